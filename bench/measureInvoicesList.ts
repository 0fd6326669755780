// Prints how the invoices list behaves with many invoices (1 to 7 items each, so rows of different
// heights) in a real Chromium: cold load to the first painted rows, the down arrow, and the longest
// task while scrolling. A measurement to read, not a test: nothing is asserted.
//   npx tsx bench/measureInvoicesList.ts [count]
import { chromium } from '@playwright/test';
import { createManyInvoices } from '../e2e/support/manyInvoices.ts';
import { completeSetup, skipChangelog, startServiceProcess } from '../e2e/support/service.ts';
import { testBrowserExecutable } from '../service/rendering/testing/renderFixtures.ts';

const count = Number(process.argv[2] ?? 10_000);
const service = await startServiceProcess();
const browser = await chromium.launch({
  executablePath: testBrowserExecutable(),
  args: ['--no-sandbox'],
});
try {
  await completeSetup(service);
  const started = Date.now();
  await createManyInvoices(service, count, Math.min(200, count));
  console.log(`created ${count} invoices in ${Date.now() - started} ms`);

  const page = await browser.newPage({ viewport: { width: 940, height: 670 } });
  await skipChangelog(page, service);
  // Page scripts are plain text: the TypeScript runner would otherwise wrap their functions in helpers the page lacks.
  const frame = 'new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))';
  await page.goto(`${service.url}/#/invoices`);
  await page.waitForFunction(
    `document.querySelector('.table-body')?.getAttribute('aria-rowcount') === '${count}' && document.querySelector('.table-body [role="row"]')`,
    undefined,
    { timeout: 120_000, polling: 'raf' },
  );
  const painted = await page.evaluate<number>(
    `(async () => { await ${frame}; return performance.now(); })()`,
  );
  console.log(
    `cold load to the first painted rows (fetching ${count} invoices included): ${painted.toFixed(0)} ms`,
  );

  const moves = await page.evaluate<{ median: number; p95: number; max: number }>(`(async () => {
    const times = [];
    for (let index = 0; index < 60; index++) {
      const start = performance.now();
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
      await ${frame};
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return { median: times[30], p95: times[56], max: times[59] };
  })()`);
  console.log(
    `ArrowDown to the next frame: median ${moves.median.toFixed(1)} ms, p95 ${moves.p95.toFixed(1)} ms, max ${moves.max.toFixed(1)} ms`,
  );

  const scrolling = await page.evaluate<{ longestTask: number; longestFrame: number }>(`(async () => {
    let longestTask = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const body = document.querySelector('.table-body');
    let longestFrame = 0;
    let last = performance.now();
    for (let index = 0; index < 240; index++) {
      body.scrollTop += 400;
      await ${frame};
      const now = performance.now();
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    return { longestTask, longestFrame };
  })()`);
  console.log(
    `scrolling 240 frames of 400 px: longest task ${scrolling.longestTask.toFixed(0)} ms (0: none over 50 ms), longest frame ${scrolling.longestFrame.toFixed(1)} ms`,
  );
} finally {
  await browser.close();
  await service.stop();
}
