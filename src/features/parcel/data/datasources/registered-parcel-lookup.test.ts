// The device's knowledge of registered tracking numbers, over "cargos_box" and "cache_box"
// files on disk: the cargo copies kept for offline work and the read cache's copy of a cargo's
// parcels, with records that are not cargo copies, or are broken, passed over.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReadCache } from '@/core/network/read-cache';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import { BoxStore } from '@/core/storage/box/box-store';
import { RegisteredParcelLookup } from './registered-parcel-lookup';
import { OFFLINE_CARGOS_BOX, CACHE_BOX } from '@/core/storage/app-boxes';

let directory: string;
let store: BoxStore;
let lookup: RegisteredParcelLookup;

const parcels = (...numbers: string[]) =>
  JSON.stringify(numbers.map((number, index) => ({ id: index + 1, tracking_number: number })));

const cargoCopy = (id: number, number: string, parcelsJson: unknown) =>
  new Map<string, unknown>([
    ['saved_at', Date.now()],
    ['cargo_id', id],
    ['cargo_number', number],
    ['parcels_json', parcelsJson],
  ]);

beforeAll(async () => {
  directory = await mkdtemp(join(tmpdir(), 'registered-parcels-'));
  const writer = new BoxStore();
  writer.init(new NodeFileSystem(), directory);
  const cargos = await writer.openBox(OFFLINE_CARGOS_BOX);
  await cargos.put(4, cargoCopy(4, 'AIR-20261220-001', parcels('ORV100', 'ORV1234')));
  await cargos.put(5, cargoCopy(5, 'MER-20261220-002', '[{"tracking_number": "ORV777"'));
  await cargos.put(6, 'ORV888 in a record of another kind');
  await cargos.put('scans:7', cargoCopy(7, 'AIR-20261220-009', parcels('ORV999')));
  const cache = new ReadCache(() => writer.box(CACHE_BOX));
  await writer.openBox(CACHE_BOX);
  // The cargo's parcels as an online read left them in the cache.
  await cache.read(
    { path: '/cargos/9/parcels' },
    () => Promise.resolve({ success: true, data: JSON.parse(parcels('ORV555')) as unknown }),
    (json) => json,
  );
  await writer.close();

  // Read back as after a restart.
  store = new BoxStore();
  store.init(new NodeFileSystem(), directory);
  await store.openBox(OFFLINE_CARGOS_BOX);
  await store.openBox(CACHE_BOX);
  lookup = new RegisteredParcelLookup(
    () => store.box(OFFLINE_CARGOS_BOX),
    new ReadCache(() => store.box(CACHE_BOX), { log: () => undefined }),
  );
});

afterAll(async () => {
  await store.close();
  await rm(directory, { recursive: true, force: true });
});

describe('RegisteredParcelLookup', () => {
  it.each<[string, number | null, unknown]>([
    ['ORV1234', null, { trackingNumber: 'ORV1234', cargoNumber: 'AIR-20261220-001' }],
    [' orv100 ', 12, { trackingNumber: 'ORV100', cargoNumber: 'AIR-20261220-001' }],
    // Part of another number only.
    ['ORV123', null, null],
    // A broken copy, a record of another kind and a session's own key are passed over.
    ['ORV777', null, null],
    ['ORV888', null, null],
    ['ORV999', null, null],
    // The read cache's copy of the chosen cargo's parcels, and only of that cargo.
    ['ORV555', 9, { trackingNumber: 'ORV555', cargoNumber: null }],
    ['ORV555', 4, null],
    ['ORV555', null, null],
    ['', null, null],
  ])('%j in cargo %j → %j', async (number, cargoId, expected) => {
    expect(await lookup.find(number, cargoId)).toEqual(expected);
  });

  it('finds nothing, without failing, when the boxes are not open', async () => {
    const closed = new RegisteredParcelLookup(
      () => {
        throw new Error('not open');
      },
      new ReadCache(() => undefined),
    );
    expect(await closed.find('ORV1234', 9)).toBeNull();
  });
});
