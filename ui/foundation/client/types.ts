// The record and answer shapes of the interface, taken from the shared contract. The names here
// are the ones the interface uses; where the interface knows more than the contract says (answers
// always carry their computed totals and client summaries), the type says so.
import type {
  ClientWithSummary,
  DocumentTotals,
  InstanceSettingsUpdate,
  Invoice as InvoiceRecord,
  Proposal as ProposalRecord,
  TaskJson,
  TemplateRecord,
} from '../../../contract/index.ts';

export type {
  Address,
  Buyer,
  CorrectedInvoice,
  InvoiceType,
  VatExemption,
  ClientInput,
  CompanySettings,
  CurrencyCode,
  DocumentLanguage,
  DocumentTotals,
  InstanceSettings,
  InterfaceLanguage,
  InvoiceInput,
  LineItem,
  LineItemInput,
  Money,
  PaperSize,
  ProposalInput,
  RecordIdentity,
  Seller,
  SortPair,
  SystemInfo,
  TemplateField,
  TemplateFieldsParseError as TemplateError,
  TemplateRoutePrefix as TemplateType,
  Unit,
  UnitInput,
  UnitLabel,
  ContextMenuItem as ContextMenuItemMessage,
} from '../../../contract/index.ts';

/**
 * The settings an update may change; nested objects are replaced whole. The currency is any
 * code of the service's currency list, whose keys the interface holds as plain texts.
 */
export type InstanceSettingsInput = Omit<InstanceSettingsUpdate, 'currency'> & { currency?: string };

/** A map from language code to text, as used by units, template titles and text templates. */
export type LocalizedText = Partial<Record<string, string>>;

/** A client as the service answers it, with its invoice and proposal summaries. */
export type Client = ClientWithSummary;

/** An invoice as the service answers it; its totals are computed on every write. */
export type Invoice = InvoiceRecord & DocumentTotals;

/** A proposal as the service answers it; its totals are computed on every write. */
export type Proposal = ProposalRecord & DocumentTotals;

/** A template record of either document type. */
export type Template = TemplateRecord;

/** A task of the service's queue; only the running task has `startedAt`. */
export type Task = TaskJson;

/** Sort order of list requests: pairs of field and direction. */
export type SortSpec = [field: string, direction: 'asc' | 'desc'][];
