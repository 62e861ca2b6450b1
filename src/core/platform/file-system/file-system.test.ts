/*
 * Runs the shared contract cases against the in-memory port and the Node port, then tests the Node
 * lock's take-over rules with real lock files on disk. Each contract case gets a fresh port from
 * its factory, and makes its directory before the case body runs. Temporary folders are recorded
 * as they are created and deleted together once the tests end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FileLockedError } from './file-system';
import { fileSystemContractCases } from './file-system-contract';
import { MemoryFileSystem } from './memory-file-system';
import { NodeFileSystem } from './node-file-system';

// The OPFS port runs the same cases in Chromium (e2e/box/opfs-file-system.test.ts).
const temporary: string[] = [];
afterAll(async () => {
  await Promise.all(temporary.map((dir) => rm(dir, { recursive: true, force: true })));
});

describe.each([
  ['memory', () => Promise.resolve({ fileSystem: new MemoryFileSystem(), directory: 'docs' })],
  [
    'node fs',
    async () => {
      const directory = await mkdtemp(join(tmpdir(), 'file-port-'));
      temporary.push(directory);
      return { fileSystem: new NodeFileSystem(), directory };
    },
  ],
] as const)('%s file port', (_name, make) => {
  it.each(fileSystemContractCases.map((c) => [c.name, c] as const))(
    '%s',
    async (_case, contract) => {
      const { fileSystem, directory } = await make();
      await fileSystem.makeDirectory(directory);
      await contract.run(fileSystem, directory);
    },
  );
});

describe('node fs lock', () => {
  async function lockFolder(): Promise<string> {
    const directory = await mkdtemp(join(tmpdir(), 'file-lock-'));
    temporary.push(directory);
    return directory;
  }

  // spawnSync returns only after the child has exited, so the id the child printed belongs to a
  // process that is already gone.
  function deadPid(): string {
    return spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
      encoding: 'utf8',
    }).stdout;
  }

  it('takes over a lock file left by a process that no longer runs', async () => {
    const path = join(await lockFolder(), 'box.lock');
    await writeFile(path, `${deadPid()}\n`);
    const lock = await new NodeFileSystem().lock(path);
    expect((await readFile(path, 'utf8')).trim()).toBe(String(process.pid));
    await lock.release();
  });

  it('takes over even when a process died in the middle of taking it over', async () => {
    const directory = await lockFolder();
    const path = join(directory, 'box.lock');
    await writeFile(path, `${deadPid()}\n`);
    // The guard that the dying process had taken for this very lock file.
    await writeFile(`${path}.take-over-${(await stat(path)).ino}`, `${deadPid()}\n`);
    // Two take-overs nest here: box.lock names a dead owner, and so does its guard. The guard is
    // therefore cleared under a second guard of its own, then linked afresh, and only then is
    // box.lock removed and claimed.
    const lock = await new NodeFileSystem().lock(path);
    expect((await readFile(path, 'utf8')).trim()).toBe(String(process.pid));
    await lock.release();
    // An empty folder proves that the draft and both guards were cleaned up along with the lock.
    expect(await readdir(directory)).toEqual([]);
  });

  it('refuses a lock file held by a running process, and one held in this process', async () => {
    const directory = await lockFolder();
    const other = join(directory, 'other.lock');
    // The parent process is alive and has another id. This process's own id would count as a
    // leftover and be taken over.
    await writeFile(other, `${process.ppid}\n`);
    await expect(new NodeFileSystem().lock(other)).rejects.toThrow(FileLockedError);
    expect((await readFile(other, 'utf8')).trim()).toBe(String(process.ppid));
    const mine = join(directory, 'mine.lock');
    const lock = await new NodeFileSystem().lock(mine);
    // A separate instance is still refused, because the held paths are kept per module and not per
    // port.
    await expect(new NodeFileSystem().lock(mine)).rejects.toThrow(FileLockedError);
    await lock.release();
    // The refused attempt left the other owner's lock file in place and no draft beside it.
    expect(await readdir(directory)).toEqual(['other.lock']);
  });
});
