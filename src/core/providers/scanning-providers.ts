// The scanning platform shared by every scanner screen: the camera scanner factory and the
// scan-feedback port.
import type { CameraScannerFactory } from '@/core/platform/camera-scanner/camera-scanner';
import { WebCameraScanner } from '@/core/platform/camera-scanner/web-camera-scanner';
import { RecordingScanFeedback } from '@/core/platform/scan-feedback/recording-scan-feedback';
import type { ScanFeedback } from '@/core/platform/scan-feedback/scan-feedback';
import { defineProvider } from '@/core/state/provider';

/** Each scanner screen builds its own controller; tests give a factory of fakes instead. */
export const cameraScannerFactoryProvider = defineProvider<CameraScannerFactory>(
  'cameraScannerFactoryProvider',
  () => (options) => new WebCameraScanner(options),
);

// PLACEHOLDER until the Capacitor-haptics + Web Audio feedback exists.

export const scanFeedbackProvider = defineProvider<ScanFeedback>(
  'scanFeedbackProvider',
  () => new RecordingScanFeedback(),
);
