// Runs every benchmark file of this folder (`*.bench.ts`) one after the other and prints
// their tables. Each file is a standalone script so that its timings do not share a process.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
// `npm run bench -- fleet --phones 20`: the words name the benchmarks, the flags after them go
// to each one that runs.
const words = process.argv.slice(2);
const firstFlag = words.findIndex((word) => word.startsWith('--'));
const only = firstFlag < 0 ? words : words.slice(0, firstFlag);
const flags = firstFlag < 0 ? [] : words.slice(firstFlag);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

if (files.length === 0) {
  console.log('nothing yet');
} else {
  let failed = 0;
  for (const file of files) {
    console.log(`\n=== ${file} ===`);
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, file), ...flags], {
      stdio: 'inherit',
    });
    if (run.status !== 0) failed += 1;
  }
  process.exitCode = failed === 0 ? 0 : 1;
}
