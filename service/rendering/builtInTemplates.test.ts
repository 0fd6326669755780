// The built-in templates, rendered through the real renderer and sandbox; these tests read the rendered
// markup. The printed documents are checked in printedDocuments.test.ts.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LineItemInput, Unit } from '../../contract/records.ts';
import type { PaperSize } from '../../contract/settings.ts';
import { computeConfig } from '../core/config.ts';
import { computeLineItems } from '../records/lineItems.ts';
import { testBrowserExecutable } from './testing/renderFixtures.ts';
import { printingLaunchOptions } from './browser/headlessBrowser.ts';
import { WarmBrowser } from './browser/warmBrowser.ts';
import { DocumentRenderer, type DocumentType } from './renderer/documentRenderer.ts';
import { TemplateSandbox } from './renderer/sandbox/templateSandbox.ts';
import { DOCUMENT_KIND_BY_NAME } from '../core/documentKinds.ts';

/**
 * Two levels above this directory; it serves as the working directory the config is computed from.
 */
const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const TEMPLATE_IDS = ['plain', 'boutique', 'brivo', 'hackerDark', 'hackerLight', 'industrial', 'printshop'];
const TYPES: DocumentType[] = ['invoice', 'proposal'];
/**
 * Two types times seven templates give 14 pairs. `as const` keeps each pair a typed tuple, which
 * `it.each` spreads into the test's arguments and the `%s` places of its name.
 */
const ALL = TYPES.flatMap((type) => TEMPLATE_IDS.map((id) => [type, id] as const));
/** Every template that lays its items out as a table (all but the plain proposal). */
const TABLES = ALL.filter(([type, id]) => !(type === 'proposal' && id === 'plain'));
/**
 * Proposals whose items table has no header row unless quantities are shown. The plain proposal
 * has no such table, and the industrial one keeps its header.
 */
const HEADLESS_PROPOSALS = ['boutique', 'brivo', 'printshop', 'hackerDark', 'hackerLight'];

const executablePath = testBrowserExecutable();
/** One warm browser, as the service keeps one; launched only if a test draws a thumbnail. */
const browsers = new WarmBrowser({
  // A function rather than a started browser: WarmBrowser calls it when the first page is asked
  // for.
  launch: () => puppeteer.launch(printingLaunchOptions(executablePath)),
});

// jsdom parses the rendered pages (it ships without type declarations, hence the typed import).
interface Jsdom {
  /**
   * Declares just the part of jsdom used here: parse a string, reach its document.
   */
  JSDOM: new (html: string) => { window: { document: Document } };
}
/**
 * With the module name in a constant instead of a literal in `import()`, TypeScript does not look
 * for the module's declarations, and the result can be cast to the interface above.
 */
const jsdomModule = 'jsdom';
const { JSDOM } = (await import(jsdomModule)) as Jsdom;

let dataDir: string;
let sandbox: TemplateSandbox;
let config: ReturnType<typeof computeConfig>;

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-built-ins-'));
  config = computeConfig({ env: { USER_DATA_DIR: dataDir }, cwd: rootDir });
  // Needs the config's assets directory, so it comes after the config. One sandbox serves the
  // whole run.
  sandbox = new TemplateSandbox({ readableDirs: [config.paths.assetsDir], timeoutMs: 10_000 });
});

afterAll(async () => {
  // Harmless when no test launched a browser: there is then nothing to wait for. The data
  // directory goes last, after its possible users.
  await browsers.close();
  await sandbox.close();
  await fs.rm(dataDir, { recursive: true, force: true, maxRetries: 10 });
});

/**
 * A new renderer for each call, so type and branding can vary while the sandbox, config and
 * browser are shared.
 */
function renderer(
  type: DocumentType,
  { branding = true, paperSize = 'A4' }: { branding?: boolean; paperSize?: PaperSize } = {},
) {
  return new DocumentRenderer({
    kind: DOCUMENT_KIND_BY_NAME[type],
    config,
    sandbox,
    instanceSettings: {
      // Stands in for the stored settings, so a test's branding choice reaches the renderer
      // without a settings file.
      get: () =>
        Promise.resolve({
          paperSize,
          showBrivoraBrandingInDocuments: branding,
          invoiceSettings: { defaultInvoiceTemplate: '' },
          proposalSettings: { defaultProposalTemplate: '' },
        }),
    },
    browser: browsers,
  });
}

// ---- fixtures -------------------------------------------------------------------------------

const hours: Unit = {
  _id: 'u1',
  _createdAt: '2023-01-01T00:00:00.000Z',
  _updatedAt: '2023-01-01T00:00:00.000Z',
  unitId: 'hour',
  unitCode: 'HUR',
  label: { singular: { en: 'hour' }, plural: { en: 'hours' } },
};

interface ItemOptions {
  /**
   * Null is kept as "no rate", while leaving it out means 19; that is why `item` compares with
   * undefined instead of using `??`.
   */
  vat?: number | null;
  description?: string;
  quantity?: number;
  unitPrice?: number;
  unit?: Unit | null;
  items?: LineItemInput[];
}

/**
 * Amounts are in cents: 100000 prints as €1,000.00. The unit price is derived when not given, so
 * an amount of 2500 with quantity 2 gives 1250. A quantity of 0 needs an explicit unit price,
 * since 0 / 0 is NaN.
 */
function item(title: string, amount: number, options: ItemOptions = {}): LineItemInput {
  const quantity = options.quantity ?? 1;
  return {
    title,
    description: options.description ?? '',
    unitPrice: { currency: 'EUR', amount: options.unitPrice ?? amount / quantity },
    quantity,
    unit: options.unit ?? null,
    amount: { currency: 'EUR', amount },
    items: options.items ?? [],
    vatPercentage: options.vat === undefined ? 19 : options.vat,
  };
}

const seller = {
  name: 'Studio Nordlicht',
  address: { address: 'Bergmannstraße 12', zipCode: '10961', city: 'Berlin', countryCode: 'DE' },
  vatId: 'DE987654321',
  phone: '+49 30 1234567',
  email: 'hello@studio.example',
  website: 'studio.example',
};
const buyer = {
  id: 'C-7',
  name: 'Lindqvist & Partner GmbH',
  address: { address: 'Am Hafen 7', zipCode: '20457', city: 'Hamburg', countryCode: 'DE' },
  vatId: 'DE123456789',
};

interface DocumentOptions {
  items?: LineItemInput[];
  hasVat?: boolean;
  hasQuantities?: boolean;
  /**
   * Overrides are merged one level deep: a given `address` replaces the whole address, so a test
   * that changes one part must spread the rest.
   */
  seller?: Partial<typeof seller>;
  buyer?: Partial<typeof buyer>;
  text?: string;
}

/** A stored invoice or proposal with its totals computed the way a save computes them. */
function makeDocument(type: DocumentType, options: DocumentOptions = {}): Record<string, unknown> {
  const hasVat = options.hasVat ?? true;
  const hasQuantities = options.hasQuantities ?? false;
  // Gets the same two flags as the document itself, so the totals and the columns shown cannot
  // disagree.
  const computed = computeLineItems(
    { items: options.items ?? [item('Design', 100000)], hasVat, hasQuantities },
    'EUR',
  );
  // The computed items and totals are spread last and win over a field of the same name.
  const common = {
    _id: '5b0c7a53-1d59-4f0e-9a57-0f7c6d0b8f11',
    _createdAt: '2023-06-15T10:00:00.000Z',
    _updatedAt: '2023-06-15T10:00:00.000Z',
    clientId: 'c1',
    idFormat: '{YYYY}-{###}',
    language: 'en',
    hasVat,
    hasQuantities,
    templateFields: {},
    buyer: { ...buyer, ...options.buyer },
    seller: { ...seller, ...options.seller },
    ...computed,
  };
  // The two kinds differ in the names of their number, date, template and text fields; `text`
  // fills whichever text field the kind has.
  if (type === 'invoice')
    return {
      ...common,
      invoiceId: '2023-017',
      invoiceDate: '2023-06-15',
      invoiceTemplateId: '',
      invoiceText: options.text ?? '<p>Payable within 14 days.</p>',
      footerText: '',
      isPaid: false,
      proposalId: null,
    };
  return {
    ...common,
    proposalId: 'P-2023-005',
    proposalDate: '2023-06-01',
    proposalTemplateId: '',
    title: 'Website relaunch',
    proposalText: options.text ?? '<p>Valid for 30 days.</p>',
  };
}

// ---- helpers --------------------------------------------------------------------------------

async function render(
  type: DocumentType,
  id: string,
  document: Record<string, unknown>,
  options: { branding?: boolean } = {},
): Promise<Document> {
  // Goes through settings, sandbox and template, and returns a parsed page. The error page is
  // ruled out here, since a failed template would otherwise show up as puzzling selector failures
  // in the tests; the message names the type and template.
  const html = await renderer(type, options).renderToHtml(document, 'A4', `builtIn:${id}`);
  const parsed = new JSDOM(html).window.document;
  expect(parsed.querySelector('.error-page'), `${type} ${id} rendered its error page`).toBeNull();
  return parsed;
}

/**
 * Collapses white space, so expected texts can be written on one line whatever the markup's
 * indentation. A missing element also reads as an empty string, so comparing with '' does not
 * prove that the element exists.
 */
const text = (element: Element | null | undefined) =>
  (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Parents and children come out as one flat list in document order, which the tests destructure by
 * position.
 */
const rowsOf = (doc: Document) => [...doc.querySelectorAll('tr.item-row')];
/**
 * Reads a width from a CSS custom property in the markup, such as `--unitPriceColumnWidth: 11`. A
 * property that is absent gives NaN, which equals no expected number.
 */
const columnCount = (doc: Document, name: string) =>
  Number(new RegExp(`--${name}:\\s*(\\d+)`).exec(doc.body.innerHTML)?.[1]);

/** Text of the amount cells of a row, empty cells included. */
const amounts = (row: Element) =>
  [...row.querySelectorAll('.item-unitPrice, .item-quantity, .item-total')].map((cell) => text(cell));

// ---- HTML -----------------------------------------------------------------------------------

describe('column widths', () => {
  it.each(TABLES)('%s %s sizes the columns by their longest texts', async (type, id) => {
    // Nine ordinary lines and the two below make eleven items, so the highest item number has two
    // digits.
    const items = [
      ...Array.from({ length: 9 }, (_, i) =>
        item(`Item ${i + 1}`, 125000, { quantity: 12.5, unitPrice: 10000, unit: hours }),
      ),
      // A unit price text longer than any quantity text.
      item('Expensive', 24691356, { quantity: 2, unitPrice: 12345678 }),
      // A header item: its huge unit price shows nowhere and must not widen the column.
      item('Header', 0, { quantity: 0, unitPrice: 99999999 }),
    ];
    const doc = await render(type, id, makeDocument(type, { items, hasQuantities: true }));
    expect(columnCount(doc, 'itemNumberColumnWidth')).toBe(2);
    // 12345678 cents print as eleven characters, longer than the €100.00 of the ordinary lines.
    expect(columnCount(doc, 'unitPriceColumnWidth')).toBe('€123,456.78'.length);
    // The unit counts as part of the text: ten characters, against one for the plain "2".
    expect(columnCount(doc, 'quantityColumnWidth')).toBe('12.5 hours'.length);
    const total = text(doc.querySelector('.totals-row--total .totals-value'));
    // Compared with the total as printed, so the expectation follows from the document and needs
    // no amount worked out by hand.
    expect(columnCount(doc, 'totalColumnWidth')).toBe(total.length);
  });

  it('counts no item number for a document without items', async () => {
    const doc = await render('invoice', 'brivo', makeDocument('invoice', { items: [] }));
    // The text "0" would be one character wide; with no items the width must be 0 itself.
    expect(columnCount(doc, 'itemNumberColumnWidth')).toBe(0);
  });
});

describe('item rows', () => {
  // A function, so each template's test starts from items of its own and no change made while
  // rendering can reach the next one.
  const tree = () => [
    item('Header', 0, {
      description: '<p>What the package covers.</p>',
      items: [item('First child', 5000), item('Last child', 7000)],
    }),
    item('Plain line', 3000),
  ];

  it.each(TABLES)('%s %s: header item with its description, children, block total', async (type, id) => {
    const doc = await render(type, id, makeDocument(type, { items: tree() }));
    const rows = rowsOf(doc);
    // Each parent is followed by its children, before the next top-level item.
    expect(rows.map((row) => text(row.querySelector('.item-title')))).toEqual([
      'Header',
      'First child',
      'Last child',
      'Plain line',
    ]);
    const [header, first, last, plainLine] = rows;

    // A header item prints no price columns, its description in its own row, and its block total.
    expect(header.classList.contains('item-row--noPrice')).toBe(true);
    // Holds for blank cells as well as for a row that leaves the cells out, because `every`
    // accepts an empty list.
    expect(amounts(header).every((cell) => cell === '')).toBe(true);
    expect(text(header.querySelector('.item-number'))).toBe('1');
    expect(text(header.querySelector('.item-details'))).toBe('What the package covers.');
    // The parent's own 0 plus 5000 and 7000 cents.
    expect(text(header.querySelector('.item-blockTotal'))).toBe('Total incl. sub-items: €120.00');
    expect(first.classList.contains('item-row--child')).toBe(true);
    expect(first.classList.contains('item-row--lastChild')).toBe(false);
    expect(text(first.querySelector('.item-number'))).toBe('');
    // Without quantities a line has a single amount cell, so the list has one entry instead of
    // three.
    expect(amounts(first)).toEqual(['€50.00']);
    expect(last.classList.contains('item-row--lastChild')).toBe(true);
    // A top-level item without children ends its own block, so it carries the class as well.
    expect(plainLine.classList.contains('item-row--lastChild')).toBe(true);
    // Children take no number, so the count goes from 1 to 2 across them.
    expect(text(plainLine.querySelector('.item-number'))).toBe('2');

    const parentClass = (row: Element) => row.classList.contains('item-row--parent');
    expect([header, plainLine].every(parentClass)).toBe(true);
    expect([first, last].some(parentClass)).toBe(false);
  });

  it.each(TABLES)(
    '%s %s: a parent prints its own price and amount; lines show their rate when rates differ',
    async (type, id) => {
      // Hosting takes the default 19% and its child 7%, so the rates differ within one block as
      // well as between blocks.
      const items = [
        item('Hosting', 12000, { items: [item('Domain', 1500, { vat: 7 })] }),
        item('Books', 5000, { vat: 7 }),
      ];
      const doc = await render(type, id, makeDocument(type, { items, hasQuantities: true }));
      const [hosting, domain] = rowsOf(doc);
      // Unit price, quantity and total, in that order; the quantity has no unit because the item
      // has none. The child's 1500 cents enter only the block total below: 12000 + 1500 = 13500.
      expect(amounts(hosting)).toEqual(['€120.00', '1', '€120.00']);
      expect(text(hosting.querySelector('.item-blockTotal'))).toBe('Total incl. sub-items: €135.00');
      expect(text(hosting.querySelector('.item-vat'))).toBe('19%');
      expect(text(domain.querySelector('.item-vat'))).toBe('7%');
      expect(text(doc.querySelector('thead .item-vat'))).toBe('VAT');
      // With one rate in the document the column is gone altogether, header cell included.
      const single = await render(type, id, makeDocument(type, { items: [item('Design', 100)] }));
      expect(single.querySelector('.item-vat')).toBeNull();
    },
  );

  it.each(TABLES)('%s %s keeps the last two rows in the body of the totals', async (type, id) => {
    // Three items, so that "the last two" differs from "all of them": A has to stay out of the
    // closing body.
    const items = [item('A', 100), item('B', 200), item('C', 300)];
    const doc = await render(type, id, makeDocument(type, { items }));
    const end = doc.querySelector('tbody.items-end');
    expect([...end!.querySelectorAll('.item-title')].map(text)).toEqual(['B', 'C']);
    expect(end!.querySelector('.totals')).not.toBeNull();
  });

  it.each(TABLES)('%s %s leaves the amount cells of a zero-priced item empty', async (type, id) => {
    // Both the parent and its child cost nothing, so the rule is checked on either level; the paid
    // line shows that the same document does fill its cells.
    const items = [item('Section', 0, { items: [item('Inside', 0)] }), item('Paid', 4200)];
    const doc = await render(type, id, makeDocument(type, { items, hasQuantities: true }));
    const [section, inside, paid] = rowsOf(doc);
    for (const row of [section, inside]) {
      expect(row.classList.contains('item-row--noPrice')).toBe(true);
      // Quantities are on, so the three cells are there but blank, which keeps the row's columns
      // in place.
      expect(amounts(row)).toEqual(['', '', '']);
    }
    expect(amounts(paid)).toEqual(['€42.00', '1', '€42.00']);
  });

  it('marks parents in the plain invoice only when some item has children', async () => {
    const flat = await render(
      'invoice',
      'plain',
      makeDocument('invoice', { items: [item('A', 100), item('B', 200)] }),
    );
    expect(flat.querySelectorAll('.item-row--parent')).toHaveLength(0);
    const nested = await render(
      'invoice',
      'plain',
      makeDocument('invoice', { items: [item('A', 100, { items: [item('A1', 50)] }), item('B', 200)] }),
    );
    // Two, though only A has children: once one item has any, the childless B is marked as a
    // parent too.
    expect(nested.querySelectorAll('.item-row--parent')).toHaveLength(2);
  });

  it('marks every boutique row when quantities are shown', async () => {
    // One parent and one child, so the marking is checked on both levels.
    const items = [item('A', 100, { description: '<p>d</p>', items: [item('A1', 50)] })];
    const withQuantities = await render(
      'invoice',
      'boutique',
      makeDocument('invoice', { items, hasQuantities: true }),
    );
    expect(rowsOf(withQuantities).every((row) => row.classList.contains('item-row--hasQuantities'))).toBe(
      true,
    );
    const without = await render('invoice', 'boutique', makeDocument('invoice', { items }));
    expect(without.querySelectorAll('.item-row--hasQuantities')).toHaveLength(0);
  });

  it('escapes what the user typed', async () => {
    const doc = await render(
      'invoice',
      'brivo',
      makeDocument('invoice', {
        items: [item('<img src=x onerror=alert(1)>', 100)],
        buyer: { name: 'A <b>bold</b> name', address: { ...buyer.address, address: '<script>x()</script>' } },
      }),
      { branding: false },
    );
    // The title, the name and the address each carry markup. Unescaped, it would be parsed into
    // the very elements looked for here.
    expect(doc.querySelector('.client script, .client b, .items img')).toBeNull();
    // Escaped markup reads back as the characters typed, so the input is kept and not stripped.
    expect(text(doc.querySelector('.client'))).toContain('<script>x()</script>');
  });
});

describe('totals', () => {
  const twoRates = () => [item('Design', 10000, { vat: 19 }), item('Books', 5000, { vat: 7 })];

  it.each(ALL)('%s %s shows subtotal, one row per rate and the total', async (type, id) => {
    const doc = await render(type, id, makeDocument(type, { items: twoRates() }));
    const rows = [...doc.querySelectorAll('.totals .totals-row')].map((row) => [
      text(row.querySelector('.totals-label')),
      text(row.querySelector('.totals-value')),
    ]);
    // 19% of 10000 cents is 1900 and 7% of 5000 is 350; with the net 15000 that makes 17250. The
    // row label gives the net amount its rate applies to, and the higher rate comes first.
    expect(rows).toEqual([
      ['Net amount', '€150.00'],
      ['VAT 19% on €100.00', '€19.00'],
      ['VAT 7% on €50.00', '€3.50'],
      [type === 'invoice' ? 'Amount due' : 'Total', '€172.50'],
    ]);
  });

  it.each(ALL)('%s %s without VAT shows only the total', async (type, id) => {
    // The items keep their rates, yet the total is the bare net sum of 10000 and 5000 cents.
    const doc = await render(type, id, makeDocument(type, { items: twoRates(), hasVat: false }));
    const rows = [...doc.querySelectorAll('.totals .totals-row')].map((row) => text(row));
    expect(rows).toEqual([`${type === 'invoice' ? 'Amount due' : 'Total'} €150.00`]);
  });
});

describe('seller contacts', () => {
  const withoutPhone = (type: DocumentType) => makeDocument(type, { seller: { phone: '' } });

  it.each(TYPES)('%s: boutique, brivo, printshop and industrial leave out a missing phone', async (type) => {
    for (const id of ['boutique', 'brivo', 'printshop', 'industrial']) {
      const full = await render(type, id, makeDocument(type));
      const partial = await render(type, id, withoutPhone(type));
      // Shows that the template prints the phone at all; without this, its absence from the second
      // document would mean nothing.
      expect(full.body.textContent, id).toContain(seller.phone);
      expect(partial.body.textContent, id).not.toContain(seller.phone);
      expect(partial.body.textContent, id).toContain(seller.email);
    }
    const boutique = await render(type, 'boutique', withoutPhone(type));
    // The whole list of labels is compared, so a phone label left standing without its value fails
    // too.
    expect([...boutique.querySelectorAll('.sidebar .label')].map(text)).toEqual([
      'Pay to',
      'VAT ID',
      'Email',
      'Website',
    ]);
  });

  it.each(TYPES)('%s: the hacker templates keep the phone label with an empty value', async (type) => {
    for (const id of ['hackerDark', 'hackerLight']) {
      const doc = await render(type, id, withoutPhone(type));
      const lines = [...doc.querySelectorAll('.party--seller .line')].map((line) => [
        text(line.querySelector('dt')),
        text(line.querySelector('dd')),
      ]);
      // The first two lines are other details of the seller; the phone's line comes third and
      // stays, with an empty value.
      expect(lines.slice(2)).toEqual([
        ['Phone', ''],
        ['Email', seller.email],
        ['Website', seller.website],
      ]);
    }
  });

  it.each(TYPES)('%s: a missing VAT ID reads "-" where the layout keeps its place', async (type) => {
    const doc = await render(type, 'brivo', makeDocument(type, { buyer: { vatId: '' } }));
    // The selector takes the first fact of the block, which has to hold the placeholder.
    expect(text(doc.querySelector('.facts .fact dd'))).toBe('-');
  });
});

describe('proposals', () => {
  it.each(HEADLESS_PROPOSALS)('%s shows the items header only with quantities', async (id) => {
    // The default document shows no quantities. The class on the body marks a table that starts
    // without a header row.
    const headless = await render('proposal', id, makeDocument('proposal'));
    expect(headless.querySelector('.items thead')).toBeNull();
    expect(headless.querySelector('tbody.items-body--headless')).not.toBeNull();
    const withHeader = await render('proposal', id, makeDocument('proposal', { hasQuantities: true }));
    expect(withHeader.querySelector('.items thead')).not.toBeNull();
    expect(withHeader.querySelector('.items-body--headless')).toBeNull();
  });

  it('keeps the industrial proposal header in any case', async () => {
    const doc = await render('proposal', 'industrial', makeDocument('proposal'));
    // The same default document, without quantities, for which the templates above drop their
    // header.
    expect(doc.querySelector('.items thead')).not.toBeNull();
  });

  it.each(TEMPLATE_IDS)('%s states the title and proposal text once, before the items', async (id) => {
    const doc = await render(
      'proposal',
      id,
      makeDocument('proposal', { text: '<p>Unique intro sentence.</p>' }),
    );
    const html = doc.body.innerHTML;
    // Splitting at a text gives one part more than the text occurs, so two parts mean exactly
    // once.
    expect(html.split('Unique intro sentence.')).toHaveLength(2);
    // "Design" is the title of the default item. If it were missing its index would be -1, and the
    // comparison would fail rather than pass.
    expect(html.indexOf('Unique intro sentence.')).toBeLessThan(html.indexOf('Design'));
    expect(doc.body.textContent).toContain('Website relaunch');
  });

  it('plain: sections with prices, zero totals on top-level items only, rates when they differ', async () => {
    // The first item has no price of its own and one free and one paid child; the second is paid
    // and at another rate, so zero totals and differing rates meet in one document.
    const items = [
      item('Free consultation', 0, {
        items: [item('Call', 0), item('Notes', 2500, { quantity: 2, unitPrice: 1250, unit: hours, vat: 7 })],
      }),
      item('Build', 40000, { quantity: 4, unitPrice: 10000, unit: hours, description: '<p>All pages.</p>' }),
    ];
    const doc = await render('proposal', 'plain', makeDocument('proposal', { items, hasQuantities: true }));
    const sections = [...doc.querySelectorAll('.proposal-item')];
    expect(sections.map((section) => text(section.querySelector('.proposal-item-title')))).toEqual([
      '1. Free consultation',
      '2. Build',
    ]);
    const [free, build] = sections;
    // The section's total includes its children: 0 + 0 + 2500 cents.
    expect(text(free.querySelector('.proposal-item-head .price-block-total'))).toBe('€25.00');
    const [call, notes] = [...free.querySelectorAll('.proposal-child')];
    // A free child shows no price at all, unlike a free top-level item.
    expect(call.querySelector('.price-block')).toBeNull();
    // The block reads total, then unit price times quantity with its unit, then the rate: 1250 × 2
    // = 2500.
    expect(text(notes.querySelector('.price-block'))).toBe('€25.00 €12.50 × 2 hours · VAT 7%');
    expect(text(build.querySelector('.price-block'))).toBe('€400.00 €100.00 × 4 hours · VAT 19%');
    expect(text(build.querySelector('.proposal-item-description'))).toBe('All pages.');
    expect(text(doc.querySelector('.document-title'))).toBe('Proposal: Website relaunch');
    const oneRate = await render(
      'proposal',
      'plain',
      makeDocument('proposal', { items: items.slice(1), hasQuantities: true }),
    );
    // Dropping the first item leaves a single rate, and the rate disappears from the same price
    // block.
    expect(text(oneRate.querySelector('.price-block'))).toBe('€400.00 €100.00 × 4 hours');
  });

  it('plain: a top-level item of price zero still shows its zero total', async () => {
    const doc = await render(
      'proposal',
      'plain',
      makeDocument('proposal', { items: [item('Intro', 0)], hasVat: false }),
    );
    expect(text(doc.querySelector('.proposal-item .price-block-total'))).toBe('€0.00');
    expect(text(doc.querySelector('.totals-row--total'))).toBe('Total €0.00');
  });
});

describe('branding badge', () => {
  it.each(ALL)('%s %s shows the badge and its space only when the setting is on', async (type, id) => {
    const on = await render(type, id, makeDocument(type), { branding: true });
    const badge = on.querySelector('.branding a.branding-badge');
    expect(badge?.getAttribute('href')).toBe('https://brivora.app');
    expect(badge?.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    const off = await render(type, id, makeDocument(type), { branding: false });
    // The surrounding element has to go as well as the badge, or its space would remain.
    expect(off.querySelector('.branding, .branding-badge')).toBeNull();
  });
});

describe('legal notes', () => {
  // The seller fixture has no bank account field, so the documents below pass this one in with a
  // cast.
  const bank = {
    accountHolder: 'Jana Nordlicht',
    iban: 'DE02120300000000202051',
    bic: 'BYLADEM1001',
    bankName: '',
  };

  it.each(TEMPLATE_IDS)(
    'invoice %s: a credit note names the invoice it corrects and asks for no payment',
    async (id) => {
      // Fields that `makeDocument` has no option for are laid over its result. The totals are
      // computed before that and stay as they are.
      const doc = await render('invoice', id, {
        ...makeDocument('invoice', {
          items: [item('Design', -80000)],
          seller: { bankAccount: bank } as never,
        }),
        invoiceType: 'creditNote',
        correctedInvoice: { _id: 'x', invoiceId: '2023-001', invoiceDate: '2023-05-02' },
        dueDate: '2023-06-29',
      });
      const body = text(doc.body);
      expect(text(doc.querySelector('.document-title'))).toBe('Credit note');
      expect(body).toContain('Corrects invoice 2023-001 of 2 May 2023');
      expect(body).not.toContain('Please pay');
      // The document has both a due date and an IBAN, so the request and the code are not missing
      // for want of data.
      expect(doc.querySelector('.payment-code')).toBeNull();
      // -80000 cents net plus 19% of it, -15200, makes -95200; the minus sign stands before the
      // currency sign.
      expect(text(doc.querySelector('.totals-row--total'))).toBe('Invoice total -€952.00');
    },
  );

  it.each(ALL)('%s %s prints the reason a document carries no VAT', async (type, id) => {
    // The reason is stored beside the `hasVat` flag, so the document needs both: VAT off and the
    // exemption named.
    const doc = await render(type, id, {
      ...makeDocument(type, { hasVat: false }),
      vatExemption: 'reverseCharge',
    });
    expect(text(doc.body)).toContain('Reverse charge: the recipient is liable for the VAT.');
  });

  it.each(TEMPLATE_IDS)('invoice %s prints the payment code only for euros with an IBAN', async (id) => {
    // The two documents differ in nothing but the bank account, and both are in euros, so the
    // code's presence hangs on the account.
    const withBank = makeDocument('invoice', { seller: { bankAccount: bank } as never });
    expect((await render('invoice', id, withBank)).querySelector('.payment-code svg')).not.toBeNull();
    const noBank = await render('invoice', id, makeDocument('invoice'));
    expect(noBank.querySelector('.payment-code')).toBeNull();
  });
});
