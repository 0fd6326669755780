// Redraws "thumbnail.A4.png" of every built-in invoice and proposal template through the renderer's own
// thumbnail step, so the shipped pictures always show what the templates really render.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer from 'puppeteer-core';
import { computeConfig } from '../service/core/config.ts';
import { findPrintingBrowser } from '../service/core/browserExecutable.ts';
import { printingLaunchOptions } from '../service/rendering/browser/headlessBrowser.ts';
import { WarmBrowser } from '../service/rendering/browser/warmBrowser.ts';
import { DocumentRenderer, type DocumentType } from '../service/rendering/renderer/documentRenderer.ts';
import { TemplateSandbox } from '../service/rendering/renderer/sandbox/templateSandbox.ts';
import { DOCUMENT_KIND_BY_NAME } from '../service/core/documentKinds.ts';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Takes the place of the user's data directory in the configuration below, so that the run works
 * on an empty one. It is removed at the end.
 */
const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-thumbnails-'));
const config = computeConfig({ env: { ...process.env, USER_DATA_DIR: dataDir }, cwd: rootDir });
const executablePath = findPrintingBrowser(config.browserExecutable, process.env.PATH);
if (!executablePath) {
  console.error('No Chromium found: install one or set BRIVORA_BROWSER.');
  process.exit(1);
}

const sandbox = new TemplateSandbox({ readableDirs: [config.paths.assetsDir] });
const browser = new WarmBrowser({
  launch: () => puppeteer.launch(printingLaunchOptions(executablePath)),
});
// Thumbnails show the templates as a new user sees them: branding on, the built-in defaults.
const instanceSettings = {
  // The renderer asks for its settings through `get`, so fixed values are enough and no stored
  // installation is needed.
  get: () =>
    Promise.resolve({
      paperSize: 'A4' as const,
      showBrivoraBrandingInDocuments: true,
      invoiceSettings: { defaultInvoiceTemplate: '' },
      proposalSettings: { defaultProposalTemplate: '' },
    }),
};

async function builtInIds(type: DocumentType): Promise<string[]> {
  const entries = await fs.readdir(path.join(config.paths.assetsDir, `${type}Templates`), {
    withFileTypes: true,
  });
  // Folders starting with a dot or an underscore are left out. A folder named "plain" gives the id
  // "builtIn:plain".
  return entries
    .filter((entry) => entry.isDirectory() && !/^[._]/.test(entry.name))
    .map((entry) => `builtIn:${entry.name}`);
}

/**
 * Holds functions, not running promises: nothing is drawn until a worker calls a job. Collecting
 * both document types first lets them share one pool.
 */
const jobs: Array<() => Promise<void>> = [];
for (const type of ['invoice', 'proposal'] as const) {
  // Each type has its own renderer, but both use the same sandbox and browser, which therefore
  // stay open until the last job is done.
  const renderer = new DocumentRenderer({
    kind: DOCUMENT_KIND_BY_NAME[type],
    config,
    instanceSettings,
    sandbox,
    browser,
  });
  for (const id of await builtInIds(type)) {
    jobs.push(async () => {
      const file = await renderer.renderPngThumbnail(id, 'A4');
      console.log(`${type} ${id}: ${path.relative(rootDir, file)}`);
    });
  }
}

// As many at once as the browser opens pages.
let failed = false;
/**
 * Fewer than four jobs start fewer workers. Each worker takes the next job when its last one ends,
 * so a slow template does not hold up the others.
 */
const workers = Array.from({ length: Math.min(4, jobs.length) }, async () => {
  for (let job = jobs.shift(); job; job = jobs.shift()) {
    // Catching here keeps the worker going after a failure: the remaining templates are still
    // drawn, and `failed` turns the exit code into 1.
    await job().catch((error: unknown) => {
      failed = true;
      console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    });
  }
});
await Promise.all(workers);
// Closing comes after all the workers have finished, since a running job needs both the browser
// and the sandbox.
await browser.close();
await sandbox.close();
await fs.rm(dataDir, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
