import type { Browser, Page } from 'puppeteer-core';

/** Jobs one page serves before it is closed and a new one takes its place. */
export const PAGE_USES = 50;

interface PooledPage {
  page: Page;
  uses: number;
}

/**
 * The pages of one browser, each serving one job after another: a new page costs the browser
 * process several times the CPU of loading the next document into a page it already has, and
 * that one process is what jobs running side by side wait on. Each job loads its own document,
 * so no job sees an earlier one's. A page whose job failed is closed, as is one that has served
 * its share of jobs; the pool opens at most `limit` pages, and fills up to it while nothing runs.
 */
export class PagePool {
  private readonly idle: PooledPage[] = [];
  private readonly inUse = new Map<Page, PooledPage>();
  /** Pages of this pool, open or being opened. */
  private open = 0;
  /** The page being opened ahead, while one is. */
  private filling: Promise<void> | null = null;
  private retired = false;

  constructor(
    readonly browser: Browser,
    private readonly limit: number,
  ) {}

  /** A page no other job holds: an idle one, else a new one. */
  async take(): Promise<Page> {
    let pooled = this.idle.pop();
    while (pooled?.page.isClosed()) {
      this.open -= 1;
      pooled = this.idle.pop();
    }
    // The page being opened ahead is the last one the limit allows: wait for it.
    if (!pooled && this.filling && this.open >= this.limit) {
      await this.filling;
      return this.take();
    }
    if (!pooled) {
      this.open += 1;
      pooled = { page: await openWindow(this.browser).catch(this.forget), uses: 0 };
    }
    pooled.uses += 1;
    this.inUse.set(pooled.page, pooled);
    return pooled.page;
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
    if (this.filling || this.retired || !this.browser.connected || this.open >= this.limit) return;
    this.open += 1;
    this.filling = openWindow(this.browser).then(
      (page) => {
        this.filling = null;
        if (this.retired) this.close({ page, uses: 0 });
        else {
          // Below the pages that served a job: the next job takes one of those, whose renderer is warm.
          this.idle.unshift({ page, uses: 0 });
          if (this.inUse.size === 0) this.fill();
        }
      },
      () => {
        this.filling = null;
        this.open -= 1;
      },
    );
  }

  private close(pooled: PooledPage): void {
    this.open -= 1;
    void pooled.page.close().catch(() => undefined);
  }

  private readonly forget = (error: unknown): never => {
    this.open -= 1;
    throw error;
  };
}

/**
 * A window of its own: tabs behind another are hidden, and a hidden page lays out its pages only
 * when the browser finds time for it.
 */
function openWindow(browser: Browser): Promise<Page> {
  return browser.newPage({ type: 'window' });
}
