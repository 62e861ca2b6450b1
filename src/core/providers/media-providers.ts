// The photo platform: the image picker (camera and gallery) of the registration and delivery
// screens, and the factory of the label text recogniser.
import { Capacitor } from '@capacitor/core';
import { CapacitorImagePicker } from '@/core/platform/image-picker/capacitor-image-picker';
import type { ImagePicker } from '@/core/platform/image-picker/image-picker';
import { WebImagePicker } from '@/core/platform/image-picker/web-image-picker';
import { TesseractTextRecognizer } from '@/core/platform/text-recognizer/tesseract-text-recognizer';
import type { TextRecognizerFactory } from '@/core/platform/text-recognizer/text-recognizer';
import { defineProvider } from '@/core/state/provider';

/** The system camera and gallery in the phone apps; a file input in a browser. */
export const imagePickerProvider = defineProvider<ImagePicker>('imagePickerProvider', () =>
  Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new WebImagePicker(),
);

/** One recogniser per label screen; the engine's code and data load with its first photo. */
export const textRecognizerFactoryProvider = defineProvider<TextRecognizerFactory>(
  'textRecognizerFactoryProvider',
  () => () => new TesseractTextRecognizer(),
);
