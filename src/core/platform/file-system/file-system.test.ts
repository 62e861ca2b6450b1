import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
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
