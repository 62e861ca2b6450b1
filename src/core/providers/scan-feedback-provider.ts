// The scan feedback of the whole app, apart from the camera scanner: the preferences act on it
// from just after the first screen, before any scanner screen is opened.
import { DeviceScanFeedback } from '@/core/platform/scan-feedback/device-scan-feedback';
import type { ScanFeedback } from '@/core/platform/scan-feedback/scan-feedback';
import { defineProvider } from '@/core/state/provider';

/** One for the whole app, so the audio unlocked by the operator's first touch stays unlocked. */
export const scanFeedbackProvider = defineProvider<ScanFeedback>(
  'scanFeedbackProvider',
  () => new DeviceScanFeedback(),
);
