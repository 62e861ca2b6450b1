// Maintenance command for box files: `npm run box -- dump FILE`.
import { readFile } from 'node:fs/promises';
import { dumpBoxFile } from './box-dump';

const USAGE = 'usage: npm run box -- dump FILE';

async function main(args: string[]): Promise<number> {
  const [command, file, ...rest] = args;
  if (command !== 'dump' || file === undefined || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  let bytes: Uint8Array;
  try {
    // One read-only read: the dump works on this copy and never touches the file again.
    bytes = await readFile(file);
  } catch (error) {
    console.error(
      `box dump: cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 1;
  }
  try {
    for (const line of dumpBoxFile(bytes)) process.stdout.write(`${line}\n`);
    return 0;
  } catch (error) {
    console.error(`box dump: ${file} cannot be decoded: ${String(error)}`);
    return 1;
  }
}

process.exitCode = await main(process.argv.slice(2));
