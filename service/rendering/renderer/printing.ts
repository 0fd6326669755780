import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page, PDFOptions, Viewport } from 'puppeteer-core';
import type { PaperSize } from '../../../contract/settings.ts';
import { writeFileAtomic } from '../../core/files.ts';
import { finishPdf, type PdfChange, type PdfMetadata } from './pdfFinishing.ts';
import type { BrowserPages } from '../browser/warmBrowser.ts';

/** Selector of the first page box the paged-media polyfill lays out. */
export const FIRST_PAGE_SELECTOR = '.pagedjs_first_page';

/** CSS pixels of an A4 page at 300 dpi (2480 × 3508) divided by 3. */
export const THUMBNAIL_VIEWPORT = { width: 827, height: 1169 };

/** How long a page may take from opening to ready before its job fails. */
export const READY_TIMEOUT_MS = 10_000;

/** The window size documents are laid out in for printing: the browser driver's default. */
export const PRINT_VIEWPORT = { width: 800, height: 600 };

export interface ReadyOptions {
  readyTimeoutMs?: number;
}

interface OpenOptions extends ReadyOptions {
  viewport?: Viewport;
  /** The page's own file to load the document from (see BrowserPages); else it loads `htmlFile`. */
  documentFile?: string | null;
}

export interface PrintOptions extends ReadyOptions {
  /** Further changes to the printed document, made in the same finishing pass. */
  changes?: readonly PdfChange[];
}

export class FirstPageMissingError extends Error {
  override readonly name = 'FirstPageMissingError';
  constructor() {
    super(`Could not find element: ${FIRST_PAGE_SELECTOR}`);
  }
}

export class DocumentNotReadyError extends Error {
  override readonly name = 'DocumentNotReadyError';
  constructor(
    readonly htmlFile: string,
    readonly timeoutMs: number,
  ) {
    super(`The document did not finish laying out its pages within ${timeoutMs / 1000} s: ${htmlFile}`);
  }
}

/**
 * Every option of the PDF print, in one place: the paper, backgrounds on, margins left to the page.
 * The fonts are not waited for again: the page is printed only once its document is ready.
 */
export function pdfOptions(paperSize: PaperSize): PDFOptions {
  return {
    format: paperSize === 'letter' ? 'letter' : 'a4',
    printBackground: true,
    margin: { top: 0, right: 0, bottom: 0, left: 0 },
    waitForFonts: false,
  };
}

declare global {
  interface Window {
    /** Set by the master template: settles once pagination has finished and the fonts are loaded. */
    brivoraReady?: Promise<unknown>;
  }
}

/** The one file each guarded page may load now; pages serve one job after another. */
const allowedDocument = new WeakMap<Page, string>();

/**
 * From now on `page` loads nothing but its allowed document and data: URLs, and dismisses dialogs.
 * The handlers are installed once per page and read the document of the job at hand. Every
 * request waits for this process's word: the protocol's request interception, on a session of
 * its own (the browser is launched without the driver's network monitoring, see
 * printingLaunchOptions).
 */
async function guardPage(page: Page, documentUrl: string): Promise<void> {
  const guarded = allowedDocument.has(page);
  allowedDocument.set(page, documentUrl);
  if (guarded) return;
  const session = await page.createCDPSession();
  session.on('Fetch.requestPaused', ({ requestId, request }) => {
    const allowed = request.url === allowedDocument.get(page) || request.url.startsWith('data:');
    void (
      allowed
        ? session.send('Fetch.continueRequest', { requestId })
        : session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' })
    ).catch(() => undefined);
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
  page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined));
}

/**
 * Put the document at `documentFile`, replaced whole: a hard link where the file system has them
 * (the document's HTML is replaced whole when it changes, so the link keeps this version), else a
 * copy.
 */
async function placeDocument(htmlFile: string, documentFile: string): Promise<void> {
  await fs.mkdir(path.dirname(documentFile), { recursive: true });
  const temporary = `${documentFile}.${randomUUID()}.tmp`;
  try {
    await fs.link(htmlFile, temporary).catch(async (error: unknown) => {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw error;
      await fs.copyFile(htmlFile, temporary);
    });
    await fs.rename(temporary, documentFile);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
}

/**
 * Open `htmlFile` in `page`, from the page's own `documentFile` where it has one. The page may load
 * nothing but that file (the document is self-contained, so a template's script can neither reach
 * the network nor call our API). Then wait until the document says it is ready: the master
 * template's pagination has finished and its fonts have loaded. A document without that signal is
 * ready at its load event. Resolves with what the document then says about itself in its head:
 * title, author and generator.
 */
export async function openDocumentPage(
  page: Page,
  htmlFile: string,
  { readyTimeoutMs = READY_TIMEOUT_MS, viewport = PRINT_VIEWPORT, documentFile }: OpenOptions = {},
): Promise<PdfMetadata> {
  if (documentFile) await placeDocument(htmlFile, documentFile);
  const documentUrl = pathToFileURL(documentFile ?? htmlFile).href;
  await guardPage(page, documentUrl);
  // An earlier job on this page may have sized it differently.
  const current = page.viewport();
  if (current?.width !== viewport.width || current.height !== viewport.height)
    await page.setViewport(viewport);
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DocumentNotReadyError(htmlFile, readyTimeoutMs)), readyTimeoutMs);
  });
  const ready = (async () => {
    await page.goto(documentUrl, { waitUntil: 'load', timeout: 0 });
    // One call for the wait and the head: each call is a round trip to the browser.
    // No functions declared inside: the page cannot see helpers a build step may wrap them in.
    const [title, author, creator] = await page.evaluate(async () => {
      await (window.brivoraReady ?? document.fonts.ready);
      return ['title', 'meta[name="author"]', 'meta[name="generator"]'].map((selector) =>
        (selector === 'title'
          ? document.title
          : (document.querySelector(selector)?.getAttribute('content') ?? '')
        ).trim(),
      );
    });
    return { title, author, creator: creator || 'Brivora' };
  })();
  try {
    return await Promise.race([ready, bound]);
  } finally {
    clearTimeout(timer);
    // Once the bound has won, the page is closed under the waiting steps; their failure says nothing new.
    ready.catch(() => undefined);
  }
}

/**
 * Print an HTML file with the shared browser and finish it in the one pass over the printed PDF;
 * the caller decides where the PDF goes.
 */
export async function printHtmlFileToPdf(
  pages: BrowserPages,
  htmlFile: string,
  paperSize: PaperSize,
  options?: PrintOptions,
): Promise<Uint8Array> {
  const { pdf, metadata } = await pages.withPage(async (page, documentFile) => {
    const metadata = await openDocumentPage(page, htmlFile, { ...options, documentFile });
    return { pdf: await page.pdf(pdfOptions(paperSize)), metadata };
  });
  // Outside the page: it goes back to the next job while the PDF is finished.
  return finishPdf(pdf, paperSize, metadata, options?.changes);
}

/** Screenshot the first page box of an HTML file into `pngFile`. */
export async function screenshotFirstPage(
  pages: BrowserPages,
  htmlFile: string,
  pngFile: string,
  options?: ReadyOptions,
): Promise<void> {
  const png = await pages.withPage(async (page, documentFile) => {
    await openDocumentPage(page, htmlFile, { ...options, viewport: THUMBNAIL_VIEWPORT, documentFile });
    const element = await page.$(FIRST_PAGE_SELECTOR);
    if (!element) throw new FirstPageMissingError();
    return element.screenshot({ type: 'png' });
  });
  // Written under a name the template watcher ignores ("thumbnail.*.png"), then moved into place.
  const temporary = pngFile.replace(/\.png$/, `.${randomUUID()}.tmp.png`);
  await fs.writeFile(temporary, png);
  await fs.rename(temporary, pngFile).catch(async (error: unknown) => {
    await fs.rm(temporary, { force: true });
    throw error;
  });
}

/** Print an HTML file into a PDF file, replaced whole. */
export async function printHtmlFileToPdfFile(
  pages: BrowserPages,
  htmlFile: string,
  pdfFile: string,
  paperSize: PaperSize,
  options?: ReadyOptions,
): Promise<void> {
  await writeFileAtomic(pdfFile, Buffer.from(await printHtmlFileToPdf(pages, htmlFile, paperSize, options)));
}
