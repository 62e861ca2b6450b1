/*
 * Checks the box dump command from outside, by running it as a separate Node process on a real
 * data file. A helper writes that file through the application's own box store, so the dump is
 * compared with what the store really puts on disk. One test compares the whole output and the
 * file's bytes before and after; the other covers refused arguments and an unreadable path.
 * Temporary directories are collected in a shared list and removed once the tests are over.
 */
import { spawnSync } from 'node:child_process';
import { appendFile, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import { RecordList } from '@/core/storage/box/record-list';
import { SyncOperation } from '@/core/sync/models/sync-operation';
import { DateTime } from '@/core/utils/date-time';
import { SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import { createAppBoxStore } from '@/core/storage/app-box-store';

const root = resolve(import.meta.dirname, '..');
const temporary: string[] = [];
afterAll(async () => {
  await Promise.all(temporary.map((dir) => rm(dir, { recursive: true, force: true })));
});

function runBox(...args: string[]): { status: number | null; stdout: string; stderr: string } {
  // The working directory is the project root because Node resolves the bare name `tsx` given to
  // --import from there. The arguments go in as an array, without a shell, so paths need no
  // quoting.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'tools/box.ts'), ...args],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

async function writeQueueFile(): Promise<string> {
  const directory = await mkdtemp(join(tmpdir(), 'box-dump-'));
  temporary.push(directory);
  const store = createAppBoxStore(new NodeFileSystem(), directory);
  const box = await store.openBox(SYNC_OPERATIONS_BOX);
  await box.put(
    'op-1',
    new SyncOperation({
      id: 'op-1',
      type: 'deliverParcel',
      data: { tracking_number: 'TRK1' },
      createdAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000, true),
      status: 'failed',
      retryCount: 2,
      errorMessage: 'Server error',
    }),
  );
  // Covers the kinds JSON can't hold directly. Key 3 goes in before key 1 to exercise the sorting,
  // the bigint is one a double would round, and the map's numeric key forces the `$map` form
  // instead of a plain object.
  await box.putAll([
    [3, 1.5],
    [1, [1, 2]],
    ['bytes', Uint8Array.from([0, 171, 255])],
    ['big', -9007199254740993n],
    ['local', DateTime.fromMillisecondsSinceEpoch(5, false)],
    ['refs', new RecordList('cargos_box', [7, 'x'])],
    ['map', new Map<unknown, unknown>([[1, 'one']])],
    ['gone', true],
  ]);
  // Replaces 1.5, leaving one obsolete frame; the delete below adds two, the old value and the
  // deletion itself, hence `obsolete: 3`.
  await box.put(3, 2);
  await box.delete('gone');
  await box.close();
  return join(directory, 'sync_operations.box');
}

describe('npm run box -- dump', () => {
  it('prints each live key in key order, then the obsolete count, leaving the file alone', async () => {
    const file = await writeQueueFile();
    const intact = await readFile(file);
    // Simulates an unfinished write: these seven bytes form no complete frame, so `repairedAt`
    // must be the length before them.
    await appendFile(file, Uint8Array.from([40, 0, 0, 0, 1, 2, 3]));
    const before = await readFile(file);

    const { status, stdout } = runBox('dump', file);
    expect(status).toBe(0);
    expect(
      stdout
        .trimEnd()
        .split('\n')
        .map((line) => JSON.parse(line) as unknown),
    ).toEqual([
      { key: 1, type: 6, value: [1, 2] },
      { key: 3, type: 1, value: 2 },
      { key: 'big', type: 17, value: { $bigint: '-9007199254740993' } },
      { key: 'bytes', type: 5, value: { $bytes: '00abff' } },
      { key: 'local', type: 18, value: { $datetime: 5, utc: false } },
      { key: 'map', type: 11, value: { $map: [[1, 'one']] } },
      {
        key: 'op-1',
        type: 33,
        value: {
          $record: 1,
          fields: {
            '0': 'op-1',
            '1': 3,
            '2': { tracking_number: 'TRK1' },
            '3': { $datetime: 1_700_000_000_000, utc: true },
            '4': 3,
            '5': null,
            '6': 2,
            '7': 'Server error',
            '8': null,
            '9': 0,
          },
        },
      },
      { key: 'refs', type: 12, value: { $recordList: 'cargos_box', keys: [7, 'x'] } },
      { obsolete: 3, repairedAt: intact.length },
    ]);
    expect(await readFile(file)).toEqual(before);
    // A lock or temporary file left beside the data would show up here.
    expect(await readdir(join(file, '..'))).toEqual(['sync_operations.box']);
  });

  it.each([
    [['dump'], 2, /usage/],
    [['list', 'x'], 2, /usage/],
    [['dump', '/nonexistent/file.box'], 1, /cannot read/],
  ])('refuses %j with exit code %i', (args, code, message) => {
    const { status, stderr } = runBox(...args);
    expect(status).toBe(code);
    expect(stderr).toMatch(message);
  });
});
