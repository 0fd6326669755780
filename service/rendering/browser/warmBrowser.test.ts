/*
 * Runs a real browser through launch, page reuse, crash, quiet close, shutdown and a leftover
 * profile, and checks operating-system processes as well as results. Before each test a new
 * temporary root, config and system info are set up; the tests then build their browsers with
 * `headless`, which registers them in `browsers` so that they can be closed before the root is
 * deleted. Pages and processes end some time after the call that ends them, so such effects are
 * polled for with `until` rather than asserted at once.
 */
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../../core/clock.ts';
import { computeConfig, type Config } from '../../core/config.ts';
import { SystemInfo } from '../../core/systemInfo.ts';
import { TaskQueue } from '../tasks/taskQueue.ts';
import { browserProcesses, settledPageCount } from '../testing/browserProcesses.ts';
import { testBrowserExecutable } from '../testing/renderFixtures.ts';
import { browserDocumentsDir, HeadlessBrowser, launchArgs } from './headlessBrowser.ts';
import type { Page } from 'puppeteer-core';
import { PAGE_USES } from './pagePool.ts';
import { recordBrowserProcess } from './staleProfile.ts';
import { BrowserClosedError, defaultPageLimit } from './warmBrowser.ts';

let root: string;
let config: Config;
let systemInfo: SystemInfo;
let browsers: HeadlessBrowser[];

/**
 * The promise's executor runs at once, so `resolve` is set before the function returns; the `!`
 * tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Polls every 20 ms for up to 15 seconds. A condition that throws fails the test at once, and one
 * that never settles is not cut short here, since the deadline is looked at only between checks.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Browsers must be made here: the clean-up closes what is in `browsers`, and one made elsewhere
 * would outlive its test.
 */
function headless(options: { pageLimit?: number; quietCloseMs?: number } = {}): HeadlessBrowser {
  const browser = new HeadlessBrowser({ config, systemInfo, tasks: new TaskQueue(), ...options });
  browsers.push(browser);
  return browser;
}

/**
 * Helper processes come and go with the pages, so the tests compare main processes to tell one
 * browser from another.
 */
const mainProcesses = (browser: HeadlessBrowser) =>
  browserProcesses(browser.profileDir).filter((process) => process.main);

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-warm-browser-'));
  config = computeConfig({ env: { USER_DATA_DIR: path.join(root, 'data') }, cwd: root });
  await fs.mkdir(config.dataDir, { recursive: true });
  systemInfo = new SystemInfo(config, fixedClock('2023-04-04T10:00:00.000Z'));
  await systemInfo.init();
  await systemInfo.setBrowserExecutablePath(testBrowserExecutable());
  browsers = [];
});

afterEach(async () => {
  // Browsers go before their root does. The shutdown test has closed its browser already, so
  // `close` has to bear a second call.
  await Promise.all(browsers.map((browser) => browser.close()));
  // The browser's helpers may still be writing their last profile files as it ends.
  await fs.rm(root, { recursive: true, force: true, maxRetries: 10 });
});

describe('the warm browser', () => {
  it('launches at the first page, keeps one process for every job, and opens at most its page limit at once', async () => {
    const browser = headless({ pageLimit: 2 });
    expect(mainProcesses(browser)).toEqual([]);
    let open = 0;
    let most = 0;
    const pids = await Promise.all(
      Array.from({ length: 6 }, () =>
        browser.withPage(async (page) => {
          // Counting and comparing happen without an await between them, so no other job can slip
          // in and hide the peak. The 30 ms wait below keeps jobs overlapping.
          most = Math.max(most, ++open);
          await page.goto('data:text/html,<p>job</p>');
          await new Promise((resolve) => setTimeout(resolve, 30));
          open -= 1;
          return page.browser().process()?.pid;
        }),
      ),
    );
    expect(new Set(pids).size).toBe(1);
    expect(most).toBe(2);
    // This also rules out six undefined pids, which would pass the set check above as one value.
    expect(mainProcesses(browser).map((process) => process.pid)).toEqual([pids[0]]);
    // Beside the browser's first blank tab, one page per slot is kept for the next jobs.
    const shared = await browser.withPage(async (page) => page.browser());
    // One blank tab and two pool pages make three. The pool opens missing pages after a job is
    // done, hence the settled count.
    expect(await settledPageCount(shared)).toBe(3);
  });

  it('gives each page job after job, closes one whose job failed, and replaces one that has served its share', async () => {
    const browser = headless({ pageLimit: 1 });
    const job = () =>
      browser.withPage(async (page) => {
        await page.goto('data:text/html,<p>job</p>');
        return page;
      });
    const first = await job();
    expect(await job()).toBe(first);

    let failed: Page | undefined;
    await expect(
      browser.withPage(async (page) => {
        failed = page;
        throw new Error('the job went wrong');
      }),
    ).rejects.toThrow('the job went wrong');
    expect(failed).toBe(first);
    // The pool does not wait for a page to close when it takes one back, so the closing shows only
    // later.
    await until(() => first.isClosed(), 'the failed page to close');

    const served: Page[] = [];
    // The `<=` makes 51 jobs with PAGE_USES at 50: indices 0 to 49 share one page, whose 50th use
    // retires it, and index 50 gets its successor.
    for (let round = 0; round <= PAGE_USES; round += 1) served.push(await job());
    expect(served[0]).not.toBe(first);
    expect(new Set(served.slice(0, PAGE_USES))).toEqual(new Set([served[0]]));
    expect(served[PAGE_USES]).not.toBe(served[0]);
    await until(() => served[0].isClosed(), 'the worn page to close');
  });

  it('opens its windows without the browser interface pages a window would otherwise load', async () => {
    // Those pages share one renderer that costs CPU for every window and keeps growing.
    const browser = headless();
    const shared = await browser.withPage(async (page) => {
      await page.goto('data:text/html,<p>job</p>');
      return page.browser();
    });
    const session = await shared.target().createCDPSession();
    // An empty filter entry matches targets of every type; without a filter the protocol leaves
    // some types out.
    const { targetInfos } = await session.send('Target.getTargets', { filter: [{}] });
    expect(targetInfos.map((target) => target.url).filter((url) => url.startsWith('chrome:'))).toEqual([]);
    // An empty target list would let the check above pass without showing anything.
    expect(targetInfos.length).toBeGreaterThan(0);
  });

  it('closes after its quiet period, with the files its pages loaded, and launches anew for the next job', async () => {
    const browser = headless({ quietCloseMs: 200 });
    const documentsDir = browserDocumentsDir(config.paths.chromiumDir);
    const first = await browser.withPage(async (page, documentFile) => {
      expect(path.dirname(documentFile!)).toBe(documentsDir);
      // The pool only hands out a path; the job makes the directory and writes the file.
      await fs.mkdir(documentsDir, { recursive: true });
      await fs.writeFile(documentFile!, '<p>A document</p>');
      return page.browser().process()?.pid;
    });
    // The pid is gone as soon as the browser is let go, before its processes end and before the
    // documents are removed, so each of the three is awaited in that order.
    await until(async () => (await browser.pid()) === undefined, 'the quiet close');
    await until(() => browserProcesses(browser.profileDir).length === 0, 'the processes to end');
    await until(
      () =>
        fs.access(documentsDir).then(
          () => false,
          () => true,
        ),
      'the documents to be removed',
    );
    const second = await browser.withPage(async (page) => page.browser().process()?.pid);
    // Without this, an undefined pid would pass as different from the first.
    expect(second).toBeGreaterThan(0);
    expect(second).not.toBe(first);
  });

  it('relaunches after a crash and runs the job that was running once more; a second crash fails it', async () => {
    const browser = headless();
    const runs: number[] = [];
    const crashNow = deferred();
    const job = browser.withPage(async (page) => {
      runs.push(page.browser().process()!.pid!);
      if (runs.length === 1) {
        // Signals that the job holds its page, so the kill below hits a running job and not the
        // launch.
        crashNow.resolve();
        // Stands for a print under way: it only ends when the browser goes.
        await page.evaluate(() => new Promise(() => undefined));
      }
      return page.evaluate(() => navigator.userAgent);
    });
    await crashNow.promise;
    // The browser and its helpers, as when it crashes (its process may be a launcher script's).
    process.kill(-runs[0], 'SIGKILL');
    await expect(job).resolves.toMatch(/Chrom/);
    // One entry per attempt: the first run and its single repeat.
    expect(runs).toHaveLength(2);
    expect(runs[1]).not.toBe(runs[0]);
    expect(mainProcesses(browser).map((process) => process.pid)).toEqual([runs[1]]);

    const crashes: number[] = [];
    const doomed = browser.withPage(async (page) => {
      const pid = page.browser().process()!.pid!;
      crashes.push(pid);
      // Set before the evaluation that never ends. It kills the browser on both attempts, which
      // uses up the one repeat.
      setTimeout(() => process.kill(-pid, 'SIGKILL'), 50);
      await page.evaluate(() => new Promise(() => undefined));
    });
    await expect(doomed).rejects.toThrow();
    expect(crashes).toHaveLength(2);
    // The browser is still there for the next job.
    await expect(browser.withPage(async () => 'next')).resolves.toBe('next');
  });

  it('leaves no process at shutdown and launches no other afterwards', async () => {
    const browser = headless();
    await browser.withPage(async (page) => page.goto('data:text/html,<p>once</p>'));
    expect(browserProcesses(browser.profileDir).length).toBeGreaterThan(0);
    await browser.close();
    await until(() => browserProcesses(browser.profileDir).length === 0, 'the processes to end');
    // The closed state is checked before a launch and also bars the repeat, so the caller gets
    // this error itself.
    await expect(browser.withPage(async () => undefined)).rejects.toBeInstanceOf(BrowserClosedError);
  });

  it('ends a browser an earlier run left on its profile, and starts on a clean profile', async () => {
    const browser = headless();
    await fs.mkdir(browser.profileDir, { recursive: true });
    // What a service killed with SIGKILL can leave: a browser on the profile, noted at its launch.
    const stale = spawn(
      testBrowserExecutable(),
      [...launchArgs(), '--headless', `--user-data-dir=${browser.profileDir}`, '--remote-debugging-port=0'],
      { stdio: 'ignore', detached: true },
    );
    // The noted pid leads to the stale browser, which is then recognised by its exact
    // `--user-data-dir` argument where /proc can be read. It was spawned detached, so it leads a
    // process group that can be ended whole.
    await recordBrowserProcess(browser.profileDir, stale.pid!);
    // Chromium writes this file once its debugging port is open.
    await until(
      () =>
        fs.access(path.join(browser.profileDir, 'DevToolsActivePort')).then(
          () => true,
          () => false,
        ),
      'the stale browser to be up',
    );
    await fs.writeFile(path.join(browser.profileDir, 'left-over'), 'from the earlier run');
    // The listener is attached before the launch that ends the stale browser, because an exit
    // event is not repeated for late listeners.
    const exited = new Promise((resolve) => stale.once('exit', resolve));
    const pid = await browser.withPage(async (page) => page.browser().process()?.pid);
    await exited;
    expect(mainProcesses(browser).map((process) => process.pid)).toEqual([pid]);
    await expect(fs.stat(path.join(browser.profileDir, 'left-over'))).rejects.toThrow();
  });

  it('takes its page limit from the core count, at most four', () => {
    expect([1, 2, 3, 4, 16].map((cores) => defaultPageLimit(cores))).toEqual([1, 2, 3, 4, 4]);
  });
});
