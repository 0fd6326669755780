import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';

/** Jobs one page serves before it is closed and a new one takes its place. */
export const PAGE_USES = 50;

interface PooledPage {
  page: Page;
  uses: number;
  /** The page's place among the pool's open pages, which names its document file. */
  slot: number;
}

/** A page of the pool, and the one file it loads every document from (null: each from its own). */
interface PoolPage {
  page: Page;
  documentFile: string | null;
}

/**
 * The pages of one browser, each serving one job after another: a new page costs the browser
 * process several times the CPU of loading the next document into a page it already has, and
 * that one process is what jobs running side by side wait on. Each job loads its own document,
 * so no job sees an earlier one's. A page whose job failed is closed, as is one that has served
 * its share of jobs; the pool opens at most `limit` pages, and fills up to it while nothing runs.
 *
 * With a `documentsDir`, each page loads every document from one file of its own there. A page's
 * renderer keeps what it compiled of a document's scripts (the paged-media script above all) for
 * the next load from the same address; from an address of its own, every new document's PDF took
 * about a fifth longer.
 */
export class PagePool {
  private readonly idle: PooledPage[] = [];
  private readonly inUse = new Map<Page, PooledPage>();
  /** The slots of the pool's pages, open or being opened: one each. */
  private readonly slots = new Set<number>();
  /** The page being opened ahead, while one is. */
  private filling: Promise<void> | null = null;
  private retired = false;

  constructor(
    readonly browser: Browser,
    private readonly limit: number,
    private readonly documentsDir: string | null = null,
  ) {}

  /** A page no other job holds: an idle one, else a new one. */
  async take(): Promise<PoolPage> {
    let pooled = this.idle.pop();
    while (pooled?.page.isClosed()) {
      this.slots.delete(pooled.slot);
      pooled = this.idle.pop();
    }
    // The page being opened ahead is the last one the limit allows: wait for it.
    if (!pooled && this.filling && this.slots.size >= this.limit) {
      await this.filling;
      return this.take();
    }
    pooled ??= await this.openPage();
    pooled.uses += 1;
    this.inUse.set(pooled.page, pooled);
    return {
      page: pooled.page,
      documentFile: this.documentsDir && path.join(this.documentsDir, `page-${pooled.slot}.html`),
    };
  }

  /**
   * The job is done with the page: a page whose job went well serves the next one, any other is
   * closed. `quiet` says that no job is running or waiting, which is when the pool fills up.
   */
  giveBack(page: Page, { healthy, quiet }: { healthy: boolean; quiet: boolean }): void {
    const pooled = this.inUse.get(page);
    if (!pooled) return;
    this.inUse.delete(page);
    if (healthy && !this.retired && this.browser.connected && pooled.uses < PAGE_USES && !page.isClosed())
      this.idle.push(pooled);
    else this.close(pooled);
    if (quiet) this.fill();
  }

  /** The browser is going away: no page goes back, and none is opened ahead. */
  retire(): void {
    this.retired = true;
    this.idle.length = 0;
  }

  /** Opens pages ahead, one at a time, until the pool has its limit. */
  private fill(): void {
    if (this.filling || this.retired || !this.browser.connected || this.slots.size >= this.limit) return;
    this.filling = this.openPage().then(
      (pooled) => {
        this.filling = null;
        if (this.retired) this.close(pooled);
        else {
          // Below the pages that served a job: the next job takes one of those, whose renderer is warm.
          this.idle.unshift(pooled);
          if (this.inUse.size === 0) this.fill();
        }
      },
      () => {
        this.filling = null;
      },
    );
  }

  /** A new page in the lowest free slot, which it holds from now on. */
  private async openPage(): Promise<PooledPage> {
    let slot = 0;
    while (this.slots.has(slot)) slot += 1;
    this.slots.add(slot);
    try {
      return { page: await openWindow(this.browser), uses: 0, slot };
    } catch (error) {
      this.slots.delete(slot);
      throw error;
    }
  }

  private close(pooled: PooledPage): void {
    this.slots.delete(pooled.slot);
    void pooled.page.close().catch(() => undefined);
  }
}

/**
 * A window of its own: tabs behind another are hidden, and a hidden page lays out its pages only
 * when the browser finds time for it.
 */
function openWindow(browser: Browser): Promise<Page> {
  return browser.newPage({ type: 'window' });
}
