// What the browser tests' global set-up hands to every test file: the served app, the demo
// server behind it, or the reason the browser tests are skipped.

export interface E2eStack {
  /** The production build served by `vite preview`, /api proxied to the demo server. */
  readonly appUrl: string;
  /** The folder of that build (read it; copy it to serve a changed version). */
  readonly appDir: string;
  /** The demo server itself (its API under /api). */
  readonly apiUrl: string;
  /** A folder of this run, removed at the end: profiles, downloads, built test pages. */
  readonly workDir: string;
  /** The Chromium found on this machine. */
  readonly chromiumPath: string;
}

export type E2eContext =
  ({ readonly ready: true } & E2eStack) | { readonly ready: false; readonly skipReason: string };

declare module 'vitest' {
  export interface ProvidedContext {
    orvaneE2e: E2eContext;
  }
}
