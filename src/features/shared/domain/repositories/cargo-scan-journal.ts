/**
 * Where a packaging or reception session keeps its scans as they happen, so that a session
 * reopened on the same cargo (after the app was closed or killed) resumes with them.
 */
export interface CargoScanJournal {
  /** The codes kept for the cargo's session, in scan order. */
  restore(cargoId: number): readonly string[];
  /**
   * Keeps one accepted code after the others. Never throws: a write that fails (a full disk) is
   * reported by the storage, and the scan stays in the session.
   */
  record(cargoId: number, code: string): void;
  /** Forgets the cargo's scans once its session is validated. Never throws. */
  clear(cargoId: number): Promise<void>;
}
