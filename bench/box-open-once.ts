// One cold open of a box in a process of its own (the box benchmark starts it several times):
// prints the milliseconds `openBox` took, then those of the first read of every value. Arguments: the box store's folder and the box's name.
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import { BoxStore } from '@/core/storage/box/box-store';

const [directory, name] = process.argv.slice(2);
const store = new BoxStore();
store.init(new NodeFileSystem(), directory);
const start = performance.now();
const box = await store.openBox(name);
const ms = performance.now() - start;
const valuesStart = performance.now();
const values = box.values.length;
const valuesMs = performance.now() - valuesStart;
await box.close();
console.log(JSON.stringify({ ms, valuesMs, keys: box.length, values }));
