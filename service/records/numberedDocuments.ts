/*
 * Builds the stored collection for invoices or proposals, with the differences between the two
 * passed in as `kind`. On creation the input is checked, rid of untitled items and filled with
 * defaults; a patch is checked and adjusted against the stored record. computeFields supplies the
 * number, the format recorded for it and the line item totals. The settings are read on each
 * create and computation, not held from the time the collection was built.
 */
import type { Invoice, InvoiceInput, LineItemInput, Proposal, ProposalInput } from '../../contract/records.ts';
import { Collection, type DocumentHooks, type StoredDocument } from '../core/collection.ts';
import type { DocumentKind } from '../core/documentKinds.ts';
import { DEFAULT_PAYMENT_TERM_DAYS } from '../core/instanceSettings.ts';
import { checkTemplateId } from '../core/templateIdRule.ts';
import { parseDocumentIdFormat, readBackId } from '../numbering/idFormat.ts';
import { nextDocumentNumber } from '../numbering/nextId.ts';
import type { ClientsCollection } from './clients/collection.ts';
import { defaultLogError, type RecordSettings, type RecordsDeps } from './deps.ts';
import { checkLegalFields, patchKeepingFields, withDefaults } from './legalFields.ts';
import { computeLineItems } from './lineItems.ts';

type Json = Record<string, unknown>;

/** The fields invoices and proposals share that the computation reads. */
export interface NumberedInput {
  clientId?: string;
  items?: LineItemInput[];
  hasVat?: boolean;
  hasQuantities?: boolean;
}

export type InvoicesCollection = Collection<Invoice, InvoiceInput>;
export type ProposalsCollection = Collection<Proposal, ProposalInput>;
/** The collection of either kind, as the routes shared by both use it. */
export type DocumentsCollection = Collection<Invoice | Proposal, InvoiceInput | ProposalInput>;

export interface NumberedDocumentDeps<T extends StoredDocument> extends RecordsDeps {
  documentsDir: string;
  clients: ClientsCollection;
  /** The document-file hooks of the rendering side (see `DocumentHooks`). */
  hooks?: DocumentHooks<T>;
}

/** Drops the top-level items without a title on creation; sub-items and updates are not filtered. */
function withoutUntitledItems<I extends NumberedInput>(input: I): I {
  // A copy, because the filtered list is assigned to it and the caller's input must stay
  // unchanged. A title of blanks counts as missing.
  const copy = structuredClone(input);
  if (copy.items) copy.items = copy.items.filter((item) => item.title.trim() !== '');
  return copy;
}

export function createDocumentCollection<T extends StoredDocument, I extends NumberedInput>(
  kind: DocumentKind,
  deps: NumberedDocumentDeps<T>,
): Collection<T, I> {
  const { database, clock, settings, documentsDir, clients, hooks } = deps;
  const logError = deps.logError ?? defaultLogError;

  // Three outcomes: an empty number with a client is generated, a supplied one is kept and tried
  // against the format, and anything else adds no fields.
  const numbering = async (input: I, current: RecordSettings): Promise<Record<string, unknown>> => {
    const number = (input as Record<string, unknown>)[kind.numberField];
    const format = kind.idFormatOf(current);
    const now = clock.now();
    if (number === '' && input.clientId) {
      const generated = await nextDocumentNumber({
        documents: collection,
        numberField: kind.numberField,
        clients,
        clientFormat: current.clientSettings.clientIdFormat,
        format,
        clientRecordId: input.clientId,
        now,
      });
      // The client format, as the record's bookkeeping of which format numbered it.
      return { [kind.numberField]: generated, idFormat: current.clientSettings.clientIdFormat };
    }
    // An empty number gets here only when there is no client; it then stays empty.
    if (typeof number !== 'string' || number === '') return {};
    const client = input.clientId ? await clients.findOneById(input.clientId) : undefined;
    try {
      // Only whether this throws matters; the value read is not used. 'Q5' under
      // '{clientId}-{###,c}' throws, and the record then keeps its number with idFormat ''.
      readBackId(number, parseDocumentIdFormat(format, client?.clientId ?? '', now), format);
      return { idFormat: format };
    } catch {
      logError(`Supplied ${kind.numberField} '${number}' is not parseable as ${kind.formatName} '${format}'`);
      return { idFormat: '' };
    }
  };

  // numbering refers to this constant, so computeFields must not be called before the constructor
  // has returned.
  const collection: Collection<T, I> = new Collection<T, I>({
    typeName: kind.typeName,
    database,
    table: kind.area,
    documentsDir,
    uniqueFields: [kind.numberField],
    indexedFields: ['idFormat', 'clientId', '_createdAt', 'requestId'],
    clock,
    logError,
    sanitizeCreate: async (input) => {
      checkLegalFields(input as Json);
      const current = await settings.get();
      const client = input.clientId ? await clients.findOneById(input.clientId) : undefined;
      // `??` keeps a payment term of 0 days; only a missing one takes the default.
      return withDefaults(kind.typeName, withoutUntitledItems(input) as Json, {
        companySettings: current.companySettings,
        paymentTermDays: current.invoiceSettings.paymentTermDays ?? DEFAULT_PAYMENT_TERM_DAYS,
        client,
      }) as unknown as I;
    },
    sanitizePatch: (input, stored) => {
      checkLegalFields(input);
      return patchKeepingFields(input, stored as unknown as Json) as Partial<I>;
    },
    computeFields: async (input) => {
      checkTemplateId((input as Record<string, unknown>)[kind.templateIdField]);
      // One read serves both steps below, so the number's format and the totals' currency come
      // from the same settings.
      const current = await settings.get();
      const numbered = await numbering(input as I, current);
      return { ...numbered, ...computeLineItems(input, current.currency) } as Partial<T>;
    },
    hooks,
  });
  return collection;
}
