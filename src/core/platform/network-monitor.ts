// The platform's network connectivity monitor: the kinds of connection the device has now, and
// a stream of change events.

/** `none` means the device has no connection at all. */
export const CONNECTION_KINDS = [
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
  'bluetooth',
  'other',
  'none',
] as const;
export type ConnectionKind = (typeof CONNECTION_KINDS)[number];

export type ConnectivityListener = (kinds: readonly ConnectionKind[]) => void;

export interface NetworkMonitor {
  /** The current connection kinds; `['none']` when there is no connection. */
  checkConnectivity(): Promise<readonly ConnectionKind[]>;
  /** Calls `listener` at each change, with the new kinds; returns the function that stops it. */
  onConnectivityChanged(listener: ConnectivityListener): () => void;
}
