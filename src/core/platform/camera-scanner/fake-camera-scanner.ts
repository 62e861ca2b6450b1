// An in-memory camera scanner for tests: a test pushes reports as the camera would.
import type {
  CameraScannerController,
  CameraScannerOptions,
  CameraScannerStatus,
  ScanReport,
  ScanReportListener,
} from './camera-scanner';
import { SQUARE_AIMING_FRAME, type AimingFrame } from './frame-area';

export class FakeCameraScanner implements CameraScannerController {
  status: CameraScannerStatus = { type: 'idle' };
  disposed = false;
  torchOn = false;
  /** The status `start` moves to: a running camera without a torch unless a test says otherwise. */
  startStatus: CameraScannerStatus = { type: 'running', torchAvailable: false, torchOn: false };
  /** The preview element of the latest `start`. */
  preview: HTMLVideoElement | undefined;
  startCount = 0;
  stopCount = 0;
  private readonly statusListeners = new Set<() => void>();
  private readonly reportListeners = new Set<ScanReportListener>();

  constructor(readonly options: CameraScannerOptions = {}) {}

  get aimingFrame(): AimingFrame {
    return this.options.aimingFrame ?? SQUARE_AIMING_FRAME;
  }

  subscribe(listener: () => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  onReport(listener: ScanReportListener): () => void {
    if (this.disposed) return () => undefined;
    this.reportListeners.add(listener);
    return () => this.reportListeners.delete(listener);
  }

  start(preview?: HTMLVideoElement): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.preview = preview;
    this.startCount += 1;
    this.setStatus(this.startStatus);
    return Promise.resolve();
  }

  stop(): void {
    this.stopCount += 1;
    this.setStatus({ type: 'idle' });
  }

  setTorch(on: boolean): Promise<void> {
    // As a real camera: only a running camera with a torch switches it.
    if (this.status.type === 'running' && this.status.torchAvailable) {
      this.torchOn = on;
      this.setStatus({ ...this.status, torchOn: on });
    }
    return Promise.resolve();
  }

  /** How many report listeners are registered. */
  get reportListenerCount(): number {
    return this.reportListeners.size;
  }

  /** Whether the camera is open (started and not stopped since). */
  get isRunning(): boolean {
    return this.status.type === 'running';
  }

  dispose(): void {
    this.disposed = true;
    this.reportListeners.clear();
    this.statusListeners.clear();
    this.status = { type: 'idle' };
  }

  /** Delivers a report to the listeners, as a camera frame or a hardware scanner would. */
  emit(report: ScanReport): void {
    for (const listener of [...this.reportListeners]) listener(report);
  }

  /** Delivers a camera report holding these raw values. */
  emitCodes(...rawValues: (string | undefined)[]): void {
    this.emit({ source: 'camera', codes: rawValues.map((rawValue) => ({ rawValue })) });
  }

  setStatus(status: CameraScannerStatus): void {
    this.status = status;
    for (const listener of [...this.statusListeners]) listener();
  }
}
