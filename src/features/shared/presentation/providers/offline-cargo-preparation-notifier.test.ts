// "Préparer hors ligne" over the real client and a box on disk: the states a card shows while
// the list is downloaded and written, a failure in French, and a copy saved by a session.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startScriptedServer,
  unreachableBaseUrl,
  type ScriptedServer,
} from '@/core/network/scripted-server-test-support';
import {
  openDiskBoxes,
  removeDiskBoxFolders,
  type DiskBoxes,
} from '@/core/storage/offline-cargo-test-support';
import { OfflineCargoPreparation } from '@/features/shared/data/datasources/offline-cargo-preparation';
import { parcelJson } from '@/features/shared/data/models/parcel-test-support';
import { OfflineCargoPreparationNotifier } from './offline-cargo-preparation-notifier';

/**
 * The server is shared by the whole suite, while the boxes are opened anew for each test so that
 * no saved cargo carries over to the next.
 */
let server: ScriptedServer;
let boxes: DiskBoxes;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  boxes = await openDiskBoxes();
});
// The boxes are closed before their folders are removed, so no open box is left on a deleted
// folder.
afterEach(async () => {
  await boxes.close();
  await removeDiskBoxFolders();
});

/**
 * The default address is read at each call, once beforeAll has set the server. The second argument
 * silences the log.
 */
const notifierOn = (baseUrl = server.baseUrl) =>
  new OfflineCargoPreparationNotifier(
    new OfflineCargoPreparation(server.client(baseUrl), boxes.cargos),
    () => undefined,
  );

describe('OfflineCargoPreparationNotifier', () => {
  it('goes from the download to the writing to ready, with the parcel count', async () => {
    server.answer(() => ({
      status: 200,
      body: { data: [parcelJson('A', 3), parcelJson('B', 3)] },
    }));
    const notifier = notifierOn();
    const seen: string[] = [];
    // The state is read back inside the listener, at each change, because the steps in between are
    // gone once prepare has resolved.
    notifier.subscribe(() => {
      const now = notifier.preparationOf(3);
      seen.push(
        now.type === 'CargoPreparationSaving' ? `${now.type} ${now.parcelCount}` : now.type,
      );
    });
    expect(notifier.preparationOf(3).type).toBe('CargoPreparationNone');
    await notifier.prepare(3, 'AIR-3');
    // Ready is expected once: the notifier ignores a save notice for a cargo it is itself
    // downloading or writing, and sets Ready when prepare returns.
    expect(seen).toEqual([
      'CargoPreparationDownloading',
      'CargoPreparationSaving 2',
      'CargoPreparationReady',
    ]);
    expect(notifier.preparationOf(3)).toMatchObject({ parcelCount: 2 });
  });

  // The address is given by a function because this table is built before beforeAll runs, when the
  // server does not exist yet.
  it.each<[string, () => Promise<string>, string]>([
    ['without a connection', () => unreachableBaseUrl(), 'Pas de connexion internet'],
    [
      'with a refusal',
      () => {
        server.answer(() => ({ status: 404, body: { message: 'Cargaison introuvable' } }));
        return Promise.resolve(server.baseUrl);
      },
      'Cargaison introuvable',
    ],
  ])('tells why it failed %s, and keeps no copy', async (_label, baseUrl, message) => {
    const notifier = notifierOn(await baseUrl());
    await notifier.prepare(3, 'AIR-3');
    expect(notifier.preparationOf(3)).toEqual({ type: 'CargoPreparationFailed', message });
    // The failure must also leave the box without an entry for the cargo, or it could later show
    // as ready.
    expect(boxes.cargos.cargo(3)).toBeUndefined();
  });

  it('shows a copy saved by a session as ready', async () => {
    const notifier = notifierOn();
    // Saved straight into the box, without prepare: the notifier has to find the copy by itself.
    await boxes.cargos.saveCargo(5, 'MER-5', [parcelJson('C', 5)]);
    expect(notifier.preparationOf(5)).toMatchObject({
      type: 'CargoPreparationReady',
      parcelCount: 1,
    });
  });
});
