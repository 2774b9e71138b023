/*
 * Compares the lockfile with package.json: each installed package marked as having an install
 * script needs an explicit true or false under `allowScripts`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

interface LockEntry {
  hasInstallScript?: boolean;
}

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const read = (file: string): unknown =>
  JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'));

/** The package's name from its place in the lockfile ("node_modules/a/node_modules/@s/b" is "@s/b"). */
const nameOf = (path: string): string =>
  path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);

describe('install scripts', () => {
  it('package.json decides on every installed package that has one, so `npm ci` does not warn', () => {
    const { packages } = read('package-lock.json') as { packages: Record<string, LockEntry> };
    const { allowScripts = {} } = read('package.json') as { allowScripts?: Record<string, boolean> };
    const withScripts = Object.entries(packages)
      .filter(([path, entry]) => path !== '' && entry.hasInstallScript === true)
      .map(([path]) => nameOf(path));
    // Without this, an empty list would let the check below pass vacuously.
    expect(withScripts).not.toEqual([]);
    // `false` counts as a decision; a missing entry does not.
    const undecided = withScripts.filter((name) => typeof allowScripts[name] !== 'boolean');
    expect(undecided).toEqual([]);
  });
});
