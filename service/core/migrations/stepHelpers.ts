// What the migration steps share: the plain view of the stores they work on and small record
// rewrites that several steps apply.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { systemClock } from '../clock.ts';
import { DEFAULT_INVOICE_TEXT_TEMPLATES, DEFAULT_PROPOSAL_TEXT_TEMPLATES } from '../instanceSettings.ts';
import type { SettingsFile } from '../settingsFile.ts';
import type { Database } from '../database.ts';

export type Json = Record<string, any>;

/** A collection as migrations see it: no sanitize, no computed fields, no document files. */
export interface PlainCollection {
  /**
   * Passing an empty `sort` list, as `patchEach` does, asks for no particular order, since each
   * record is rewritten on its own.
   */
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

/**
 * `as const` keeps both values as the literal type `false`, which `patchOneById` demands; a plain
 * object would widen them to `boolean` and not compile.
 */
export const PLAIN = { computeFields: false, renderDocument: false } as const;

/**
 * Loads the whole collection first, then patches one record at a time. `change` gets the stored
 * record and returns just the fields to write. A failure stops the loop and leaves the earlier
 * records already changed.
 */
export async function patchEach(collection: PlainCollection, change: (record: Json) => Json): Promise<void> {
  for (const record of await collection.findMany({ sort: [] })) {
    await collection.patchOneById(record._id as string, change(record), PLAIN);
  }
}

/**
 * Merges the result of `change` over each item, so a returned key replaces the old one and the
 * rest stay. Sub-items are not visited, and a record without items gives an empty list.
 */
export const topLevel = (record: Json, change: (item: Json) => Json): Json[] =>
  ((record.items ?? []) as Json[]).map((item) => ({ ...item, ...change(item) }));

/** Applies `change` to every item of the tree, sub-items included. */
export function everyItem(items: Json[] | undefined, change: (item: Json) => Json): Json[] {
  return (items ?? []).map((item) => {
    const changed = { ...item, ...change(item) };
    // Recursion starts from the item's original sub-items, so an `items` key returned by `change`
    // is overwritten here. An item without a sub-item array gains none.
    if (Array.isArray(item.items)) changed.items = everyItem(item.items as Json[], change);
    return changed;
  });
}

export function without(object: Json, ...keys: string[]): Json {
  const copy = { ...object };
  for (const key of keys) delete copy[key];
  return copy;
}

/**
 * Joins the two old lines into one `address` text and skips empty ones: lines 'Main St 1' and ''
 * with zip '1010' become address 'Main St 1', zipCode '1010', and '' for city and country. Other
 * keys are dropped. An address with neither old key comes back as it is, so a converted one passes
 * through unchanged.
 */
export function convertAddress(old: Json | undefined): Json | undefined {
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

export const withAddress = (party: Json | undefined): Json | undefined =>
  party && typeof party === 'object' ? { ...party, address: convertAddress(party.address as Json) } : party;

/**
 * Tests for the key and not for its text, so a template someone emptied on purpose stays empty.
 */
export function addMissingLanguage(templates: Json | undefined, lang: string, text: string): Json {
  const current = templates ?? {};
  return lang in current ? current : { ...current, [lang]: text };
}

/**
 * Builds a `change` function for `patchEach`. Each pair in `labels` is plural first, then
 * singular. A unit whose `unitId` is not listed gets empty strings for the language, and a label
 * that already has the language keeps its text.
 */
export function addUnitLabels(lang: string, labels: Record<string, [string, string]>) {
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

/**
 * Reads the `.json` files of `dir` in name order and stores each as a row. A table name cannot be
 * a bound parameter, so it goes into the SQL text itself; pass fixed names here, as step 001 does.
 */
export async function insertJsonDocuments(db: Database, table: string, dir: string): Promise<void> {
  let files: string[];
  try {
    files = (await fs.readdir(dir)).filter((file) => file.endsWith('.json')).sort();
  } catch (error) {
    // A missing directory means there is nothing to import. Any other read error must fail the
    // migration, or it would be recorded as done without its documents.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  for (const file of files) {
    const record = JSON.parse(await fs.readFile(path.join(dir, file), 'utf8')) as Json;
    // A document without an id takes its file name, so `abc.json` becomes `abc`; the id is also
    // written into the stored object to match the column.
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
export const percentage = (fraction: number) => Math.round(fraction * 100 * 1e9) / 1e9;

/**
 * Adds the default text for `lang` to the templates of both settings sections where it is missing.
 * A section that does not exist is left out of the patch and not created. Each section is sent
 * with all its other fields, so they do not depend on how deep a patch merges.
 */
export async function addTextTemplateLanguage(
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
