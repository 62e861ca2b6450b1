/*
 * Compares the about box's licence list with the manifests on disk: each runtime dependency must
 * carry exactly the licence string that its own installed package.json declares.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LICENSES } from './about-dialog';

/**
 * Five levels up from this folder is the directory that holds src.
 */
const ROOT = resolve(import.meta.dirname, '../../../../..');

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(resolve(ROOT, path), 'utf8')) as Record<string, unknown>;
}

describe('about box licences', () => {
  it('name every runtime dependency with the licence it declares', () => {
    const listed = new Map(
      LICENSES.flatMap(({ packages, license }) => packages.map((name) => [name, license])),
    );
    const dependencies = Object.keys(readJson('package.json').dependencies as object);
    for (const name of dependencies) {
      const declared = readJson(`node_modules/${name}/package.json`).license;
      // The name sits in both objects so that a failure says which package differs.
      expect({ name, license: listed.get(name) }).toEqual({ name, license: declared });
    }
  });
});
