// The image picker of the phone apps, over Capacitor's camera plugin: the system camera (back
// lens) or the system gallery. The plugin scales natively; each result is then checked against
// the frame and re-encoded only when it does not fit or is not a JPEG.
import { Camera, CameraDirection, MediaTypeSelection, type CameraPlugin } from '@capacitor/camera';
import {
  DEFAULT_IMAGE_SCALING,
  jpegFileName,
  type ImagePickOptions,
  type ImagePicker,
  type PickedImage,
} from './image-picker';
import { scaleImage } from './image-scaler';

type CameraCalls = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;

/** The plugin's way of saying the operator closed the camera or the gallery. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message) || /no image picked/i.test(message);
}

export class CapacitorImagePicker implements ImagePicker {
  constructor(
    private readonly camera: CameraCalls = Camera,
    private readonly fetchFile: (path: string) => Promise<Blob> = async (path) =>
      (await fetch(path)).blob(),
  ) {}

  async pick(options: ImagePickOptions): Promise<readonly PickedImage[]> {
    const scaling = options.scaling ?? DEFAULT_IMAGE_SCALING;
    const native = {
      quality: Math.round(scaling.quality * 100),
      targetWidth: scaling.maxWidth,
      targetHeight: scaling.maxHeight,
      includeMetadata: true,
    };
    let paths: string[];
    try {
      if (options.source === 'camera') {
        const result = await this.camera.takePhoto({
          ...native,
          correctOrientation: true,
          cameraDirection: CameraDirection.Rear,
        });
        paths = result.webPath === undefined ? [] : [result.webPath];
      } else {
        const results = await this.camera.chooseFromGallery({
          ...native,
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: options.multiple === true,
        });
        paths = results.results.flatMap((r) => (r.webPath === undefined ? [] : [r.webPath]));
      }
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
    const picked: PickedImage[] = [];
    for (const path of paths) {
      const scaled = await scaleImage(await this.fetchFile(path), scaling);
      picked.push({ ...scaled, name: jpegFileName(path) });
    }
    return picked;
  }
}
