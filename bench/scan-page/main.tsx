// The scanner screen benchmark page: the checklist's first render with a large cargo, and the
// packaging scanner screen over the real camera scanner (Chromium's fake camera) and a session
// held in memory, with the time from a code's first frame to the banner that judges it.
// The page draws screens' parts without the screens' loader: the whole icon set from the start.
import '@/core/icons/icon-set-test-support';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Provider } from 'jotai';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { Result } from '@/core/errors/result';
import { scanFeedbackProvider } from '@/core/providers/scanning-providers';
import { RecordingScanFeedback } from '@/core/platform/scan-feedback/recording-scan-feedback';
import { createProviderStore, overrideProvider } from '@/core/state/provider';
import { DateTime } from '@/core/utils/date-time';
import { ScanOrderSet } from '@/core/utils/scan-order-set';
import { PackagingScanner } from '@/features/packaging/presentation/pages/packaging-scanner-page';
import { PackagingNotifier } from '@/features/packaging/presentation/providers/packaging-notifier';
import { packagingProvider } from '@/features/packaging/presentation/providers/packaging-providers';
import { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';
import { ParcelChecklistView } from '@/features/shared/presentation/widgets/parcel-checklist-view';

declare global {
  interface Window {
    scanBench: {
      /** ms from render to laid out, for a checklist of `count` parcels, `scanned` of them scanned. */
      checklistFirstRender(count: number, scanned: number): number;
      /** Starts the scanner screen for a cargo holding these codes and `extra` others. */
      openScanner(codes: string[], extra: number): void;
      /** ms from each appearance of a code in the camera to the banner that judged it. */
      latencies: number[];
    };
  }
}

setupIonicReact({ mode: 'md' });

function codes(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `TRK${String(i).padStart(7, '0')}`);
}

let checklistRoot: ReturnType<typeof createRoot> | undefined;

function checklistFirstRender(count: number, scanned: number): number {
  checklistRoot?.unmount();
  const host = document.getElementById('checklist')!;
  const expected = codes(count);
  const done = ScanOrderSet.of(expected.slice(0, scanned));
  const index = new Set(expected);
  const source = {
    expected,
    missing: expected.filter((code) => !done.has(code)),
    scanned: done.toArray(),
    scannedCount: done.size,
    isScanned: (code: string) => done.has(code),
    isExpected: (code: string) => index.has(code),
  };
  const start = performance.now();
  checklistRoot = createRoot(host);
  flushSync(() => checklistRoot!.render(<ParcelChecklistView source={source} />));
  // Layout included: the time until the rows can be drawn.
  host.getBoundingClientRect();
  void host.offsetHeight;
  return performance.now() - start;
}

function parcel(trackingNumber: string, id: number): ParcelEntity {
  return new ParcelEntity({
    id,
    trackingNumber,
    status: 'En attente',
    origin: 'Guangzhou',
    destination: 'Douala',
    type: 'Colis standard',
    weight: 1,
    numParcels: 1,
    transportMode: 'Avion',
    price: 0,
    totalPrice: 0,
    userId: 1,
    createdAt: DateTime.now(),
  });
}

const latencies: number[] = [];

/** Watches the preview: the first frame with dark pixels after a blank is a code appearing. */
function watchCodeAppearances(onAppear: (at: number) => void): void {
  const canvas = document.createElement('canvas');
  canvas.width = 32;
  canvas.height = 24;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  let showing = false;
  const attach = () => {
    const video = document.querySelector<HTMLVideoElement>('video.camera-scanner-preview');
    if (video === null || video.readyState < 2) {
      requestAnimationFrame(attach);
      return;
    }
    const onFrame = (now: number) => {
      context.drawImage(video, 0, 0, 32, 24);
      const pixels = context.getImageData(0, 0, 32, 24).data;
      let darkest = 255;
      for (let i = 0; i < pixels.length; i += 4) darkest = Math.min(darkest, pixels[i]);
      const dark = darkest < 100;
      if (dark && !showing) onAppear(now);
      showing = dark;
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  attach();
}

function openScanner(shown: string[], extra: number): void {
  const all = [...shown, ...codes(extra)];
  const parcels = all.map((code, index) => parcel(code, index + 1));
  const notifier = new PackagingNotifier({
    getCargoParcelsUseCase: {
      call: () => Promise.resolve(Result.success({ value: parcels, offlineSince: null })),
    },
    updateCargoStatusUseCase: { call: () => Promise.resolve(Result.success()) },
    scanFeedback: new RecordingScanFeedback(),
    log: () => undefined,
  });
  const store = createProviderStore([
    overrideProvider(packagingProvider, notifier),
    overrideProvider(scanFeedbackProvider, new RecordingScanFeedback()),
  ]);
  let appearedAt: number | undefined;
  watchCodeAppearances((at) => {
    appearedAt = at;
  });
  notifier.subscribe((state) => {
    if (state.lastScanResult === undefined || appearedAt === undefined) return;
    const from = appearedAt;
    appearedAt = undefined;
    // The banner is on screen at the next frame after the state that carries it.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => latencies.push(performance.now() - from)),
    );
  });
  createRoot(document.getElementById('app')!).render(
    <Provider store={store}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/scan']}>
          <IonRouterOutlet>
            <Route
              path="/scan"
              element={<PackagingScanner cargoId={1} cargoNumber="AIR-BENCH" />}
            />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
  );
}

window.scanBench = { checklistFirstRender, openScanner, latencies };
document.body.dataset.ready = 'true';
