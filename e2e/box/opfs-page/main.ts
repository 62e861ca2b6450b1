// A page that runs the file port contract cases and a few box store scenarios on the OPFS port
// the app ships; the browser test drives it case by case.
import { fileSystemContractCases } from '@/core/platform/file-system/file-system-contract';
import { OpfsFileSystem } from '@/core/platform/file-system/opfs-file-system';
import { BoxStore } from '@/core/storage/box/box-store';
import { SyncOperation } from '@/core/sync/models/sync-operation';
import { BoxService } from '@/core/storage/box-service';
import { DateTime } from '@/core/utils/date-time';
import { SETTINGS_BOX, SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';

export type PortKind = 'opfs' | 'opfs-without-move';

export interface OpfsPage {
  readonly names: readonly string[];
  /** Runs one contract case in a fresh folder: null when it passes, else the failure. */
  runCase(name: string, port: PortKind): Promise<string | null>;
  /** Rewrites keys until the box compacts itself, then reads it back after a reopening. */
  compactAndReopen(
    port: PortKind,
  ): Promise<{ obsolete: number; size: number; expectedSize: number; intact: boolean }>;
  /** Damages the end of a closed box's file and opens it: the files left, and the keys read. */
  repair(): Promise<{ files: string[]; keys: unknown[]; tail: number[] }>;
  /** Starts the boxes the way the app does and writes a few values. */
  writeBoxes(): Promise<void>;
  /** Starts the boxes and reads the values back, with the bytes of the settings file. */
  readBoxes(): Promise<{
    apiUrl: unknown;
    operation: string | null;
    equal: boolean;
    bytes: number[];
  }>;
  /** Starts the boxes; gives the error text when they cannot be opened. */
  tryStart(): Promise<string | null>;
}

declare global {
  interface Window {
    boxOpfs?: OpfsPage;
  }
}

const fileSystem = new OpfsFileSystem();
const ports: Record<PortKind, OpfsFileSystem> = {
  opfs: fileSystem,
  'opfs-without-move': new OpfsFileSystem(
    () => new Worker(new URL('./no-move.worker.ts', import.meta.url), { type: 'module' }),
  ),
};

function folder(prefix: string): string {
  return `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

async function listFiles(directory: string): Promise<string[]> {
  let handle = await navigator.storage.getDirectory();
  handle = await handle.getDirectoryHandle(directory);
  const names: string[] = [];
  for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys())
    names.push(name);
  return names.sort();
}

function sampleOperation(): SyncOperation {
  return new SyncOperation({
    id: 'op-1',
    type: 'receiveCargo',
    data: { cargo_id: 12, parcels: ['A1', 'A2'] },
    createdAt: DateTime.utc(2024, 3, 1, 9, 30),
    priority: 1,
  });
}

window.boxOpfs = {
  names: fileSystemContractCases.map((c) => c.name),
  async runCase(name, port) {
    const contract = fileSystemContractCases.find((c) => c.name === name);
    if (!contract) return `no case named "${name}"`;
    const directory = folder('contract');
    try {
      await ports[port].makeDirectory(directory);
      await contract.run(ports[port], directory);
      return null;
    } catch (error) {
      return String(error);
    }
  },
  async compactAndReopen(port) {
    const store = new BoxStore();
    const directory = folder('compaction');
    store.init(ports[port], directory);
    let box = await store.openBox<string>('queue');
    await box.putAll(Array.from({ length: 100 }, (_, i) => [i, `value ${i}`] as const));
    // The 61st rewrite of 100 keys passes both thresholds.
    for (let i = 0; i < 61; i += 1) await box.put(i, `rewritten ${i}`);
    await box.close();
    const obsolete = box.obsoleteFrames;
    box = await store.openBox<string>('queue');
    const intact = box.values.every(
      (value, i) => value === (i < 61 ? `rewritten ${i}` : `value ${i}`),
    );
    await box.close();
    const file = await ports[port].open(`${directory}/queue.box`);
    const size = await file.size();
    await file.close();
    // Each frame: length 4, integer key 5, text type byte and count 5, the text, checksum 4.
    const expectedSize = box.values.reduce<number>((sum, value) => sum + 18 + value.length, 0);
    return { obsolete, size, expectedSize, intact: intact && box.length === 100 };
  },
  async repair() {
    const store = new BoxStore();
    const directory = folder('repair');
    store.init(fileSystem, directory);
    const box = await store.openBox('damaged');
    await box.put('a', 1);
    await box.put('b', 2);
    await box.close();
    const file = await fileSystem.open(`${directory}/damaged.box`);
    const size = await file.size();
    await file.truncate(size - 2);
    await file.close();
    const reopened = await store.openBox('damaged');
    const keys = [...reopened.keys];
    await reopened.close();
    const files = await listFiles(directory);
    const saved = await fileSystem.open(
      `${directory}/${files.find((name) => name.endsWith('.recovered')) ?? ''}`,
    );
    const tail = [...(await saved.read(0, 1000))];
    await saved.close();
    return { files, keys, tail };
  },
  async writeBoxes() {
    await BoxService.init();
    const settings = BoxService.store.box(SETTINGS_BOX);
    await settings.put('api_url', 'https://old.example');
    await settings.put('api_url', 'https://orvane.example');
    await BoxService.store.box<SyncOperation>(SYNC_OPERATIONS_BOX).put('op-1', sampleOperation());
  },
  async readBoxes() {
    await BoxService.init();
    const operation = BoxService.store.box<SyncOperation>(SYNC_OPERATIONS_BOX).get('op-1');
    const apiUrl = BoxService.store.box(SETTINGS_BOX).get('api_url');
    // An open box holds its data file: close it to read the bytes.
    await BoxService.store.box(SETTINGS_BOX).close();
    const file = await fileSystem.open('settings_box.box');
    const bytes = await file.read(0, await file.size());
    await file.close();
    return {
      apiUrl,
      operation: operation === undefined ? null : String(operation),
      equal: operation?.equals(sampleOperation()) ?? false,
      bytes: [...bytes],
    };
  },
  async tryStart() {
    try {
      await BoxService.init();
      return null;
    } catch (error) {
      return String(error);
    }
  },
};
document.body.dataset.ready = 'true';
