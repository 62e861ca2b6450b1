// Loaded with `--import` in the fleet's phone processes: the app's modules run under plain Node
// there, where a Vite-only import (`./x.worker.ts?worker&inline`, the browser file system's
// worker) has no meaning. It resolves to an empty class; the phones keep their boxes in memory
// or in Node files and never start that worker.
import { register } from 'node:module';

const hooks = `
export async function resolve(specifier, context, next) {
  if (/\\?worker(&inline)?$/.test(specifier)) {
    return { url: 'data:text/javascript,export default class {}', shortCircuit: true };
  }
  return next(specifier, context);
}`;

register(`data:text/javascript,${encodeURIComponent(hooks)}`);
