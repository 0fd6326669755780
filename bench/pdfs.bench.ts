// Save → PDF written through a running service, side by side with the floor (a bare print of the
// same HTML on a warm browser, waiting for the same ready signal) and with WeasyPrint on that HTML,
// for a one-page plain invoice and a 40-item one. Then the browser's memory after 200 PDFs and
// after its quiet-period close.
import { execFile, execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import pLimit from 'p-limit';
import puppeteer, { type Page } from 'puppeteer-core';
import WebSocket from 'ws';
import type { InvoiceInput } from '../contract/records.ts';
import type { TaskJson } from '../contract/rendering-engine.ts';
import { fixedClock } from '../service/core/clock.ts';
import { computeConfig, type Config } from '../service/core/config.ts';
import { headlessHost } from '../service/core/platform.ts';
import { startService, type RunningService } from '../service/core/start.ts';
import { SystemInfo } from '../service/core/systemInfo.ts';
import { HeadlessBrowser, printingLaunchOptions } from '../service/rendering/browser/headlessBrowser.ts';
import { defaultPageLimit } from '../service/rendering/browser/warmBrowser.ts';
import { pdfJobs } from '../service/rendering/documents/pdfJobs.ts';
import { finishPdf } from '../service/rendering/renderer/pdfFinishing.ts';
import { pdfOptions, printHtmlFileToPdf } from '../service/rendering/renderer/printing.ts';
import { TaskQueue } from '../service/rendering/tasks/taskQueue.ts';
import { browserProcesses } from '../service/rendering/testing/browserProcesses.ts';
import { REPO_ROOT, testBrowserExecutable } from '../service/rendering/testing/renderFixtures.ts';
import { address, invoiceInput, money } from './fixtures.ts';

/**
 * Rejects when the program exits with an error, and the rejection carries `stderr`, which
 * `weasyprint` reads for its message.
 */
const run = promisify(execFile);
const WARM_ROUNDS = 20;
const WEASYPRINT_ROUNDS = 5;
const TEN_ROUNDS = 5;
const FRESH_ROUNDS = 10;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** A figure WeasyPrint could not give (NaN) reads "failed"; the reason is said above the table. */
const ms = (value: number) => (Number.isNaN(value) ? 'failed' : `${value.toFixed(0)} ms`.padStart(8));
/**
 * A missing figure on either side makes the quotient NaN, which prints as a dash instead of a
 * number.
 */
const ratio = (a: number, b: number) => (Number.isNaN(a / b) ? '–' : `${(a / b).toFixed(2)}×`);

/**
 * Keeps the shared invoice and replaces its items; prices rise by 250 per line from 10,000 to
 * 19,750.
 */
function fortyItems(clientId: string): InvoiceInput {
  const input = invoiceInput(clientId, '');
  input.items = Array.from({ length: 40 }, (_, index) => ({
    title: `Line item ${index + 1}`,
    description: '<p>Work done in the week, as agreed in the offer.</p>',
    unitPrice: money(10_000 + index * 250),
    quantity: 1,
    unit: null,
    amount: money(10_000 + index * 250),
    items: [],
    vatPercentage: 19,
  }));
  return input;
}

/** A service on a fresh data directory, with a channel that tells when the task queue is empty. */
async function benchService(): Promise<{
  service: RunningService;
  config: Config;
  /**
   * Returns the parsed answer and throws on any status outside the 2xx range, naming the route and
   * the answer.
   */
  post: <T>(route: string, body: unknown) => Promise<T>;
  /** Runs `work`, then resolves once the queue has emptied after it; returns the milliseconds. */
  untilDrained: (work: () => Promise<unknown>) => Promise<number>;
  /**
   * Stops the service and deletes its data directory, so files needed later must be copied out
   * first.
   */
  close: () => Promise<void>;
}> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-bench-pdfs-'));
  const config = computeConfig({
    env: {
      USER_DATA_DIR: dir,
      BRIVORA_PORT: '0',
      WATCH_TEMPLATES: '0',
      BRIVORA_BROWSER: testBrowserExecutable(),
    },
    cwd: REPO_ROOT,
  });
  // The original function is put back in `finally`, so output works again even when the start
  // fails.
  const log = console.log;
  console.log = () => undefined; // the migrations' progress lines
  const service = await startService({ config, platform: headlessHost() }).finally(() => (console.log = log));
  // Replacing the first "http" turns http into ws and https into wss.
  const socket = new WebSocket(service.url.replace('http', 'ws') + '/', { origin: service.url });
  // A single slot for whoever is waiting at the moment. Each `untilDrained` call overwrites it, so
  // two of them must not overlap on one service.
  let onList: (tasks: TaskJson[]) => void = () => undefined;
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString('utf8')) as { event: string; payload: { tasks: TaskJson[] } };
    if (message.event === 'tasksQueue/tasksChanged') onList(message.payload.tasks);
  });
  // Waits for the connection before any work is sent, so that no change of the queue goes unseen.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const post = async <T>(route: string, body: unknown): Promise<T> => {
    const response = await fetch(service.url + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // The body is read before the status is checked, because the error message quotes it.
    const answer = (await response.json()) as T;
    if (!response.ok) throw new Error(`${route}: ${JSON.stringify(answer)}`);
    return answer;
  };
  // An empty list counts only after a non-empty one: [] is ignored, [task] sets `busy`, and the
  // next [] resolves. Work that queues no task therefore leaves the promise waiting for good.
  const untilDrained = async (work: () => Promise<unknown>) => {
    const start = performance.now();
    let busy = false;
    // The listener is installed before `work` starts, since a quick job could appear in the queue
    // and leave it before the request has been answered.
    const drained = new Promise<void>((resolve) => {
      onList = (tasks) => {
        if (tasks.length > 0) busy = true;
        else if (busy) resolve();
      };
    });
    await work();
    await drained;
    return performance.now() - start;
  };
  // The service is shut down before its directory is removed; the retries cover files that are
  // still held for a moment.
  const close = async () => {
    socket.close();
    await service.cleanup();
    await fs.rm(dir, { recursive: true, force: true, maxRetries: 10 });
  };
  return { service, config, post, untilDrained, close };
}

interface Figures {
  /**
   * Saving an existing invoice again, once the browser has already printed.
   */
  warm: number;
  /**
   * A single sample, since a service has only one first PDF.
   */
  cold: number;
  /** A new invoice saved alone, each time another one. */
  fresh: number;
  /**
   * Time until the queue is empty after ten saves sent together, not the time per invoice.
   */
  ten: number;
  /**
   * One round only, so it scatters more than the medians.
   */
  fifty: number;
  bare: number;
  /** The floor plus the finishing pass every saved PDF gets (page size, metadata). */
  bareFinished: number;
  /** That on one page kept between prints. */
  keptPage: number;
  /**
   * Ten finished prints sharing as many kept pages as the service would open.
   */
  bareTenOnLimit: number;
  bareTenOnTen: number;
  /**
   * Null when the program is not installed, NaN when it is there but failed on this HTML.
   */
  weasyprint: number | null;
  /** One-minute load average when the case started and when it ended. */
  load: [number, number];
}

/** What a bare print of the same HTML takes: the floor of each figure of the service. */
interface BareFigures {
  bare: number;
  finished: number;
  keptPage: number;
  /** Ten at once on kept pages: as many as the service opens, then one page for each. */
  tenOnLimit: number;
  tenOnTen: number;
}

/**
 * Medians of a bare warm print (the floor: a new page per print, as a plain script would do it),
 * of the same print followed by the finishing pass, and of that on one page kept between prints,
 * as the service's pages are; taken in rounds in turn on one browser so all see the same machine.
 * Then ten such prints at once, on the service's number of pages and on ten.
 */
async function bareWarmPrint(htmlFile: string, outDir: string): Promise<BareFigures> {
  // Takes its launch options from the service's own browser module, so that different browser
  // flags do not explain a gap between the two.
  const browser = await puppeteer.launch(printingLaunchOptions(testBrowserExecutable()));
  const metadata = { title: 'Invoice', author: 'Seller', creator: 'Brivora' };
  // Loads the file, waits for the ready signal, prints and writes. The random file name matters
  // because ten of these can write into the same directory at once.
  const print = async (page: Page, finish: boolean) => {
    await page.goto(pathToFileURL(htmlFile).href, { waitUntil: 'load' });
    // The browser waits for the promise that this function returns: the page's own ready signal
    // where there is one, else the loading of its fonts.
    await page.evaluate(async () => {
      await (window.brivoraReady ?? document.fonts.ready);
    });
    const pdf = await page.pdf(pdfOptions('A4'));
    await fs.writeFile(
      path.join(outDir, `bare-${randomUUID()}.pdf`),
      finish ? await finishPdf(pdf, 'A4', metadata) : pdf,
    );
  };
  try {
    const kept = await browser.newPage({ type: 'window' });
    const times = { bare: [] as number[], finished: [] as number[], keptPage: [] as number[] };
    // Keys come in the order they were written, so the rounds go bare, finished, keptPage and then
    // start over.
    const kinds = Object.keys(times) as (keyof typeof times)[];
    // Starts at -3, which gives each kind one unmeasured round, and ends at 59, which gives each
    // 20 measured ones.
    for (let round = -kinds.length; round < kinds.length * WARM_ROUNDS; round += 1) {
      // Adding the length keeps the index from going negative, as `%` keeps the sign in
      // JavaScript: round -3 gives 0 and round -1 gives 2.
      const kind = kinds[(round + kinds.length) % kinds.length];
      const start = performance.now();
      // Opening a page, and closing it below, counts towards the two kinds that use a new one; the
      // kept page saves exactly that.
      const page = kind === 'keptPage' ? kept : await browser.newPage();
      await print(page, kind !== 'bare');
      if (page !== kept) await page.close();
      if (round >= 0) times[kind].push(performance.now() - start);
    }
    const pages = [kept];
    while (pages.length < 10) pages.push(await browser.newPage({ type: 'window' }));
    // Runs ten prints over a pool of `pageCount` pages. The limiter admits no more jobs than the
    // pool has pages, so `pop` finds a free one each time.
    const tenAtOnce = async (pageCount: number) => {
      const free = pages.slice(0, pageCount);
      const limit = pLimit(pageCount);
      const job = () =>
        limit(async () => {
          const page = free.pop()!;
          // The page goes back even when a print fails; otherwise a later job would find the pool
          // empty.
          await print(page, true).finally(() => free.push(page));
        });
      const rounds: number[] = [];
      // Round -1 is not recorded: it lets pages that have not printed yet do so once.
      for (let round = -1; round < TEN_ROUNDS; round += 1) {
        const start = performance.now();
        await Promise.all(Array.from({ length: 10 }, job));
        if (round >= 0) rounds.push(performance.now() - start);
      }
      return median(rounds);
    };
    // The two runs of ten are awaited in turn because they draw on the same pages.
    return {
      bare: median(times.bare),
      finished: median(times.finished),
      keptPage: median(times.keptPage),
      tenOnLimit: await tenAtOnce(defaultPageLimit()),
      tenOnTen: await tenAtOnce(10),
    };
  } finally {
    await browser.close();
  }
}

/**
 * A missing program and a failing one both make the call throw, and both count as not available.
 */
function hasWeasyprint(): boolean {
  try {
    execFileSync('weasyprint', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The median WeasyPrint time, or NaN when it cannot lay the HTML out (said once, with its reason). */
async function weasyprint(htmlFile: string, outDir: string): Promise<number> {
  // Every round starts a new process, so the program's start-up time is part of each sample.
  const times: number[] = [];
  for (let round = 0; round < WEASYPRINT_ROUNDS; round += 1) {
    const start = performance.now();
    try {
      await run('weasyprint', ['-q', htmlFile, path.join(outDir, 'weasyprint.pdf')]);
    } catch (error) {
      // The last line of the error output usually names the cause, so only that one is shown;
      // without any `stderr` the error itself is used.
      const stderr = String((error as { stderr?: unknown }).stderr ?? error).trim();
      console.log(`WeasyPrint could not print ${path.basename(htmlFile)}: ${stderr.split('\n').at(-1)}`);
      // The first failure ends the rounds and drops the times taken so far.
      return Number.NaN;
    }
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The order of the steps carries meaning. The cold figure needs a service that has not printed
 * yet, the warm rounds update the invoice made by the cold one, and the floor prints the HTML of
 * that same invoice once the queue is empty.
 */
async function measure(makeInput: (clientId: string) => InvoiceInput): Promise<Figures> {
  const loadAtStart = os.loadavg()[0];
  const bench = await benchService();
  try {
    const { client } = await bench.post<{ client: { _id: string; clientId: string } }>(
      '/clients/createClient',
      {
        clientId: '',
        name: 'Client',
        email: '',
        phone: '',
        address,
        language: 'en',
        vatId: '',
        invoicesHaveTaxesByDefault: true,
      },
    );
    const create = () =>
      bench.post<{ invoice: { _id: string } }>('/invoices/createInvoice', makeInput(client._id));
    let id = '';
    const cold = await bench.untilDrained(async () => (id = (await create()).invoice._id));
    const warmTimes: number[] = [];
    for (let round = 0; round < WARM_ROUNDS; round += 1) {
      // The text changes every round, from 8 days to 27, so each update really alters the invoice.
      const input = { invoiceText: `<p>Please pay within ${round + 8} days.</p>` };
      warmTimes.push(await bench.untilDrained(() => bench.post('/invoices/updateInvoice', { id, input })));
    }
    const freshTimes: number[] = [];
    for (let round = 0; round < FRESH_ROUNDS; round += 1) freshTimes.push(await bench.untilDrained(create));
    // All ten requests are sent before the first answer is awaited, and the sample ends when the
    // queue has run empty.
    const tenRounds: number[] = [];
    for (let round = 0; round < TEN_ROUNDS; round += 1)
      tenRounds.push(await bench.untilDrained(() => Promise.all(Array.from({ length: 10 }, create))));
    const fifty = await bench.untilDrained(() => Promise.all(Array.from({ length: 50 }, create)));
    // The file as the last warm round left it, so the bare prints work on HTML that the service
    // itself wrote.
    const htmlFile = path.join(bench.config.paths.invoicesDir, `${id}.html`);
    // Printing into the data directory means that `close` clears these files away too.
    const outDir = bench.config.dataDir;
    const floor = await bareWarmPrint(htmlFile, outDir);
    const weasy = hasWeasyprint() ? await weasyprint(htmlFile, outDir) : null;
    return {
      warm: median(warmTimes),
      fresh: median(freshTimes),
      cold,
      ten: median(tenRounds),
      fifty,
      bare: floor.bare,
      bareFinished: floor.finished,
      keptPage: floor.keptPage,
      bareTenOnLimit: floor.tenOnLimit,
      bareTenOnTen: floor.tenOnTen,
      weasyprint: weasy,
      load: [loadAtStart, os.loadavg()[0]],
    };
  } finally {
    await bench.close();
  }
}

/**
 * Memory of every process started with the profile, in MiB: the proportional set size (memory the
 * processes share counted once), where the system reports it, else the resident size.
 */
async function browserMemory(profileDir: string): Promise<{ processes: number; mib: number }> {
  const processes = browserProcesses(profileDir);
  let kib = 0;
  for (const { pid } of processes) {
    // This file exists on Linux only. Elsewhere, or when the process has just ended, the read
    // fails and the resident size is asked for instead.
    const rollup = await fs.readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => null);
    // The pattern is tied to the start of a line and the exact label, so the more detailed entries
    // that begin with `Pss_` are not taken for the total.
    const pss = rollup ? /^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] : undefined;
    if (pss) kib += Number(pss);
    else {
      try {
        // `ps` reports KiB as well, so both sources add up in one sum; output that is not a number
        // counts as 0.
        kib +=
          Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim()) || 0;
      } catch {
        // Ended meanwhile.
      }
    }
  }
  return { processes: processes.length, mib: kib / 1024 };
}

const memoryText = ({ mib, processes }: { processes: number; mib: number }) =>
  `${mib.toFixed(0)} MiB in ${processes} processes`;

/**
 * Uses a browser and a queue of its own instead of those inside a service, so that the profile
 * directory is known and the quiet period can be short. A service is started only to produce the
 * HTML and is closed before the first memory reading.
 */
async function memoryAfter200(): Promise<void> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-bench-memory-'));
  const clock = fixedClock('2023-04-04T10:00:00.000Z');
  const config = computeConfig({ env: { USER_DATA_DIR: path.join(root, 'data') }, cwd: REPO_ROOT });
  await fs.mkdir(config.dataDir, { recursive: true });
  const systemInfo = new SystemInfo(config, clock);
  await systemInfo.init();
  await systemInfo.setBrowserExecutablePath(testBrowserExecutable());
  const quietCloseMs = 3_000;
  // Four tasks at a time match the four pages allowed below, so a running job does not have to
  // wait for a page.
  const tasks = new TaskQueue({ clock, logError: () => undefined, concurrency: 4 });
  const browser = new HeadlessBrowser({ config, systemInfo, tasks, pageLimit: 4, quietCloseMs });
  const jobs = pdfJobs(tasks, {
    print: (htmlFile, paperSize) => printHtmlFileToPdf(browser, htmlFile, paperSize),
  });
  try {
    // The HTML of a saved invoice, written by the service's own renderer.
    const bench = await benchService();
    const htmlFile = path.join(root, 'invoice.html');
    try {
      const { client } = await bench.post<{ client: { _id: string } }>('/clients/createClient', {
        clientId: '',
        name: 'Client',
        email: '',
        phone: '',
        address,
        language: 'en',
        vatId: '',
        invoicesHaveTaxesByDefault: true,
      });
      let id = '';
      await bench.untilDrained(async () => {
        id = (
          await bench.post<{ invoice: { _id: string } }>(
            '/invoices/createInvoice',
            invoiceInput(client._id, ''),
          )
        ).invoice._id;
      });
      // Copied only after the queue has drained, and before `close` deletes the directory it lies
      // in.
      await fs.copyFile(path.join(bench.config.paths.invoicesDir, `${id}.html`), htmlFile);
    } finally {
      await bench.close();
    }
    // One PDF on its own gives the baseline reading, with the browser started but little work
    // behind it.
    await jobs('pdf:first', htmlFile, path.join(root, 'first.pdf'), 'A4');
    const first = await browserMemory(browser.profileDir);
    const start = performance.now();
    // All 200 jobs are handed over at once and the queue paces them; each has its own key and its
    // own target file.
    await Promise.all(
      Array.from({ length: 200 }, (_, index) =>
        jobs(`pdf:${index}`, htmlFile, path.join(root, `${index}.pdf`), 'A4'),
      ),
    );
    const elapsed = performance.now() - start;
    const after = await browserMemory(browser.profileDir);
    // Waits 4.5 s, which is the 3 s quiet period plus a margin for the processes to end before
    // they are counted.
    await new Promise((resolve) => setTimeout(resolve, quietCloseMs + 1_500));
    const quiet = await browserMemory(browser.profileDir);
    console.log(`browser memory after the first PDF: ${memoryText(first)}`);
    console.log(`browser memory after 200 more PDFs (${ms(elapsed).trim()} for all): ${memoryText(after)}`);
    console.log(
      `browser memory after the quiet-period close (${quietCloseMs / 1000} s here, 120 s in the service): ${memoryText(quiet)}`,
    );
    console.log(
      `machine load (1 min) during this run: ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores`,
    );
  } finally {
    await browser.close();
    await fs.rm(root, { recursive: true, force: true, maxRetries: 10 });
  }
}

export default async function pdfsBench(): Promise<void> {
  // Each case is a function because the client id exists only after the case's own service has
  // created the client.
  const cases: [string, (clientId: string) => InvoiceInput][] = [
    ['one-page plain', (clientId) => invoiceInput(clientId, '')],
    ['40 items', fortyItems],
  ];
  const results: [string, Figures][] = [];
  // Awaited one by one, so the cases do not slow each other down.
  for (const [name, makeInput] of cases) results.push([name, await measure(makeInput)]);

  const pad = (text: string) => text.padEnd(56);
  console.log(pad('save → PDF written') + results.map(([name]) => name.padStart(16)).join(''));
  // Prints one figure for every case, in the same 16-character columns as the header.
  const row = (label: string, pick: (figures: Figures) => string) =>
    console.log(pad(label) + results.map(([, figures]) => pick(figures).padStart(16)).join(''));
  row(`warm, median of ${WARM_ROUNDS}`, (f) => ms(f.warm));
  row(`a new invoice each time, saved alone, median of ${FRESH_ROUNDS}`, (f) => ms(f.fresh));
  row('cold: first PDF after start', (f) => ms(f.cold));
  row(`10 saves at once, until the queue is empty, median of ${TEN_ROUNDS}`, (f) => ms(f.ten));
  row('50 saves at once, until the queue is empty', (f) => ms(f.fifty));
  row(`bare warm print, same HTML and signal (floor), median of ${WARM_ROUNDS}`, (f) => ms(f.bare));
  row(`  the same, then the finishing pass, median of ${WARM_ROUNDS}`, (f) => ms(f.bareFinished));
  row(`  that on one page kept between prints, median of ${WARM_ROUNDS}`, (f) => ms(f.keptPage));
  // The same value the bare run used for its smaller pool, so the label names the real page count.
  const limit = defaultPageLimit();
  row(`  10 of those at once on ${limit} kept pages, median of ${TEN_ROUNDS}`, (f) => ms(f.bareTenOnLimit));
  row(`  10 of those at once on 10 kept pages, median of ${TEN_ROUNDS}`, (f) => ms(f.bareTenOnTen));
  if (hasWeasyprint())
    row(`WeasyPrint, same HTML, median of ${WEASYPRINT_ROUNDS}`, (f) => ms(f.weasyprint ?? NaN));
  else console.log('WeasyPrint: not on PATH, skipped');
  row('  warm / bare warm print (target ≤ 1.3×)', (f) => ratio(f.warm, f.bare));
  row('  warm / bare warm print with the finishing pass', (f) => ratio(f.warm, f.bareFinished));
  row('  warm / that on a kept page', (f) => ratio(f.warm, f.keptPage));
  if (hasWeasyprint()) row('  warm / WeasyPrint (target ≤ 0.3×)', (f) => ratio(f.warm, f.weasyprint ?? NaN));
  // Ten saves in a row would give about 10×, so a value below that shows how much the pages gain
  // by working side by side.
  row('  10 at once / one warm (target ≤ 3×)', (f) => ratio(f.ten, f.warm));
  row(`  bare: 10 at once on ${limit} pages / one on a kept page`, (f) =>
    ratio(f.bareTenOnLimit, f.keptPage),
  );
  row('  bare: 10 at once on 10 pages / one on a kept page', (f) => ratio(f.bareTenOnTen, f.keptPage));
  row('machine load (1 min) at the start and end of the case', (f) =>
    f.load.map((load) => load.toFixed(1)).join(' → '),
  );
  console.log(`pages at once: ${limit} (${os.availableParallelism()} cores)`);

  // Comes last so that its 201 prints do not weigh on the timed cases.
  await memoryAfter200();
}
