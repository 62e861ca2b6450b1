// Registration benchmark, in Node over the fs port: the check of a typed tracking number against
// the cargos kept on the device for offline work (50 cargos of 10,000 parcels, the most the
// device keeps), for a number none holds and for one in the last cargo looked at.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ReadCache } from '@/core/network/read-cache';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import { BoxStore } from '@/core/storage/box/box-store';
import { OFFLINE_CARGO_LIMIT } from '@/core/storage/storage-budget';
import { RegisteredParcelLookup } from '@/features/parcel/data/datasources/registered-parcel-lookup';
import { OFFLINE_CARGOS_BOX } from '@/core/storage/app-boxes';

const PARCELS = 10_000;
const RUNS = 20;

const work = await mkdtemp(join(tmpdir(), 'orvane-registration-bench-'));
try {
  const store = new BoxStore();
  store.init(new NodeFileSystem(), work);
  const box = await store.openBox(OFFLINE_CARGOS_BOX);
  // The keys run from 1 while the cargo index runs from 0, a shift the number looked up later has
  // to undo.
  await box.putAll(
    Array.from({ length: OFFLINE_CARGO_LIMIT }, (_, cargo) => {
      // Ids and tracking numbers are unique across cargos: cargo 2, index 5 gives id 20005 and
      // ORV02000005.
      const parcels = Array.from({ length: PARCELS }, (_, index) => ({
        id: cargo * PARCELS + index,
        tracking_number: `ORV${String(cargo).padStart(2, '0')}${String(index).padStart(6, '0')}`,
        status: 'En attente',
        weight: 2.5,
        client_name: 'Aminata Bello',
      }));
      // A cargo's parcels are stored as one JSON string, not as separate records.
      const record = new Map<string, unknown>([
        ['saved_at', Date.now()],
        ['cargo_id', cargo + 1],
        ['cargo_number', `AIR-20261220-${String(cargo + 1).padStart(3, '0')}`],
        ['parcels_json', JSON.stringify(parcels)],
      ]);
      return [cargo + 1, record] as const;
    }),
  );
  const lookup = new RegisteredParcelLookup(
    () => box,
    new ReadCache(() => undefined, { log: () => {} }),
  );
  const last = box.keys.at(-1) as number;
  // Takes the key back to the cargo index: key 50 gives ORV49009999, the last parcel of that
  // cargo.
  const present = `ORV${String(last - 1).padStart(2, '0')}${String(PARCELS - 1).padStart(6, '0')}`;

  // Runs one lookup after another on the same lookup object, so whatever it keeps from one run
  // helps the next. Of 20 sorted times it returns index 10, the upper middle one, with the answer
  // of the last run.
  async function median(number: string): Promise<[number, boolean]> {
    const times: number[] = [];
    let found = false;
    for (let run = 0; run < RUNS; run += 1) {
      const started = performance.now();
      found = (await lookup.find(number, null)) !== null;
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    return [times[Math.floor(RUNS / 2)] ?? 0, found];
  }

  // As long as the stored numbers, but with letters where they have digits, so it can match none.
  const [absent, absentFound] = await median('ORVNOPE0001');
  const [held, heldFound] = await median(present);
  await store.close();

  const cargos = `${OFFLINE_CARGO_LIMIT} cargos × ${PARCELS.toLocaleString('en')} parcels`;
  // A goal counts as met only with the right answer as well: a fast lookup that finds the wrong
  // thing prints NO.
  console.table([
    {
      measure: `tracking number held by no cargo (${cargos})`,
      result: `median ${absent.toFixed(2)} ms`,
      goal: '< 50 ms',
      met: absent < 50 && !absentFound ? 'yes' : 'NO',
    },
    {
      measure: `tracking number held by one cargo (${cargos})`,
      result: `median ${held.toFixed(2)} ms`,
      goal: '< 50 ms',
      met: held < 50 && heldFound ? 'yes' : 'NO',
    },
  ]);
  // Only a wrong answer fails the process; a slow one just prints NO. Setting the exit code,
  // rather than exiting here, lets the cleanup below run.
  if (absentFound || !heldFound) process.exitCode = 1;
} finally {
  await rm(work, { recursive: true, force: true });
}
