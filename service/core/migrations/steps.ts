/*
 * Holds the ordered list of data migrations that bring an older space to the current shapes of its
 * clients, invoices, proposals, units and settings. The runner takes the entries in array order,
 * and each `run` receives the plain stores through `MigrationContext`. Later steps build on the
 * shapes earlier ones leave behind, so their order matters. Most steps pass a small change
 * function to `patchEach`, while settings are read and patched directly.
 */
import { randomUUID } from 'node:crypto';
import { addLegalInvoiceData } from './legalInvoiceData.ts';
import {
  addTextTemplateLanguage,
  addUnitLabels,
  convertAddress,
  everyItem,
  insertJsonDocuments,
  patchEach,
  percentage,
  topLevel,
  without,
  withAddress,
  type Json,
  type MigrationContext,
} from './stepHelpers.ts';
import type { Migration } from './runner.ts';

export type { MigrationContext, PlainCollection } from './stepHelpers.ts';

/**
 * Maps the old tax type ids to whole percentages. Step 003 uses it for the default in the settings
 * and for invoice items, which hold only the id.
 */
const OLD_TAX_TYPES: Record<string, number> = {
  'ust-20': 20,
  'ust-19': 19,
  'ust-16': 16,
  'ust-13': 13,
  'ust-10': 10,
  'ust-7': 7,
};

/**
 * The `name` is the primary key under which a run is recorded, so renaming an entry would make it
 * run again on existing data. The numbers in the names are not read; array position alone sets the
 * order. Append new entries at the end.
 */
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
    // A quantity of 1 at a unit price equal to the old amount leaves every item's value as it was.
    // Only top-level items are touched, because invoice sub-items first arrive with step 011.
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
      // The old default is read before this patch clears it. 'ust-19' gives 19; no default, or a
      // non-empty id the table lacks, gives null.
      await instanceSettings.patch(
        {
          defaultTaxType: undefined,
          taxTypes: undefined,
          defaultVatPercentage: (oldDefault && OLD_TAX_TYPES[oldDefault]) ?? null,
        },
        { computeFields: false },
      );
      // Subtotals and items stored the tax differently. A subtotal holds an object with a
      // fraction, so an amount of 0.19 becomes 19 and a missing one 0. An item holds just the id,
      // looked up in the table, with null for an unlisted one.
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
    // Old proposals carried no VAT, so the total doubles as the subtotal and the taxes are zero in
    // the same currency: a total of 100 EUR gives a subtotal of 100 EUR and taxes of 0 EUR.
    // Proposal items can be nested, hence `everyItem`.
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
    // The same conversion as step 002, but carried down into sub-items.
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
    // The company settings are read once, and each existing invoice gets today's phone, email and
    // website, whatever its date. The other seller fields are kept.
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
    // An id that is already there is kept, so the installation does not change identity.
    async run({ systemInfo }) {
      if (!(await systemInfo.get()).installId)
        await systemInfo.patch({ installId: randomUUID() }, { computeFields: false });
    },
  },
  {
    name: '011-add-invoice-sub-items',
    // Gives each invoice item an empty sub-item list and a `total` equal to its amount. The list
    // replaces whatever `items` held, so this must come before anything that fills invoice
    // sub-items.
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
    // Clients carry the address directly, while invoices and proposals carry it inside `buyer` and
    // `seller`, and the settings inside `companySettings`. A party that is missing stays missing.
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
    // Falls back to an empty template object, so the renamed key exists even where no intro text
    // was ever set.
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
    // Must follow step 014: run earlier, the Dutch text would go into a new
    // `proposalTextTemplate`, which 014 then replaces with the old intro templates.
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
      // Translates the two old keywords and lets every other value through. For invoices
      // 'timestamp' becomes '{clientId}-{#,c}', for clients '{ts}'; 'incremental' becomes '{#}' in
      // all three sections.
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
