// The camera scanner controller of one scanner screen: created from `cameraScannerFactoryProvider`
// when the screen mounts, disposed (camera released, hardware-scanner listening stopped) when it
// unmounts. The screen's latest report listener is always the one called.
import {
  useCallback,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type {
  CameraScannerController,
  CameraScannerOptions,
  CameraScannerStatus,
  ScanReportListener,
} from '@/core/platform/camera-scanner/camera-scanner';
import { cameraScannerFactoryProvider } from '@/core/providers/scanning-providers';
import { useProvider } from '@/core/state/use-provider';

/**
 * The options are read once, when the controller is created; later changes are ignored.
 * Reports reach `onReport` from the screen's mount to its unmount.
 */
export function useCameraScanner(
  options: CameraScannerOptions,
  onReport: ScanReportListener,
): CameraScannerController {
  const factory = useProvider(cameraScannerFactoryProvider);
  const [controller, setController] = useState(() => factory(options));
  const optionsRef = useRef(options);
  const report = useEffectEvent(onReport);
  const disposedRef = useRef<CameraScannerController | null>(null);

  useEffect(() => {
    // A screen mounted again after its cleanup ran (React's strict mode does so at once) gets a
    // new controller: a disposed one never comes back.
    if (disposedRef.current === controller) {
      setController(factory(optionsRef.current));
      return undefined;
    }
    const unsubscribe = controller.onReport((scanned) => report(scanned));
    return () => {
      unsubscribe();
      controller.dispose();
      disposedRef.current = controller;
    };
  }, [controller, factory]);

  return controller;
}

/** The controller's status (idle, starting, running, denied, unavailable), redrawn on change. */
export function useCameraScannerStatus(controller: CameraScannerController): CameraScannerStatus {
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(onChange),
    [controller],
  );
  return useSyncExternalStore(
    subscribe,
    () => controller.status,
    () => controller.status,
  );
}
