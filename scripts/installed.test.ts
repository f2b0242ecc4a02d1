/*
 * Runs installMismatches on small checkouts written to the temp folder, then once on the real
 * repository. A table row gives the packages to put in place; checkout writes them next to a lock
 * file and returns the folder, which the hook removes after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installMismatches } from './installed.mjs';

let root: string | null = null;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = null;
});

/**
 * The nested path shows that a copy inside another package's node_modules is checked at its own
 * place; the optional entry may be absent without being reported.
 */
const LOCK = {
  'node_modules/a': { version: '1.0.0' },
  'node_modules/a/node_modules/b': { version: '2.0.0' },
  'node_modules/other-platform': { version: '3.0.0', optional: true },
};

/** A checkout whose lock holds LOCK and whose node_modules holds `installed` (path -> version). */
function checkout(installed: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'installed-'));
  // The empty key is the project's own entry in an npm lock; it does not start with node_modules/,
  // so the check passes over it.
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify({ packages: { '': {}, ...LOCK } }));
  for (const [path, version] of Object.entries(installed)) {
    const manifest = join(root, path, 'package.json');
    mkdirSync(dirname(manifest), { recursive: true });
    writeFileSync(manifest, JSON.stringify({ version }));
  }
  return root;
}

describe('what is installed against the lock', () => {
  it.each<[string, Record<string, string>, string[]]>([
    [
      'everything at its locked version, another platform left out',
      { 'node_modules/a': '1.0.0', 'node_modules/a/node_modules/b': '2.0.0' },
      [],
    ],
    [
      'a nested package at another version',
      { 'node_modules/a': '1.0.0', 'node_modules/a/node_modules/b': '2.1.0' },
      ['node_modules/a/node_modules/b 2.1.0 (locked 2.0.0)'],
    ],
    ['a required package missing', { 'node_modules/a': '1.0.0' }, ['node_modules/a/node_modules/b missing']],
    ['nothing installed', {}, ['node_modules/a missing', 'node_modules/a/node_modules/b missing']],
  ])('%s', (_case, installed, expected) => {
    expect(installMismatches(checkout(installed))).toEqual(expected);
  });

  it('finds this checkout installed as locked', () => {
    // root stays null here, so the hook deletes nothing of the real checkout.
    expect(installMismatches(join(import.meta.dirname, '..'))).toEqual([]);
  });
});
