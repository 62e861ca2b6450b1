// The camera scanner controller of one scanner screen: created from `cameraScannerFactoryProvider`
// for each mount of the screen, disposed (camera released, hardware-scanner listening stopped)
// when it unmounts. The screen's latest report listener is always the one called.
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type {
  CameraScannerController,
  CameraScannerOptions,
  CameraScannerStatus,
  ScanReportListener,
} from '@/core/platform/camera-scanner/camera-scanner';
import { cameraScannerFactoryProvider } from '@/core/providers/scanning-providers';
import { useMountOwned } from '@/core/state/use-mount-owned';
import { useProvider } from '@/core/state/use-provider';

/**
 * The options are read when a controller is created; later changes wait for the next one.
 * Reports reach `onReport` from the screen's mount to its unmount.
 */
export function useCameraScanner(
  options: CameraScannerOptions,
  onReport: ScanReportListener,
): CameraScannerController {
  const factory = useProvider(cameraScannerFactoryProvider);
  const listenerRef = useRef(onReport);

  useLayoutEffect(() => {
    listenerRef.current = onReport;
  });

  return useMountOwned(
    () => factory(options),
    (controller) => {
      const unsubscribe = controller.onReport((report) => listenerRef.current(report));
      return () => {
        unsubscribe();
        controller.dispose();
      };
    },
  );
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
