// System info, instance settings and currencies, as the interface sees them.

import type { DOCUMENT_LANGUAGES, INTERFACE_LANGUAGES } from './languages.ts';

export type InterfaceLanguage = (typeof INTERFACE_LANGUAGES)[number];
export type DocumentLanguage = (typeof DOCUMENT_LANGUAGES)[number];

/** ISO 8601 UTC timestamp with milliseconds, e.g. "2022-08-27T15:17:02.505Z". */
export type Timestamp = string;

export interface SettingsTimestamps {
  _createdAt: Timestamp;
  _updatedAt: Timestamp;
}

export interface SystemInfo extends SettingsTimestamps {
  installId: string;
  headlessBrowser: { executablePath: string | null };
  appVersion: string;
  appReleaseDate: string;
  osLanguage: InterfaceLanguage;
  os: 'windows' | 'macos';
  isDev: boolean;
  disableAnalytics: boolean;
}

export type CurrencyCode =
  | 'USD'
  | 'CAD'
  | 'EUR'
  | 'AED'
  | 'AFN'
  | 'ALL'
  | 'AMD'
  | 'ARS'
  | 'AUD'
  | 'AZN'
  | 'BAM'
  | 'BDT'
  | 'BGN'
  | 'BHD'
  | 'BIF'
  | 'BND'
  | 'BOB'
  | 'BRL'
  | 'BWP'
  | 'BYN'
  | 'BZD'
  | 'CDF'
  | 'CHF'
  | 'CLP'
  | 'CNY'
  | 'COP'
  | 'CRC'
  | 'CVE'
  | 'CZK'
  | 'DJF'
  | 'DKK'
  | 'DOP'
  | 'DZD'
  | 'EEK'
  | 'EGP'
  | 'ERN'
  | 'ETB'
  | 'GBP'
  | 'GEL'
  | 'GHS'
  | 'GNF'
  | 'GTQ'
  | 'HKD'
  | 'HNL'
  | 'HRK'
  | 'HUF'
  | 'IDR'
  | 'ILS'
  | 'INR'
  | 'IQD'
  | 'IRR'
  | 'ISK'
  | 'JMD'
  | 'JOD'
  | 'JPY'
  | 'KES'
  | 'KHR'
  | 'KMF'
  | 'KRW'
  | 'KWD'
  | 'KZT'
  | 'LBP'
  | 'LKR'
  | 'LTL'
  | 'LVL'
  | 'LYD'
  | 'MAD'
  | 'MDL'
  | 'MGA'
  | 'MKD'
  | 'MMK'
  | 'MOP'
  | 'MUR'
  | 'MXN'
  | 'MYR'
  | 'MZN'
  | 'NAD'
  | 'NGN'
  | 'NIO'
  | 'NOK'
  | 'NPR'
  | 'NZD'
  | 'OMR'
  | 'PAB'
  | 'PEN'
  | 'PHP'
  | 'PKR'
  | 'PLN'
  | 'PYG'
  | 'QAR'
  | 'RON'
  | 'RSD'
  | 'RUB'
  | 'RWF'
  | 'SAR'
  | 'SDG'
  | 'SEK'
  | 'SGD'
  | 'SOS'
  | 'SYP'
  | 'THB'
  | 'TND'
  | 'TOP'
  | 'TRY'
  | 'TTD'
  | 'TWD'
  | 'TZS'
  | 'UAH'
  | 'UGX'
  | 'UYU'
  | 'UZS'
  | 'VEF'
  | 'VND'
  | 'XAF'
  | 'XOF'
  | 'YER'
  | 'ZAR'
  | 'ZMK'
  | 'ZWL';

/** Code → display symbol, in the order the interface lists them. */
export type Currencies = Record<CurrencyCode, string>;

/** ISO 3166-1 alpha-2 code → country name, in the order the interface lists them. */
export type CountryCodes = Record<string, string>;

export type PaperSize = 'A4' | 'letter';

/** Document language → HTML fragment. */
export type TextTemplates = Partial<Record<DocumentLanguage, string>>;

export interface Address {
  /** Lines separated by "\n". */
  address: string;
  zipCode: string;
  city: string;
  /** ISO 3166-1 alpha-2 code or "". */
  countryCode: string;
}

export interface BankAccountSettings {
  accountHolder: string;
  /** Without spaces, upper case; "" for none. */
  iban: string;
  bic: string;
  bankName: string;
}

export type VatExemptionReason =
  '' | 'smallBusiness' | 'reverseCharge' | 'intraCommunitySupply' | 'export' | 'notTaxable';

export interface CompanySettings {
  name: string;
  address: Address;
  vatId: string;
  phone: string;
  email: string;
  website: string;
  taxNumber: string;
  bankAccount: BankAccountSettings;
  /** Register court and number, managing directors; printed small in the footer. */
  registration: string;
  /** Fills `vatExemption` of new invoices and proposals. */
  defaultVatExemption: VatExemptionReason;
}

/** The company fields an update may leave out; left out, they keep their stored values. */
export type CompanySettingsUpdate = Omit<
  CompanySettings,
  'taxNumber' | 'bankAccount' | 'registration' | 'defaultVatExemption'
> &
  Partial<Pick<CompanySettings, 'taxNumber' | 'registration' | 'defaultVatExemption'>> & {
    bankAccount?: Partial<BankAccountSettings>;
  };

export interface ClientSettings {
  clientIdFormat: string;
}

export interface InvoiceSettings {
  invoiceIdFormat: string;
  invoiceTextTemplate: TextTemplates;
  footerTextTemplate: TextTemplates;
  /** Template id, e.g. "builtIn:plain" or "custom:my-template". */
  defaultInvoiceTemplate: string;
  /** "" means the built-in file name pattern. */
  filenameTemplate: string;
  /** Days from the invoice date to the due date of a new invoice. */
  paymentTermDays: number;
  /** Embed the EN 16931 XML in each invoice PDF (Factur-X); absent in settings stored before it. */
  attachEInvoiceToPdf?: boolean;
}

export interface ProposalSettings {
  proposalIdFormat: string;
  proposalTextTemplate: TextTemplates;
  defaultProposalTemplate: string;
  filenameTemplate: string;
}

export interface InstanceSettingsFields {
  setupCompleted: boolean;
  /** Absent or "" means the OS language. */
  systemLanguage?: '' | InterfaceLanguage;
  currency: CurrencyCode;
  defaultVatPercentage: number | null;
  /** Non-empty; the first is the default document language. */
  languages: DocumentLanguage[];
  paperSize: PaperSize;
  showBrivoraBrandingInDocuments: boolean;
  companySettings: CompanySettings;
  clientSettings: ClientSettings;
  invoiceSettings: InvoiceSettings;
  proposalSettings: ProposalSettings;
}

export type InstanceSettings = InstanceSettingsFields & SettingsTimestamps;

/**
 * Body of "/instanceSettings/updateInstanceSettings": any subset of the fields; a nested object
 * given must be complete, except for the fields marked optional here, which keep their stored values.
 */
export type InstanceSettingsUpdate = Partial<
  Omit<InstanceSettingsFields, 'invoiceSettings' | 'proposalSettings' | 'companySettings'> & {
    companySettings: CompanySettingsUpdate;
    invoiceSettings: Omit<InvoiceSettings, 'filenameTemplate' | 'paymentTermDays' | 'attachEInvoiceToPdf'> & {
      filenameTemplate?: string;
      paymentTermDays?: number;
      attachEInvoiceToPdf?: boolean;
    };
    proposalSettings: Omit<ProposalSettings, 'filenameTemplate'> & { filenameTemplate?: string };
  }
>;

export interface GetSystemInfoResponse {
  systemInfo: SystemInfo;
}
export interface GetInstanceSettingsResponse {
  instanceSettings: InstanceSettings;
}
export type UpdateInstanceSettingsResponse = GetInstanceSettingsResponse;
export interface CountryCodesResponse {
  countryCodes: CountryCodes;
}
export interface CurrenciesResponse {
  currencies: Currencies;
}

/** Body of "/misc/open": a file, folder or web address for the system's default handler. */
export interface OpenPathRequest {
  path: string;
}

/** What the feedback form sends to "/misc/sendFeedback"; the service forwards it unchanged. */
export interface FeedbackValues {
  os: SystemInfo['os'];
  lang: InterfaceLanguage;
  appVersion: string;
  appReleaseDate: string;
  message: string;
}
