// Start-up of the local boxes: one store with the record encoders over the app's documents
// folder (the root of the origin private file system in the browser and the WebView), then the
// five boxes opened one after the other. The provider container owns the service; a failed
// start-up can simply be run again.
import { logger } from '@/core/logging/logger';
import type { FileSystem } from '@/core/platform/file-system/file-system';
import type { BoxStore, WriteFailureListener } from '@/core/storage/box/box-store';
import { applyStorageBudget } from './storage-budget';
import { BOX_NAMES } from './app-boxes';
import { createAppBoxStore } from './app-box-store';

const log = logger('BoxService');

export class BoxService {
  /** The store holding the open boxes: `service.store.box(name)`. */
  readonly store: BoxStore;
  #running: Promise<void> | undefined;
  #ready = false;
  readonly #writeFailureListeners = new Set<WriteFailureListener>();

  constructor(fileSystem: FileSystem) {
    this.store = createAppBoxStore(fileSystem);
    this.store.onWriteFailed((boxName, error) => {
      log.log(`❌ BoxService: écriture impossible dans ${boxName}: ${String(error)}`);
      for (const listener of [...this.#writeFailureListeners]) {
        try {
          listener(boxName, error);
        } catch (listenerError) {
          log.error('BoxService: write failure listener failed', listenerError);
        }
      }
    });
  }

  /**
   * Called whenever a box fails to write a change (a full disk); the change is undone and what
   * was already saved stays.
   */
  onWriteFailed(listener: WriteFailureListener): () => void {
    const entry: WriteFailureListener = (boxName, error) => listener(boxName, error);
    this.#writeFailureListeners.add(entry);
    return () => {
      this.#writeFailureListeners.delete(entry);
    };
  }

  /**
   * Opens the boxes and applies the storage budget. Once it has succeeded it does nothing more;
   * after a failure it may be called again.
   */
  init(): Promise<void> {
    if (this.#ready) return Promise.resolve();
    this.#running ??= this.#start().finally(() => {
      this.#running = undefined;
    });
    return this.#running;
  }

  /** Opens the five boxes one after the other, each awaited before the next. */
  async openBoxes(): Promise<void> {
    for (const name of BOX_NAMES) await this.store.openBox(name);
  }

  async #start(): Promise<void> {
    // Boxes a failed attempt left open still hold their locks: release them first.
    await this.store.close().catch(() => undefined);
    await this.openBoxes();
    await applyStorageBudget(this.store);
    this.#ready = true;
  }

  /** Closes the boxes; a later `init()` opens them again from their files. */
  async close(): Promise<void> {
    await this.#running?.catch(() => undefined);
    await this.store.close();
    this.#ready = false;
  }
}
