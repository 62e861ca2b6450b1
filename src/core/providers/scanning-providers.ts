// The scanning platform shared by every scanner screen: the camera scanner factory and the
// scan-feedback port (in a module of its own, which start-up loads without the camera code).
import type { CameraScannerFactory } from '@/core/platform/camera-scanner/camera-scanner';
import { WebCameraScanner } from '@/core/platform/camera-scanner/web-camera-scanner';
import { defineProvider } from '@/core/state/provider';

export { scanFeedbackProvider } from './scan-feedback-provider';

/** Each scanner screen builds its own controller; tests give a factory of fakes instead. */
export const cameraScannerFactoryProvider = defineProvider<CameraScannerFactory>(
  'cameraScannerFactoryProvider',
  () => (options) => new WebCameraScanner(options),
);
