import type { DocumentLanguage, InterfaceLanguage } from '../../contract/settings.ts';
import type { CompanySettings, CurrencyCode } from '../../contract/settings.ts';
import type { Clock } from '../core/clock.ts';
import type { Database } from '../core/database.ts';
import { consoleLogger } from '../core/log.ts';

/** The instance settings the records read. */
export interface RecordSettings {
  currency: CurrencyCode;
  languages: DocumentLanguage[];
  systemLanguage?: string;
  clientSettings: { clientIdFormat: string };
  invoiceSettings: { invoiceIdFormat: string; paymentTermDays?: number };
  companySettings?: Partial<CompanySettings>;
  proposalSettings: { proposalIdFormat: string };
}

export interface SettingsSource {
  get(): Promise<RecordSettings>;
}

/** What every record store is built from; the start sequence fills it in. */
export interface RecordsDeps {
  database: Database;
  clock: Clock;
  settings: SettingsSource;
  osLanguage: InterfaceLanguage;
  /** Writes one line to standard error. */
  logError?: (line: string) => void;
}

export const defaultLogError = consoleLogger.error;
