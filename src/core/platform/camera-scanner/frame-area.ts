// Which part of a camera frame is decoded. The operator holds the code in the aiming frame drawn
// over the preview, so most frames only need the video pixels under it (a quarter to a half of a
// 1280×720 frame on a phone), read at full resolution; now and then the whole frame is read, at
// a lower resolution, for a code held away from the aiming frame.

/** The aiming frame's side on screen, in CSS pixels (the camera area's `.camera-scanner-frame`). */
export const AIMING_FRAME_SIDE_PX = 250;
/** The margin kept around the aiming frame, as a share of its side on each edge. */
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
 * The video pixels under the aiming frame and its margin, for a video shown to cover its box
 * (`object-fit: cover`, centred) with the aiming frame centred in the box. Undefined when the
 * box is not laid out; the whole frame when the region would cover it anyway.
 */
export function aimingArea(
  video: Size,
  box: Size,
  aimSide: number = AIMING_FRAME_SIDE_PX,
): FrameArea | undefined {
  if (video.width <= 0 || video.height <= 0 || box.width <= 0 || box.height <= 0) return undefined;
  // The camera area draws a smaller frame when it is itself smaller (see its style sheet).
  const side = Math.min(aimSide, box.width - 16, box.height - 16);
  if (side <= 0) return undefined;
  const scale = Math.max(box.width / video.width, box.height / video.height);
  const wanted = (side * (1 + 2 * AIMING_MARGIN)) / scale;
  // Even edges: camera frames keep their colours at half resolution, and a copy of an area
  // that starts on an odd pixel is refused by some readers.
  const even = (value: number) => 2 * Math.floor(value / 2);
  const width = Math.min(video.width, even(wanted));
  const height = Math.min(video.height, even(wanted));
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
