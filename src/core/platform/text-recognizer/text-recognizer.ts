// The on-device text recogniser for label photos (Latin script, French and English). A screen
// creates one when it opens; the engine starts on the first photo and stops when the screen
// closes it.

/** How far the recogniser has come: 0 to 1, with its own words for the step. */
export interface TextRecognitionProgress {
  readonly status: string;
  readonly progress: number;
}

export interface TextRecognizer {
  /** The whole text found on the photo (empty when there is none). */
  recognize(image: Blob, onProgress?: (progress: TextRecognitionProgress) => void): Promise<string>;
  /** Stops the engine and frees its memory; a recognition under way is abandoned. */
  close(): Promise<void>;
}

export type TextRecognizerFactory = () => TextRecognizer;
