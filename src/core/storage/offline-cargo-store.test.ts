// The offline cargo records in "cargos_box" on disk: what is written, what is tolerated on
// reading, and the copy an online opening leaves alone when the list has not changed.
import { afterEach, describe, expect, it } from 'vitest';
import { OfflineCargoStore, cargoIdOfScanKey, scanKeyPrefix } from './offline-cargo-store';
import { openDiskBoxes, removeDiskBoxFolders } from './offline-cargo-test-support';
import { OFFLINE_CARGOS_BOX } from './app-boxes';

// Runs after a failed test too, so the folders that openDiskBoxes noted are removed either way.
afterEach(removeDiskBoxFolders);

const parcels = (...codes: string[]) => codes.map((code) => ({ tracking_number: code }));

describe('OfflineCargoStore', () => {
  it('keeps an unchanged list as it is when asked, and replaces a changed one', async () => {
    // A clock the test moves by hand, so the saved time shows which call last wrote the record.
    let now = 1_000;
    const boxes = await openDiskBoxes();
    const cargos = new OfflineCargoStore(() => boxes.store.box(OFFLINE_CARGOS_BOX), {
      now: () => now,
    });
    await cargos.saveCargo(4, 'AIR-4', parcels('A', 'B'));
    now = 2_000;
    // The clock has moved on, but the JSON text and cargo number match the present copy, so
    // saveCargo returns before its put.
    await cargos.saveCargo(4, 'AIR-4', parcels('A', 'B'), { onlyIfChanged: true });
    // No obsolete frame means the first one was not replaced, and the time is still 1000 rather
    // than 2000.
    expect([boxes.store.box(OFFLINE_CARGOS_BOX).obsoleteFrames, cargos.cargo(4)?.savedAt]).toEqual([
      0,
      new Date(1_000),
    ]);
    await cargos.saveCargo(4, 'AIR-4', parcels('A', 'B', 'C'), { onlyIfChanged: true });
    expect([cargos.cargo(4)?.parcelCount, cargos.cargo(4)?.savedAt]).toEqual([3, new Date(2_000)]);
    await boxes.close();
  });

  it('reads a missing or malformed record as no copy', async () => {
    const boxes = await openDiskBoxes();
    const box = boxes.store.box(OFFLINE_CARGOS_BOX);
    await box.put(5, 'not a map');
    // With no cargo_number and no saved_at, this record is turned down by the field checks before
    // its text is parsed.
    await box.put(
      6,
      new Map<string, unknown>([
        ['cargo_id', 6],
        ['parcels_json', '{oops'],
      ]),
    );
    // This one passes the field checks, as a missing parcel_count only reads as -1. Its text
    // parses too, but to an object, which parcelRecords refuses because it is no array.
    await box.put(
      7,
      new Map<string, unknown>([
        ['cargo_id', 7],
        ['cargo_number', 'AIR-7'],
        ['saved_at', 1],
        ['parcels_json', '{"not":"a list"}'],
      ]),
    );
    // Key 8 was never put, so it stands for the missing record.
    expect([5, 6, 7, 8].map((id) => boxes.cargos.parcelRecords(id))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    await boxes.close();
  });

  // The id is the text between "scans:" and the next colon: "scans:12:packaging:3" gives 12, while
  // "x" becomes NaN and so undefined. The bare number 12 is the key of a cargo's copy, not of a
  // scan.
  it.each([
    [`${scanKeyPrefix(12, 'packaging')}3`, 12],
    [`${scanKeyPrefix(7, 'reception')}0`, 7],
    ['scans:x:packaging:0', undefined],
    ['GET /cargos', undefined],
    [12, undefined],
  ] as const)('tells the cargo of the key %s', (key, cargoId) => {
    expect(cargoIdOfScanKey(key)).toBe(cargoId);
  });
});
