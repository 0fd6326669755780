// Shapes of the records and answers the interface receives from the service. They mirror the
// service's JSON; where the shared contract module grows the same types, these are meant to
// become re-exports of it.

/** Identity and timestamps carried by every stored record. */
export interface RecordIdentity {
  _id: string;
  _createdAt: string;
  _updatedAt: string;
}

/** A document language; the interface itself speaks only the first two. */
export type DocumentLanguage = 'en' | 'de' | 'nl' | 'hu';
/** A language the interface can be shown in. */
export type InterfaceLanguage = 'en' | 'de';
/** A map from language code to text, as used by units, template titles and text templates. */
export type LocalizedText = Partial<Record<string, string>>;

/** An amount in hundredths of the currency unit. */
export interface Money {
  currency: string;
  amount: number;
}

/** A postal address; `address` may hold several lines separated by line breaks. */
export interface Address {
  address: string;
  zipCode: string;
  city: string;
  countryCode: string;
}

/** A unit record; line items carry a copy of it. */
export interface Unit extends RecordIdentity {
  unitId: string;
  label: { plural: LocalizedText; singular: LocalizedText };
}
/** The fields a unit is created or updated with. */
export interface UnitInput {
  label: { plural: LocalizedText; singular: LocalizedText };
}

/** A client record as the service answers it, summaries included. */
export interface Client extends RecordIdentity {
  clientId: string;
  name: string;
  email: string;
  phone: string;
  address: Address;
  language: DocumentLanguage;
  vatId: string;
  invoicesHaveTaxesByDefault: boolean;
  idFormat: string;
  numInvoices?: number;
  numProposals?: number;
  invoicedAmount?: Money;
  proposedAmount?: Money;
}
/** The fields a client is created or updated with. */
export type ClientInput = Pick<
  Client,
  'clientId' | 'name' | 'email' | 'phone' | 'address' | 'language' | 'vatId' | 'invoicesHaveTaxesByDefault'
>;

/** One line item of a document, possibly with sub-items. */
export interface LineItem {
  title: string;
  description: string;
  unitPrice: Money;
  quantity: number;
  unit: Unit | null;
  amount: Money;
  items: LineItem[];
  vatPercentage: number | null;
  total?: Money;
}

/** The buyer copy stored in a document. */
export interface Buyer {
  name: string;
  address: Address;
  vatId: string;
  id: string;
}
/** The seller copy stored in a document. */
export interface Seller {
  name: string;
  address: Address;
  vatId: string;
  phone: string;
  email: string;
  website: string;
}

/** Totals computed by the service for every document. */
export interface DocumentTotals {
  subtotal: Money;
  taxSubtotals: { vatPercentage: number; subtotal: Money }[];
  totalTaxes: Money;
  total: Money;
}

/** An invoice record. */
export interface Invoice extends RecordIdentity, DocumentTotals {
  invoiceId: string;
  idFormat?: string;
  clientId: string;
  invoiceDate: string;
  invoiceText: string;
  footerText: string;
  invoiceTemplateId?: string;
  language: DocumentLanguage;
  hasVat: boolean;
  hasQuantities: boolean;
  isPaid: boolean;
  items: LineItem[];
  buyer: Buyer;
  seller: Seller;
  proposalId?: string;
  templateFields?: Record<string, Record<string, unknown>>;
}
/** The fields an invoice is created with; updates may carry any part of it. */
export type InvoiceInput = Omit<Invoice, keyof RecordIdentity | keyof DocumentTotals | 'idFormat'>;

/** A proposal record. */
export interface Proposal extends RecordIdentity, DocumentTotals {
  proposalId: string;
  idFormat?: string;
  clientId: string;
  proposalDate: string;
  title: string;
  proposalText: string;
  footerText?: string;
  proposalTemplateId?: string;
  language: DocumentLanguage;
  hasVat: boolean;
  hasQuantities: boolean;
  items: LineItem[];
  buyer: Buyer;
  seller: Seller;
  templateFields?: Record<string, Record<string, unknown>>;
}
/** The fields a proposal is created with; updates may carry any part of it. */
export type ProposalInput = Omit<Proposal, keyof RecordIdentity | keyof DocumentTotals | 'idFormat'>;

/** An input the document editors show for a template. */
export interface TemplateField {
  name: string;
  type: 'String' | 'RichText' | 'Boolean';
  title: LocalizedText;
  slot?: number;
}
/** A problem found in a template's template.json. */
export interface TemplateError {
  name: string;
  error?: { issues: { message: string; path: (string | number)[] }[] };
}
/** A template record of either document type. */
export interface Template {
  _id: string;
  name: string;
  createdAt: string;
  templateDir: string;
  thumbnailUrl: string;
  fields: TemplateField[];
  strings: Record<string, LocalizedText>;
  errors: TemplateError[];
}
/** The two template stores of the service. */
export type TemplateType = 'invoiceTemplates' | 'proposalTemplates';

/** A task of the service's queue; only the running task has `startedAt`. */
export interface Task {
  kind: 'GENERATE_PDF' | 'DOWNLOAD_BROWSER' | 'INIT_BROWSER' | (string & {});
  id: string;
  startedAt?: string;
}

/** Install-wide information the interface reads. */
export interface SystemInfo {
  installId: string;
  headlessBrowser?: { executablePath: string | null };
  appVersion: string;
  appReleaseDate: string;
  osLanguage: InterfaceLanguage;
  os: 'windows' | 'macos';
  isDev: boolean;
  disableAnalytics: boolean;
  _createdAt: string;
  _updatedAt: string;
}

/** The company shown as the seller on documents. */
export interface CompanySettings {
  name: string;
  address: Address;
  vatId: string;
  phone: string;
  email: string;
  website: string;
}

/** The settings of the current space. */
export interface InstanceSettings {
  setupCompleted: boolean;
  systemLanguage?: '' | InterfaceLanguage;
  currency: string;
  defaultVatPercentage: number | null;
  languages: DocumentLanguage[];
  paperSize: 'A4' | 'letter';
  showBrivoraBrandingInDocuments: boolean;
  companySettings: CompanySettings;
  clientSettings: { clientIdFormat: string };
  invoiceSettings: {
    invoiceIdFormat: string;
    invoiceTextTemplate: LocalizedText;
    footerTextTemplate: LocalizedText;
    defaultInvoiceTemplate: string;
    filenameTemplate?: string;
  };
  proposalSettings: {
    proposalIdFormat: string;
    proposalTextTemplate: LocalizedText;
    defaultProposalTemplate: string;
    filenameTemplate?: string;
  };
  _createdAt: string;
  _updatedAt: string;
}
/** The settings an update may change; nested objects are replaced whole. */
export type InstanceSettingsInput = Partial<Omit<InstanceSettings, '_createdAt' | '_updatedAt'>>;

/** An item of a context menu sent to the desktop shell. */
export interface ContextMenuItemMessage {
  id: string;
  title: string;
  multistep?: boolean;
  hotkey?: string;
}

/** Sort order of list requests: pairs of field and direction. */
export type SortSpec = [field: string, direction: 'asc' | 'desc'][];
