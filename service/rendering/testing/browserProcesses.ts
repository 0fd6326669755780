// Browser processes of one service, told apart from those of services running side by side by the
// profile directory they were started with.
import { execFileSync } from 'node:child_process';
import type { Browser } from 'puppeteer-core';

export interface BrowserProcess {
  pid: number;
  /** The browser itself rather than one of its renderer or utility helpers. */
  main: boolean;
}

export function browserProcesses(profileDir: string): BrowserProcess[] {
  const listing = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  const flag = `--user-data-dir=${profileDir}`;
  return listing.split('\n').flatMap((line) => {
    const match = /^\s*(\d+)\s+(.*)$/.exec(line);
    if (!match || !match[2].split(' ').includes(flag)) return [];
    return [{ pid: Number(match[1]), main: !/ --type=/.test(match[2]) }];
  });
}

/**
 * Pages open in a browser once the count holds still (the next job's page is opened ahead of it,
 * in the background).
 */
export async function settledPageCount(browser: Browser): Promise<number> {
  let count = (await browser.pages()).length;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const next = (await browser.pages()).length;
    if (next === count) return count;
    count = next;
  }
}
