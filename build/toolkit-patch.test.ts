// The toolkit's entry is changed at install by the patch in patches/ (see the comment it adds at
// the top of that file). These tests read the installed file, and install the patch over a toolkit
// it was not made for.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const toolkitEntry = readFileSync(require.resolve('@ionic/react/dist/index.js'), 'utf8');
const toolkitVersion = (require('@ionic/react/package.json') as { version: string }).version;
const patchFile = `@ionic+react+${toolkitVersion}.patch`;

// Elements fetched and defined the first time they are drawn, and elements whose class the
// wrapper asks for then.
const DEFERRED_ELEMENTS = [
  'ion-action-sheet',
  'ion-alert',
  'ion-back-button',
  'ion-icon',
  'ion-loading',
  'ion-modal',
  'ion-nav',
  'ion-popover',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-tabs',
  'ion-toast',
] as const;
const DEFERRED_CLASS_ELEMENTS = [
  'ion-buttons',
  'ion-header',
  'ion-tab',
  'ion-title',
  'ion-toolbar',
] as const;

/** Runs the install step's patch-package in a folder holding a copy of the toolkit's entry. */
function installPatchOver(version: string, entry: string): number | null {
  const project = mkdtempSync(join(tmpdir(), 'toolkit-patch-'));
  try {
    const toolkit = join(project, 'node_modules/@ionic/react');
    mkdirSync(join(toolkit, 'dist'), { recursive: true });
    writeFileSync(
      join(project, 'package.json'),
      JSON.stringify({ name: 'patched', private: true }),
    );
    writeFileSync(join(toolkit, 'package.json'), JSON.stringify({ name: '@ionic/react', version }));
    writeFileSync(join(toolkit, 'dist/index.js'), entry);
    cpSync(join(root, 'patches', patchFile), join(project, 'patches', patchFile));
    const run = spawnSync(
      process.execPath,
      [require.resolve('patch-package/index.js'), '--error-on-fail', '--error-on-warn'],
      { cwd: project, encoding: 'utf8', env: { ...process.env, CI: 'true' } },
    );
    return run.status;
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

describe('the toolkit patch', () => {
  it('leaves no static import of a deferred element in the installed toolkit, and valid code', () => {
    const code = toolkitEntry;
    for (const tag of [...DEFERRED_ELEMENTS, ...DEFERRED_CLASS_ELEMENTS]) {
      expect(code).not.toMatch(new RegExp(`^import .* from '[^']*/${tag}\\.js';$`, 'm'));
      expect(code).toContain(`'${tag}', `);
    }
    expect(() => parseAst(code)).not.toThrow();
  });

  it.each([
    ['a toolkit version it was not made for', '9.9.9', toolkitEntry],
    [
      'a toolkit file it does not know',
      toolkitVersion,
      toolkitEntry.replace(/ion-modal\.js/g, 'ion-dialog.js'),
    ],
  ])('refuses %s, rather than installing it half changed', (_case, version, entry) => {
    expect(installPatchOver(version, entry)).toBe(1);
  });
});
