// The image picker of a web browser: a file input, with `capture` for the camera (phones open
// their camera app; a desktop opens the file chooser). The input is put in the page while it is
// open, so the browser keeps it alive, and removed when the operator has chosen or cancelled.
import {
  DEFAULT_IMAGE_SCALING,
  jpegFileName,
  type ImagePickOptions,
  type ImagePicker,
  type PickedImage,
} from './image-picker';
import { scaleImage } from './image-scaler';

export const IMAGE_INPUT_TEST_ID = 'image-picker-input';

function chooseFiles(options: ImagePickOptions): Promise<File[]> {
  return new Promise((done) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.source === 'gallery' && options.multiple === true;
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.dataset.testid = IMAGE_INPUT_TEST_ID;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      done(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

export class WebImagePicker implements ImagePicker {
  async pick(options: ImagePickOptions): Promise<readonly PickedImage[]> {
    const files = await chooseFiles(options);
    const scaling = options.scaling ?? DEFAULT_IMAGE_SCALING;
    const picked: PickedImage[] = [];
    for (const file of files) {
      const scaled = await scaleImage(file, scaling);
      picked.push({ ...scaled, name: jpegFileName(file.name) });
    }
    return picked;
  }
}
