import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'puppeteer-core';
import type { PaperSize } from '../../../contract/settings.ts';
import type { BrowserLauncher } from '../browser/headlessBrowser.ts';
import { writeFileAtomic } from '../../core/files.ts';
import { finishPdf, type PdfMetadata } from './pdfFinishing.ts';

/** Selector of the first page box the paged-media polyfill lays out. */
export const FIRST_PAGE_SELECTOR = '.pagedjs_first_page';

/** CSS pixels of an A4 page at 300 dpi (2480 × 3508) divided by 3. */
export const THUMBNAIL_VIEWPORT = { width: 827, height: 1169 };

const PAGINATION_WAIT_MS = 15_000;
const LOAD_TIMEOUT_MS = 60_000;

/**
 * Open `htmlFile` in a page that may load nothing but that file (the document is self-contained,
 * so a template's script can neither reach the network nor call our API), and wait until the page
 * has loaded, the network has been idle for 500 ms and the polyfill has finished paginating.
 */
export async function openDocumentPage(browser: Browser, htmlFile: string): Promise<Page> {
  const page = await browser.newPage();
  const documentUrl = pathToFileURL(htmlFile).href;
  await page.setRequestInterception(true);
  page.on('request', (request) => {
    const url = request.url();
    if (url === documentUrl || url.startsWith('data:')) void request.continue().catch(() => undefined);
    else void request.abort('blockedbyclient').catch(() => undefined);
  });
  page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined));
  await page.goto(documentUrl, { waitUntil: ['load', 'networkidle0'], timeout: LOAD_TIMEOUT_MS });
  // Pagination runs in script after the last network event; a template that breaks the polyfill
  // still gets printed, only without waiting for it.
  await page
    .waitForFunction(() => document.documentElement.getAttribute('data-paged') === 'done', {
      timeout: PAGINATION_WAIT_MS,
    })
    .catch(() => undefined);
  return page;
}

/** What the rendered document says about itself in its head: title, author and generator. */
async function readPdfMetadata(page: Page): Promise<PdfMetadata> {
  // No functions declared inside: the page cannot see helpers a build step may wrap them in.
  const [title, author, creator] = await page.evaluate(() =>
    ['title', 'meta[name="author"]', 'meta[name="generator"]'].map((selector) =>
      (selector === 'title'
        ? document.title
        : (document.querySelector(selector)?.getAttribute('content') ?? '')
      ).trim(),
    ),
  );
  return { title, author, creator: creator || 'Brivora' };
}

/** Print an HTML file to a PDF file on ISO A4 or US Letter, backgrounds on, margins 0. */
export async function printHtmlFileToPdfFile(
  browsers: BrowserLauncher,
  htmlFile: string,
  pdfFile: string,
  paperSize: PaperSize,
): Promise<void> {
  const browser = await browsers.getBrowser();
  let pdf: Uint8Array;
  try {
    const page = await openDocumentPage(browser, htmlFile);
    pdf = await page.pdf({
      format: paperSize === 'letter' ? 'letter' : 'a4',
      printBackground: true,
      margin: { top: 0, right: 0, bottom: 0, left: 0 },
    });
    pdf = await finishPdf(pdf, paperSize, await readPdfMetadata(page));
  } catch (error) {
    await browser.close().catch(() => undefined);
    throw error;
  }
  await Promise.all([browser.close(), writeFileAtomic(pdfFile, Buffer.from(pdf))]);
}

/** Screenshot the first page box of an HTML file into `pngFile`. */
export async function screenshotFirstPage(
  browsers: BrowserLauncher,
  htmlFile: string,
  pngFile: string,
): Promise<void> {
  const browser = await browsers.getBrowser();
  try {
    const page = await openDocumentPage(browser, htmlFile);
    await page.setViewport(THUMBNAIL_VIEWPORT);
    const element = await page.$(FIRST_PAGE_SELECTOR);
    if (!element) throw new Error(`Could not find element: ${FIRST_PAGE_SELECTOR}`);
    const png = await element.screenshot({ type: 'png' });
    // Written under a name the template watcher ignores ("thumbnail.*.png"), then moved into place.
    const temporary = pngFile.replace(/\.png$/, `.${randomUUID()}.tmp.png`);
    await fs.writeFile(temporary, png);
    await fs.rename(temporary, pngFile).catch(async (error: unknown) => {
      await fs.rm(temporary, { force: true });
      throw error;
    });
  } finally {
    await browser.close().catch(() => undefined);
  }
}
