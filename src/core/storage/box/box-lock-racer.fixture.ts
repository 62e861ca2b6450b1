// Child process of the lock race test: on "open" it opens the box "race" of the given folder and
// puts its own name under the round's key; it answers "won", "locked" (FileLockedError) or
// "error <text>", keeps a won box open until "close", then answers "closed".
import { createInterface } from 'node:readline';
import { FileLockedError } from '@/core/platform/file-system/file-system';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import type { Box } from './box';
import { BoxStore } from './box-store';

const [directory, racer] = process.argv.slice(2);
if (directory === undefined || racer === undefined) {
  throw new Error('usage: box-lock-racer DIRECTORY NAME');
}
const store = new BoxStore();
store.init(new NodeFileSystem(), directory);
let box: Box<string> | undefined;

async function handle(line: string): Promise<string> {
  const [command, round] = line.split(' ');
  if (command === 'close') {
    await box?.close();
    box = undefined;
    return 'closed';
  }
  try {
    box = await store.openBox<string>('race');
    await box.put(`round-${round}`, racer);
    return 'won';
  } catch (error) {
    return error instanceof FileLockedError ? 'locked' : `error ${String(error)}`;
  }
}

process.stdout.write('ready\n');
for await (const line of createInterface({ input: process.stdin })) {
  process.stdout.write(`${await handle(line)}\n`);
}
