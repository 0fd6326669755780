/*
 * Checks when the client build counts as stale and that a forced build gives the production
 * interface. The freshness cases build tiny projects in temporary folders and set file times by
 * hand, so no case has to wait or run a real build. The last test does run one, on a temporary
 * root that links to the project's real sources. Both kinds of root are noted in `roots` and
 * removed after each test.
 */
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildClientIfStale, isClientStale } from './build.ts';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A project with a built index page and two sources, each with the given age in seconds. */
function project(ages: { built?: number; source: number; config: number; contract?: number }) {
  const root = mkdtempSync(path.join(tmpdir(), 'brivora-build-'));
  roots.push(root);
  // utimesSync takes seconds, while Date.now() gives milliseconds.
  const now = Date.now() / 1000;
  const file = (relative: string, age: number) => {
    const target = path.join(root, relative);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, 'x');
    // A smaller age means a newer file: built 100 and source 10 put the source 90 seconds after
    // the build, which makes it stale.
    utimesSync(target, now - age, now - age);
  };
  file('ui/screens/deep/Screen.tsx', ages.source);
  file('vite.config.ts', ages.config);
  if (ages.contract !== undefined) file('contract/records.ts', ages.contract);
  // Creating the files has just given these folders a current time. Set back to 1000 seconds, they
  // are older than any age in the table and cannot make a build look stale themselves.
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

// Started from a test runner (NODE_ENV=test), the build must still be React's production build:
// the development one runs every effect twice, so each store loaded twice and a list opened on
// a record showed from the top.
it('builds the production interface whatever NODE_ENV the caller has', async () => {
  const projectRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const root = mkdtempSync(path.join(tmpdir(), 'brivora-build-'));
  roots.push(root);
  copyFileSync(path.join(projectRoot, 'vite.config.ts'), path.join(root, 'vite.config.ts'));
  // Links spare copying the sources and packages, while the build's output lands in the temporary
  // root. Removing that root later deletes the links, not the folders behind them.
  for (const name of ['ui', 'contract', 'assets', 'node_modules', 'package.json'])
    symlinkSync(path.join(projectRoot, name), path.join(root, name));
  // Makes sure of the premise: under any other value the test would prove nothing about a caller
  // in test mode.
  expect(process.env.NODE_ENV).toBe('test');
  expect(await buildClientIfStale(root, { force: true })).toBe(true);
  const assets = path.join(root, 'client-dist', 'assets');
  const bundle = readdirSync(assets).find((name) => name.endsWith('.js'))!;
  // jsxDEV is the function that React's development JSX transform calls, so its name in the bundle
  // would give away a development build.
  expect(readFileSync(path.join(assets, bundle), 'utf8')).not.toContain('jsxDEV');
  // The build runs in this process, so a changed NODE_ENV would leak into whatever runs after it.
  expect(process.env.NODE_ENV).toBe('test');
});
