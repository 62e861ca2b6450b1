// Which part of a camera frame is decoded. The operator holds the code in the aiming frame drawn
// over the preview, so three frames in four only need the video pixels under it (a quarter to a
// half of a 1280×720 frame on a phone), read at full resolution; the fourth reads the whole frame,
// at a lower resolution, for a code held away from the aiming frame.

/** The largest size of an aiming frame on screen, in CSS pixels. */
export interface AimingFrame {
  readonly width: number;
  readonly height: number;
}

/** The square frame of the scanners that read the codes on parcels: 250 × 250. */
export const SQUARE_AIMING_FRAME: AimingFrame = { width: 250, height: 250 };
/**
 * The registration scanner's frame: as high as the square one, whose QR area it holds, and as
 * wide as the camera area allows, so a long barcode (a Code 128 of a 15-character number) fits
 * between its sides.
 */
export const WIDE_AIMING_FRAME: AimingFrame = { width: 420, height: 250 };
/** The room kept between the frame and the camera area's edges, both sides together (px). */
export const AIMING_FRAME_INSET_PX = 16;
/** The margin kept around the aiming frame, as a share of its size on each edge. */
export const AIMING_MARGIN = 0.1;
/** The whole frame is read once every this many frames; the others read the aiming region. */
export const WHOLE_FRAME_EVERY = 4;
/** The longest side the whole frame is read at (half of a 1280×720 frame). */
export const WHOLE_FRAME_MAX_SIDE = 640;

/** A rectangle of the video's pixels, and the size it is read at. */
export interface FrameArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly outWidth: number;
  readonly outHeight: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The frame as the camera area draws it (see its style sheet): a square frame stays square and
 * shrinks with a smaller area; a wide one narrows to the area's width and keeps its height.
 */
export function aimingFrameSize(box: Size, frame: AimingFrame = SQUARE_AIMING_FRAME): Size {
  const height = Math.min(
    frame.height,
    box.width - AIMING_FRAME_INSET_PX,
    box.height - AIMING_FRAME_INSET_PX,
  );
  const width =
    frame.width === frame.height
      ? height
      : Math.min(frame.width, box.width - AIMING_FRAME_INSET_PX);
  return { width, height };
}

/**
 * The video pixels under the aiming frame and its margin, for a video shown to cover its box
 * (`object-fit: cover`, centred) with the aiming frame centred in the box. Undefined when the
 * box is not laid out; the whole frame when the region would cover it anyway.
 */
export function aimingArea(
  video: Size,
  box: Size,
  frame: AimingFrame = SQUARE_AIMING_FRAME,
): FrameArea | undefined {
  if (video.width <= 0 || video.height <= 0 || box.width <= 0 || box.height <= 0) return undefined;
  const drawn = aimingFrameSize(box, frame);
  if (drawn.width <= 0 || drawn.height <= 0) return undefined;
  const scale = Math.max(box.width / video.width, box.height / video.height);
  const wanted = (side: number) => (side * (1 + 2 * AIMING_MARGIN)) / scale;
  // Even edges: camera frames keep their colours at half resolution, and a copy of an area
  // that starts on an odd pixel is refused by some readers.
  const even = (value: number) => 2 * Math.floor(value / 2);
  const width = Math.min(video.width, even(wanted(drawn.width)));
  const height = Math.min(video.height, even(wanted(drawn.height)));
  if (width >= video.width && height >= video.height) return wholeArea(video, video.width);
  const x = even((video.width - width) / 2);
  const y = even((video.height - height) / 2);
  return { x, y, width, height, outWidth: width, outHeight: height };
}

/** The whole frame, scaled down so that its longest side is at most `maxSide`. */
export function wholeArea(video: Size, maxSide: number = WHOLE_FRAME_MAX_SIDE): FrameArea {
  const ratio = Math.min(1, maxSide / Math.max(video.width, video.height));
  return {
    x: 0,
    y: 0,
    width: video.width,
    height: video.height,
    outWidth: Math.max(1, Math.round(video.width * ratio)),
    outHeight: Math.max(1, Math.round(video.height * ratio)),
  };
}

/** Whether the area is the whole frame. */
export function isWholeFrame(area: FrameArea, video: Size): boolean {
  return area.x === 0 && area.y === 0 && area.width === video.width && area.height === video.height;
}
