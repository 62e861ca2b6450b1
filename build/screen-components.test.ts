import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  DEFERRED_CLASS_ELEMENTS,
  DEFERRED_ELEMENTS,
  deferToolkitElements,
} from './screen-components.ts';

const toolkitEntry = readFileSync(
  createRequire(import.meta.url).resolve('@ionic/react/dist/index.js'),
  'utf8',
);

describe('deferToolkitElements', () => {
  it('leaves no static import of a deferred element in the pinned toolkit, and valid code', () => {
    const code = deferToolkitElements(toolkitEntry);
    for (const tag of [...DEFERRED_ELEMENTS, ...DEFERRED_CLASS_ELEMENTS]) {
      // The `m` flag anchors the pattern to each line, so an import anywhere in the file is
      // caught.
      expect(code).not.toMatch(new RegExp(`^import .* from '[^']*/${tag}\\.js';$`, 'm'));
      // Absence of the import alone would also pass for a tag the file never mentions.
      expect(code).toContain(`'${tag}', `);
    }
    expect(() => parseAst(code)).not.toThrow();
  });

  it('refuses a toolkit file it does not know, rather than building it half changed', () => {
    // Renaming every `ion-modal.js` stands in for a toolkit whose files moved; the call must
    // throw, not return partly rewritten code.
    expect(() =>
      deferToolkitElements(toolkitEntry.replace(/ion-modal\.js/g, 'ion-dialog.js')),
    ).toThrow(/@ionic\/react changed/);
  });
});
