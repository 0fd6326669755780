import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { systemClock } from '../clock.ts';
import {
  DEFAULT_INVOICE_TEXT_TEMPLATES,
  DEFAULT_PAYMENT_TERM_DAYS,
  DEFAULT_PROPOSAL_TEXT_TEMPLATES,
} from '../instanceSettings.ts';
import { addDays } from '../dates.ts';
import { unitCodeOf } from '../unitCodes.ts';
import type { SettingsFile } from '../settingsFile.ts';
import type { Database } from '../database.ts';
import type { Migration } from './runner.ts';

type Json = Record<string, any>;

/** A collection as migrations see it: no sanitize, no computed fields, no document files. */
export interface PlainCollection {
  findMany(options?: { sort?: [string, 'asc' | 'desc'][] }): Promise<Json[]>;
  patchOneById(
    id: string,
    input: Json,
    options: { computeFields: false; renderDocument: false },
  ): Promise<unknown>;
}

export interface MigrationContext {
  db: Database;
  clients: PlainCollection;
  invoices: PlainCollection;
  proposals: PlainCollection;
  units: PlainCollection;
  instanceSettings: SettingsFile<Json>;
  systemInfo: SettingsFile<Json>;
  documentDirs: { clients: string; invoices: string; proposals: string };
}

const OLD_TAX_TYPES: Record<string, number> = {
  'ust-20': 20,
  'ust-19': 19,
  'ust-16': 16,
  'ust-13': 13,
  'ust-10': 10,
  'ust-7': 7,
};

const PLAIN = { computeFields: false, renderDocument: false } as const;

async function patchEach(collection: PlainCollection, change: (record: Json) => Json): Promise<void> {
  for (const record of await collection.findMany({ sort: [] })) {
    await collection.patchOneById(record._id as string, change(record), PLAIN);
  }
}

const topLevel = (record: Json, change: (item: Json) => Json): Json[] =>
  ((record.items ?? []) as Json[]).map((item) => ({ ...item, ...change(item) }));

/** Applies `change` to every item of the tree, sub-items included. */
function everyItem(items: Json[] | undefined, change: (item: Json) => Json): Json[] {
  return (items ?? []).map((item) => {
    const changed = { ...item, ...change(item) };
    if (Array.isArray(item.items)) changed.items = everyItem(item.items as Json[], change);
    return changed;
  });
}

function without(object: Json, ...keys: string[]): Json {
  const copy = { ...object };
  for (const key of keys) delete copy[key];
  return copy;
}

function convertAddress(old: Json | undefined): Json | undefined {
  if (!old || typeof old !== 'object' || !('addressLine1' in old || 'addressLine2' in old)) return old;
  const lines = [old.addressLine1, old.addressLine2].filter(
    (line) => typeof line === 'string' && line !== '',
  );
  return {
    address: lines.join('\n'),
    zipCode: old.zipCode ?? '',
    city: old.city ?? '',
    countryCode: old.countryCode ?? '',
  };
}

const withAddress = (party: Json | undefined): Json | undefined =>
  party && typeof party === 'object' ? { ...party, address: convertAddress(party.address as Json) } : party;

function addMissingLanguage(templates: Json | undefined, lang: string, text: string): Json {
  const current = templates ?? {};
  return lang in current ? current : { ...current, [lang]: text };
}

function addUnitLabels(lang: string, labels: Record<string, [string, string]>) {
  return (unit: Json): Json => {
    const label = (unit.label ?? {}) as { plural?: Json; singular?: Json };
    const [plural, singular] = labels[unit.unitId as string] ?? ['', ''];
    return {
      label: {
        ...label,
        plural: lang in (label.plural ?? {}) ? label.plural : { ...label.plural, [lang]: plural },
        singular: lang in (label.singular ?? {}) ? label.singular : { ...label.singular, [lang]: singular },
      },
    };
  };
}

async function insertJsonDocuments(db: Database, table: string, dir: string): Promise<void> {
  let files: string[];
  try {
    files = (await fs.readdir(dir)).filter((file) => file.endsWith('.json')).sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  for (const file of files) {
    const record = JSON.parse(await fs.readFile(path.join(dir, file), 'utf8')) as Json;
    const id = (record._id as string | undefined) ?? path.basename(file, '.json');
    const createdAt = (record._createdAt as string | undefined) ?? systemClock.now().toISOString();
    // Insert-or-update, so that a run interrupted half-way can simply run again.
    await db.run(
      `INSERT INTO ${table} (_id, created_at, updated_at, object) VALUES ($id, $createdAt, $updatedAt, $object)
       ON CONFLICT(_id) DO UPDATE SET created_at = excluded.created_at, updated_at = excluded.updated_at, object = excluded.object`,
      {
        $id: id,
        $createdAt: createdAt,
        $updatedAt: record._updatedAt ?? createdAt,
        $object: JSON.stringify({ ...record, _id: id }),
      },
    );
  }
}

// `amount` of an old tax type is a fraction; multiplying by 100 in floating point gives 7.000000000000001 for 0.07.
const percentage = (fraction: number) => Math.round(fraction * 100 * 1e9) / 1e9;

export const MIGRATIONS: Migration<MigrationContext>[] = [
  {
    name: '001-move-json-documents-to-sqlite',
    async run({ db, documentDirs }, m) {
      m.log('Inserting clients...');
      await insertJsonDocuments(db, 'clients', documentDirs.clients);
      m.log('Inserting invoices...');
      await insertJsonDocuments(db, 'invoices', documentDirs.invoices);
      m.log('Inserting proposals...');
      await insertJsonDocuments(db, 'proposals', documentDirs.proposals);
    },
  },
  {
    name: '002-add-invoice-quantities',
    run: ({ invoices }) =>
      patchEach(invoices, (invoice) => ({
        hasQuantities: false,
        items: topLevel(invoice, (item) => ({ quantity: 1, unitPrice: item.amount })),
      })),
  },
  {
    name: '003-remove-predefined-tax-types',
    async run({ instanceSettings, invoices }) {
      const settings = await instanceSettings.get();
      const oldDefault = settings.defaultTaxType as string | undefined;
      await instanceSettings.patch(
        {
          defaultTaxType: undefined,
          taxTypes: undefined,
          defaultVatPercentage: (oldDefault && OLD_TAX_TYPES[oldDefault]) ?? null,
        },
        { computeFields: false },
      );
      await patchEach(invoices, (invoice) => ({
        hasTaxes: undefined,
        hasVat: invoice.hasTaxes,
        taxSubtotals: ((invoice.taxSubtotals ?? []) as Json[]).map((subtotal) => ({
          ...without(subtotal, 'taxType'),
          vatPercentage: percentage(Number((subtotal.taxType as Json | undefined)?.amount ?? 0)),
        })),
        items: ((invoice.items ?? []) as Json[]).map((item) => ({
          ...without(item, 'taxType'),
          vatPercentage: OLD_TAX_TYPES[item.taxType as string] ?? null,
          quantity: 1,
          unitPrice: item.amount,
        })),
      }));
    },
  },
  {
    name: '004-add-invoice-descriptions',
    run: ({ invoices }) =>
      patchEach(invoices, (invoice) => ({ items: topLevel(invoice, () => ({ description: '' })) })),
  },
  {
    name: '005-add-proposal-vat',
    run: ({ proposals }) =>
      patchEach(proposals, (proposal) => ({
        hasVat: false,
        taxSubtotals: [],
        totalTaxes: { currency: (proposal.total as Json | undefined)?.currency, amount: 0 },
        subtotal: proposal.total === undefined ? undefined : { ...(proposal.total as Json) },
        items: everyItem(proposal.items as Json[], () => ({ vatPercentage: null })),
      })),
  },
  {
    name: '006-add-proposal-quantities',
    run: ({ proposals }) =>
      patchEach(proposals, (proposal) => ({
        hasQuantities: false,
        items: everyItem(proposal.items as Json[], (item) => ({ unitPrice: item.amount, quantity: 1 })),
      })),
  },
  {
    name: '007-add-instance-settings-brivora-branding',
    run: async ({ instanceSettings }) => {
      await instanceSettings.patch({ showBrivoraBrandingInDocuments: false }, { computeFields: false });
    },
  },
  {
    name: '008-add-invoice-seller-phone-email-website',
    async run({ instanceSettings, invoices }) {
      const company = ((await instanceSettings.get()).companySettings ?? {}) as Json;
      await patchEach(invoices, (invoice) => ({
        seller: {
          ...(invoice.seller as Json),
          phone: company.phone,
          email: company.email,
          website: company.website,
        },
      }));
    },
  },
  {
    name: '009-add-system-info-install-id',
    async run({ systemInfo }) {
      if (!(await systemInfo.get()).installId)
        await systemInfo.patch({ installId: randomUUID() }, { computeFields: false });
    },
  },
  {
    name: '011-add-invoice-sub-items',
    run: ({ invoices }) =>
      patchEach(invoices, (invoice) => ({
        items: topLevel(invoice, (item) => ({ items: [], total: item.amount })),
      })),
  },
  {
    name: '012-add-invoice-proposal-units',
    async run({ invoices, proposals }) {
      for (const collection of [invoices, proposals]) {
        await patchEach(collection, (record) => ({
          items: everyItem(record.items as Json[], () => ({ unit: null })),
        }));
      }
    },
  },
  {
    name: '013-add-instanceSettings-client-invoice-proposal-address',
    async run({ instanceSettings, clients, invoices, proposals }) {
      const { companySettings } = await instanceSettings.get();
      if (companySettings)
        await instanceSettings.patch(
          { companySettings: withAddress(companySettings as Json) },
          { computeFields: false },
        );
      await patchEach(clients, (client) => ({ address: convertAddress(client.address as Json) }));
      for (const collection of [invoices, proposals]) {
        await patchEach(collection, (record) => ({
          buyer: withAddress(record.buyer as Json),
          seller: withAddress(record.seller as Json),
        }));
      }
    },
  },
  {
    name: '014-rename-proposal-intro-text-to-proposal-text',
    async run({ instanceSettings, proposals }) {
      const { proposalSettings } = await instanceSettings.get();
      const old = (proposalSettings ?? {}) as Json;
      await instanceSettings.patch(
        {
          proposalSettings: {
            ...without(old, 'introTextTemplate'),
            proposalTextTemplate: old.introTextTemplate ?? {},
          },
        },
        { computeFields: false },
      );
      await patchEach(proposals, (proposal) => ({ introText: undefined, proposalText: proposal.introText }));
    },
  },
  {
    name: '015-add-instance-settings-nl-text-templates',
    run: (context) => addTextTemplateLanguage(context, 'nl'),
  },
  {
    name: '016-add-units-dutch-translations',
    run: ({ units }) =>
      patchEach(
        units,
        addUnitLabels('nl', { pieces: ['Stuks', 'Stuk'], hours: ['Uren', 'Uur'], days: ['Dagen', 'Dag'] }),
      ),
  },
  {
    name: '017-add-hungarian-translations',
    async run(context) {
      await addTextTemplateLanguage(context, 'hu');
      await patchEach(
        context.units,
        addUnitLabels('hu', { pieces: ['Darab', 'Darab'], hours: ['Óra', 'Óra'], days: ['Nap', 'Nap'] }),
      );
    },
  },
  {
    name: '018-introduce-custom-id-formats',
    async run({ instanceSettings }) {
      const settings = await instanceSettings.get();
      const renamed = (value: unknown, timestamp: string) =>
        value === 'timestamp' ? timestamp : value === 'incremental' ? '{#}' : value;
      const patch: Json = {};
      if (settings.clientSettings) {
        patch.clientSettings = {
          ...settings.clientSettings,
          clientIdFormat: renamed(settings.clientSettings.clientIdFormat, '{ts}'),
        };
      }
      if (settings.invoiceSettings) {
        patch.invoiceSettings = {
          ...settings.invoiceSettings,
          invoiceIdFormat: renamed(settings.invoiceSettings.invoiceIdFormat, '{clientId}-{#,c}'),
        };
      }
      if (settings.proposalSettings) {
        patch.proposalSettings = {
          ...settings.proposalSettings,
          proposalIdFormat: renamed(settings.proposalSettings.proposalIdFormat, '{clientId}-{#,c}'),
        };
      }
      await instanceSettings.patch(patch, { computeFields: false });
    },
  },
  {
    name: '019-add-legal-invoice-data',
    run: addLegalInvoiceData,
  },
];

async function addTextTemplateLanguage(
  { instanceSettings }: MigrationContext,
  lang: 'nl' | 'hu',
): Promise<void> {
  const { invoiceSettings, proposalSettings } = await instanceSettings.get();
  const patch: Json = {};
  if (proposalSettings) {
    patch.proposalSettings = {
      ...proposalSettings,
      proposalTextTemplate: addMissingLanguage(
        proposalSettings.proposalTextTemplate as Json,
        lang,
        DEFAULT_PROPOSAL_TEXT_TEMPLATES[lang],
      ),
    };
  }
  if (invoiceSettings) {
    patch.invoiceSettings = {
      ...invoiceSettings,
      invoiceTextTemplate: addMissingLanguage(
        invoiceSettings.invoiceTextTemplate as Json,
        lang,
        DEFAULT_INVOICE_TEXT_TEMPLATES[lang],
      ),
    };
  }
  await instanceSettings.patch(patch, { computeFields: false });
}

// Each record and settings field is only filled where it is missing, so a run cut short by a crash
// simply runs again over what it already did.
const filled = (object: Json | undefined, defaults: Json): Json => {
  const current = object && typeof object === 'object' ? object : {};
  const out: Json = { ...current };
  for (const [key, value] of Object.entries(defaults))
    if (!(key in current)) out[key] = value && typeof value === 'object' ? structuredClone(value) : value;
  return out;
};

const EMPTY_BANK_ACCOUNT = { accountHolder: '', iban: '', bic: '', bankName: '' };
const sellerWithLegalFields = (seller: Json | undefined): Json => {
  const out = filled(seller, { taxNumber: '', registration: '' });
  out.bankAccount = filled(out.bankAccount as Json | undefined, EMPTY_BANK_ACCOUNT);
  return out;
};

const withUnitCode = (unit: Json | null | undefined): Json | null | undefined =>
  unit && typeof unit === 'object' && typeof unit.unitCode !== 'string'
    ? { ...unit, unitCode: unitCodeOf(unit.label as Json | undefined) }
    : unit;

/** The net amount per rate, from the stored item amounts as they are: no stored sum changes. */
function withTaxableAmounts(record: Json): Json[] | undefined {
  const groups = record.taxSubtotals as Json[] | undefined;
  if (!Array.isArray(groups)) return groups;
  return groups.map((group) => {
    if (group.taxableAmount) return group;
    let taxable = 0;
    everyItem(record.items as Json[] | undefined, (item) => {
      if (item.vatPercentage === group.vatPercentage) taxable += Number(item.amount?.amount ?? 0);
      return {};
    });
    const currency = (group.subtotal as Json | undefined)?.currency ?? 'EUR';
    return { ...group, taxableAmount: { currency, amount: taxable } };
  });
}

function documentWithLegalFields(record: Json): Json {
  return {
    items: everyItem(record.items as Json[] | undefined, (item) => ({
      unit: withUnitCode(item.unit as Json),
    })),
    ...(Array.isArray(record.taxSubtotals) ? { taxSubtotals: withTaxableAmounts(record) } : {}),
    seller: sellerWithLegalFields(record.seller as Json | undefined),
    buyer: filled(record.buyer as Json | undefined, { email: '' }),
    vatExemption: record.vatExemption ?? '',
  };
}

async function addLegalInvoiceData(context: MigrationContext): Promise<void> {
  const { instanceSettings, clients, invoices, proposals, units } = context;
  const settings = await instanceSettings.get();
  const patch: Json = {};
  if (settings.companySettings) {
    const company = filled(settings.companySettings as Json, {
      taxNumber: '',
      registration: '',
      defaultVatExemption: '',
    });
    company.bankAccount = filled(company.bankAccount as Json | undefined, EMPTY_BANK_ACCOUNT);
    patch.companySettings = company;
  }
  if (settings.invoiceSettings)
    patch.invoiceSettings = filled(settings.invoiceSettings as Json, {
      paymentTermDays: DEFAULT_PAYMENT_TERM_DAYS,
    });
  await instanceSettings.patch(patch, { computeFields: false });
  const term = Number(
    (patch.invoiceSettings as Json | undefined)?.paymentTermDays ?? DEFAULT_PAYMENT_TERM_DAYS,
  );

  await patchEach(units, (unit) =>
    typeof unit.unitCode === 'string' ? {} : { unitCode: unitCodeOf(unit.label as Json) },
  );
  await patchEach(clients, (client) => ({ buyerReference: client.buyerReference ?? '' }));
  await patchEach(proposals, documentWithLegalFields);
  await patchEach(invoices, (invoice) => {
    const date = typeof invoice.invoiceDate === 'string' ? invoice.invoiceDate : '';
    return {
      ...documentWithLegalFields(invoice),
      serviceDate: invoice.serviceDate ?? { start: date, end: date },
      dueDate: invoice.dueDate ?? addDays(date, term),
      buyerReference: invoice.buyerReference ?? '',
      invoiceType: invoice.invoiceType ?? 'invoice',
      correctedInvoice: invoice.correctedInvoice ?? null,
    };
  });
}
