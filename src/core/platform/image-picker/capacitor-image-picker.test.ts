/*
 * Checks how the Capacitor picker treats the plugin's answers, using hand-made camera objects in
 * place of the real plugin. Failures are injected as rejections to separate a cancel from a true
 * error, and the options passed to the plugin are recorded to check the scaling frame.
 */
import { describe, expect, it } from 'vitest';
import type { CameraPlugin } from '@capacitor/camera';
import { CapacitorImagePicker } from './capacitor-image-picker';

type Calls = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;

function camera(failure: Error): Calls {
  return {
    takePhoto: () => Promise.reject(failure),
    chooseFromGallery: () => Promise.reject(failure),
  };
}

/**
 * Rejects if called, so a test that resolves also shows that the picker fetched no file.
 */
const noFile = () => Promise.reject(new Error('no file expected'));

describe('CapacitorImagePicker', () => {
  // The two messages match different patterns in the picker, "cancel" in the first and "no image
  // picked" in the second, both regardless of case.
  it.each(['User cancelled photos app', 'No image picked'])(
    'takes "%s" as a cancel: no photo, no error',
    async (message) => {
      const picker = new CapacitorImagePicker(camera(new Error(message)), noFile);
      await expect(picker.pick({ source: 'camera' })).resolves.toEqual([]);
      await expect(picker.pick({ source: 'gallery', multiple: true })).resolves.toEqual([]);
    },
  );

  it('passes any other failure on', async () => {
    const picker = new CapacitorImagePicker(camera(new Error('Camera permission denied')), noFile);
    await expect(picker.pick({ source: 'camera' })).rejects.toThrow('Camera permission denied');
  });

  it('asks the plugin for the frame, the quality and the back camera', async () => {
    const seen: unknown[] = [];
    const calls: Calls = {
      takePhoto: (options) => {
        seen.push(options);
        // Carries no `webPath`, so the picker ends with an empty list and never reaches `noFile`.
        return Promise.resolve({ type: 0, saved: false } as never);
      },
      chooseFromGallery: (options) => {
        seen.push(options);
        return Promise.resolve({ results: [] });
      },
    };
    const picker = new CapacitorImagePicker(calls, noFile);
    await picker.pick({ source: 'camera' });
    await picker.pick({ source: 'gallery', multiple: true });
    // The quality of 85 is the default 0.85 times 100; options not listed here are ignored by the
    // match.
    expect(seen).toMatchObject([
      {
        quality: 85,
        targetWidth: 1920,
        targetHeight: 1080,
        includeMetadata: true,
        cameraDirection: 'REAR',
      },
      { quality: 85, targetWidth: 1920, targetHeight: 1080, allowMultipleSelection: true },
    ]);
  });
});
