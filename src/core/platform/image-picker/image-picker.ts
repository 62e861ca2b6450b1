// Photos from the camera or the gallery, scaled down to fit a frame and re-encoded as JPEG so
// that uploads and text recognition stay light. The decoding and re-encoding run off the main
// thread where the platform allows it, so the screen keeps moving while a large photo shrinks.

export type ImageSource = 'camera' | 'gallery';

/** The frame every picked photo is scaled down to fit (never up), and its JPEG quality (0-1). */
export interface ImageScaling {
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly quality: number;
}

/** 1920 × 1080 at JPEG quality 85: what the registration screens ask for. */
export const DEFAULT_IMAGE_SCALING: ImageScaling = {
  maxWidth: 1920,
  maxHeight: 1080,
  quality: 0.85,
};

export interface ImagePickOptions {
  readonly source: ImageSource;
  /** Several photos at once (gallery only; the camera always gives one). Default false. */
  readonly multiple?: boolean;
  /** Default `DEFAULT_IMAGE_SCALING`. */
  readonly scaling?: ImageScaling;
}

/** One picked photo, already scaled. */
export interface PickedImage {
  /** The JPEG bytes (or the original file when it already fitted and was a JPEG). */
  readonly blob: Blob;
  /** A file name for uploads: the last segment of the source's name, ending in ".jpg". */
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

export interface ImagePicker {
  /**
   * Lets the operator take or choose photos. Resolves to the photos in the order picked, or to
   * an empty list when the operator cancels. Rejects when the platform cannot give a photo
   * (camera refused, unreadable file).
   */
  pick(options: ImagePickOptions): Promise<readonly PickedImage[]>;
}

/** The size that fits `width` × `height` inside the frame, keeping the proportions; never larger. */
export function fitWithin(
  width: number,
  height: number,
  frame: Pick<ImageScaling, 'maxWidth' | 'maxHeight'>,
): { readonly width: number; readonly height: number } {
  const ratio = Math.min(1, frame.maxWidth / width, frame.maxHeight / height);
  if (ratio >= 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
  };
}

/** "IMG_0042.HEIC" → "IMG_0042.jpg"; a path or URL keeps only its last segment. */
export function jpegFileName(source: string, fallback = 'photo.jpg'): string {
  const last = source.split(/[/\\]/).pop()?.split(/[?#]/)[0] ?? '';
  if (last === '') return fallback;
  const dot = last.lastIndexOf('.');
  return `${dot > 0 ? last.slice(0, dot) : last}.jpg`;
}
