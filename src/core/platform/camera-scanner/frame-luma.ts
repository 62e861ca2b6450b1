// The brightness of a frame's area, as the reader takes it: one byte a pixel, row after row.
// A camera frame's first plane is already that (no colour conversion); an area read smaller
// keeps one pixel in a few along each side. Kept apart from the worker, which it serves, so that
// the reads of the scanner's passes can be checked on made-up frames.
import type { FrameArea } from './frame-area';

export interface Luma {
  readonly luma: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** Where the brightness plane lies in a frame's bytes (VideoFrame's own layout of a plane). */
export interface PlaneLayout {
  readonly offset: number;
  readonly stride: number;
}

/** A buffer kept from one frame to the next: a live camera sends frames of the same size. */
let small = new Uint8Array(0);

/**
 * The area's brightness out of `bytes`, whose plane (at `plane`) starts at the area's top-left
 * pixel: the plane itself when it is read at full size in rows of its width, else a copy kept
 * until the next call, made in `bytes` itself when `inPlace` (each pixel is moved towards the
 * start, over pixels already read).
 */
export function areaLuma(
  bytes: Uint8Array,
  plane: PlaneLayout,
  area: FrameArea,
  inPlace = false,
): Luma {
  const step = Math.max(1, Math.round(area.width / area.outWidth));
  if (step === 1 && plane.stride === area.width) {
    const size = area.width * area.height;
    return {
      luma: bytes.subarray(plane.offset, plane.offset + size),
      width: area.width,
      height: area.height,
    };
  }
  const width = Math.floor(area.width / step);
  const height = Math.floor(area.height / step);
  if (!inPlace && small.length < width * height) small = new Uint8Array(width * height);
  const into = inPlace ? bytes : small;
  for (let row = 0; row < height; row += 1) {
    let from = plane.offset + row * step * plane.stride;
    const to = row * width;
    for (let column = 0; column < width; column += 1) {
      into[to + column] = bytes[from];
      from += step;
    }
  }
  return { luma: into.subarray(0, width * height), width, height };
}
