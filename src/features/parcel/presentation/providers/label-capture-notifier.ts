// The label capture screen's logic: one photo from the camera or the gallery, its text read by
// the recogniser (with the recogniser's own progress), the recipient's details extracted from
// it for review. Once the screen is gone, a result still on its way changes nothing.
import { textOf } from '@/core/errors/exceptions';
import type {
  ImagePicker,
  ImageSource,
  PickedImage,
} from '@/core/platform/image-picker/image-picker';
import type { ScanFeedback } from '@/core/platform/scan-feedback/scan-feedback';
import type { TextRecognizer } from '@/core/platform/text-recognizer/text-recognizer';
import { StateNotifier } from '@/core/state/state-notifier';
import { OcrParser, type OcrExtraction } from './ocr-parser';

export interface LabelCaptureState {
  readonly isProcessing: boolean;
  readonly capturedImage: PickedImage | null;
  readonly extractedData: OcrExtraction | null;
  readonly recognizedText: string | null;
  /** The recogniser's progress while it works: its step and 0 to 1. */
  readonly progress: { readonly status: string; readonly value: number } | null;
}

const PROMPT: LabelCaptureState = {
  isProcessing: false,
  capturedImage: null,
  extractedData: null,
  recognizedText: null,
  progress: null,
};

export const NO_TEXT_MESSAGE =
  'Aucun texte détecté. Veuillez réessayer avec une image plus claire.';

/** True when at least one of the five values was found. */
export function hasExtractedValue(data: OcrExtraction): boolean {
  return Object.values(data).some((value) => typeof value === 'string' && value !== '');
}

export class LabelCaptureNotifier extends StateNotifier<LabelCaptureState> {
  #closed = false;
  /** Each photo's run; an older run's result is dropped once another photo was taken. */
  #run = 0;

  constructor(
    private readonly picker: ImagePicker,
    private readonly recognizer: TextRecognizer,
    private readonly feedback: ScanFeedback,
    private readonly showError: (message: string) => void,
  ) {
    super(PROMPT);
  }

  async captureImage(source: ImageSource): Promise<void> {
    try {
      const [image] = await this.picker.pick({ source });
      if (image === undefined || this.#closed) return;
      const run = ++this.#run;
      this.#set({ ...PROMPT, capturedImage: image, isProcessing: true });
      await this.processImage(image, run);
    } catch (error) {
      this.#error(`Erreur lors de la capture: ${textOf(error)}`);
    }
  }

  async processImage(image: PickedImage, run = this.#run): Promise<void> {
    try {
      const text = await this.recognizer.recognize(image.blob, (progress) => {
        if (run === this.#run && this.state.isProcessing) {
          this.#set({
            ...this.state,
            progress: { status: progress.status, value: progress.progress },
          });
        }
      });
      if (run !== this.#run) return;
      if (text.trim() === '') {
        this.#error(NO_TEXT_MESSAGE);
        this.#set({ ...this.state, isProcessing: false, progress: null });
        return;
      }
      const extractedData = OcrParser.extractAllInfo(text);
      this.#set({
        ...this.state,
        recognizedText: text,
        extractedData,
        isProcessing: false,
        progress: null,
      });
      if (!this.#closed) this.feedback.impact('medium');
    } catch (error) {
      if (run !== this.#run) return;
      this.#error(`Erreur lors du traitement: ${textOf(error)}`);
      this.#set({ ...this.state, isProcessing: false, progress: null });
    }
  }

  /** "Reprendre": back to the prompt, the photo and its values discarded. */
  retake(): void {
    this.#run += 1;
    this.#set(PROMPT);
  }

  /** The screen is gone: the recogniser stops and later results are dropped. */
  async close(): Promise<void> {
    this.#closed = true;
    await this.recognizer.close();
  }

  #set(state: LabelCaptureState): void {
    if (!this.#closed) this.setState(state);
  }

  #error(message: string): void {
    if (!this.#closed) this.showError(message);
  }
}
