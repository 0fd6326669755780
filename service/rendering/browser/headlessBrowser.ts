import {
  Browser as BrowserKind,
  computeExecutablePath,
  detectBrowserPlatform,
  install,
} from '@puppeteer/browsers';
import path from 'node:path';
import puppeteer, { type Browser, type LaunchOptions } from 'puppeteer-core';
import { PUPPETEER_REVISIONS } from 'puppeteer-core/internal/revisions.js';
import type { Config } from '../../core/config.ts';
import { ensureDir, pathExists } from '../../core/files.ts';
import type { TaskQueue } from '../tasks/taskQueue.ts';
import { findInstalledBrowser, findPrintingBrowser, isHeadlessShell } from '../../core/browserExecutable.ts';
import { clearStaleProfile, recordBrowserProcess } from './staleProfile.ts';
import { WarmBrowser, type BrowserPages, type PageWork } from './warmBrowser.ts';

export type { Browser, BrowserPages };

/** Id of the browser download task; nothing reads it, it only names the task. */
export const DOWNLOAD_BROWSER_TASK_ID = 'download-browser';

/** Where the executable path is kept between runs (system info). */
export interface BrowserPathStore {
  getBrowserExecutablePath(): Promise<string | null>;
  setBrowserExecutablePath(executablePath: string | null): Promise<void>;
}

export class BrowserExecutableNotFoundError extends Error {
  override readonly name = 'BrowserExecutableNotFoundError';
  constructor() {
    super('Browser executable path not found in system info');
  }
}

/**
 * The pinned build of the browser driver, and the kind of browser we download: the headless
 * build, which prints the same pages with less work per window and is the smaller download.
 */
export const PINNED_BROWSER = {
  browser: BrowserKind.CHROMEHEADLESSSHELL,
  buildId: PUPPETEER_REVISIONS['chrome-headless-shell'],
};

/** The full browser of the same build, for driving the interface in tests where none is installed. */
export const PINNED_WINDOW_BROWSER = { browser: BrowserKind.CHROME, buildId: PUPPETEER_REVISIONS.chrome };

type PinnedBuild = typeof PINNED_BROWSER | typeof PINNED_WINDOW_BROWSER;

/**
 * Browser-interface features a print window has no use for. Every new window otherwise loads the
 * address bar's popup as web pages in a renderer shared by all windows: about a second of CPU per
 * window, and memory that renderer never gives back however many windows have closed.
 */
export const WINDOW_FEATURES_OFF = ['WebUIOmniboxPopup', 'WebUIOmniboxAimPopup'];

/** Launch flags: quiet, offline-minded, and without the sandbox only where it cannot work (root). */
export function launchArgs(isRoot = process.getuid?.() === 0): string[] {
  return [
    ...(isRoot ? ['--no-sandbox'] : []),
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    // Text is laid out at its design widths, as a full browser does; the headless build would
    // otherwise hint glyphs to whole pixels, and lines would break elsewhere than in the preview.
    '--font-render-hinting=none',
    // The driver merges this with the features it turns off itself.
    `--disable-features=${WINDOW_FEATURES_OFF.join(',')}`,
  ];
}

/**
 * How every print browser is started: over a pipe, headless in the way its build knows, and
 * without the driver's network and issue monitoring. Those send every request of every page to
 * this process, a document's fonts (data: URLs of hundreds of kilobytes) twice over; the pages'
 * requests are guarded with the protocol's interception instead (printing.ts).
 */
export function printingLaunchOptions(executablePath: string): LaunchOptions {
  return {
    executablePath,
    headless: isHeadlessShell(executablePath) ? 'shell' : true,
    pipe: true,
    args: launchArgs(),
    networkEnabled: false,
    issuesEnabled: false,
  };
}

/** Download the pinned build into `cacheDir`; resolves with its executable. */
export async function downloadPinnedBrowser(
  cacheDir: string,
  pinned: PinnedBuild = PINNED_BROWSER,
): Promise<string> {
  const platform = detectBrowserPlatform();
  if (!platform)
    throw new Error(`No browser build is available for this platform (${process.platform} ${process.arch})`);
  const installed = await install({ ...pinned, cacheDir, platform });
  return installed.executablePath;
}

/** The executable of an earlier download of the pinned build, whether or not it exists. */
export function pinnedBrowserPath(cacheDir: string, pinned: PinnedBuild = PINNED_BROWSER): string {
  return computeExecutablePath({ ...pinned, cacheDir });
}

export interface HeadlessBrowserOptions {
  config: Pick<Config, 'browserExecutable' | 'searchPath'> & { paths: Pick<Config['paths'], 'chromiumDir'> };
  systemInfo: BrowserPathStore;
  tasks: Pick<TaskQueue, 'run'>;
  /** Search path for installed browsers; the process's PATH by default. */
  searchPath?: string;
  /** Replaces the download (tests). */
  download?: (cacheDir: string) => Promise<string>;
  /** Pages open at once (default: from the core count). */
  pageLimit?: number;
  /** Idle time after which the browser is closed. */
  quietCloseMs?: number;
}

/** The browser's own profile directory: this service's processes are the ones started with it. */
export function browserProfileDir(chromiumDir: string): string {
  return path.join(chromiumDir, 'profile');
}

/** Where the browser's pages load their documents from, one file each. */
export function browserDocumentsDir(chromiumDir: string): string {
  return path.join(chromiumDir, 'pages');
}

/**
 * Provides the headless browser: finds or downloads it once per run, then keeps one warm browser
 * whose pages every PDF and thumbnail uses.
 */
export class HeadlessBrowser implements BrowserPages {
  private download: Promise<void> | null = null;
  private readonly warm: WarmBrowser;
  private profileCleared: Promise<void> | null = null;

  constructor(private readonly options: HeadlessBrowserOptions) {
    this.warm = new WarmBrowser({
      launch: () => this.launch(),
      pageLimit: options.pageLimit,
      quietCloseMs: options.quietCloseMs,
      documentsDir: browserDocumentsDir(options.config.paths.chromiumDir),
    });
  }

  get profileDir(): string {
    return browserProfileDir(this.options.config.paths.chromiumDir);
  }

  get pageLimit(): number {
    return this.warm.pageLimit;
  }

  /** The warm browser's process id while one runs. */
  pid(): Promise<number | undefined> {
    return this.warm.pid();
  }

  withPage<T>(work: PageWork<T>): Promise<T> {
    return this.warm.withPage(work);
  }

  /** Shutdown: the browser is closed and no other is launched. */
  close(): Promise<void> {
    return this.warm.close();
  }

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
    const installed = findPrintingBrowser(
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
    await tasks.run('INIT_BROWSER', '', () => this.withPage(async () => undefined)).catch(() => undefined);
  }

  /**
   * A new browser process on this service's profile. It talks over a pipe, so it ends with the
   * service even when the service is killed; what an earlier run left behind is cleared first.
   */
  async launch(): Promise<Browser> {
    if (this.download) await this.download;
    const executablePath = await this.options.systemInfo.getBrowserExecutablePath();
    if (!executablePath) throw new BrowserExecutableNotFoundError();
    const userDataDir = this.profileDir;
    await (this.profileCleared ??= clearStaleProfile(userDataDir));
    const browser = await puppeteer.launch({
      ...printingLaunchOptions(executablePath),
      userDataDir,
      // The service's own shutdown closes the browser; the driver must not exit the process first.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const pid = browser.process()?.pid;
    if (pid) await recordBrowserProcess(userDataDir, pid);
    return browser;
  }
}
