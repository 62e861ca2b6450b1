// The camera barcode and QR code scanner every scanner screen uses. A screen creates one
// controller when it opens, attaches its preview element, listens to the reports and disposes of
// the controller when it closes, which releases the camera. Hardware scanners that type a code as
// a fast burst of keys reach the screen through the same reports.
import type { AimingFrame } from './frame-area';

/** The barcode formats a screen may ask for (zxing-wasm's names). */
export const BARCODE_FORMATS = [
  'Aztec',
  'Codabar',
  'Code128',
  'Code39',
  'Code93',
  'DataBar',
  'DataBarExpanded',
  'DataMatrix',
  'EAN-13',
  'EAN-8',
  'ITF',
  'MaxiCode',
  'MicroQRCode',
  'PDF417',
  'QRCode',
  'UPC-A',
  'UPC-E',
] as const;

export type BarcodeFormat = (typeof BARCODE_FORMATS)[number];

/** The matrix formats, PDF417 among them (the others are linear: bars read along a line). */
const MATRIX_FORMATS: ReadonlySet<BarcodeFormat> = new Set([
  'Aztec',
  'DataMatrix',
  'MaxiCode',
  'MicroQRCode',
  'PDF417',
  'QRCode',
]);

/** Which of a scanner's formats a read looks for: all, or only its linear or its matrix ones. */
export type FormatFamily = 'all' | 'linear' | 'matrix';

/**
 * The scanner's formats of a family; all of them when it has none of that family, so a read
 * never looks for nothing.
 */
export function familyFormats(
  formats: readonly BarcodeFormat[],
  family: FormatFamily,
): readonly BarcodeFormat[] {
  if (family === 'all') return formats;
  const chosen = formats.filter((format) => MATRIX_FORMATS.has(format) === (family === 'matrix'));
  return chosen.length === 0 ? formats : chosen;
}

/** The families these formats hold, the matrix one first. */
export function familiesIn(
  formats: readonly BarcodeFormat[],
): readonly Exclude<FormatFamily, 'all'>[] {
  const families: Exclude<FormatFamily, 'all'>[] = [];
  if (formats.some((format) => MATRIX_FORMATS.has(format))) families.push('matrix');
  if (formats.some((format) => !MATRIX_FORMATS.has(format))) families.push('linear');
  return families;
}

/** One code seen in a frame (or typed by a hardware scanner). */
export interface ScannedCode {
  /** The code's text; absent or empty when the reader could not give one. */
  readonly rawValue: string | undefined;
  /** The format it was read in; absent for a hardware-scanner burst. */
  readonly format?: BarcodeFormat;
}

/** One detection: the codes seen together, in reading order. */
export interface ScanReport {
  readonly codes: readonly ScannedCode[];
  /** Where it came from: the camera or a hardware scanner's burst of keys. */
  readonly source: 'camera' | 'keyboard';
}

export interface CameraScannerOptions {
  /** The formats to look for; every format when absent. */
  readonly formats?: readonly BarcodeFormat[];
  /** The shortest time between two camera reports, in ms (default 250). */
  readonly reportIntervalMs?: number;
  /**
   * Leaves out a camera report whose codes are the same as the previous one's (default false),
   * so a code held in front of the camera is reported once. Opening the camera again forgets the
   * previous report. A hardware-scanner burst is always reported: the operator pressed its trigger.
   */
  readonly noRepeat?: boolean;
  /**
   * The aiming frame drawn over the preview (square by default); most frames are read only under
   * it and its margin.
   */
  readonly aimingFrame?: AimingFrame;
}

/** What the camera area shows. */
export type CameraScannerStatus =
  | { readonly type: 'idle' }
  | { readonly type: 'starting' }
  | { readonly type: 'running'; readonly torchAvailable: boolean; readonly torchOn: boolean }
  /** The operator or the system refused the camera. */
  | { readonly type: 'denied' }
  /** No camera on this device, or none that can be opened. */
  | { readonly type: 'unavailable'; readonly reason: string };

export type ScanReportListener = (report: ScanReport) => void;

/**
 * Building a controller has no side effect: the camera opens at `start`, and the hardware
 * scanner is listened to while at least one report listener is registered.
 */
export interface CameraScannerController {
  readonly status: CameraScannerStatus;
  /** The frame the camera area draws, the one whose region is read. */
  readonly aimingFrame: AimingFrame;
  /** Follows the status; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Receives every report (camera and hardware scanner); returns the unsubscribe function. */
  onReport(listener: ScanReportListener): () => void;
  /** Opens the back camera into the given preview element and starts decoding its frames. */
  start(preview: HTMLVideoElement): Promise<void>;
  /** Stops decoding and releases the camera (every track stopped); `start` may be called again. */
  stop(): void;
  /** Switches the torch, where the camera track offers one. */
  setTorch(on: boolean): Promise<void>;
  /** Stops everything for good: camera, hardware-scanner listening, listeners. */
  dispose(): void;
}

/** Builds a controller for one screen. */
export type CameraScannerFactory = (options?: CameraScannerOptions) => CameraScannerController;
