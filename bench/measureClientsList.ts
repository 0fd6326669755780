// Prints how the clients list behaves with 10,000 clients in a real Chromium: the first render,
// a selection move and scrolling. A measurement to read, not a test: nothing is asserted.
//   npx tsx bench/measureClientsList.ts [count]
import { chromium } from '@playwright/test';
import { completeSetup, skipChangelog, startServiceProcess } from '../e2e/support/service.ts';
import { testBrowserExecutable } from '../service/rendering/testing/renderFixtures.ts';

/**
 * This number also becomes part of the page condition below, so the list must hold exactly the
 * clients created here.
 */
const count = Number(process.argv[2] ?? 10_000);
const service = await startServiceProcess();
try {
  await completeSetup(service);
  const started = Date.now();
  const queue = Array.from({ length: count }, (_, index) => index);
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      // Sixteen workers empty one shared queue. `shift` runs without a pause between reading and
      // removing, so no index is handed out twice. The check is against `undefined` because index
      // 0 is a valid entry that a plain truth test would stop at.
      for (let index = queue.shift(); index !== undefined; index = queue.shift()) {
        // Padding to five digits keeps text order equal to number order: index 42 becomes C00042.
        await service.call('/clients/createClient', {
          clientId: `C${String(index).padStart(5, '0')}`,
          name: `Client ${String(index).padStart(5, '0')}`,
          email: '',
          phone: '',
          address: { address: '', zipCode: '', city: '', countryCode: '' },
          language: 'en',
          vatId: '',
          invoicesHaveTaxesByDefault: true,
        });
      }
    }),
  );
  console.log(`created ${count} clients in ${Date.now() - started} ms`);

  const browser = await chromium.launch({
    executablePath: testBrowserExecutable(),
    args: ['--no-sandbox'],
  });
  // A fixed viewport keeps the number of visible rows the same from run to run.
  const page = await browser.newPage({ viewport: { width: 1100, height: 720 } });
  await skipChangelog(page, service);
  // Page scripts are plain text: the TypeScript runner would otherwise wrap their functions in helpers the page lacks.
  const frame = 'new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))';
  // Holds only when the table announces the full count and at least one row is in the DOM; the
  // announced count alone could be there before any row is.
  const listDrawn = `document.querySelector('.table-body')?.getAttribute('aria-rowcount') === '${count}' && document.querySelector('.table-body [role="row"]')`;
  await page.goto(service.url + '/#/clients');
  // Checked on every animation frame, so the time read next lags the drawn list by little.
  await page.waitForFunction(listDrawn, undefined, { timeout: 120_000, polling: 'raf' });
  // In the page this clock starts at the navigation, so the value covers loading the app and
  // fetching the clients.
  const pageLoad = await page.evaluate<number>('performance.now()');
  console.log(`page load to the drawn list (fetching ${count} clients included): ${pageLoad.toFixed(0)} ms`);
  // Changing only the hash keeps the app loaded. The next line waits until the table is gone;
  // otherwise the loop in the following measurement would find the old rows and stop at once.
  await page.evaluate(`location.hash = '#/templates'`);
  await page.waitForFunction(`!document.querySelector('.table-body')`);
  // A frame callback runs before that frame is painted, so the second wait is what puts the end
  // time after the first paint with the rows.
  const firstRender = await page.evaluate<{ rendered: number; painted: number }>(`(async () => {
    const start = performance.now();
    location.hash = '#/clients';
    // The body announces how many rows it holds; it draws only those in view.
    while (!(${listDrawn})) await ${frame};
    const rendered = performance.now() - start;
    await ${frame};
    await ${frame};
    return { rendered, painted: performance.now() - start };
  })()`);
  console.log(
    `in-app switch to the list: rows in the DOM after ${firstRender.rendered.toFixed(0)} ms, painted after ${firstRender.painted.toFixed(0)} ms`,
  );

  // Selects a row first, so that the arrow keys below have a place to move from.
  await page.locator('.table-body [role="row"] [role="gridcell"]').first().click();
  // Each sample runs from the key event to the next frame callback, so it includes waiting for the
  // frame; at 60 Hz that alone can be up to about 17 ms. Of the 30 sorted samples, index 15 is
  // reported as the median.
  const moves = await page.evaluate<{ median: number; max: number }>(`(async () => {
    const times = [];
    for (let index = 0; index < 30; index++) {
      const start = performance.now();
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
      await ${frame};
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return { median: times[15], max: times[times.length - 1] };
  })()`);
  console.log(
    `selection move (ArrowDown to next frame): median ${moves.median.toFixed(1)} ms, max ${moves.max.toFixed(1)} ms`,
  );

  // Scrolls 120 steps of 120 px, 14,400 px in all. `last` carries over from step to step, so each
  // sample is a full frame-to-frame interval. Of the 120 sorted values, index 60 is the median and
  // index 114 the 95th percentile.
  const scrolling = await page.evaluate<{ median: number; p95: number; max: number }>(`(async () => {
    const body = document.querySelector('.table-body');
    const frames = [];
    let last = performance.now();
    for (let index = 0; index < 120; index++) {
      body.scrollTop += 120;
      await ${frame};
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    frames.sort((a, b) => a - b);
    return { median: frames[60], p95: frames[Math.floor(frames.length * 0.95)], max: frames[frames.length - 1] };
  })()`);
  console.log(
    `scrolling 120 frames: frame time median ${scrolling.median.toFixed(1)} ms, p95 ${scrolling.p95.toFixed(1)} ms, max ${scrolling.max.toFixed(1)} ms`,
  );
  await browser.close();
} finally {
  await service.stop();
}
