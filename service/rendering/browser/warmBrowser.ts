import { promises as fs } from 'node:fs';
import os from 'node:os';
import pLimit, { type LimitFunction } from 'p-limit';
import type { Browser, Page } from 'puppeteer-core';
import { PagePool } from './pagePool.ts';
import { endProcessGroup } from './staleProfile.ts';

/**
 * What printing and thumbnails need: a page of the shared browser, theirs until the work is done.
 * The page may have served earlier work: the work loads its own document into it, from the page's
 * `documentFile` where it has one (see PagePool).
 */
export interface BrowserPages {
  withPage<T>(work: PageWork<T>): Promise<T>;
}

/** What runs on a page: given the page, and the file it loads its documents from (null: their own). */
export type PageWork<T> = (page: Page, documentFile: string | null) => Promise<T>;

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
  /** Where each page keeps the file it loads its documents from; removed with the browser. */
  documentsDir?: string;
}

export class BrowserClosedError extends Error {
  override readonly name = 'BrowserClosedError';
  constructor() {
    super('The headless browser has been shut down');
  }
}

/**
 * One browser process for the whole service, launched by the first job rather than at start-up,
 * shared by every job through a bounded number of pages that serve job after job (PagePool). A
 * browser that crashes or disconnects is replaced on the next page; a job it took down is run
 * once more on the new one.
 */
export class WarmBrowser implements BrowserPages {
  private browser: Promise<Browser> | null = null;
  private readonly limit: LimitFunction;
  private readonly quietCloseMs: number;
  private quietTimer: NodeJS.Timeout | null = null;
  /** A browser being closed; the next one launches only after it is gone (one process tree at most). */
  private closing: Promise<void> = Promise.resolve();
  private closed = false;
  /** The pages of the running browser. */
  private pool: PagePool | null = null;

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

  withPage<T>(work: PageWork<T>): Promise<T> {
    return this.limit(async () => {
      this.stopQuietTimer();
      try {
        try {
          return await this.onPage(work);
        } catch (error) {
          if (this.closed || !(await this.lostBrowser())) throw error;
          return await this.onPage(work);
        }
      } finally {
        this.startQuietTimer();
      }
    });
  }

  /** Close the browser now; later jobs fail instead of launching another. */
  async close(): Promise<void> {
    this.closed = true;
    this.stopQuietTimer();
    await this.release();
  }

  /** Runs the work on a page of the pool; the page goes back to it once the work is done. */
  private async onPage<T>(work: PageWork<T>): Promise<T> {
    const browser = await this.current();
    const pool = this.pool?.browser === browser ? this.pool : null;
    if (!pool) throw new BrowserClosedError();
    const { page, documentFile } = await pool.take();
    let healthy = false;
    try {
      const result = await work(page, documentFile);
      healthy = true;
      return result;
    } finally {
      pool.giveBack(page, { healthy, quiet: this.limit.activeCount <= 1 && this.limit.pendingCount === 0 });
    }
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
          this.pool = new PagePool(browser, this.limit.concurrency, this.options.documentsDir);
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
    this.pool?.retire();
    this.pool = null;
    const closing = (async () => {
      const browser = await launching?.catch(() => null);
      if (!browser) return;
      const pid = browser.process()?.pid;
      await browser.close().catch(() => browser.process()?.kill('SIGKILL'));
      if (pid) await endProcessGroup(pid);
      const { documentsDir } = this.options;
      if (documentsDir) await fs.rm(documentsDir, { recursive: true, force: true }).catch(() => undefined);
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
