import {
  Browser as BrowserKind,
  computeExecutablePath,
  detectBrowserPlatform,
  install,
} from '@puppeteer/browsers';
import puppeteer, { type Browser } from 'puppeteer-core';
import { PUPPETEER_REVISIONS } from 'puppeteer-core/internal/revisions.js';
import type { Config } from '../../core/config.ts';
import { ensureDir, pathExists } from '../../core/files.ts';
import type { TaskQueue } from '../tasks/taskQueue.ts';
import { findInstalledBrowser } from '../../core/browserExecutable.ts';

export type { Browser };

/** Id of the browser download task; nothing reads it, it only names the task. */
export const DOWNLOAD_BROWSER_TASK_ID = 'download-browser';

/** Where the executable path is kept between runs (system info). */
export interface BrowserPathStore {
  getBrowserExecutablePath(): Promise<string | null>;
  setBrowserExecutablePath(executablePath: string | null): Promise<void>;
}

/** What renderers need: a fresh browser process per job, closed by the caller. */
export interface BrowserLauncher {
  getBrowser(): Promise<Browser>;
}

export class BrowserExecutableNotFoundError extends Error {
  override readonly name = 'BrowserExecutableNotFoundError';
  constructor() {
    super('Browser executable path not found in system info');
  }
}

/** The pinned build of the browser driver, and the kind of browser we download. */
export const PINNED_BROWSER = { browser: BrowserKind.CHROME, buildId: PUPPETEER_REVISIONS.chrome };

/** Launch flags: quiet, offline-minded, and without the sandbox only where it cannot work (root). */
export function launchArgs(isRoot = process.getuid?.() === 0): string[] {
  return [
    ...(isRoot ? ['--no-sandbox'] : []),
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
  ];
}

/** Download the pinned build into `cacheDir`; resolves with its executable. */
export async function downloadPinnedBrowser(cacheDir: string): Promise<string> {
  const platform = detectBrowserPlatform();
  if (!platform)
    throw new Error(`No browser build is available for this platform (${process.platform} ${process.arch})`);
  const installed = await install({ ...PINNED_BROWSER, cacheDir, platform });
  return installed.executablePath;
}

/** The executable of an earlier download of the pinned build, whether or not it exists. */
export function pinnedBrowserPath(cacheDir: string): string {
  return computeExecutablePath({ ...PINNED_BROWSER, cacheDir });
}

export interface HeadlessBrowserOptions {
  config: Pick<Config, 'browserExecutable' | 'searchPath'> & { paths: Pick<Config['paths'], 'chromiumDir'> };
  systemInfo: BrowserPathStore;
  tasks: TaskQueue;
  /** Search path for installed browsers; the process's PATH by default. */
  searchPath?: string;
  /** Replaces the download (tests). */
  download?: (cacheDir: string) => Promise<string>;
}

/** Provides the headless browser: finds or downloads it once per run, and launches one per job. */
export class HeadlessBrowser implements BrowserLauncher {
  private download: Promise<void> | null = null;

  constructor(private readonly options: HeadlessBrowserOptions) {}

  /** Provisioning at start-up (not awaited by the start sequence). */
  async init(): Promise<void> {
    const { config, systemInfo, tasks } = this.options;
    await ensureDir(config.paths.chromiumDir);
    const stored = await systemInfo.getBrowserExecutablePath();
    // An explicitly configured browser wins over whatever an earlier run stored.
    if (config.browserExecutable && stored !== config.browserExecutable) {
      const configured = findInstalledBrowser(config.browserExecutable, '');
      if (configured) {
        await systemInfo.setBrowserExecutablePath(configured);
        return;
      }
    }
    // A stored browser that has since been removed (uninstalled, or moved by an update) would
    // fail every PDF from now on; provision anew instead.
    if (stored && (await pathExists(stored))) return;
    const installed = findInstalledBrowser(
      config.browserExecutable,
      this.options.searchPath ?? config.searchPath,
    );
    if (installed) {
      await systemInfo.setBrowserExecutablePath(installed);
      return;
    }
    const download = this.options.download ?? downloadPinnedBrowser;
    this.download = tasks.run('DOWNLOAD_BROWSER', DOWNLOAD_BROWSER_TASK_ID, async () => {
      const executablePath = await download(config.paths.chromiumDir);
      await systemInfo.setBrowserExecutablePath(executablePath);
    });
    try {
      await this.download;
    } catch {
      // The queue has logged it; every launch of this run reports the same failure.
      return;
    }
    await tasks
      .run('INIT_BROWSER', '', async () => {
        const browser = await this.getBrowser();
        await browser.close();
      })
      .catch(() => undefined);
  }

  /** A new headless browser process; the caller closes it. */
  async getBrowser(): Promise<Browser> {
    if (this.download) await this.download;
    const executablePath = await this.options.systemInfo.getBrowserExecutablePath();
    if (!executablePath) throw new BrowserExecutableNotFoundError();
    return puppeteer.launch({ executablePath, headless: true, args: launchArgs() });
  }
}
