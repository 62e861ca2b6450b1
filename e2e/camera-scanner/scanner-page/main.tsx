// A bare scanner screen for the browser tests: the app's camera area and scanner hook over the
// real camera scanner, the reports listed under it. `?noRepeat` and `?formats=QRCode,Code128`
// set the scanner's options.
// The page draws screens' parts without the screens' loader: the whole icon set from the start.
import '@/core/icons/icon-set-test-support';
import { Provider } from 'jotai';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type {
  BarcodeFormat,
  CameraScannerStatus,
  ScanReport,
} from '@/core/platform/camera-scanner/camera-scanner';
import { createProviderStore } from '@/core/state/provider';
import { CameraScannerView } from '@/features/shared/presentation/widgets/camera-scanner-view';
import { useCameraScanner } from '@/features/shared/presentation/widgets/use-camera-scanner';

declare global {
  interface Window {
    scanReports: ScanReport[];
    /** When each report arrived (performance.now()). */
    scanTimes: number[];
    scannerStatus: () => CameraScannerStatus;
    /** Every stream the page opened, so a test can see that each was released. */
    openedStreams: MediaStream[];
    /** The torch constraints the scanner applied (with `?torch`). */
    torchConstraints: MediaTrackConstraintSet[];
  }
}

const params = new URLSearchParams(window.location.search);
const formats = params.get('formats')?.split(',') as BarcodeFormat[] | undefined;
window.scanReports = [];
window.scanTimes = [];
window.openedStreams = [];
// `?torch`: the camera says it has a torch (Chromium's fake camera has none) and takes its
// constraint, so the torch button can be seen and pressed.
if (params.has('torch')) {
  const capabilities = MediaStreamTrack.prototype.getCapabilities;
  const apply = MediaStreamTrack.prototype.applyConstraints;
  window.torchConstraints = [];
  MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
    return { ...capabilities.call(this), torch: true } as MediaTrackCapabilities;
  };
  MediaStreamTrack.prototype.applyConstraints = function (
    this: MediaStreamTrack,
    constraints?: MediaTrackConstraints,
  ) {
    const torch = constraints?.advanced?.find((set) => 'torch' in set);
    if (torch === undefined) return apply.call(this, constraints);
    window.torchConstraints.push(torch);
    return Promise.resolve();
  };
}
const devices = navigator.mediaDevices as MediaDevices | undefined;
if (devices) {
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    window.openedStreams.push(stream);
    return stream;
  };
}

function ScannerScreen() {
  const [active, setActive] = useState(true);
  const [reports, setReports] = useState<ScanReport[]>([]);
  const controller = useCameraScanner(
    { ...(formats ? { formats } : {}), noRepeat: params.has('noRepeat') },
    (report) => {
      window.scanReports.push(report);
      window.scanTimes.push(performance.now());
      setReports((previous) => [report, ...previous].slice(0, 8));
    },
  );
  window.scannerStatus = () => controller.status;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: '0 0 40%', position: 'relative', background: '#263238' }}>
        <CameraScannerView controller={controller} active={active} />
        {!active && <p style={{ color: '#fff', textAlign: 'center' }}>Scanner en pause</p>}
      </div>
      <div style={{ padding: 12, display: 'flex', gap: 8 }}>
        <button
          id="toggle"
          type="button"
          onClick={() => setActive(!active)}
          style={{ minHeight: 48 }}
        >
          {active ? 'Pause' : 'Reprendre'}
        </button>
        <input id="field" placeholder="Numéro de suivi" style={{ minHeight: 44, flex: 1 }} />
      </div>
      <ol id="reports" style={{ margin: 0, padding: '0 12px 0 32px' }}>
        {reports.map((report, index) => (
          <li key={index} data-code={report.codes[0]?.rawValue}>
            {report.source}:{' '}
            {report.codes
              .map((code) => `${code.rawValue ?? ''} (${code.format ?? '?'})`)
              .join(', ')}
          </li>
        ))}
      </ol>
    </div>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Provider store={createProviderStore()}>
        <ScannerScreen />
      </Provider>
    </StrictMode>,
  );
}
document.body.dataset.ready = 'true';
