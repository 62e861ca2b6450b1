// Follows a request through its phases and runs one watchdog timer whose length and failure
// kind depend on the phase: no sign of a connection -> connectTimeout, body still going out ->
// sendTimeout, answer not begun after the body, or a pause between answer chunks ->
// receiveTimeout. Both transports report what their runtime lets them see. A second timer, the
// call's deadline, ends a call that takes too long in all, with the kind of the phase it is in:
// an answer dripping a byte at a time never pauses long enough for the receive time-out.
import type { HttpErrorKind } from '../http-error-kind';
import type { HttpTimeouts } from '../http-types';

/** Which timer ran out: the phase's own time-out or the whole call's deadline. */
export type TimeoutCause = 'phase' | 'deadline';

export type RequestPhase = 'idle' | 'connecting' | 'sending' | 'waiting' | 'receiving' | 'done';

export class PhaseClock {
  #phase: RequestPhase = 'idle';
  #timer: ReturnType<typeof setTimeout> | undefined;
  #deadline: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly timeouts: HttpTimeouts,
    private readonly hasBody: boolean,
    private readonly onTimeout: (kind: HttpErrorKind, cause: TimeoutCause) => void,
  ) {}

  get phase(): RequestPhase {
    return this.#phase;
  }

  start(): void {
    if (this.#phase !== 'idle') return;
    this.#enter('connecting');
    this.#deadline = setTimeout(() => {
      this.#deadline = undefined;
      const kind = this.#limitOf(this.#phase)?.[1];
      if (kind === undefined) return;
      this.#clear();
      this.#phase = 'done';
      this.onTimeout(kind, 'deadline');
    }, this.timeouts.deadline);
  }

  /** The connection is open (or, for XHR, the first bytes of the body left). */
  connected(): void {
    if (this.#phase !== 'connecting') return;
    this.#enter(this.hasBody ? 'sending' : 'waiting');
  }

  /** The whole body has left; the answer is now awaited. */
  bodySent(): void {
    if (this.#phase !== 'sending') return;
    this.#enter('waiting');
  }

  /** The status line and headers arrived. */
  headersReceived(): void {
    if (this.#phase === 'receiving' || this.#phase === 'done' || this.#phase === 'idle') return;
    this.#enter('receiving');
  }

  /** A piece of the answer's body arrived: the pause watchdog starts again. */
  chunkReceived(): void {
    if (this.#phase !== 'receiving') return;
    this.#enter('receiving');
  }

  finish(): void {
    this.#clear();
    if (this.#deadline !== undefined) clearTimeout(this.#deadline);
    this.#deadline = undefined;
    this.#phase = 'done';
  }

  #enter(phase: RequestPhase): void {
    this.#clear();
    this.#phase = phase;
    const limit = this.#limitOf(phase);
    if (limit === undefined) return;
    const [ms, kind] = limit;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      if (this.#deadline !== undefined) clearTimeout(this.#deadline);
      this.#deadline = undefined;
      this.#phase = 'done';
      this.onTimeout(kind, 'phase');
    }, ms);
  }

  #limitOf(phase: RequestPhase): [number, HttpErrorKind] | undefined {
    switch (phase) {
      case 'connecting':
        return [this.timeouts.connect, 'connectTimeout'];
      case 'sending':
        return [this.timeouts.send, 'sendTimeout'];
      case 'waiting':
      case 'receiving':
        return [this.timeouts.receive, 'receiveTimeout'];
      case 'idle':
      case 'done':
        return undefined;
    }
  }

  #clear(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
