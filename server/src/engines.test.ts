import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

/**
 * The Node versions the project declares and those its installed packages declare agree: on the lowest supported
 * Node a newcomer's `npm install` prints no EBADENGINE warning. A dependency that moves on to a newer Node fails
 * here first; pin a release that still supports the lowest one (root `overrides`) or raise the floor on purpose.
 */

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

interface LockEntry {
  version?: string;
  engines?: { node?: string } | string[];
}

describe('the Node versions', () => {
  it('that the installed packages require include the lowest one the project supports', () => {
    const declared = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { engines: { node: string } }).engines.node;
    const lowest = semver.minVersion(declared)!.version;
    const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as { packages: Record<string, LockEntry> };
    const refusing = Object.entries(lock.packages)
      // packages for other systems are not installed here, and npm does not weigh their engines
      .filter(([path]) => path !== '' && existsSync(join(ROOT, path)))
      .map(([path, entry]) => ({ path, node: Array.isArray(entry.engines) ? undefined : entry.engines?.node }))
      .filter(({ node }) => node !== undefined && !semver.satisfies(lowest, node))
      .map(({ path, node }) => `${path} wants Node ${node}`);
    expect(refusing).toEqual([]);
  });
});
