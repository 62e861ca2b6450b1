// The scanning platform shared by every scanner screen: the camera scanner factory and the
// scan-feedback port.
import type { CameraScannerFactory } from '@/core/platform/camera-scanner/camera-scanner';
import { WebCameraScanner } from '@/core/platform/camera-scanner/web-camera-scanner';
import { DeviceScanFeedback } from '@/core/platform/scan-feedback/device-scan-feedback';
import type { ScanFeedback } from '@/core/platform/scan-feedback/scan-feedback';
import { defineProvider } from '@/core/state/provider';

/** Each scanner screen builds its own controller; tests give a factory of fakes instead. */
export const cameraScannerFactoryProvider = defineProvider<CameraScannerFactory>(
  'cameraScannerFactoryProvider',
  () => (options) => new WebCameraScanner(options),
);

/** One for the whole app, so the audio unlocked by the operator's first touch stays unlocked. */
export const scanFeedbackProvider = defineProvider<ScanFeedback>(
  'scanFeedbackProvider',
  () => new DeviceScanFeedback(),
);
