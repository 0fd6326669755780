/*
 * Checks data migrations at three levels: single steps on a few seeded records, the runner
 * together with its backups and its `migrations` table, and a complete service start on a
 * generated data directory. `beforeEach` gives a test its own temporary directory and SQLite
 * database, and `afterEach` removes both. The single-step tests build their input with `context`,
 * start steps by name through `runOne`, and read the outcome back from the same context. The
 * runner tests use `makeRunner` instead, which adds backups with a controlled clock. Log output of
 * steps and runner is gathered in `lines`, which starts empty for each test.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Backups } from '../backups.ts';
import { fixedClock } from '../clock.ts';
import { Collection } from '../collection.ts';
import { computeConfig } from '../config.ts';
import { Database } from '../database.ts';
import { recordingLogger } from '../log.ts';
import { headlessHost } from '../platform.ts';
import { SettingsFile } from '../settingsFile.ts';
import { startService } from '../start.ts';
import { Migrations, type Migration } from './runner.ts';
import { oldAddress, writeOldestShapeDataDir } from './oldestShape.testkit.ts';
import { MIGRATIONS, type MigrationContext, type PlainCollection } from './steps.ts';

type Json = Record<string, any>;

/**
 * Returns a new object on each call, so a step that changes an amount in place cannot alter the
 * expected value along with it.
 */
const money = (amount: number) => ({ currency: 'EUR', amount });

/**
 * These three are replaced before each test. The helpers below read them when called, so they must
 * not be called while the tests are still being declared.
 */
let dir: string;
let database: Database;
let lines: string[];

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-migrations-'));
  database = new Database(path.join(dir, 'db.sqlite'));
  await database.connect();
  lines = [];
});

afterEach(async () => {
  // The database file lies inside `dir`, so the connection is closed before the directory is
  // deleted.
  await database.disconnect();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Builds the argument a migration step receives. `seed` is keyed by table name, not by type name;
 * a table without a seed stays empty, and a key that matches none of the four tables is ignored.
 * `settings` and `info` become the content of the two JSON files.
 */
async function context(seed: { [table: string]: Json[] } = {}, settings: Json = {}, info: Json = {}) {
  const clock = fixedClock('2023-06-15T12:00:00.000Z');
  const collection = async (typeName: string, table: string) => {
    const c = new Collection({ typeName, database, table });
    await c.init();
    for (const record of seed[table] ?? []) {
      // The stamps come before the spread, so a seeded record may bring its own. Their value lies
      // years before the fixed clock, which lets a test notice when a step renews `_updatedAt`.
      // Computed fields are switched off because the seeds are old-shaped on purpose and the step
      // should find them that way.
      await c.create(
        {
          _createdAt: '2020-01-01T00:00:00.000Z',
          _updatedAt: '2020-01-01T00:00:00.000Z',
          ...record,
        },
        {
          computeFields: false,
        },
      );
    }
    // The steps want a `PlainCollection` while the tests hold a real `Collection`. The cast
    // through `unknown` turns off the compiler's check that the two fit together.
    return c as unknown as PlainCollection & Collection;
  };
  // The file is written with `create` before it is handed over, so a step can read it at once,
  // even when the content is an empty object.
  const settingsFile = async (name: string, content: Json) => {
    const file = new SettingsFile<Json>({ file: path.join(dir, name), clock });
    await file.create(content);
    return file;
  };
  // The document directories are only named here, not created; a step that looks into them finds
  // nothing there.
  const ctx: MigrationContext = {
    db: database,
    clients: await collection('Client', 'clients'),
    invoices: await collection('Invoice', 'invoices'),
    proposals: await collection('Proposal', 'proposals'),
    units: await collection('Unit', 'units'),
    instanceSettings: await settingsFile('instanceSettings.json', settings),
    systemInfo: await settingsFile('systemInfo.json', info),
    documentDirs: {
      clients: path.join(dir, 'clients'),
      invoices: path.join(dir, 'invoices'),
      proposals: path.join(dir, 'proposals'),
    },
  };
  return ctx;
}

/**
 * Calls the step directly, past the runner: no backup is made and no row is written to the
 * `migrations` table. That is why a test can run the same step twice, which the runner would
 * refuse after a completed run. A misspelt name makes `find` return undefined, and the next line
 * then throws.
 */
async function runOne(name: string, ctx: MigrationContext) {
  const migration = MIGRATIONS.find((m) => m.name === name)!;
  await migration.run(ctx, { log: (...words) => lines.push(words.join(' ')) });
}

/**
 * Sorting by `_id` fixes the order, so tests can destructure the result by position.
 */
const all = async (c: PlainCollection) => c.findMany({ sort: [['_id', 'asc']] });

describe('each migration on the smallest data that shows its change', () => {
  it('002 gives invoices quantities from their amounts', async () => {
    const ctx = await context({ invoices: [{ _id: 'i1', items: [{ title: 'A', amount: money(500) }] }] });
    await runOne('002-add-invoice-quantities', ctx);
    const [invoice] = await all(ctx.invoices);
    // The old amount of 500 becomes one unit at a price of 500, so quantity times price still
    // gives the stored amount.
    expect(invoice).toMatchObject({ hasQuantities: false, items: [{ quantity: 1, unitPrice: money(500) }] });
    // The stamp is still the seeded one: a migration does not count as an edit of the record.
    expect(invoice._updatedAt).toBe('2020-01-01T00:00:00.000Z');
  });

  it('003 replaces tax types by VAT percentages', async () => {
    // The tax type in the settings has an id but no amount, so the expected 19 cannot be read from
    // a stored fraction there. Item B names an id that occurs nowhere else.
    const ctx = await context(
      {
        invoices: [
          {
            _id: 'i1',
            hasTaxes: true,
            taxSubtotals: [{ taxType: { id: 'ust-7', amount: 0.07 }, subtotal: money(70) }],
            items: [
              { title: 'A', amount: money(1000), taxType: 'ust-7' },
              { title: 'B', amount: money(200), taxType: 'unknown' },
            ],
          },
        ],
      },
      { defaultTaxType: 'ust-19', taxTypes: [{ id: 'ust-19' }], currency: 'EUR' },
    );
    await runOne('003-remove-predefined-tax-types', ctx);
    const settings = await ctx.instanceSettings.get();
    expect(settings).not.toHaveProperty('defaultTaxType');
    expect(settings).not.toHaveProperty('taxTypes');
    expect(settings.defaultVatPercentage).toBe(19);
    const [invoice] = await all(ctx.invoices);
    expect(invoice).not.toHaveProperty('hasTaxes');
    expect(invoice.hasVat).toBe(true);
    // The fraction 0.07 becomes the percentage 7, a whole number without a floating-point
    // remainder, and the subtotal of 70 is carried over unchanged.
    expect(invoice.taxSubtotals).toEqual([{ subtotal: money(70), vatPercentage: 7 }]);
    // `toEqual` compares the whole item, so a `taxType` left behind would fail here. Quantity and
    // unit price are expected although step 002 did not run in this test.
    expect(invoice.items[0]).toEqual({
      title: 'A',
      amount: money(1000),
      vatPercentage: 7,
      quantity: 1,
      unitPrice: money(1000),
    });
    // An id that cannot be resolved gives null, which is distinct from a rate of 0.
    expect(invoice.items[1].vatPercentage).toBeNull();
  });

  it('003 without a default tax type sets no default VAT', async () => {
    const ctx = await context({}, { currency: 'EUR' });
    await runOne('003-remove-predefined-tax-types', ctx);
    // `toBeNull` does not accept undefined, so the key has to be written even when there is
    // nothing to convert.
    expect((await ctx.instanceSettings.get()).defaultVatPercentage).toBeNull();
  });

  it('005 and 006 give proposals VAT fields and quantities on every item of the tree', async () => {
    // The child item has the same amount as its parent, and neither has VAT fields or quantities
    // yet. A step that handled only the top level would leave the child as it is and fail the last
    // expectation.
    const ctx = await context({
      proposals: [
        {
          _id: 'p1',
          total: money(900),
          items: [{ title: 'A', amount: money(900), items: [{ title: 'a', amount: money(900) }] }],
        },
      ],
    });
    await runOne('005-add-proposal-vat', ctx);
    await runOne('006-add-proposal-quantities', ctx);
    const [proposal] = await all(ctx.proposals);
    // Without VAT the subtotal equals the stored total of 900, and the taxes are a zero amount in
    // the same currency rather than null.
    expect(proposal).toMatchObject({
      hasVat: false,
      taxSubtotals: [],
      totalTaxes: money(0),
      subtotal: money(900),
      hasQuantities: false,
    });
    expect(proposal.items[0]).toMatchObject({ vatPercentage: null, quantity: 1, unitPrice: money(900) });
    expect(proposal.items[0].items[0]).toMatchObject({
      vatPercentage: null,
      quantity: 1,
      unitPrice: money(900),
    });
  });

  it('008 copies phone, e-mail and website of the company into every seller', async () => {
    // The invoice's seller has only a name, so the three contact fields can come from nowhere but
    // the company settings.
    const ctx = await context(
      { invoices: [{ _id: 'i1', seller: { name: 'Me' } }] },
      { companySettings: { name: 'Me', phone: '123', email: 'me@example.com', website: 'example.com' } },
    );
    await runOne('008-add-invoice-seller-phone-email-website', ctx);
    expect((await all(ctx.invoices))[0].seller).toEqual({
      name: 'Me',
      phone: '123',
      email: 'me@example.com',
      website: 'example.com',
    });
  });

  it('009 adds an install id only where there is none', async () => {
    const ctx = await context({}, {}, {});
    await runOne('009-add-system-info-install-id', ctx);
    const { installId } = await ctx.systemInfo.get();
    // The pattern fits the text form of a UUID: 36 characters of lowercase hex digits and hyphens.
    expect(installId).toMatch(/^[0-9a-f-]{36}$/);
    // The second run finds an id and has to leave it alone; a new one would differ from the value
    // kept above.
    await runOne('009-add-system-info-install-id', ctx);
    expect((await ctx.systemInfo.get()).installId).toBe(installId);
  });

  it('011 and 012 add sub-items, totals and units', async () => {
    const ctx = await context({
      invoices: [{ _id: 'i1', items: [{ title: 'A', amount: money(5) }] }],
      proposals: [
        { _id: 'p1', items: [{ title: 'B', amount: money(6), items: [{ title: 'b', amount: money(6) }] }] },
      ],
    });
    await runOne('011-add-invoice-sub-items', ctx);
    await runOne('012-add-invoice-proposal-units', ctx);
    // The new `total` repeats the amount of 5, because an item without sub-items has nothing else
    // to add. `unit` comes from step 012, the other two new fields from step 011.
    expect((await all(ctx.invoices))[0].items).toEqual([
      { title: 'A', amount: money(5), items: [], total: money(5), unit: null },
    ]);
    expect((await all(ctx.proposals))[0].items[0].items[0].unit).toBeNull();
  });

  it('013 joins the two old address lines', async () => {
    // Three cases in one run: both lines filled (the client), only the first filled (company and
    // buyer), and both empty (the seller).
    const ctx = await context(
      {
        clients: [{ _id: 'c1', address: { ...oldAddress, addressLine2: 'Hinterhaus' } }],
        invoices: [
          {
            _id: 'i1',
            buyer: { name: 'B', address: oldAddress },
            seller: { name: 'S', address: { ...oldAddress, addressLine1: '' } },
          },
        ],
      },
      { companySettings: { name: 'S', address: oldAddress } },
    );
    await runOne('013-add-instanceSettings-client-invoice-proposal-address', ctx);
    // With an empty second line the result is the first line alone, without a trailing line break.
    const expected = { address: 'Hauptstr. 1', zipCode: '10115', city: 'Berlin', countryCode: 'DE' };
    expect((await ctx.instanceSettings.get()).companySettings.address).toEqual(expected);
    expect((await all(ctx.clients))[0].address.address).toBe('Hauptstr. 1\nHinterhaus');
    const [invoice] = await all(ctx.invoices);
    expect(invoice.buyer.address).toEqual(expected);
    // Two empty lines give an empty string, not a lone line break.
    expect(invoice.seller.address.address).toBe('');
  });

  it('014 renames the intro text to proposal text', async () => {
    const ctx = await context(
      { proposals: [{ _id: 'p1', introText: '<p>Hi</p>' }] },
      { proposalSettings: { proposalIdFormat: '{#}', introTextTemplate: { de: '<p>Hallo</p>' } } },
    );
    await runOne('014-rename-proposal-intro-text-to-proposal-text', ctx);
    // The exact comparison shows both halves of the rename: the old key is gone, and the
    // neighbouring ID format survives.
    expect((await ctx.instanceSettings.get()).proposalSettings).toEqual({
      proposalIdFormat: '{#}',
      proposalTextTemplate: { de: '<p>Hallo</p>' },
    });
    const [proposal] = await all(ctx.proposals);
    expect(proposal).not.toHaveProperty('introText');
    expect(proposal.proposalText).toBe('<p>Hi</p>');
  });

  it('015 and 017 add Dutch and Hungarian texts unless present', async () => {
    // The invoice text already has a Dutch entry and the proposal text has none, so one run covers
    // both keeping and adding.
    const ctx = await context(
      {},
      {
        invoiceSettings: { invoiceTextTemplate: { nl: 'eigen' } },
        proposalSettings: { proposalTextTemplate: { de: 'x' } },
      },
    );
    await runOne('015-add-instance-settings-nl-text-templates', ctx);
    await runOne('017-add-hungarian-translations', ctx);
    const { invoiceSettings, proposalSettings } = await ctx.instanceSettings.get();
    expect(invoiceSettings.invoiceTextTemplate.nl).toBe('eigen');
    expect(invoiceSettings.invoiceTextTemplate.hu).toMatch(/^<p>Kérjük/);
    expect(proposalSettings.proposalTextTemplate.nl).toMatch(/^<p>Dit aanbod/);
    expect(proposalSettings.proposalTextTemplate.hu).toMatch(/^<p>Ez az ajánlat/);
  });

  it('016 and 017 translate units, keeping labels that exist', async () => {
    // `pieces` is a unit the steps have translations for, `boxes` is one they do not know.
    const ctx = await context({
      units: [
        {
          _id: 'u1',
          unitId: 'pieces',
          label: { plural: { en: 'Pieces', nl: 'Stukken' }, singular: { en: 'Piece' } },
        },
        { _id: 'u2', unitId: 'boxes', label: { plural: { en: 'Boxes' }, singular: { en: 'Box' } } },
      ],
    });
    await runOne('016-add-units-dutch-translations', ctx);
    await runOne('017-add-hungarian-translations', ctx);
    const [pieces, boxes] = await all(ctx.units);
    // Existing labels are kept per form, not per unit: the plural `Stukken` stays, while the
    // missing singular is filled in with `Stuk`.
    expect(pieces.label).toEqual({
      plural: { en: 'Pieces', nl: 'Stukken', hu: 'Darab' },
      singular: { en: 'Piece', nl: 'Stuk', hu: 'Darab' },
    });
    // An unknown unit gets empty strings, so the language keys exist for every unit after the
    // steps.
    expect(boxes.label).toEqual({
      plural: { en: 'Boxes', nl: '', hu: '' },
      singular: { en: 'Box', nl: '', hu: '' },
    });
  });

  // Columns are the old client format, the old invoice format, and the two expected results.
  // `timestamp` turns into different formats for clients and documents, `incremental` into the
  // same one, and a value that already uses braces passes through unchanged. The first two columns
  // also fill the %s in the test name.
  it.each([
    ['timestamp', 'timestamp', '{ts}', '{clientId}-{#,c}'],
    ['incremental', 'incremental', '{#}', '{#}'],
    ['{###}', '{clientId}-{##}', '{###}', '{clientId}-{##}'],
  ])(
    '018 turns the old format %s / %s into ID formats',
    async (client, invoice, expectedClient, expectedDocument) => {
      // Proposals get the invoice's old format, so one expected value serves both kinds of
      // document.
      const ctx = await context(
        {},
        {
          clientSettings: { clientIdFormat: client },
          invoiceSettings: { invoiceIdFormat: invoice },
          proposalSettings: { proposalIdFormat: invoice },
        },
      );
      await runOne('018-introduce-custom-id-formats', ctx);
      const settings = await ctx.instanceSettings.get();
      expect(settings.clientSettings.clientIdFormat).toBe(expectedClient);
      expect(settings.invoiceSettings.invoiceIdFormat).toBe(expectedDocument);
      expect(settings.proposalSettings.proposalIdFormat).toBe(expectedDocument);
    },
  );

  it('019 adds the legal fields where they are missing, keeps every stored amount, and a rerun changes nothing', async () => {
    const hours = { plural: { de: 'Stunden' }, singular: { de: 'Stunde' } };
    const boxes = { plural: { en: 'Boxes' }, singular: { en: 'Box' } };
    // Builds an item with optional sub-items, which makes nested trees short to write.
    const item = (amount: number, vatPercentage: number | null, unit: Json | null, items: Json[] = []) => ({
      title: 'x',
      amount: money(amount),
      vatPercentage,
      unit,
      items,
    });
    const seller = { name: 'Alt GmbH', address: {}, vatId: '', phone: '', email: '', website: '' };
    // The amounts of i1 add up only if parent and child both count: 1050 at 19 % gives 199.5 tax,
    // 1050 at 7 % gives 73.5, and 2100 + 199.5 + 73.5 = 2373. The half units matter too, since a
    // step that recalculated with rounding would change them. Unit u3 already has a code, and the
    // company already has a tax number.
    const ctx = await context(
      {
        units: [
          { _id: 'u1', unitId: 'stunden', label: hours },
          { _id: 'u2', unitId: 'boxes', label: boxes },
          { _id: 'u3', unitId: 'tage', label: { plural: { hu: 'Nap' }, singular: {} }, unitCode: 'E49' },
        ],
        clients: [{ _id: 'c1', name: 'Kunde' }],
        invoices: [
          {
            _id: 'i1',
            invoiceDate: '2023-01-30',
            items: [
              item(1050, 19, { unitId: 'stunden', label: hours }, [
                item(1050, 7, { unitId: 'boxes', label: boxes }),
              ]),
            ],
            taxSubtotals: [
              { vatPercentage: 19, subtotal: money(199.5) },
              { vatPercentage: 7, subtotal: money(73.5) },
            ],
            total: money(2373),
            seller,
            buyer: { name: 'Kunde' },
          },
          {
            // Half migrated already: only what is missing is added.
            _id: 'i2',
            invoiceDate: '2023-01-30',
            items: [],
            taxSubtotals: [],
            seller: { ...seller, taxNumber: '12/345', bankAccount: { iban: 'DE89370400440532013000' } },
            buyer: { name: 'Kunde', email: 'k@example.com' },
            dueDate: '2023-02-28',
            invoiceType: 'creditNote',
          },
        ],
        proposals: [{ _id: 'p1', items: [item(500, null, null)], seller, buyer: { name: 'Kunde' } }],
      },
      { companySettings: { ...seller, taxNumber: 'kept' }, invoiceSettings: { invoiceIdFormat: '{###}' } },
    );
    await runOne('019-add-legal-invoice-data', ctx);
    const [first, second] = await all(ctx.invoices);
    // The taxable amounts are new and are collected per rate over the item tree: 1050 from the
    // parent at 19 %, 1050 from its child at 7 %. The due date is the invoice date plus 14 days,
    // 30 January to 13 February, and the service period is that one invoice day.
    expect(first).toMatchObject({
      taxSubtotals: [
        { vatPercentage: 19, subtotal: money(199.5), taxableAmount: money(1050) },
        { vatPercentage: 7, subtotal: money(73.5), taxableAmount: money(1050) },
      ],
      total: money(2373),
      serviceDate: { start: '2023-01-30', end: '2023-01-30' },
      dueDate: '2023-02-13',
      vatExemption: '',
      buyerReference: '',
      invoiceType: 'invoice',
      correctedInvoice: null,
      buyer: { name: 'Kunde', email: '' },
      seller: {
        ...seller,
        taxNumber: '',
        registration: '',
        bankAccount: { accountHolder: '', iban: '', bic: '', bankName: '' },
      },
    });
    // `Stunden` is recognised and gets HUR; `boxes` is not and falls back to C62. The units
    // embedded in items are converted as well, at both levels.
    expect(first.items[0].unit.unitCode).toBe('HUR');
    expect(first.items[0].items[0].unit.unitCode).toBe('C62');
    // Filling in goes inside nested objects: the stored IBAN stays while the missing `bic` beside
    // it becomes an empty string. The due date of 28 February is not recalculated to 13 February.
    expect(second).toMatchObject({
      dueDate: '2023-02-28',
      invoiceType: 'creditNote',
      buyer: { email: 'k@example.com' },
      seller: { taxNumber: '12/345', bankAccount: { iban: 'DE89370400440532013000', bic: '' } },
    });
    const [proposal] = await all(ctx.proposals);
    expect(proposal).toMatchObject({ vatExemption: '', seller: { taxNumber: '' }, buyer: { email: '' } });
    // An item without a unit stays without one; no fallback code is invented for it.
    expect(proposal.items[0].unit).toBeNull();
    // In the order u1, u2, u3: recognised, fallback, and kept as stored.
    expect((await all(ctx.units)).map((unit) => unit.unitCode)).toEqual(['HUR', 'C62', 'E49']);
    expect((await all(ctx.clients))[0].buyerReference).toBe('');
    const settings = await ctx.instanceSettings.get();
    expect(settings.companySettings).toMatchObject({
      taxNumber: 'kept',
      registration: '',
      defaultVatExemption: '',
      bankAccount: { accountHolder: '', iban: '', bic: '', bankName: '' },
    });
    // The same 14 days that the missing due date above was worked out with.
    expect(settings.invoiceSettings.paymentTermDays).toBe(14);

    // Taken after the first run, so the comparison shows that a second run finds nothing left to
    // add. This matters because the runner starts a step again if it failed halfway.
    const before = { invoices: await all(ctx.invoices), settings: await ctx.instanceSettings.get() };
    await runOne('019-add-legal-invoice-data', ctx);
    expect({ invoices: await all(ctx.invoices), settings: await ctx.instanceSettings.get() }).toEqual(before);
  });
});

describe('running migrations', () => {
  // The backup directory is a parameter so that a test can point it at a place where backups
  // cannot be written. `spaceDir` is only named; a test that expects backups to succeed creates it
  // first.
  const makeRunner = (ctx: MigrationContext, backupsDir = path.join(dir, 'backups')) => {
    const spaceDir = path.join(dir, 'space');
    const clock = fixedClock('2023-06-15T12:00:00.000Z');
    let tick = 0;
    const backups = new Backups(spaceDir, backupsDir, {
      // Each reading is one millisecond later than the last. Backup ids contain the time in
      // milliseconds, so this keeps them distinct and in order although the clock itself stands
      // still.
      now: () => new Date(clock.now().getTime() + tick++),
    });
    return { runner: new Migrations(database, backups, ctx, (line) => lines.push(line)), backups, spaceDir };
  };

  it('a failing migration stops, keeps started_at without completed_at, and runs again after a new backup', async () => {
    const ctx = await context();
    const { runner, backups, spaceDir } = makeRunner(ctx);
    // The space to be copied, the backup directory and the table all have to exist before
    // `runAll`.
    await fs.mkdir(spaceDir, { recursive: true });
    await backups.init();
    await runner.createTable();
    let fail = true;
    const ran: string[] = [];
    const list: Migration<MigrationContext>[] = [
      { name: 'a', run: async () => void ran.push('a') },
      {
        name: 'b',
        run: async () => {
          // Recorded before the throw, so the attempt shows up in `ran` even when it fails.
          ran.push('b');
          if (fail) throw new Error('boom');
        },
      },
      { name: 'c', run: async () => void ran.push('c') },
    ];
    // The error reaches the caller, and c is not tried after b has failed, since later steps may
    // build on earlier ones.
    await expect(runner.runAll(list, false)).rejects.toThrow('boom');
    expect(ran).toEqual(['a', 'b']);
    const row = await database.get<Json>('SELECT * FROM migrations WHERE name = ?', ['b']);
    expect(row?.started_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // A start time without a completion time is the mark of an interrupted migration, and it is
    // what makes b run again below.
    expect(row?.completed_at).toBeNull();
    // One backup before a and one before b. None was made for c, which was not reached.
    expect(await backups.list()).toHaveLength(2);

    fail = false;
    await runner.runAll(list, false);
    // The second pass skips a, repeats b and goes on to c. That adds two backups, 2 + 2 = 4, still
    // below the limit of five at which old ones are removed.
    expect(ran).toEqual(['a', 'b', 'b', 'c']);
    expect(await backups.list()).toHaveLength(4);
    expect(lines).toContain('a: Migration already ran.');
    expect(lines).toContain('b: Starting migration...');
  });

  it('a failing backup stops the migration before its step runs', async () => {
    const ctx = await context();
    // A regular file stands where a parent directory would be needed, so no backup can be written
    // beneath it.
    const notADirectory = path.join(dir, 'file');
    await fs.writeFile(notADirectory, '');
    const { runner } = makeRunner(ctx, path.join(notADirectory, 'backups'));
    await runner.createTable();
    let ran = false;
    await expect(runner.run({ name: 'x', run: async () => void (ran = true) })).rejects.toThrow();
    expect(ran).toBe(false);
    // No row either: the start is recorded only once the backup exists, so the next run treats the
    // migration as new.
    expect(await database.get('SELECT * FROM migrations WHERE name = ?', ['x'])).toBeUndefined();
  });

  it('drafts are skipped and a fresh install only records completion', async () => {
    const ctx = await context();
    const { runner } = makeRunner(ctx);
    await runner.createTable();
    // Both `run` functions in this test reject, so calling either of them would fail the test by
    // itself.
    await runner.run({ name: 'draft', draft: true, run: () => Promise.reject(new Error('must not run')) });
    expect(lines).toEqual(['draft: Skipping because draft.']);
    // The `true` stands for a fresh install. Its data already has the current shape, so the
    // migration is noted as completed without being run, and `started_at` stays null.
    await runner.runAll([{ name: 'fresh', run: () => Promise.reject(new Error('must not run')) }], true);
    const row = await database.get<Json>('SELECT * FROM migrations WHERE name = ?', ['fresh']);
    expect(row).toMatchObject({ started_at: null, completed_at: expect.stringMatching(/^\d{4}-/) });
  });
});

describe('backups', () => {
  it('keep the five newest and leave other entries alone', async () => {
    const spaceDir = path.join(dir, 'space');
    await fs.mkdir(path.join(spaceDir, 'invoices'), { recursive: true });
    await fs.writeFile(path.join(spaceDir, 'invoices', 'a.html'), 'x');
    let now = Date.parse('2023-04-04T10:00:00.000Z');
    // Moves on by one millisecond per reading, so the seven backups below get different, ascending
    // ids.
    const backups = new Backups(spaceDir, path.join(dir, 'backups'), { now: () => new Date(now++) });
    await backups.init();
    await fs.writeFile(path.join(dir, 'backups', 'notes.txt'), 'keep me');
    const ids: string[] = [];
    // Seven backups against a limit of five: numbers 0 and 1 are dropped, 2 to 6 remain.
    for (let i = 0; i < 7; i++) ids.push(await backups.backup(`Before Migration ${i}`));
    // An id is made of the date, the time in milliseconds and the label in lower case with hyphens
    // for spaces.
    expect(ids[0]).toBe('2023-04-04-1680602400000-before-migration-0');
    // The list runs from oldest to newest, and `notes.txt` does not appear in it although it lies
    // in the same directory.
    expect(await backups.list()).toEqual(ids.slice(2));
    expect(await fs.readFile(path.join(dir, 'backups', ids[6], 'invoices', 'a.html'), 'utf8')).toBe('x');
    expect(await fs.readFile(path.join(dir, 'backups', 'notes.txt'), 'utf8')).toBe('keep me');

    await fs.writeFile(path.join(spaceDir, 'invoices', 'a.html'), 'changed');
    await fs.writeFile(path.join(spaceDir, 'invoices', 'b.html'), 'new');
    // Restoring copies the backup over the space and does not empty it first: the changed a.html
    // returns to its old content, while b.html, created after the backup, stays.
    await backups.restore(ids[6]);
    expect(await fs.readFile(path.join(spaceDir, 'invoices', 'a.html'), 'utf8')).toBe('x');
    expect(await fs.readFile(path.join(spaceDir, 'invoices', 'b.html'), 'utf8')).toBe('new');
    await backups.remove(ids[6]);
    expect(await backups.list()).toEqual(ids.slice(2, 6));
  });
});

describe('a start on data of the oldest shape', () => {
  it('brings every record to today’s shape and keeps five backups', async () => {
    const dataDir = path.join(dir, 'data');
    const spaceDir = await writeOldestShapeDataDir(dataDir);

    // The default logger is created anew on each call, so the second start can pass its own and
    // look at just that start's lines.
    const start = (logger = recordingLogger()) =>
      startService({
        config: computeConfig({
          env: { USER_DATA_DIR: dataDir, BRIVORA_PORT: '0', RENDER_DOCUMENTS: '0', WATCH_TEMPLATES: '0' },
          cwd: process.cwd(),
        }),
        platform: headlessHost(),
        logger,
      });
    const service = await start();
    // The service is shut down even when an expectation fails, so it is not left running on a
    // directory that `afterEach` deletes.
    try {
      // The address is taken from `service.url` because port 0 leaves the choice of port to the
      // system.
      const post = async (url: string) =>
        (await (
          await fetch(service.url + url, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{}',
          })
        ).json()) as Json;

      const { invoices } = await post('/invoices/getAllInvoices');
      expect(invoices).toHaveLength(1);
      // Buyer and seller show several steps working in sequence: the address lines are joined,
      // phone, e-mail and website come from the company settings, and the legal fields are added
      // empty.
      expect(invoices[0]).toMatchObject({
        hasVat: true,
        hasQuantities: false,
        taxSubtotals: [{ vatPercentage: 7 }],
        buyer: { address: { address: 'Hauptstr. 1', zipCode: '10115', city: 'Berlin', countryCode: 'DE' } },
        seller: {
          phone: '1',
          email: 'a@b.c',
          website: 'w',
          taxNumber: '',
          bankAccount: { accountHolder: '', iban: '', bic: '', bankName: '' },
        },
        invoiceType: 'invoice',
        correctedInvoice: null,
      });
      // The first generated invoice has one item of 10000 at 7 %, hence 700 tax on a taxable
      // amount of 10000.
      expect(invoices[0].taxSubtotals[0]).toEqual({
        vatPercentage: 7,
        subtotal: money(700),
        taxableAmount: money(10000),
      });
      expect(invoices[0].items[0]).toMatchObject({
        vatPercentage: 7,
        quantity: 1,
        unitPrice: money(10000),
        description: '',
        items: [],
        unit: null,
      });

      const { proposals } = await post('/proposals/getAllProposals');
      expect(proposals[0]).toMatchObject({
        proposalText: '<p>Angebot</p>',
        hasVat: false,
        hasQuantities: false,
      });
      expect(proposals[0]).not.toHaveProperty('introText');

      const { clients } = await post('/clients/getAllClients');
      expect(clients[0].address.address).toBe('Hauptstr. 1');

      const { instanceSettings } = await post('/instanceSettings/getInstanceSettings');
      // The old `incremental` formats have become `{#}`, and the invoice's `timestamp` has become
      // `{clientId}-{#,c}`. The 19 comes from the id `ust-19` alone, since the generated list of
      // tax types is empty.
      expect(instanceSettings).toMatchObject({
        defaultVatPercentage: 19,
        showBrivoraBrandingInDocuments: false,
        clientSettings: { clientIdFormat: '{#}' },
        invoiceSettings: { invoiceIdFormat: '{clientId}-{#,c}', paymentTermDays: 14 },
        companySettings: { name: 'Alt GmbH', taxNumber: '', defaultVatExemption: '' },
        proposalSettings: { proposalIdFormat: '{#}', proposalTextTemplate: { de: '<p>Intro</p>' } },
      });
      expect(instanceSettings).not.toHaveProperty('taxTypes');
      const { systemInfo } = await post('/systemInfo/getSystemInfo');
      expect(systemInfo.installId).toMatch(/^[0-9a-f-]{36}$/);

      // The old JSON files stay where they were.
      await expect(fs.access(path.join(spaceDir, 'invoices', 'i1.json'))).resolves.toBeUndefined();

      // Ids begin with date and milliseconds, so sorting them as text puts them in the order they
      // were made.
      const backupIds = (await fs.readdir(path.join(dataDir, 'backups', 'default'))).sort();
      // The pattern strips date and milliseconds and leaves the label. Only the five newest
      // backups are kept, so the labels have to be those of the last five migrations.
      expect(backupIds.map((id) => id.replace(/^\d{4}-\d{2}-\d{2}-\d+-/, ''))).toEqual(
        MIGRATIONS.slice(-5).map((m) => `before-migration-${m.name}`),
      );
    } finally {
      await service.cleanup();
    }

    // A second start runs nothing again.
    const log = recordingLogger();
    // Uses the same data directory after the first service has shut down, so it finds the
    // migrations recorded as completed.
    const again = await start(log);
    await again.cleanup();
    const logged = log.lines;
    expect(logged.filter((line) => line.includes('Starting migration'))).toEqual([]);
    expect(logged).toContain('018-introduce-custom-id-formats: Migration already ran.');
    expect((await fs.readdir(path.join(dataDir, 'backups', 'default'))).length).toBe(5);
  });
});
