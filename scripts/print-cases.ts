// Prints the built-in templates in the test print cases into a folder and draws every page as PNG,
// for looking at what the templates really produce: tsx scripts/print-cases.ts <outDir> [template…]
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import puppeteer from 'puppeteer-core';
import { DOCUMENT_KIND_BY_NAME } from '../service/core/documentKinds.ts';
import { computeConfig } from '../service/core/config.ts';
import { findPrintingBrowser } from '../service/core/browserExecutable.ts';
import { printingLaunchOptions } from '../service/rendering/browser/headlessBrowser.ts';
import { WarmBrowser } from '../service/rendering/browser/warmBrowser.ts';
import { DocumentRenderer, type DocumentType } from '../service/rendering/renderer/documentRenderer.ts';
import { printHtmlFileToPdfFile } from '../service/rendering/renderer/printing.ts';
import { TemplateSandbox } from '../service/rendering/renderer/sandbox/templateSandbox.ts';
import { PRINT_CASES, paperSizeOf, printCaseDocument } from '../service/rendering/testing/printCases.ts';

const run = promisify(execFile);
const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [outDir = path.join(os.tmpdir(), 'brivora-prints'), ...only] = process.argv.slice(2);
const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-prints-'));
const config = computeConfig({ env: { ...process.env, USER_DATA_DIR: dataDir }, cwd: rootDir });
const executablePath = findPrintingBrowser(config.browserExecutable, process.env.PATH);
if (!executablePath) throw new Error('No Chromium found: install one or set BRIVORA_BROWSER.');
const sandbox = new TemplateSandbox({ readableDirs: [config.paths.assetsDir] });
const browser = new WarmBrowser({
  launch: () => puppeteer.launch(printingLaunchOptions(executablePath)),
  pageLimit: 6,
  documentsDir: path.join(dataDir, 'pages'),
});
const ids = ['plain', 'boutique', 'brivo', 'hackerDark', 'hackerLight', 'industrial', 'printshop'];
await fs.mkdir(outDir, { recursive: true });

const jobs: Array<() => Promise<void>> = [];
// Hacker Dark prints light unless a document asks for its dark look: that look is printed once more.
const variants = (id: string) => (id === 'hackerDark' ? [false, true] : [false]);
for (const type of ['invoice', 'proposal'] as DocumentType[])
  for (const id of ids.filter((name) => only.length === 0 || only.includes(name)))
    for (const printCase of PRINT_CASES)
      for (const darkSheet of variants(id).filter((dark) => !dark || printCase === 'onePage'))
        jobs.push(async () => {
          const paperSize = paperSizeOf(printCase);
          const renderer = new DocumentRenderer({
            kind: DOCUMENT_KIND_BY_NAME[type],
            config,
            sandbox,
            browser,
            instanceSettings: {
              get: () =>
                Promise.resolve({
                  paperSize,
                  showBrivoraBrandingInDocuments: true,
                  invoiceSettings: { defaultInvoiceTemplate: '' },
                  proposalSettings: { defaultProposalTemplate: '' },
                }),
            },
          });
          const base = path.join(outDir, `${type}-${id}-${printCase}${darkSheet ? '-darkSheet' : ''}`);
          const document = printCaseDocument(type, printCase);
          if (darkSheet) document.templateFields = { [`builtIn:${id}`]: { darkSheet: true } };
          await renderer.renderToFile(document, `${base}.html`, paperSize, `builtIn:${id}`);
          await printHtmlFileToPdfFile(browser, `${base}.html`, `${base}.pdf`, paperSize);
          await run('pdftoppm', ['-r', '60', '-png', `${base}.pdf`, base]);
          console.log(base);
        });
await Promise.all(
  Array.from({ length: 6 }, async () => {
    for (let job = jobs.shift(); job; job = jobs.shift()) await job();
  }),
);
await browser.close();
await sandbox.close();
await fs.rm(dataDir, { recursive: true, force: true });
