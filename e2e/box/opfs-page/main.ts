// A page that runs the file port contract cases and a few box store scenarios on the OPFS port
// the app ships; the browser test drives it case by case.
import { fileSystemContractCases } from '../../../src/core/platform/file-system/file-system-contract';
import { OpfsFileSystem } from '../../../src/core/platform/file-system/opfs-file-system';
import { SyncOperation } from '../../../src/core/sync/models/sync-operation';
import { BoxService } from '../../../src/core/utils/box-service';
import { DateTime } from '../../../src/core/utils/date-time';

export interface OpfsPage {
  readonly names: readonly string[];
  /** Runs one contract case in a fresh folder: null when it passes, else the failure. */
  runCase(name: string): Promise<string | null>;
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
  async runCase(name) {
    const contract = fileSystemContractCases.find((c) => c.name === name);
    if (!contract) return `no case named "${name}"`;
    const directory = `contract-${Date.now()}-${Math.random().toString(36).slice(2)}`;
    try {
      await fileSystem.makeDirectory(directory);
      await contract.run(fileSystem, directory);
      return null;
    } catch (error) {
      return String(error);
    }
  },
  async writeBoxes() {
    await BoxService.init();
    const settings = BoxService.store.box('settings_box');
    await settings.put('api_url', 'https://old.example');
    await settings.put('api_url', 'https://orvane.example');
    await BoxService.store.box<SyncOperation>('sync_operations').put('op-1', sampleOperation());
  },
  async readBoxes() {
    await BoxService.init();
    const operation = BoxService.store.box<SyncOperation>('sync_operations').get('op-1');
    const apiUrl = BoxService.store.box('settings_box').get('api_url');
    // An open box holds its data file: close it to read the bytes.
    await BoxService.store.box('settings_box').close();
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
