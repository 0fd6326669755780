// The fourteen built-in templates printed in four cases each through the real renderer, sandbox and
// PDF printing; every check reads the printed PDF (poppler, zbar) or measures the paged document in
// Chromium. Each template and case is printed once and all of its checks run on that print.
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import puppeteer, { type Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOCUMENT_KIND_BY_NAME } from '../core/documentKinds.ts';
import { computeConfig } from '../core/config.ts';
import { printingLaunchOptions } from './browser/headlessBrowser.ts';
import { WarmBrowser } from './browser/warmBrowser.ts';
import { centsToDecimal, createTemplateHelpers, type TemplateLanguage } from './context/helpers.ts';
import { readBuiltInStrings } from './context/templateStrings.ts';
import { DocumentRenderer, type DocumentType } from './renderer/documentRenderer.ts';
import { printHtmlFileToPdfFile } from './renderer/printing.ts';
import { TemplateSandbox } from './renderer/sandbox/templateSandbox.ts';
import { MEASURE_TEXT_SCRIPT, type TextMeasurement } from './testing/measureText.ts';
import {
  BUYER,
  PRINT_CASES,
  SELLER,
  paperSizeOf,
  printCaseDocument,
  type PrintCase,
} from './testing/printCases.ts';
import { REPO_ROOT, testBrowserExecutable } from './testing/renderFixtures.ts';

const run = promisify(execFile);
const TEMPLATE_IDS = ['plain', 'boutique', 'brivo', 'hackerDark', 'hackerLight', 'industrial', 'printshop'];
const TYPES: DocumentType[] = ['invoice', 'proposal'];
/**
 * PDF points per millimetre, as an inch is 72 points or 25.4 mm: 20 mm come to about 56.7 points.
 */
const MM = 72 / 25.4;

interface Print {
  type: DocumentType;
  id: string;
  printCase: PrintCase;
  /** Hacker Dark's option of printing its dark look. */
  darkSheet?: boolean;
}

interface Printed {
  document: Record<string, unknown>;
  pages: string[];
  info: string;
  fonts: string;
  /** The words of the first page with their boxes in points (plain only). */
  words: Array<{ text: string; x: number; y: number; right: number; bottom: number }>;
  /**
   * The payment code's text, or null for proposals and for invoices on which no code was read.
   */
  qr: string | null;
  measurement: TextMeasurement;
  /** The first sheet in grey levels (0 black to 255 white), a row of pixels per millimetre. */
  sheet: { width: number; height: number; at: (xMm: number, yMm: number) => number };
}

/**
 * Two types, seven templates and four cases make 56 prints; the dark sheet is the 57th.
 */
const prints: Print[] = [
  ...TYPES.flatMap((type) =>
    TEMPLATE_IDS.flatMap((id) => PRINT_CASES.map((printCase) => ({ type, id, printCase }))),
  ),
  { type: 'invoice', id: 'hackerDark', printCase: 'onePage', darkSheet: true },
];
/**
 * This name is the key in `results`, the base of the file names and the title of the test group,
 * so it must differ for each print. Without the " darkSheet" ending, the extra print would
 * overwrite the light one of the same template and case.
 */
const nameOf = (print: Print) =>
  `${print.type} ${print.id} ${print.printCase}${print.darkSheet ? ' darkSheet' : ''}`;
const results = new Map<string, Printed>();
const squash = (text: string) => text.replace(/\s+/g, ' ');

let dataDir: string;
let sandbox: TemplateSandbox;
let measuringBrowser: Browser;
const executablePath = testBrowserExecutable();
const launch = () => puppeteer.launch(printingLaunchOptions(executablePath));
/** The service's way of printing: one warm browser, four pages at a time. */
const browsers = new WarmBrowser({ launch, pageLimit: 4 });

/**
 * Opens the rendered HTML in a separate browser from the one that prints, so measuring takes up
 * none of the four printing pages.
 */
async function measure(htmlFile: string): Promise<TextMeasurement> {
  const page = await measuringBrowser.newPage();
  try {
    // The print's own rules apply: a template may look different on screen.
    await page.emulateMediaType('print');
    await page.goto(pathToFileURL(htmlFile).href, { waitUntil: 'load' });
    // The load event is not enough: the pages are complete once the root element's `data-paged`
    // attribute reads "done". Measuring earlier could look at text that has not reached its final
    // place.
    await page.waitForFunction(() => document.documentElement.getAttribute('data-paged') === 'done', {
      timeout: 30_000,
    });
    return (await page.evaluate(MEASURE_TEXT_SCRIPT)) as TextMeasurement;
  } finally {
    await page.close();
  }
}

function parseWords(html: string): Printed['words'] {
  // Reads the word boxes that `pdftotext -bbox` writes, in points from the top left corner of the
  // page.
  const pattern = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  return [...html.matchAll(pattern)].map((match) => ({
    x: Number(match[1]),
    y: Number(match[2]),
    right: Number(match[3]),
    bottom: Number(match[4]),
    text: match[5].replace(/&amp;/g, '&'),
  }));
}

/** The first page drawn at 25.4 dpi as a binary PGM, which is a short header and a byte per pixel. */
async function greySheet(pdf: string): Promise<Printed['sheet']> {
  // The output must stay a buffer, because decoding it as UTF-8 text would garble the pixel bytes.
  // At 25.4 dpi a pixel is one millimetre, so an A4 sheet comes out at about 210 by 297.
  const { stdout } = await run(
    'pdftoppm',
    ['-r', '25.4', '-gray', '-f', '1', '-l', '1', '-singlefile', pdf],
    {
      encoding: 'buffer',
    },
  );
  // Latin-1 gives one character per byte, so the length of the match is also the byte offset of
  // the first pixel. The pattern takes a single whitespace character after 255, as a following
  // byte that looks like whitespace would already be a pixel.
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(stdout.subarray(0, 32).toString('latin1'));
  if (!header) throw new Error('pdftoppm gave no grey map');
  const [width, height] = [Number(header[1]), Number(header[2])];
  const pixels = stdout.subarray(header[0].length);
  // Rows lie one after another, so on a sheet 210 wide `at(12, 148.5)` reads byte 148 × 210 + 12 =
  // 31092. Coordinates are rounded down and must lie on the sheet; an `x` past the width would
  // read from the next row.
  return { width, height, at: (x, y) => pixels[Math.floor(y) * width + Math.floor(x)] };
}

/**
 * Renders the HTML, prints it, and then gathers everything that the checks need from the two
 * files. The tests themselves read just the returned record, so a new check on the PDF usually
 * needs its data added here.
 */
async function printOne(print: Print, dir: string): Promise<Printed> {
  const paperSize = paperSizeOf(print.printCase);
  const config = computeConfig({ env: { USER_DATA_DIR: dataDir }, cwd: REPO_ROOT });
  const renderer = new DocumentRenderer({
    kind: DOCUMENT_KIND_BY_NAME[print.type],
    config,
    sandbox,
    browser: browsers,
    instanceSettings: {
      // The default templates can stay empty because the template is named explicitly when
      // rendering.
      get: () =>
        Promise.resolve({
          paperSize,
          showBrivoraBrandingInDocuments: true,
          invoiceSettings: { defaultInvoiceTemplate: '' },
          proposalSettings: { defaultProposalTemplate: '' },
        }),
    },
  });
  const document = printCaseDocument(print.type, print.printCase);
  // Template options are stored under the full template id, here `builtIn:hackerDark`.
  if (print.darkSheet) document.templateFields = { [`builtIn:${print.id}`]: { darkSheet: true } };
  const base = path.join(dir, nameOf(print).replace(/ /g, '-'));
  await renderer.renderToFile(document, `${base}.html`, paperSize, `builtIn:${print.id}`);
  await printHtmlFileToPdfFile(browsers, `${base}.html`, `${base}.pdf`, paperSize);
  // These four only read finished files, so they can run side by side. Without a page range
  // `pdfinfo` reports the size of the first page alone; the high upper limit makes it list every
  // page in the "Page 1 size:" form that the paper size test looks for.
  const [{ stdout: text }, { stdout: info }, { stdout: fonts }, measurement] = await Promise.all([
    run('pdftotext', [`${base}.pdf`, '-']),
    run('pdfinfo', ['-f', '1', '-l', '999', `${base}.pdf`]),
    run('pdffonts', [`${base}.pdf`]),
    measure(`${base}.html`),
  ]);
  // `pdftotext` ends each page with a form feed, so three pages split into four pieces, the last
  // of them empty. Dropping it makes `pages.length` the number of sheets.
  const pages = text.split('\f').slice(0, -1);
  let words: Printed['words'] = [];
  if (print.id === 'plain' && print.type === 'invoice') {
    const { stdout } = await run('pdftotext', ['-bbox', '-f', '1', '-l', '1', `${base}.pdf`, '-']);
    words = parseWords(stdout);
  }
  let qr: string | null = null;
  if (print.type === 'invoice') {
    // The code sits beside the bank details, on the last sheet.
    const last = String(pages.length);
    // `-singlefile` keeps the page number out of the image's name, so the next step finds it as
    // the base name plus ".png". 200 dpi gives the code enough pixels to be read.
    await run('pdftoppm', ['-r', '200', '-png', '-f', last, '-l', last, '-singlefile', `${base}.pdf`, base]);
    // `zbarimg` exits with an error when it finds no code, which becomes null here. All other
    // symbologies are switched off, so a pattern in the design cannot be taken for a bar code.
    qr = await run('zbarimg', ['--raw', '-q', '-Sdisable', '-Sqrcode.enable', `${base}.png`]).then(
      ({ stdout }) => stdout.replace(/\n$/, ''),
      () => null,
    );
  }
  return { document, pages, info, fonts, words, qr, measurement, sheet: await greySheet(`${base}.pdf`) };
}

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-prints-'));
  sandbox = new TemplateSandbox({ readableDirs: [path.join(REPO_ROOT, 'assets')], timeoutMs: 20_000 });
  measuringBrowser = await launch();
  const dir = path.join(dataDir, 'pdf');
  await fs.mkdir(dir, { recursive: true });
  // The workers share this copy and each takes its next print from the front. `shift` runs without
  // a pause, so no print is taken twice, and a slow print holds up one worker while the others
  // carry on.
  const queue = [...prints];
  const worker = async () => {
    for (let print = queue.shift(); print; print = queue.shift())
      results.set(nameOf(print), await printOne(print, dir));
  };
  // A few prints at a time, as many as the warm browser opens pages for.
  await Promise.all(Array.from({ length: Math.min(4, os.availableParallelism()) }, worker));
}, 480_000);

afterAll(async () => {
  // `browsers` exists from the moment the module loads, but the others are set in `beforeAll` and
  // may still be undefined if that failed. The folder goes last, after everything that may be
  // using it has closed.
  await browsers.close();
  await measuringBrowser?.close();
  await sandbox?.close();
  if (dataDir) await fs.rm(dataDir, { recursive: true, force: true, maxRetries: 10 });
});

const LANGUAGES: Record<PrintCase, TemplateLanguage> = {
  onePage: 'en',
  long: 'en',
  german: 'de',
  hungarian: 'hu',
};
/**
 * The same five dates as each language writes them. Invoices are checked for the first four,
 * proposals for `proposal` alone.
 */
const DATES: Record<string, Record<string, string>> = {
  en: {
    invoice: '15 June 2023',
    start: '2 May 2023',
    end: '31 May 2023',
    due: '29 June 2023',
    proposal: '1 June 2023',
  },
  de: {
    invoice: '15.06.2023',
    start: '02.05.2023',
    end: '31.05.2023',
    due: '29.06.2023',
    proposal: '01.06.2023',
  },
  hu: {
    invoice: '2023. 06. 15.',
    start: '2023. 05. 02.',
    end: '2023. 05. 31.',
    due: '2023. 06. 29.',
    proposal: '2023. 06. 01.',
  },
};
/**
 * Stops before the total number of sheets, so the same text fits prints of any length above one.
 */
const PAGE_TWO: Record<string, string> = { en: 'Page 2 of', de: 'Seite 2 von', hu: '2. oldal, összesen' };
/** The sheets a print takes, by template, or by document type and template where the two differ. */
const SHEETS: Record<string, Record<PrintCase, number>> = {
  boutique: { onePage: 1, long: 5, german: 1, hungarian: 1 },
  brivo: { onePage: 1, long: 5, german: 1, hungarian: 1 },
  printshop: { onePage: 1, long: 5, german: 1, hungarian: 1 },
  hackerDark: { onePage: 1, long: 5, german: 1, hungarian: 1 },
  hackerLight: { onePage: 1, long: 5, german: 1, hungarian: 1 },
  industrial: { onePage: 1, long: 5, german: 1, hungarian: 1 },
  plain: { onePage: 1, long: 5, german: 1, hungarian: 1 },
  // The proposal sets its items as sections, which take more room than rows of a table.
  'proposal plain': { onePage: 1, long: 6, german: 1, hungarian: 1 },
};

interface Item {
  title: string;
  amount: { currency: string; amount: number };
  items: Item[];
}
/**
 * Puts each item before its own sub-items: A holding B and C, followed by D, gives A, B, C, D.
 */
const flatten = (items: Item[]): Item[] => items.flatMap((entry) => [entry, ...flatten(entry.items)]);

/**
 * Loaded with a top-level await because the groups below are built while the tests are being
 * collected, before `beforeAll` runs, and their bodies cannot wait for a file.
 */
const strings = Object.fromEntries(
  await Promise.all(
    (['en', 'de', 'hu'] as const).map(
      async (language) =>
        [language, await readBuiltInStrings(path.join(REPO_ROOT, 'assets'), language)] as const,
    ),
  ),
);

describe.each(prints.map((print) => [nameOf(print), print] as const))('%s', (name, print) => {
  // A function rather than a value, since `results` is still empty when the group is set up. It is
  // called inside the tests, and a print that never finished fails there by name.
  const printed = () => {
    const result = results.get(name);
    if (!result) throw new Error(`${name} was not printed`);
    return result;
  };
  const language = LANGUAGES[print.printCase];
  // Expected amounts go through the helpers that templates are given, in the print's language, so
  // separators and the currency's place follow the same rules as the printed text.
  const { formatMoneyValue } = createTemplateHelpers({
    language,
    templateId: `builtIn:${print.id}`,
    templateFields: {},
    strings: strings[language],
    countryNames: {},
  });

  it('prints every legal field and every amount to the cent', () => {
    const { document, pages } = printed();
    // Line breaks and runs of spaces become single spaces, so a field that wraps in the layout is
    // still found. The expected values are squashed in the same way.
    const text = squash(pages.join(' '));
    const dates = DATES[language];
    const fields = [
      SELLER.name,
      SELLER.address.address,
      '10961 Berlin',
      SELLER.phone,
      SELLER.email,
      SELLER.website,
      SELLER.taxNumber,
      SELLER.vatId,
      SELLER.registration,
      BUYER.name,
      BUYER.address.address,
      '20457 Hamburg',
      BUYER.vatId,
    ];
    if (print.type === 'invoice')
      fields.push(
        '2023-017',
        dates.invoice,
        dates.start,
        dates.end,
        dates.due,
        'PO-4711',
        SELLER.bankAccount.accountHolder,
        'DE02 1203 0000 0000 2020 51',
        SELLER.bankAccount.bic,
        SELLER.bankAccount.bankName,
      );
    else fields.push('P-2023-005', dates.proposal);
    const groups = document.taxSubtotals as Array<{
      subtotal: Item['amount'];
      taxableAmount: Item['amount'];
    }>;
    // Items with an amount of zero are left out and need not show a price. Sub-items count as well
    // as top-level ones.
    const amounts = [
      ...flatten(document.items as Item[])
        .filter((entry) => entry.amount.amount !== 0)
        .map((entry) => entry.amount),
      ...groups.flatMap((group) => [group.subtotal, group.taxableAmount]),
      document.subtotal as Item['amount'],
      document.total as Item['amount'],
    ].map((money) => squash(formatMoneyValue(money)));
    // Collects everything that is missing before asserting, so one failure lists all lost fields
    // and amounts together.
    const missing = [...fields.map(squash), ...amounts].filter((expected) => !text.includes(expected));
    expect(missing).toEqual([]);
  });

  it('has the exact paper size on every sheet and the document metadata', async () => {
    const { info, document } = printed();
    // Sizes are in points: letter is 8.5 × 72 = 612 wide, and A4 is 210 mm × 72 / 25.4 = 595.28
    // wide. The long case is the one printed on letter paper.
    const size = print.printCase === 'long' ? '612 x 792 pts (letter)' : '595.28 x 841.89 pts (A4)';
    const sizes = [...info.matchAll(/Page\s+\d+ size:\s+(.*)/g)].map((match) => match[1].trim());
    expect(sizes.length).toBeGreaterThan(0);
    expect(new Set(sizes)).toEqual(new Set([size]));
    const number = print.type === 'invoice' ? document.invoiceId : document.proposalId;
    const kind = strings[language][print.type];
    expect(info).toMatch(new RegExp(`^Title:\\s+${kind} ${String(number)} – Studio Nordlicht$`, 'm'));
    expect(info).toMatch(/^Author:\s+Studio Nordlicht$/m);
    const { version } = JSON.parse(await fs.readFile(path.join(REPO_ROOT, 'package.json'), 'utf8')) as {
      version: string;
    };
    // The dots of the version are escaped, as each would otherwise match any character.
    expect(info).toMatch(new RegExp(`^Creator:\\s+Brivora ${version.replace(/\./g, '\\.')}$`, 'm'));
  });

  it('embeds every font', () => {
    // The first two lines are the headings and a rule. Columns are counted from the end because a
    // type such as "CID TrueType" holds a space: id, object, uni, sub and then emb, which is the
    // fifth from last.
    const rows = printed().fonts.split('\n').slice(2).filter(Boolean);
    // With no rows at all the check below would find nothing wrong and pass.
    expect(rows.length).toBeGreaterThan(0);
    // Columns: name, type, encoding, emb, sub, uni, object, id; the name has no spaces.
    expect(rows.filter((row) => row.trim().split(/\s+/).at(-5) !== 'yes')).toEqual([]);
  });

  it('ends with items beside the totals and numbers the continuation sheets', () => {
    const { pages, document } = printed();
    const titles = flatten(document.items as Item[]).map((entry) => entry.title);
    const lastPage = squash(pages.at(-1) ?? '');
    // One item title on the last sheet is enough; it shows that the totals were not pushed onto a
    // sheet by themselves.
    expect(titles.some((title) => lastPage.includes(title))).toBe(true);
    if (pages.length > 1) {
      expect(squash(pages[1])).toContain(PAGE_TWO[language]);
      // Tables running over several sheets repeat their column headings on each of them.
      if (!(print.type === 'proposal' && print.id === 'plain') && print.printCase === 'long')
        for (const page of pages.filter((sheet) => /Line item \d+/.test(sheet)))
          // Letter-spaced headings come out of the text extraction with gaps inside words.
          expect(page.replace(/\s+/g, '')).toMatch(/unitprice/i);
    }
  });

  // The key with the type wins over the template alone: "proposal plain" gives 6 sheets for the
  // long case, while "invoice plain" has no entry and falls back to the 5 of `plain`.
  const sheets = (SHEETS[`${print.type} ${print.id}`] ?? SHEETS[print.id])?.[print.printCase];
  if (sheets)
    it(`takes ${sheets} sheet${sheets > 1 ? 's' : ''}`, () => {
      expect(printed().pages).toHaveLength(sheets);
    });

  it('prints no text under 8.5 pt or under a contrast of 4.5:1', () => {
    const { measurement } = printed();
    // Makes sure that text was really measured, since an empty page would have no failures either.
    expect(measurement.measured).toBeGreaterThan(20);
    expect(measurement.failures).toEqual([]);
  });

  it('leaves the outer 4 mm of the first sheet blank, where printers cannot print', () => {
    const { sheet } = printed();
    // A pixel belongs to the margin when its distance to the nearest edge is below 4, so columns 0
    // to 3 count and column 4 does not. Greys from 250 up pass as blank, which leaves room for
    // slight rendering noise.
    const marked: Array<[number, number]> = [];
    for (let y = 0; y < sheet.height; y += 1)
      for (let x = 0; x < sheet.width; x += 1)
        if (Math.min(x, y, sheet.width - 1 - x, sheet.height - 1 - y) < 4 && sheet.at(x, y) < 250)
          marked.push([x, y]);
    expect(marked.slice(0, 5)).toEqual([]);
  });

  if (print.id === 'hackerDark')
    it(print.darkSheet ? 'prints its dark look when asked to' : 'prints light by default', () => {
      const { sheet } = printed();
      // Between the frame (6 to 8 mm in) and the content (18 mm in), at half height.
      const shade = sheet.at(12, sheet.height / 2);
      if (print.darkSheet) expect(shade).toBeLessThan(40);
      else {
        // The row 6.5 mm above the bottom edge is read from 10 mm in on the left to 10 mm in on
        // the right, which keeps the sheet's corners out of it.
        expect(shade).toBeGreaterThan(230);
        // Nothing, the badge included, reaches out of the frame towards the bottom edge.
        const below = Array.from({ length: sheet.width - 20 }, (_, x) =>
          sheet.at(x + 10, sheet.height - 6.5),
        );
        expect(Math.min(...below)).toBeGreaterThan(230);
      }
    });

  if (print.type === 'invoice')
    it('carries the payment code of a euro invoice, and none otherwise', () => {
      const { qr, document } = printed();
      const total = document.total as Item['amount'];
      if (total.currency !== 'EUR') expect(qr).toBeNull();
      else
        expect(qr).toBe(
          [
            'BCD',
            '002',
            '1',
            'SCT',
            'BYLADEM1001',
            'Jana Nordlicht',
            'DE02120300000000202051',
            `EUR${centsToDecimal(total.amount)}`,
            '',
            '',
            '2023-017',
          ].join('\n'),
        );
    });

  if (print.id === 'plain' && print.type === 'invoice' && print.printCase !== 'long')
    it('places the address in the window of a DIN 5008 form B envelope', () => {
      const { words } = printed();
      // The envelope's window field in points from the top left corner of the sheet: about 56.7 to
      // 297.6 across and 127.6 to 255.1 down. The long case is left out of this test because its
      // paper is not A4.
      const field = { left: 20 * MM, top: 45 * MM, right: 105 * MM, bottom: 90 * MM };
      // The upper 17.7 mm of the field belong to the sender's line, so the recipient may start
      // 62.7 mm down the sheet, at about 177.7 points.
      const addressTop = field.top + 17.7 * MM;
      // A point of tolerance for Chromium's rounding to whole device pixels and the glyph boxes' leading.
      const inside = (word: Printed['words'][number], top: number, bottom: number) =>
        word.x >= field.left - 1 &&
        word.right <= field.right + 1 &&
        word.y >= top - 1 &&
        word.bottom <= bottom + 1;
      // A word may also occur elsewhere on the page, so one match inside the window is enough.
      // Passing `text` to `expect` names the word that failed.
      for (const text of ['Lindqvist', 'Hafen', '20457', 'Hamburg'])
        expect(
          words.some((word) => word.text === text && inside(word, addressTop, field.bottom)),
          text,
        ).toBe(true);
      // The one-line sender address sits in the field's top zone, above the recipient.
      expect(words.some((word) => word.text === '10961' && inside(word, field.top, addressTop))).toBe(true);
    });
});
