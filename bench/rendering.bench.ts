// The rendering engine against the bare libraries doing the same work, in one run (PDFs: pdfs.bench.ts):
// - rendering the built-in plain invoice with a warm template child against a cold one;
// - the size of the self-contained HTML of that invoice.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fixedClock } from '../service/core/clock.ts';
import { computeConfig } from '../service/core/config.ts';
import { InstanceSettings } from '../service/core/instanceSettings.ts';
import { SystemInfo } from '../service/core/systemInfo.ts';
import { HeadlessBrowser } from '../service/rendering/browser/headlessBrowser.ts';
import { DocumentRenderer } from '../service/rendering/renderer/documentRenderer.ts';
import { createTemplateSandbox } from '../service/rendering/renderer/sandbox/templateSandbox.ts';
import { TaskQueue } from '../service/rendering/tasks/taskQueue.ts';
import { REPO_ROOT, testBrowserExecutable } from '../service/rendering/testing/renderFixtures.ts';
import { INVOICE } from '../service/core/documentKinds.ts';

const ROUNDS = 5;

/**
 * Works on a sorted copy. Five values give the third smallest; twenty give index 10, the upper of
 * the two middle ones.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Drops the result of `work` and returns only the elapsed milliseconds; a rejection passes through
 * to the caller.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export default async function renderingBench(): Promise<void> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-bench-rendering-'));
  const clock = fixedClock('2023-04-04T10:00:00.000Z');
  // The data directory lies inside `root`, so removing `root` at the end takes it along.
  const config = computeConfig({
    env: { USER_DATA_DIR: path.join(root, 'data'), BRIVORA_PORT: '0' },
    cwd: REPO_ROOT,
  });
  await fs.mkdir(config.paths.spaceDir, { recursive: true });
  const systemInfo = new SystemInfo(config, clock);
  await systemInfo.init();
  const executablePath = testBrowserExecutable();
  await systemInfo.setBrowserExecutablePath(executablePath);
  const settings = new InstanceSettings(config, clock);
  await settings.init();
  const tasks = new TaskQueue({ clock });
  const browser = new HeadlessBrowser({ config, systemInfo, tasks });
  // This sandbox serves the warm series and the size figure; the cold rounds each make their own.
  const sandbox = createTemplateSandbox(config);
  const renderer = new DocumentRenderer({
    kind: INVOICE,
    config,
    instanceSettings: settings,
    sandbox,
    browser,
  });
  const invoice = renderer.sampleDocument;

  try {
    // Rendering: the first call starts the child; later calls find it warm.
    const cold: number[] = [];
    // A child stays warm once started, so every cold sample needs a new sandbox and a renderer
    // bound to it.
    for (let round = 0; round < ROUNDS; round += 1) {
      const fresh = createTemplateSandbox(config);
      const coldRenderer = new DocumentRenderer({
        kind: INVOICE,
        config,
        instanceSettings: settings,
        sandbox: fresh,
        browser,
      });
      // Only the render call is timed, which includes starting the child. Building the sandbox and
      // closing it stay outside the figure.
      cold.push(await timed(() => coldRenderer.renderToHtml(invoice, 'A4', 'builtIn:plain')));
      await fresh.close();
    }
    // This untimed render starts the shared sandbox's child; without it the first warm sample
    // would include the start.
    await renderer.renderToHtml(invoice, 'A4', 'builtIn:plain');
    const warm: number[] = [];
    for (let round = 0; round < ROUNDS * 4; round += 1)
      warm.push(await timed(() => renderer.renderToHtml(invoice, 'A4', 'builtIn:plain')));
    // Rendered once more because `timed` discards the HTML.
    const html = await renderer.renderToHtml(invoice, 'A4', 'builtIn:plain');

    console.log(`plain invoice render, cold child (median of ${ROUNDS}): ${ms(median(cold))}`);
    console.log(`plain invoice render, warm child (median of ${ROUNDS * 4}): ${ms(median(warm))}`);
    console.log(`  cold / warm: ${(median(cold) / median(warm)).toFixed(1)}×`);
    // `Buffer.byteLength` counts UTF-8 bytes, whereas the string's length would count a character
    // such as "é" as one instead of two.
    console.log(
      `plain invoice HTML: ${(Buffer.byteLength(html) / 1024).toFixed(0)} KiB (${Buffer.byteLength(html)} bytes)`,
    );

  } finally {
    // Runs after a failed render as well, so neither the shared child nor the temporary directory
    // outlives the bench.
    await sandbox.close();
    await fs.rm(root, { recursive: true, force: true });
  }
}
