// One cold open of a box in a process of its own (the box benchmark starts it several times):
// prints the milliseconds `openBox` took. Arguments: the box store's folder and the box's name.
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import { BoxStore } from '@/core/storage/box/box-store';

const [directory, name] = process.argv.slice(2);
const store = new BoxStore();
store.init(new NodeFileSystem(), directory);
const start = performance.now();
const box = await store.openBox(name);
const ms = performance.now() - start;
await box.close();
console.log(JSON.stringify({ ms, keys: box.length }));
