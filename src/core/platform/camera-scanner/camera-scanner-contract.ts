// The cases every camera scanner controller passes, the web one over a scripted camera and the
// fake that screen tests use, so the fake behaves as the screens will see the real one behave.
import { describe, expect, it } from 'vitest';
import type { CameraScannerController, ScanReport } from './camera-scanner';

export interface CameraScannerHarness {
  readonly controller: CameraScannerController;
  readonly preview: HTMLVideoElement;
  /** Makes the controller report this code, as its camera or its hardware scanner would. */
  readonly report: (rawValue: string) => Promise<void>;
  /** Whether the camera is open (a stream with live tracks). */
  readonly cameraOpen: () => boolean;
}

export function describeCameraScannerContract(
  name: string,
  open: () => CameraScannerHarness,
): void {
  describe(`${name} (camera scanner contract)`, () => {
    it('is idle until started, running once started, idle again once stopped', async () => {
      const { controller, preview, cameraOpen } = open();
      const seen: string[] = [];
      controller.subscribe(() => seen.push(controller.status.type));
      expect(controller.status).toEqual({ type: 'idle' });
      await controller.start(preview);
      expect(controller.status).toMatchObject({ type: 'running', torchOn: false });
      expect(cameraOpen()).toBe(true);
      controller.stop();
      expect(controller.status).toEqual({ type: 'idle' });
      expect(cameraOpen()).toBe(false);
      expect(seen.at(-1)).toBe('idle');
      expect(seen).toContain('running');
      controller.dispose();
    });

    it('delivers reports to each listener until it unsubscribes', async () => {
      const { controller, report } = open();
      const first: ScanReport[] = [];
      const second: ScanReport[] = [];
      const stopFirst = controller.onReport((r) => first.push(r));
      controller.onReport((r) => second.push(r));
      await report('TRK000001');
      stopFirst();
      await report('TRK000002');
      expect(first.map((r) => r.codes[0]?.rawValue)).toEqual(['TRK000001']);
      expect(second.map((r) => r.codes[0]?.rawValue)).toEqual(['TRK000001', 'TRK000002']);
      controller.dispose();
    });

    it('after dispose: camera closed, no report, and start opens nothing', async () => {
      const { controller, preview, report, cameraOpen } = open();
      const reports: ScanReport[] = [];
      controller.onReport((r) => reports.push(r));
      await controller.start(preview);
      controller.dispose();
      expect(cameraOpen()).toBe(false);
      await report('TRK000003');
      await controller.start(preview);
      expect(cameraOpen()).toBe(false);
      expect(controller.status.type).toBe('idle');
      expect(reports).toEqual([]);
    });

    it('takes a torch request on a camera without a torch without failing', async () => {
      const { controller, preview } = open();
      await controller.start(preview);
      await expect(controller.setTorch(true)).resolves.toBeUndefined();
      expect(controller.status).toMatchObject({ type: 'running', torchOn: false });
      controller.dispose();
    });
  });
}
