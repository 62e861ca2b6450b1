// An image picker for tests: each pick takes the next prepared answer (photos, a cancel, or an
// error) and records what it was asked.
import type { ImagePickOptions, ImagePicker, PickedImage } from './image-picker';

export type FakePickAnswer = readonly PickedImage[] | Error;

export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickOptions[] = [];
  private readonly answers: FakePickAnswer[] = [];

  /** Queues the answer of a later pick; an empty list is a cancel. */
  willAnswer(answer: FakePickAnswer): this {
    this.answers.push(answer);
    return this;
  }

  pick(options: ImagePickOptions): Promise<readonly PickedImage[]> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? [];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/** A small picked photo with the given name (its bytes are a JPEG's first bytes only). */
export function fakePickedImage(name: string, width = 1920, height = 1080): PickedImage {
  const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], {
    type: 'image/jpeg',
  });
  return { blob, name, width, height };
}
