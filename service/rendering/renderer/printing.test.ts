/*
 * Prints and photographs real documents with a real browser, then examines the resulting files
 * with the Poppler command line tools and by reading PNG bytes. A document usually goes from a
 * template through DocumentRenderer to an HTML file, and from there through the printing functions
 * to a PDF; some cases write bare HTML to leave the template out. The fixture, sandbox, settings
 * and browser are created once and shared, so each case uses its own file and template names.
 * Cases that need a single page, another directory or a failing browser build their own.
 */
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixedClock } from '../../core/clock.ts';
import { InstanceSettings } from '../../core/instanceSettings.ts';
import { SystemInfo } from '../../core/systemInfo.ts';
import puppeteer from 'puppeteer-core';
import { browserDocumentsDir, HeadlessBrowser, printingLaunchOptions } from '../browser/headlessBrowser.ts';
import { WarmBrowser } from '../browser/warmBrowser.ts';
import { TaskQueue } from '../tasks/taskQueue.ts';
import { settledPageCount } from '../testing/browserProcesses.ts';
import {
  createRenderFixture,
  REPO_ROOT,
  testBrowserExecutable,
  writeTemplate,
  type RenderFixture,
} from '../testing/renderFixtures.ts';
import { DocumentRenderer } from './documentRenderer.ts';
import { DocumentNotReadyError, printHtmlFileToPdf, printHtmlFileToPdfFile } from './printing.ts';
import { createTemplateSandbox, type TemplateSandbox } from './sandbox/templateSandbox.ts';
import { INVOICE } from '../../core/documentKinds.ts';

/**
 * Resolves with the output of the command and rejects when it cannot start or exits with an error,
 * so a missing Poppler tool fails the test.
 */
const run = promisify(execFile);

let fixture: RenderFixture;
let sandbox: TemplateSandbox;
let settings: InstanceSettings;
let browser: HeadlessBrowser;
let renderer: DocumentRenderer;
let systemInfo: SystemInfo;

// The clock is fixed and the browser path is recorded before the browser object is built. The
// renderer comes last because it takes the settings, the sandbox and the browser.
beforeAll(async () => {
  fixture = await createRenderFixture();
  const clock = fixedClock('2023-04-04T10:00:00.000Z');
  systemInfo = new SystemInfo(fixture.config, clock);
  await systemInfo.init();
  await systemInfo.setBrowserExecutablePath(testBrowserExecutable());
  browser = new HeadlessBrowser({ config: fixture.config, systemInfo, tasks: new TaskQueue({ clock }) });
  settings = new InstanceSettings(fixture.config, clock);
  await settings.init();
  sandbox = createTemplateSandbox(fixture.config);
  renderer = new DocumentRenderer({
    kind: INVOICE,
    config: fixture.config,
    instanceSettings: settings,
    sandbox,
    browser,
  });
});

// The optional calls cover a setup that failed halfway, which would otherwise hide its own error
// behind a second one. The browser closes before the fixture is cleaned up.
afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
  await fixture?.cleanup();
});

/**
 * Reads a PDF from the outside: pdfinfo gives the sheet size and page count, and pdftotext writes
 * the text to standard output because of the "-". The -layout option keeps words of one printed
 * line together, so a label and its amount can be matched as one string. A missing "Pages" line
 * gives NaN, which equals no expected count.
 */
async function pdfFacts(file: string) {
  const [{ stdout: info }, { stdout: text }] = await Promise.all([
    run('pdfinfo', [file]),
    run('pdftotext', ['-layout', file, '-']),
  ]);
  return {
    pageSize: /Page size:\s+(.*)/.exec(info)?.[1],
    pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]),
    text,
  };
}

describe('printing to PDF', () => {
  // pdfinfo adds the paper name in brackets when the size matches a known sheet. The exact 595.28
  // x 841.89 comes from finishPdf, as Chromium's own A4 sheet is slightly larger.
  it.each([
    ['A4', '595.28 x 841.89 pts (A4)'],
    ['letter', '612 x 792 pts (letter)'],
  ] as const)('prints a small invoice on %s', async (paperSize, expectedSize) => {
    const htmlFile = path.join(fixture.root, `invoice-${paperSize}.html`);
    const pdfFile = path.join(fixture.root, `invoice-${paperSize}.pdf`);
    await renderer.renderToFile(renderer.sampleDocument, htmlFile, paperSize);
    await printHtmlFileToPdfFile(browser, htmlFile, pdfFile, paperSize);
    const facts = await pdfFacts(pdfFile);
    expect(facts.pageSize).toBe(expectedSize);
    expect(facts.pages).toBe(1);
    expect(facts.text).toContain('Invoice 007-001');
    expect(facts.text).toContain('Total: €10,269.70');
    expect(facts.text).toContain('20457 Hamburg');
  });

  it('lets the page load nothing but the document itself', async () => {
    // Collects the path of each request that reaches the local server, so a single one is enough
    // to fail the test and to show which element sent it.
    const hits: string[] = [];
    const server = http.createServer((request, response) => {
      hits.push(request.url ?? '');
      response.end('body { color: red }');
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // template below needs it in its addresses.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    const origin = `http://127.0.0.1:${port}`;
    try {
      const id = 'custom:phoning-home';
      // The stylesheet, image, fetch and beacon would each show up in hits. The iframe points to a
      // local file instead, so the server does not see it.
      await writeTemplate(path.join(fixture.config.paths.invoiceTemplatesDir, 'phoning-home'), {
        'template.json': '{"name":"Phoning home"}',
        'template.ejs': [
          `<link rel="stylesheet" href="${origin}/style.css">`,
          `<img src="${origin}/pixel.png">`,
          `<iframe src="file:///etc/hostname"></iframe>`,
          `<script>fetch("${origin}/misc/quitApp", { method: "POST" }).catch(() => {}); navigator.sendBeacon && navigator.sendBeacon("${origin}/beacon");</script>`,
          '<p>Offline</p>',
        ].join('\n'),
      });
      const htmlFile = path.join(fixture.root, 'phoning-home.html');
      const pdfFile = path.join(fixture.root, 'phoning-home.pdf');
      await renderer.renderToFile(renderer.sampleDocument, htmlFile, 'A4', id);
      await printHtmlFileToPdfFile(browser, htmlFile, pdfFile, 'A4');
      // The text proves that the page was still laid out and printed: refused requests fail at
      // once instead of holding up the load event. Without this check an empty hits list could
      // also come from a page that never ran.
      expect((await pdfFacts(pdfFile)).text).toContain('Offline');
      expect(hits).toEqual([]);
    } finally {
      server.close();
    }
  });

  it('lets a page that served an earlier document load nothing of it for the next one', async () => {
    // One page, so the second document is printed where the first one was.
    const onePage = new HeadlessBrowser({
      config: fixture.config,
      systemInfo,
      tasks: new TaskQueue(),
      pageLimit: 1,
    });
    try {
      const first = path.join(fixture.root, 'first.html');
      const second = path.join(fixture.root, 'second.html');
      await fs.writeFile(first, '<!DOCTYPE html><p>First document</p>');
      // The second document tries to embed the first by its file address. guardPage keeps one
      // allowed address for each page and overwrites it for every job, so having printed
      // first.html gives the page no lasting right to it.
      await fs.writeFile(
        second,
        `<!DOCTYPE html><p>Second document</p><iframe src="${pathToFileURL(first).href}"></iframe>`,
      );
      const texts: string[] = [];
      // One after the other and in this order, since the second print has to find a page that has
      // already served the first document.
      for (const htmlFile of [first, second]) {
        const pdfFile = htmlFile.replace(/\.html$/, '.pdf');
        await printHtmlFileToPdfFile(onePage, htmlFile, pdfFile, 'A4');
        texts.push((await pdfFacts(pdfFile)).text);
      }
      expect(texts[0]).toContain('First document');
      expect(texts[1]).toContain('Second document');
      expect(texts[1]).not.toContain('First document');
    } finally {
      await onePage.close();
    }
  });
  it("loads every document from its page's own file, each with its own content", async () => {
    const documentsDir = browserDocumentsDir(fixture.config.paths.chromiumDir);
    const texts: string[] = [];
    const urls = new Set<string>();
    // The third entry uses the first path again with new content. A page that reused an earlier
    // load, or a page file that was not replaced, would show up as the old text.
    for (const [name, text] of [
      ['first', 'First document'],
      ['second', 'Second document'],
      ['first', 'First document, changed'],
    ]) {
      const htmlFile = path.join(fixture.root, `${name}.html`);
      // Replaced whole, as documents are.
      await fs.writeFile(`${htmlFile}.new`, `<!DOCTYPE html><title>${text}</title><p>${text}</p>`);
      // Writing into the existing file would also change the page's file where placeDocument made
      // a hard link, as both names share one content. The rename puts a new file at this path and
      // leaves the link with the earlier version.
      await fs.rename(`${htmlFile}.new`, htmlFile);
      const pdfFile = path.join(fixture.root, `${name}.pdf`);
      await fs.writeFile(pdfFile, await printHtmlFileToPdf(browser, htmlFile, 'A4'));
      // pdftotext ends each page with a form feed, which trim removes along with the line breaks,
      // so the texts can be compared exactly.
      texts.push((await pdfFacts(pdfFile)).text.trim());
      // The page still holds the address of the document it has just printed, so borrowing it
      // again shows where that document was loaded from.
      urls.add(await browser.withPage(async (page) => page.url()));
    }
    expect(texts).toEqual(['First document', 'Second document', 'First document, changed']);
    // One page served all three, from one address in the browser's directory, which holds one
    // file for each page and nothing else.
    expect(urls.size).toBe(1);
    const [url] = urls;
    expect(url).toMatch(new RegExp(`^${pathToFileURL(documentsDir).href}/page-\\d+\\.html$`));
    // placeDocument works through a temporary name ending in ".tmp"; one left behind would not
    // match the pattern.
    const files = await fs.readdir(documentsDir);
    expect(files.every((file) => /^page-\d+\.html$/.test(file))).toBe(true);
    // Later documents replace the file of their page, so the number of files is bound by the
    // number of pages and not by the number of documents.
    expect(files.length).toBeLessThanOrEqual(browser.pageLimit);
  });

  // A hard link cannot cross file systems, so fs.link fails here and placeDocument falls back to
  // copyFile.
  it('copies the document where its page cannot link to it (another file system)', async ({ skip }) => {
    const otherDisk = '/dev/shm';
    // Two paths are on different file systems when their device numbers differ. Where /dev/shm
    // does not exist, stat rejects, the answer becomes false and the test is skipped.
    const onOtherDisk = await fs
      .stat(otherDisk)
      .then(async (stats) => stats.dev !== (await fs.stat(fixture.root)).dev)
      .catch(() => false);
    if (!onOtherDisk) skip();
    const documentsDir = await fs.mkdtemp(path.join(otherDisk, 'brivora-pages-'));
    // A WarmBrowser is built directly because this case has to choose the documents directory
    // itself.
    const pages = new WarmBrowser({
      launch: () => puppeteer.launch(printingLaunchOptions(testBrowserExecutable())),
      pageLimit: 1,
      documentsDir,
    });
    try {
      const htmlFile = path.join(fixture.root, 'elsewhere.html');
      await fs.writeFile(htmlFile, '<!DOCTYPE html><p>Printed from a copy</p>');
      const pdfFile = path.join(fixture.root, 'elsewhere.pdf');
      await fs.writeFile(pdfFile, await printHtmlFileToPdf(pages, htmlFile, 'A4'));
      expect((await pdfFacts(pdfFile)).text).toContain('Printed from a copy');
      // With a limit of one page the file is page-0.html. Its content shows that the document
      // really went through the other file system and was not loaded from its original place.
      expect(await fs.readFile(path.join(documentsDir, 'page-0.html'), 'utf8')).toContain('a copy');
    } finally {
      // The browser closes first, so that no page still uses the directory when it is removed.
      await pages.close();
      await fs.rm(documentsDir, { recursive: true, force: true });
    }
  });
});

describe('the ready signal', () => {
  // A script typeface with a distinctive name, which the font list of the PDF can be searched for.
  const greatVibes = path.join(
    REPO_ROOT,
    'node_modules/@fontsource/great-vibes/files/great-vibes-latin-400-normal.woff2',
  );

  // Takes a template's source all the way to a PDF under one name, which serves as template folder
  // and file name alike, so names must differ between cases. An undefined readyTimeoutMs falls
  // back to the default of READY_TIMEOUT_MS in openDocumentPage.
  async function printTemplate(name: string, ejs: string, readyTimeoutMs?: number) {
    await writeTemplate(path.join(fixture.config.paths.invoiceTemplatesDir, name), {
      'template.json': JSON.stringify({ name }),
      'template.ejs': ejs,
    });
    const htmlFile = path.join(fixture.root, `${name}.html`);
    const pdfFile = path.join(fixture.root, `${name}.pdf`);
    await renderer.renderToFile(renderer.sampleDocument, htmlFile, 'A4', `custom:${name}`);
    await printHtmlFileToPdfFile(browser, htmlFile, pdfFile, 'A4', { readyTimeoutMs });
    return pdfFile;
  }

  it('waits for pagination that finishes a second late and for the web font its pages use', async () => {
    // The font travels inside the document as a data: URL, which the page guard lets through; a
    // font file of its own would be refused.
    const font = (await fs.readFile(greatVibes)).toString('base64');
    // The script holds pagination up for a second, then adds three pages of text and a font to
    // draw them with; its load is left running for whoever prints.
    const pdfFile = await printTemplate(
      'late-pages',
      `<main id="late"></main>
<script>
  window.PagedConfig.before = () => new Promise((resolve) => setTimeout(() => {
    const face = new FontFace('Late', 'url(data:font/woff2;base64,${font})');
    document.fonts.add(face);
    face.load();
    const main = document.getElementById('late');
    main.style.fontFamily = 'Late';
    for (let page = 1; page <= 3; page += 1)
      main.insertAdjacentHTML('beforeend', '<section style="height: 250mm">Late page ' + page + '</section>');
    resolve();
  }, 1000));
</script>`,
    );
    // A section is 250 mm high and an A4 sheet 297 mm, so two never share a page and three
    // sections make three pages. Printing before the delayed script had run would give fewer.
    const facts = await pdfFacts(pdfFile);
    expect(facts.pages).toBe(3);
    expect(facts.text).toContain('Late page 3');
    // pdffonts lists the fonts used in the PDF. Had the print not waited for face.load(), the text
    // would be there in a fallback font, and only this check would notice.
    const { stdout: fonts } = await run('pdffonts', [pdfFile]);
    expect(fonts).toMatch(/GreatVibes-Regular/);
  });

  it('fails a document that never gets ready once the bound has passed, and closes its page', async () => {
    const started = Date.now();
    await expect(
      printTemplate(
        'never-ready',
        '<p>Waiting</p><script>window.PagedConfig.before = () => new Promise(() => {});</script>',
        300,
      ),
    ).rejects.toBeInstanceOf(DocumentNotReadyError);
    // The limit lies below the default bound of 10 seconds, so passing shows that the 300 ms given
    // above were applied.
    expect(Date.now() - started).toBeLessThan(8_000);
    // Any page leads to the puppeteer browser behind it, and from there to all open tabs,
    // including one that a failed job might have left.
    const shared = await browser.withPage(async (page) => page.browser());
    await settledPageCount(shared);
    // A blank tab may have no body or text, so it counts as an empty string instead of breaking
    // the search.
    const texts = await Promise.all(
      (await shared.pages()).map((page) => page.evaluate(() => document.body?.innerText ?? '')),
    );
    expect(texts.filter((text) => text.includes('Waiting'))).toEqual([]);
  });

  it('takes a document without the pagination script as ready at its load event', async () => {
    const htmlFile = path.join(fixture.root, 'bare.html');
    await fs.writeFile(htmlFile, '<!DOCTYPE html><p>No script here</p>');
    // Without window.brivoraReady the page waits for document.fonts.ready instead. If it waited
    // for the missing signal, the two seconds would pass and the print would reject with
    // DocumentNotReadyError.
    const pdf = await printHtmlFileToPdf(browser, htmlFile, 'letter', { readyTimeoutMs: 2_000 });
    const pdfFile = path.join(fixture.root, 'bare.pdf');
    await fs.writeFile(pdfFile, pdf);
    expect((await pdfFacts(pdfFile)).text).toContain('No script here');
  });
});

describe('thumbnails', () => {
  it('photographs the first page and redraws only the current paper size after a change', async () => {
    const dir = path.join(fixture.config.paths.invoiceTemplatesDir, 'thumbs');
    await writeTemplate(dir, { 'template.json': '{"name":"Thumbs"}', 'template.ejs': '<h1>First look</h1>' });
    const a4 = await renderer.renderPngThumbnail('custom:thumbs', 'A4');
    expect(a4).toBe(path.join(dir, 'thumbnail.A4.png'));
    const first = await fs.readFile(a4);
    // A PNG starts with one non-text byte and then the letters "PNG". Its width and height follow
    // as big-endian numbers at bytes 16 and 20: 210 / 25.4 × 96 = 793.7 and 297 / 25.4 × 96 =
    // 1122.5, which come out as 794 and 1123.
    expect(first.subarray(1, 4).toString()).toBe('PNG');
    // An A4 page box at 96 dpi: 210 mm × 297 mm.
    expect([first.readUInt32BE(16), first.readUInt32BE(20)]).toEqual([794, 1123]);

    const letter = path.join(dir, 'thumbnail.letter.png');
    // Plain text stands in for the image, so a redraw of the letter size could not go unnoticed.
    await fs.writeFile(letter, 'old letter thumbnail');
    await fs.writeFile(
      path.join(dir, 'template.ejs'),
      '<h1 style="font-size: 120px; background: black; color: white">Changed</h1>',
    );
    await renderer.handleTemplateChanged('custom:thumbs');
    expect((await fs.readFile(a4)).equals(first)).toBe(false);
    expect(await fs.readFile(letter, 'utf8')).toBe('old letter thumbnail');
    // The complete listing also proves that no temporary ".tmp.png" file of screenshotFirstPage
    // stays in the template folder.
    expect((await fs.readdir(dir)).sort()).toEqual([
      'template.ejs',
      'template.json',
      'thumbnail.A4.png',
      'thumbnail.letter.png',
    ]);
  });

  it('logs instead of failing when a redraw goes wrong, and folds reports that arrive meanwhile into one more redraw', async () => {
    const logged: string[] = [];
    // Counts calls of withPage, one for each attempt to redraw; no real browser starts in this
    // case.
    let launches = 0;
    const failing = new DocumentRenderer({
      kind: INVOICE,
      config: fixture.config,
      instanceSettings: settings,
      sandbox,
      browser: {
        withPage: () => {
          launches += 1;
          return Promise.reject(new Error('browser gone'));
        },
      },
      logError: (line) => logged.push(line),
    });
    // All three reports arrive before the first redraw has ended. The first starts a redraw and
    // the other two share a single later one, which makes two attempts and two log lines instead
    // of three. The promises resolve although both attempts fail.
    await Promise.all([1, 2, 3].map(() => failing.handleTemplateChanged('builtIn:plain')));
    expect(launches).toBe(2);
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatch(
      /^Non-fatal error re-rendering template thumbnail builtIn:plain\nError: browser gone/,
    );
    // Once the earlier reports are settled, a new one starts a redraw of its own, so a failure
    // does not block later attempts.
    await failing.handleTemplateChanged('builtIn:plain');
    expect(launches).toBe(3);
  });
});
