// A text recogniser for tests: each photo gets the next prepared text (or error).
import type { TextRecognitionProgress, TextRecognizer } from './text-recognizer';

export class FakeTextRecognizer implements TextRecognizer {
  readonly images: Blob[] = [];
  closed = false;
  private readonly answers: (string | Error)[] = [];

  /**
   * Returns the fake itself, so several answers can be queued in one chained expression.
   */
  willRead(answer: string | Error): this {
    this.answers.push(answer);
    return this;
  }

  recognize(
    image: Blob,
    onProgress?: (progress: TextRecognitionProgress) => void,
  ): Promise<string> {
    this.images.push(image);
    onProgress?.({ status: 'recognizing text', progress: 1 });
    // Answers leave in the order they were queued, one per call. An empty queue gives '', the same
    // as a photo without text, so only a queued Error makes the call reject.
    const answer = this.answers.shift() ?? '';
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
}
