import os from 'node:os';
import pLimit, { type LimitFunction } from 'p-limit';
import type { Browser, Page } from 'puppeteer-core';
import { endProcessGroup } from './staleProfile.ts';

/** What printing and thumbnails need: a fresh page of the shared browser, closed after the work. */
export interface BrowserPages {
  withPage<T>(work: (page: Page) => Promise<T>): Promise<T>;
}

/** Pages open at once: one per core, at most four (a page holds a renderer process of its own). */
export function defaultPageLimit(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(4, cores));
}

/** A browser that has not been used for this long is closed; the next job launches it again. */
export const QUIET_CLOSE_MS = 120_000;

export interface WarmBrowserOptions {
  launch: () => Promise<Browser>;
  pageLimit?: number;
  quietCloseMs?: number;
}

export class BrowserClosedError extends Error {
  override readonly name = 'BrowserClosedError';
  constructor() {
    super('The headless browser has been shut down');
  }
}

/**
 * One browser process for the whole service, launched by the first job rather than at start-up,
 * shared by every job through a bounded number of pages. A browser that crashes or disconnects is
 * replaced on the next page; a job it took down is run once more on the new one.
 */
export class WarmBrowser implements BrowserPages {
  private browser: Promise<Browser> | null = null;
  private readonly limit: LimitFunction;
  private readonly quietCloseMs: number;
  private quietTimer: NodeJS.Timeout | null = null;
  /** A browser being closed; the next one launches only after it is gone (one process tree at most). */
  private closing: Promise<void> = Promise.resolve();
  private closed = false;
  private spare: { browser: Browser; page: Promise<Page | null> } | null = null;

  constructor(private readonly options: WarmBrowserOptions) {
    this.limit = pLimit(options.pageLimit ?? defaultPageLimit());
    this.quietCloseMs = options.quietCloseMs ?? QUIET_CLOSE_MS;
  }

  get pageLimit(): number {
    return this.limit.concurrency;
  }

  /** The running browser's process id, if one runs (measurements, tests). */
  async pid(): Promise<number | undefined> {
    const browser = await this.browser?.catch(() => null);
    return browser?.connected ? browser.process()?.pid : undefined;
  }

  withPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
    let deliver!: (value: T) => void;
    const delivered = new Promise<T>((resolve) => (deliver = resolve));
    const slot = this.limit(async () => {
      this.stopQuietTimer();
      try {
        let done: { closing: Promise<void> };
        try {
          done = await this.onFreshPage(work, deliver);
        } catch (error) {
          if (this.closed || !(await this.lostBrowser())) throw error;
          done = await this.onFreshPage(work, deliver);
        }
        // The slot is given back only once the page is gone, so the limit bounds the open pages.
        await done.closing;
      } finally {
        this.startQuietTimer();
      }
    });
    // The result comes as soon as the work has it; a failure comes through the slot.
    return Promise.race([delivered, slot.then(() => delivered)]);
  }

  /** Close the browser now; later jobs fail instead of launching another. */
  async close(): Promise<void> {
    this.closed = true;
    this.stopQuietTimer();
    await this.release();
  }

  /**
   * Runs the work on a page no job has used and hands its result on at once; the page is closed
   * behind it. The next job's page is opened once this one has loaded its document: opening a
   * window alongside this page's own set-up and navigation would slow both.
   */
  private async onFreshPage<T>(
    work: (page: Page) => Promise<T>,
    deliver: (value: T) => void,
  ): Promise<{ closing: Promise<void> }> {
    const browser = await this.current();
    const page = await this.takePage(browser);
    const prepareNext = () => {
      if (!this.spare && !this.closed && browser.connected)
        this.spare = { browser, page: openWindow(browser).catch(() => null) };
    };
    page.once('load', prepareNext);
    try {
      deliver(await work(page));
    } catch (error) {
      await page.close().catch(() => undefined);
      throw error;
    }
    prepareNext();
    return { closing: page.close().catch(() => undefined) };
  }

  /** Every job gets a page no job has used: the one opened ahead of it, or a new one. */
  private async takePage(browser: Browser): Promise<Page> {
    const spare = this.spare?.browser === browser ? this.spare.page : null;
    // Taken before waiting for it, so no two jobs get the same page.
    this.spare = null;
    const page = await spare;
    return page && !page.isClosed() ? page : openWindow(browser);
  }

  private current(): Promise<Browser> {
    if (this.closed) return Promise.reject(new BrowserClosedError());
    if (!this.browser) {
      const launching = this.closing
        .then(() => this.options.launch())
        .then((browser) => {
          browser.once('disconnected', () => {
            if (this.browser === launching) this.browser = null;
            // A crashed browser can leave its helpers behind; they belong to the old tree.
            browser.process()?.kill('SIGKILL');
          });
          return browser;
        });
      launching.catch(() => {
        if (this.browser === launching) this.browser = null;
      });
      this.browser = launching;
    }
    return this.browser;
  }

  /** Whether the job's failure came from the browser going away (then it is dropped). */
  private async lostBrowser(): Promise<boolean> {
    const browser = await this.browser?.catch(() => null);
    if (browser?.connected) return false;
    await this.release();
    return true;
  }

  private release(): Promise<void> {
    const launching = this.browser;
    this.browser = null;
    this.spare = null;
    const closing = (async () => {
      const browser = await launching?.catch(() => null);
      if (!browser) return;
      const pid = browser.process()?.pid;
      await browser.close().catch(() => browser.process()?.kill('SIGKILL'));
      if (pid) await endProcessGroup(pid);
    })();
    this.closing = this.closing.then(() => closing);
    return this.closing;
  }

  private startQuietTimer(): void {
    if (this.closed || this.limit.activeCount > 1 || this.limit.pendingCount > 0) return;
    this.stopQuietTimer();
    this.quietTimer = setTimeout(() => {
      this.quietTimer = null;
      if (this.limit.activeCount === 0) void this.release();
    }, this.quietCloseMs);
    this.quietTimer.unref();
  }

  private stopQuietTimer(): void {
    if (this.quietTimer) clearTimeout(this.quietTimer);
    this.quietTimer = null;
  }
}

/**
 * A window of its own: tabs behind another are hidden, and a hidden page lays out its pages only
 * when the browser finds time for it.
 */
function openWindow(browser: Browser): Promise<Page> {
  return browser.newPage({ type: 'window' });
}
