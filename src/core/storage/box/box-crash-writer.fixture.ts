// Child process of the crash test: writes to a box for ever, printing each key once its put has
// been awaited. The test kills it with SIGKILL at some point.
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import { BoxStore } from './box-store';
import { crashValue } from './box-test-support';

const directory = process.argv[2];
if (directory === undefined) throw new Error('usage: box-crash-writer DIRECTORY');
const store = new BoxStore();
store.init(new NodeFileSystem(), directory);
const box = await store.openBox<string>('crash');
process.stdout.write('open\n');
for (let index = 0; ; index += 1) {
  await box.put(index, crashValue(index));
  process.stdout.write(`${index}\n`);
}
