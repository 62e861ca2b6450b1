// Start-up of the local boxes: the store in the app's documents folder (the root of the origin
// private file system in the browser and the WebView), the record encoders, then the five
// boxes opened one after the other. A failed start-up can simply be run again.
import { logger } from '@/core/logging/logger';
import type { FileSystem } from '@/core/platform/file-system/file-system';
import { OpfsFileSystem } from '@/core/platform/file-system/opfs-file-system';
import { BoxStore, type WriteFailureListener } from '@/core/storage/box/box-store';
import { applyStorageBudget } from './storage-budget';
import { BOX_NAMES } from './app-boxes';
import { createAppBoxStore } from './app-box-store';

const log = logger('BoxService');

let browserFileSystem: OpfsFileSystem | undefined;

function defaultFileSystem(): FileSystem {
  browserFileSystem ??= new OpfsFileSystem();
  return browserFileSystem;
}

export class BoxService {
  private static current = new BoxStore();
  private static running: Promise<void> | undefined;
  private static ready = false;
  private static readonly writeFailureListeners = new Set<WriteFailureListener>();

  /**
   * Called whenever a box fails to write a change (a full disk), whichever store start-up made;
   * the change is undone and what was already saved stays.
   */
  static onWriteFailed(listener: WriteFailureListener): () => void {
    const entry: WriteFailureListener = (boxName, error) => listener(boxName, error);
    BoxService.writeFailureListeners.add(entry);
    return () => {
      BoxService.writeFailureListeners.delete(entry);
    };
  }

  /** The store holding the open boxes: `BoxService.store.box(name)`. */
  static get store(): BoxStore {
    return BoxService.current;
  }

  /**
   * Prepares the store, registers the encoders and opens the boxes. Once it has succeeded it
   * does nothing more; after a failure it may be called again.
   */
  static init(fileSystem?: FileSystem): Promise<void> {
    if (BoxService.ready) return Promise.resolve();
    BoxService.running ??= BoxService.start(fileSystem ?? defaultFileSystem()).finally(() => {
      BoxService.running = undefined;
    });
    return BoxService.running;
  }

  /** Opens the five boxes one after the other, each awaited before the next. */
  static async openBoxes(): Promise<void> {
    for (const name of BOX_NAMES) await BoxService.current.openBox(name);
  }

  private static async start(fileSystem: FileSystem): Promise<void> {
    // Boxes a failed attempt left open still hold their locks: release them first.
    await BoxService.current.close().catch(() => undefined);
    const store = createAppBoxStore(fileSystem);
    store.onWriteFailed((boxName, error) => {
      log.log(`❌ BoxService: écriture impossible dans ${boxName}: ${String(error)}`);
      for (const listener of [...BoxService.writeFailureListeners]) {
        try {
          listener(boxName, error);
        } catch (listenerError) {
          log.error('BoxService: write failure listener failed', listenerError);
        }
      }
    });
    BoxService.current = store;
    await BoxService.openBoxes();
    await applyStorageBudget(store);
    BoxService.ready = true;
  }

  /** @internal closes the boxes and forgets them (tests). */
  static async reset(): Promise<void> {
    await BoxService.current.close();
    BoxService.current = new BoxStore();
    BoxService.ready = false;
  }
}
