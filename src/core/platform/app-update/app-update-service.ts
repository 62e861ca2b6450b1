// New versions of the installed web app: told when one has been downloaded and waits, and made
// to take over on request. Nothing here reloads the app on its own.

export interface AppUpdateService {
  /** Starts watching for new versions; `onUpdateWaiting` is called when one is ready. */
  start(onUpdateWaiting: () => void): Promise<void>;
  /** Makes the waiting version take over and reloads the app with it. */
  applyUpdate(): Promise<void>;
}

/** Where the app is not installed from the web (the dev server, the native shells). */
export class NoAppUpdateService implements AppUpdateService {
  start(): Promise<void> {
    return Promise.resolve();
  }

  applyUpdate(): Promise<void> {
    return Promise.resolve();
  }
}
