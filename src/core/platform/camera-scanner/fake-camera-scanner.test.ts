// @vitest-environment jsdom
import { describeCameraScannerContract } from './camera-scanner-contract';
import { FakeCameraScanner } from './fake-camera-scanner';

describeCameraScannerContract('FakeCameraScanner', () => {
  // A new fake per `open()` call, so one case's dispose or listeners cannot reach the next;
  // `emitCodes` delivers before `report` returns.
  const fake = new FakeCameraScanner();
  return {
    controller: fake,
    preview: document.createElement('video'),
    report: (rawValue) => {
      fake.emitCodes(rawValue);
      return Promise.resolve();
    },
    cameraOpen: () => fake.isRunning,
  };
});
