// Browser processes of one service, told apart from those of services running side by side by the
// profile directory they were started with.
import { execFileSync } from 'node:child_process';
import type { Browser } from 'puppeteer-core';

export interface BrowserProcess {
  pid: number;
  /** The browser itself rather than one of its renderer or utility helpers. */
  main: boolean;
}

/**
 * The processes started with the profile, and the helpers in the process group one of them leads
 * (a headless build starts its helpers without naming the profile).
 */
export function browserProcesses(profileDir: string): BrowserProcess[] {
  const listing = execFileSync('ps', ['-eo', 'pid=,ppid=,pgid=,args='], { encoding: 'utf8' });
  const flag = `--user-data-dir=${profileDir}`;
  const all = listing.split('\n').flatMap((line) => {
    const match = /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/.exec(line);
    if (!match) return [];
    const [pid, parent, group] = [Number(match[1]), Number(match[2]), Number(match[3])];
    return [
      { pid, parent, group, started: match[4].split(' ').includes(flag), helper: / --type=/.test(match[4]) },
    ];
  });
  const startedPids = new Set(all.filter((entry) => entry.started).map((entry) => entry.pid));
  // The main process is the first one started with the profile: a launcher script in front of
  // the browser (as some packages install) passes the profile on and stands for it.
  const processes = all.map((entry) => ({
    ...entry,
    main: entry.started && !entry.helper && !startedPids.has(entry.parent),
  }));
  const groups = new Set(
    processes.filter((entry) => entry.started && entry.pid === entry.group).map((entry) => entry.pid),
  );
  return processes
    .filter((entry) => entry.started || groups.has(entry.group))
    .map(({ pid, main }) => ({ pid, main }));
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
