// `npm run cap:sync`: builds the web app when the build is missing or older than its sources,
// creates the Android and iOS projects when their folders are missing, copies the build and the
// plugins into them, then writes the orientation and permission settings Capacitor does not
// manage. The Capacitor CLI needs Node 22 or newer: on an older Node it runs on a Node 22 taken
// from the npm registry (pinned with its checksum in scripts/cli-node) and kept in
// node_modules/.cache/cli-node. Running it again only brings the projects up to date.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { nativeShell } from '../capacitor.config.js';
import { patchAndroidManifest, patchInfoPlist } from './native-shell.js';

const root = resolve(import.meta.dirname, '..');
const CLI_MIN_NODE_MAJOR = 22;
const PLATFORMS = ['android', 'ios'] as const;

function run(command: string, args: readonly string[], options: SpawnSyncOptions = {}): void {
  // No standard input: the CLI then asks nothing and reports no usage data.
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    ...options,
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(
      `${[command, ...args].join(' ')} failed with exit code ${String(result.status)}`,
    );
  }
}

/** The newest modification time under the given paths (files and folders, recursively). */
function newestChange(paths: readonly string[]): number {
  let newest = 0;
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const info = statSync(path);
    newest = Math.max(newest, info.mtimeMs);
    if (info.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
  };
  paths.forEach((path) => visit(join(root, path)));
  return newest;
}

function buildIfNeeded(): void {
  const built = join(root, 'dist/index.html');
  // A server address given for this build (the native shells need an absolute one) is never
  // left out by an older build.
  const forced = process.argv.includes('--build') || process.env.VITE_API_BASE_URL !== undefined;
  const sources = [
    'src',
    'public',
    'index.html',
    'package.json',
    '.env',
    // vite.config.ts and the plugins beside it.
    ...readdirSync(root).filter((name) => /^vite.*\.ts$/.test(name)),
  ];
  if (!forced && existsSync(built) && statSync(built).mtimeMs >= newestChange(sources)) {
    console.log('📦 The web build in dist/ is up to date');
    return;
  }
  console.log('📦 Building the web app into dist/');
  run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build']);
}

function npmCommand(): { command: string; prefix: string[] } {
  // Under `npm run`, the same npm that runs this script.
  const npmCli = process.env.npm_execpath;
  if (npmCli && /\.(c?js)$/.test(npmCli)) return { command: process.execPath, prefix: [npmCli] };
  return { command: process.platform === 'win32' ? 'npm.cmd' : 'npm', prefix: [] };
}

/** A Node the Capacitor CLI accepts: this one when new enough, else the pinned Node 22. */
function cliNode(): string {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= CLI_MIN_NODE_MAJOR) return process.execPath;

  const pinDir = join(root, 'scripts/cli-node');
  const pins = JSON.parse(readFileSync(join(pinDir, 'package.json'), 'utf8')) as {
    optionalDependencies: Record<string, string>;
  };
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  const packageName = `node-${platform}-${process.arch}`;
  const version = pins.optionalDependencies[packageName];
  if (version === undefined) {
    throw new Error(
      `The Capacitor CLI needs Node ${CLI_MIN_NODE_MAJOR}+, and no Node package is pinned for ${platform}-${process.arch}: install Node ${CLI_MIN_NODE_MAJOR} and run this again.`,
    );
  }
  const cacheDir = join(root, 'node_modules/.cache/cli-node');
  const packageDir = join(cacheDir, 'node_modules', packageName);
  const binary = join(packageDir, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  const installed = existsSync(join(packageDir, 'package.json'))
    ? (JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as { version?: string })
        .version
    : undefined;
  if (installed !== version || !existsSync(binary)) {
    console.log(
      `⬇️  Node ${process.versions.node} is too old for the Capacitor CLI: installing Node ${version} from the npm registry`,
    );
    mkdirSync(cacheDir, { recursive: true });
    for (const file of ['package.json', 'package-lock.json'])
      copyFileSync(join(pinDir, file), join(cacheDir, file));
    // `npm ci` checks every package against the checksum of the lock file.
    const npm = npmCommand();
    run(npm.command, [
      ...npm.prefix,
      'ci',
      '--prefix',
      cacheDir,
      '--ignore-scripts',
      '--no-audit',
      '--no-fund',
    ]);
  }
  if (!existsSync(binary))
    throw new Error(`No Node binary at ${binary} after installing ${packageName}`);
  return binary;
}

function patchFile(path: string, patch: (text: string) => string): void {
  const before = readFileSync(path, 'utf8');
  const after = patch(before);
  if (after !== before) {
    writeFileSync(path, after);
    console.log(
      `✏️  ${path.slice(root.length + 1)}: orientation, permissions and French texts written`,
    );
  }
}

function applyNativeSettings(): void {
  const manifest = join(root, 'android/app/src/main/AndroidManifest.xml');
  if (existsSync(manifest)) patchFile(manifest, (text) => patchAndroidManifest(text, nativeShell));
  const plist = join(root, 'ios/App/App/Info.plist');
  if (existsSync(plist)) patchFile(plist, (text) => patchInfoPlist(text, nativeShell));
}

try {
  buildIfNeeded();
  const node = cliNode();
  const capacitor = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
  for (const platform of PLATFORMS) {
    if (!existsSync(join(root, platform))) {
      console.log(`📱 Creating the ${platform} project`);
      run(node, [capacitor, 'add', platform]);
    }
  }
  run(node, [capacitor, 'sync']);
  applyNativeSettings();
  console.log(
    '✅ Native projects up to date with the web build (building an APK needs the Android SDK, an IPA needs Xcode)',
  );
} catch (error) {
  console.error('❌ cap:sync:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
