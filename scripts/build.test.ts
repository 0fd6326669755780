import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isClientStale } from './build.ts';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A project with a built index page and two sources, each with the given age in seconds. */
function project(ages: { built?: number; source: number; config: number; contract?: number }) {
  const root = mkdtempSync(path.join(tmpdir(), 'brivora-build-'));
  roots.push(root);
  const now = Date.now() / 1000;
  const file = (relative: string, age: number) => {
    const target = path.join(root, relative);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, 'x');
    utimesSync(target, now - age, now - age);
  };
  file('ui/screens/deep/Screen.tsx', ages.source);
  file('vite.config.ts', ages.config);
  if (ages.contract !== undefined) file('contract/records.ts', ages.contract);
  for (const dir of ['ui', 'ui/screens', 'ui/screens/deep'])
    utimesSync(path.join(root, dir), now - 1000, now - 1000);
  if (ages.built !== undefined) file('client-dist/index.html', ages.built);
  return root;
}

describe('build freshness', () => {
  it.each([
    ['no build yet', { source: 100, config: 100 }, true],
    ['a build newer than every source', { built: 10, source: 100, config: 100 }, false],
    ['a source file changed after the build', { built: 100, source: 10, config: 200 }, true],
    ['the Vite configuration changed after the build', { built: 100, source: 200, config: 10 }, true],
    [
      'the shared contract changed after the build',
      { built: 100, source: 200, config: 200, contract: 10 },
      true,
    ],
  ])('%s', async (_case, ages, stale) => {
    expect(await isClientStale(project(ages))).toBe(stale);
  });
});
