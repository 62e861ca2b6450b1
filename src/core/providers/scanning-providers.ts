// The scanning platform shared by every scanner screen: the camera scanner factory and the
// scan-feedback port.
import type { CameraScannerFactory } from '@/core/platform/camera-scanner/camera-scanner';
import { FakeCameraScanner } from '@/core/platform/camera-scanner/fake-camera-scanner';
import { RecordingScanFeedback } from '@/core/platform/scan-feedback/recording-scan-feedback';
import type { ScanFeedback } from '@/core/platform/scan-feedback/scan-feedback';
import { defineProvider } from '@/core/state/provider';

// PLACEHOLDER until the real adapters exist: the zxing-wasm camera scanner and the
// Capacitor-haptics + Web Audio feedback replace these two fakes.
export const cameraScannerFactoryProvider = defineProvider<CameraScannerFactory>(
  'cameraScannerFactoryProvider',
  () => (options) => new FakeCameraScanner(options),
);

export const scanFeedbackProvider = defineProvider<ScanFeedback>(
  'scanFeedbackProvider',
  () => new RecordingScanFeedback(),
);
