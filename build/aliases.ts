// The import aliases of the project, shared by the app build, the tests and the small pages that
// the browser tests and benchmarks build on their own. tsconfig.json's `paths` says the same.
import { resolve } from 'node:path';

const root = import.meta.dirname;

export const projectAliases = {
  '@/': `${resolve(root, '..', 'src')}/`,
  '@server/': `${resolve(root, '..', 'server')}/`,
};
