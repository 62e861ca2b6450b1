// The device services start-up needs: locking the screen orientation and styling the system
// status bar. Neither may stop the app: where the platform cannot do it (a web browser), the
// call resolves anyway.

export interface DeviceServices {
  /** Locks the screen to portrait, upright and upside-down; never landscape. */
  lockPortrait(): Promise<void>;
  /** Makes the status bar transparent, drawn over the app, with dark icons. */
  styleStatusBar(): Promise<void>;
}
