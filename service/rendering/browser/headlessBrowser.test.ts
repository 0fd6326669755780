/*
 * Tests how HeadlessBrowser.init() settles on an executable and what launching does with the
 * outcome. Each test works in its own temporary root with a fresh configuration, system info and
 * task queue. Small scripts stand in for installed browsers where only the choice matters, and a
 * real browser is used where a page is opened. The queue's events are collected in `seen`, which
 * shows whether a download or a trial start was run.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../../core/clock.ts';
import { computeConfig, type Config } from '../../core/config.ts';
import { SystemInfo } from '../../core/systemInfo.ts';
import { TaskQueue, type TaskJson } from '../tasks/taskQueue.ts';
import { testBrowserExecutable } from '../testing/renderFixtures.ts';
import { DOWNLOAD_BROWSER_TASK_ID, HeadlessBrowser, launchArgs } from './headlessBrowser.ts';

let root: string;
let config: Config;
let systemInfo: SystemInfo;
let queue: TaskQueue;
let seen: TaskJson[][];

/**
 * A function, so the executable is looked up only by the test that needs it.
 */
const realBrowser = () => testBrowserExecutable();

/**
 * The mode makes the script pass as an executable, but it exits with 1 at once, so a test must not
 * launch it.
 */
async function fakeExecutable(dir: string, name: string): Promise<string> {
  await fs.mkdir(dir, { recursive: true });
  const file = path.join(dir, name);
  await fs.writeFile(file, '#!/bin/sh\nexit 1\n', { mode: 0o755 });
  return file;
}

/**
 * Replaces all the shared objects, so a second call within a test also empties `seen`. It neither
 * creates the data directory nor initialises the system info; beforeEach does that after its own
 * call.
 */
function setUp(env: Record<string, string> = {}) {
  config = computeConfig({ env: { USER_DATA_DIR: path.join(root, 'data'), ...env }, cwd: root });
  systemInfo = new SystemInfo(config, fixedClock('2023-04-04T10:00:00.000Z'));
  queue = new TaskQueue({ clock: fixedClock('2023-04-04T10:00:00.000Z'), logError: () => undefined });
  seen = [];
  queue.on('tasksChanged', (tasks) => seen.push(tasks));
}

// The order matters: the configuration is computed from `root`, and the data directory has to
// exist before the system info is initialised in it.
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-browser-'));
  setUp();
  await fs.mkdir(config.dataDir, { recursive: true });
  await systemInfo.init();
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true, maxRetries: 10 });
});

describe('provisioning', () => {
  it('keeps a stored executable path and queues nothing', async () => {
    const stored = await fakeExecutable(path.join(root, 'opt'), 'chrome');
    await systemInfo.setBrowserExecutablePath(stored);
    // An empty search path is still a given value, so the configured one is not used and browsers
    // of the machine stay out of the test.
    const browser = new HeadlessBrowser({ config, systemInfo, tasks: queue, searchPath: '' });
    await browser.init();
    expect(await systemInfo.getBrowserExecutablePath()).toBe(stored);
    expect(seen).toEqual([]);
    // The browser directory is made before the stored path is looked at, so it exists even when
    // nothing is provisioned.
    await expect(fs.stat(config.paths.chromiumDir)).resolves.toBeTruthy();
  });

  it('provisions anew when the stored browser is gone', async () => {
    await systemInfo.setBrowserExecutablePath(path.join(root, 'removed', 'chrome'));
    const onPath = await fakeExecutable(path.join(root, 'bin'), 'chromium');
    await new HeadlessBrowser({
      config,
      systemInfo,
      tasks: queue,
      searchPath: path.join(root, 'bin'),
    }).init();
    expect(await systemInfo.getBrowserExecutablePath()).toBe(onPath);
  });

  it('takes an installed browser from the setting, then from PATH, before any download', async () => {
    const onPath = await fakeExecutable(path.join(root, 'bin'), 'chromium-browser');
    await fakeExecutable(path.join(root, 'bin2'), 'google-chrome');
    // 'bin2' with google-chrome stands before 'bin' with chromium-browser, so choosing the latter
    // shows that the order of names outranks the order of directories.
    const searchPath = [path.join(root, 'missing'), path.join(root, 'bin2'), path.join(root, 'bin')].join(
      path.delimiter,
    );
    await new HeadlessBrowser({ config, systemInfo, tasks: queue, searchPath }).init();
    // "chromium-browser" comes before "google-chrome" in the order of names.
    expect(await systemInfo.getBrowserExecutablePath()).toBe(onPath);

    // A headless build anywhere on PATH comes before every full browser.
    await systemInfo.setBrowserExecutablePath(null);
    const headlessBuild = await fakeExecutable(path.join(root, 'missing'), 'chrome-headless-shell');
    await new HeadlessBrowser({ config, systemInfo, tasks: queue, searchPath }).init();
    expect(await systemInfo.getBrowserExecutablePath()).toBe(headlessBuild);

    // The configured executable differs from the stored one, which init() checks before it
    // considers keeping the stored path.
    const configured = await fakeExecutable(path.join(root, 'custom'), 'my-chrome');
    setUp({ BRIVORA_BROWSER: configured });
    await new HeadlessBrowser({ config, systemInfo, tasks: queue, searchPath }).init();
    expect(await systemInfo.getBrowserExecutablePath()).toBe(configured);
    expect(seen).toEqual([]);
  });

  it('downloads when nothing is installed, stores the path and tries the browser once', async () => {
    const executable = realBrowser();
    const downloads: string[] = [];
    const browser = new HeadlessBrowser({
      config,
      systemInfo,
      tasks: queue,
      searchPath: '',
      // Returns a real browser, because init() opens a page in it after the download.
      download: async (cacheDir) => {
        downloads.push(cacheDir);
        return executable;
      },
    });
    await browser.init();
    expect(downloads).toEqual([config.paths.chromiumDir]);
    expect(await systemInfo.getBrowserExecutablePath()).toBe(executable);
    // Each task leaves two snapshots, one listing it and one empty after it ends. The empty list
    // between them shows that the download is over before the trial start begins.
    expect(seen.map((tasks) => tasks.map(({ kind, id }) => `${kind}:${id}`))).toEqual([
      [`DOWNLOAD_BROWSER:${DOWNLOAD_BROWSER_TASK_ID}`],
      [],
      ['INIT_BROWSER:'],
      [],
    ]);
    // The tried browser stays warm for the first job.
    expect(await browser.pid()).toBeGreaterThan(0);
    await browser.close();
    expect(await browser.pid()).toBeUndefined();
  });

  it('a failed download is not retried: every launch of the run fails with its error', async () => {
    let attempts = 0;
    const browser = new HeadlessBrowser({
      config,
      systemInfo,
      tasks: queue,
      searchPath: '',
      download: async () => {
        attempts += 1;
        throw new Error('download refused');
      },
    });
    // init() resolves even though the download failed. The rejected promise is kept, and each
    // launch() awaits it first, so both calls fail with the same error and no second download
    // starts.
    await browser.init();
    await expect(browser.launch()).rejects.toThrow('download refused');
    await expect(browser.launch()).rejects.toThrow('download refused');
    expect(attempts).toBe(1);
    // init() returns after the failure, so no INIT_BROWSER task follows.
    expect(seen.flat().map((task) => task.kind)).toEqual(['DOWNLOAD_BROWSER']);
  });
});

describe('launching', () => {
  it('fails clearly without a stored path', async () => {
    // init() is not called, so no path is stored, and the error of launch() comes through
    // withPage().
    const browser = new HeadlessBrowser({ config, systemInfo, tasks: queue, searchPath: '' });
    await expect(browser.withPage(async () => undefined)).rejects.toThrow(
      'Browser executable path not found in system info',
    );
  });

  it('drops the sandbox only for root', () => {
    // Comparing the whole lists shows that running as root adds this one flag in front and changes
    // nothing else.
    expect(launchArgs(true)).toEqual(['--no-sandbox', ...launchArgs(false)]);
    expect(launchArgs(false)).not.toContain('--no-sandbox');
  });
});
