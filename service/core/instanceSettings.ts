/*
 * Holds the shape, the defaults and the stored copy of one set of settings. A request body is
 * described by the zod schemas, goes through the update route into `update`, has to pass the
 * registered checks and is then merged with the stored values inside the settings file's
 * `patchWith`. The defaults serve two purposes: they fill a new file, and some of them stand in
 * for fields that neither the update nor the store has. `init` creates the file or completes an
 * existing one, so it belongs before any read that relies on the proposal texts.
 */
import { z } from 'zod';
import type {
  InstanceSettingsFields as InstanceSettingsRecordFields,
  InstanceSettingsUpdate,
} from '../../contract/settings.ts';
import {
  bankAccountInputSchema,
  bankAccountIssues,
  EMPTY_BANK_ACCOUNT,
  mergeBankAccount,
} from './bankAccount.ts';
import type { Clock } from './clock.ts';
import { refuseIssues } from './errors.ts';
import { DOCUMENT_LANGUAGES, type Config } from './config.ts';
import { CURRENCY_CODES } from './currencies.ts';
import { pathExists } from './files.ts';
import { postRoute, type RouteGroup } from './routing.ts';
import { SettingsFile } from './settingsFile.ts';

const documentLanguage = z.enum(DOCUMENT_LANGUAGES);
const textTemplates = z.record(z.string(), z.string());

export const addressSchema = z.object({
  address: z.string(),
  zipCode: z.string(),
  city: z.string(),
  countryCode: z.string(),
});

/**
 * The empty string is a value of its own: the defaults start with it, and `update` falls back to
 * it when neither side names an exemption. `as const` keeps the literal types for `z.enum`.
 */
export const VAT_EXEMPTIONS = [
  '',
  'smallBusiness',
  'reverseCharge',
  'intraCommunitySupply',
  'export',
  'notTaxable',
] as const;

/**
 * The optional fields are the ones `update` fills from the stored settings when they are left out.
 * A new field that older interfaces do not send needs the same pair: optional here and a fallback
 * there.
 */
export const companySettingsSchema = z.object({
  name: z.string(),
  address: addressSchema,
  vatId: z.string(),
  phone: z.string(),
  email: z.string(),
  website: z.string(),
  taxNumber: z.string().optional(),
  bankAccount: bankAccountInputSchema.optional(),
  registration: z.string().optional(),
  defaultVatExemption: z.enum(VAT_EXEMPTIONS).optional(),
});

/**
 * Each top-level key may be left out, which leaves that setting alone, but a nested object that is
 * sent must bring its required fields. `languages` may not be empty or repeat an entry: ['de',
 * 'de'] gives a set of size 1 against a length of 2 and is refused.
 */
export const instanceSettingsUpdateSchema = z.object({
  setupCompleted: z.boolean().optional(),
  systemLanguage: z.enum(['', 'de', 'en']).optional(),
  currency: z.enum(CURRENCY_CODES).optional(),
  languages: z
    .array(documentLanguage)
    .min(1)
    .refine((languages) => new Set(languages).size === languages.length, 'Each language may appear once')
    .optional(),
  defaultVatPercentage: z.number().nullable().optional(),
  paperSize: z.enum(['A4', 'letter']).optional(),
  showBrivoraBrandingInDocuments: z.boolean().optional(),
  companySettings: companySettingsSchema.optional(),
  clientSettings: z.object({ clientIdFormat: z.string() }).optional(),
  invoiceSettings: z
    .object({
      invoiceIdFormat: z.string(),
      invoiceTextTemplate: textTemplates,
      footerTextTemplate: textTemplates,
      defaultInvoiceTemplate: z.string(),
      filenameTemplate: z.string().optional(),
      paymentTermDays: z.number().int().min(0).max(3650).optional(),
      attachEInvoiceToPdf: z.boolean().optional(),
    })
    .optional(),
  proposalSettings: z
    .object({
      proposalIdFormat: z.string(),
      proposalTextTemplate: textTemplates,
      defaultProposalTemplate: z.string(),
      filenameTemplate: z.string().optional(),
    })
    .optional(),
});

export type InstanceSettingsInput = z.output<typeof instanceSettingsUpdateSchema>;
export type InstanceSettingsFields = InstanceSettingsRecordFields;

// The route's validated body must be what the interface is told it may send, and no more.
const _inputMatchesContract: [InstanceSettingsInput, InstanceSettingsUpdate] extends [
  InstanceSettingsUpdate,
  InstanceSettingsInput,
]
  ? true
  : never = true;
// Reading the constant counts as a use, so checks for unused variables stay quiet. The comparison
// is done by the type checker: if either type stops fitting the other, the constant's type becomes
// `never` and assigning `true` no longer compiles.
void _inputMatchesContract;

export const DEFAULT_INVOICE_TEXT_TEMPLATES: Record<string, string> = {
  de: '<p>Bitte innerhalb von 7 Tagen nach Erhalt der Rechnung über eine der folgenden Methoden bezahlen:</p><ul><li><p>IBAN: ...</p></li><li><p>PayPal: ...</p></li></ul>',
  en: '<p>Please pay within 7 days of receiving the invoice using one of the following payment methods:</p><ul><li><p>IBAN: ...</p></li><li><p>PayPal: ...</p></li></ul>',
  nl: '<p>Gelieve te betalen binnen 7 dagen na ontvangst van de factuur met één van de volgende betalingsmethoden:</p><ul><li><p>IBAN: ...</p></li><li><p>PayPal: ...</p></li></ul>',
  hu: '<p>Kérjük, hogy 7 napon belül a számla átvétele után az alábbi fizetési módok egyikét használva rendezze a számlát:</p><ul><li><p>IBAN: ...</p></li><li><p>PayPal: ...</p></li></ul>',
};

/**
 * Used for new files and also by `init`, which copies these texts into existing files that have
 * none.
 */
export const DEFAULT_PROPOSAL_TEXT_TEMPLATES: Record<string, string> = {
  de: '<p>Dieses Angebot ist unverbindlich und gilt zzgl. evtl. gesetzlicher Mehrwertsteuer. Das Angebot ist 7 Tage lang gültig.</p>',
  en: '<p>This proposal is non-binding and is valid plus statutory value added tax. The proposal is valid for 7 days.</p>',
  nl: '<p>Dit aanbod is vrijblijvend en geldt exclusief de eventuele wettelijke BTW. De aanbieding is 7 dagen geldig.</p>',
  hu: '<p>Ez az ajánlat nem kötelező érvényű és az esetleges általános forgalmi adót nem tartalmazza. Az ajánlat 7 napig érvényes.</p>',
};

/**
 * Shared with the legal data migration, so a change here also alters the term that migration fills
 * in.
 */
export const DEFAULT_PAYMENT_TERM_DAYS = 14;

/**
 * Builds a new object on each call and copies the shared text tables and the empty bank account,
 * so changing one result cannot alter the constants. Any system language other than 'de' starts
 * with English documents: 'nl' gives ['en'].
 */
export function defaultInstanceSettings(osLanguage: string): InstanceSettingsFields {
  return {
    setupCompleted: false,
    currency: 'EUR',
    defaultVatPercentage: 19,
    languages: [osLanguage === 'de' ? 'de' : 'en'],
    paperSize: 'A4',
    showBrivoraBrandingInDocuments: false,
    companySettings: {
      name: '',
      address: { address: '', zipCode: '', city: '', countryCode: '' },
      vatId: '',
      phone: '',
      email: '',
      website: '',
      taxNumber: '',
      bankAccount: { ...EMPTY_BANK_ACCOUNT },
      registration: '',
      defaultVatExemption: '',
    },
    clientSettings: { clientIdFormat: '{###}' },
    invoiceSettings: {
      invoiceIdFormat: '{clientId}-{###,c}',
      invoiceTextTemplate: { ...DEFAULT_INVOICE_TEXT_TEMPLATES },
      footerTextTemplate: { de: '' },
      defaultInvoiceTemplate: 'builtIn:plain',
      filenameTemplate: '',
      paymentTermDays: DEFAULT_PAYMENT_TERM_DAYS,
      attachEInvoiceToPdf: false,
    },
    proposalSettings: {
      proposalIdFormat: '{clientId}-{###,c}',
      proposalTextTemplate: { ...DEFAULT_PROPOSAL_TEXT_TEMPLATES },
      defaultProposalTemplate: 'builtIn:plain',
      filenameTemplate: '',
    },
  };
}

/** A check run before an update is written; throws to refuse the update. */
export type InstanceSettingsUpdateCheck = (input: InstanceSettingsInput) => Promise<void>;

export class InstanceSettings {
  readonly file: SettingsFile<InstanceSettingsFields>;
  /**
   * Run by `update` in the order they were added; `patch` does not consult them.
   */
  private readonly updateChecks: InstanceSettingsUpdateCheck[] = [];

  constructor(
    private readonly config: Config,
    clock: Clock,
  ) {
    // Chosen once at construction from the system language; later changes to the document
    // languages do not affect it.
    const defaultCompanyName = config.osLanguage === 'de' ? 'Unbenannte Firma' : 'Untitled Company';
    this.file = new SettingsFile<InstanceSettingsFields>({
      file: config.paths.instanceSettingsFile,
      clock,
      // Replaces a company name only when it is exactly the empty string. An input without company
      // settings yields no computed fields, so a patch of other settings leaves the name alone.
      computeFields: (input) =>
        input.companySettings?.name === ''
          ? { companySettings: { ...input.companySettings, name: defaultCompanyName } }
          : {},
    });
  }

  /**
   * Leftovers of interrupted writes are removed before the file is looked for. A new file gets the
   * complete defaults, so the completion step below is only needed for files that already exist.
   */
  async init(): Promise<void> {
    await this.file.removeInterruptedWrites();
    if (!(await pathExists(this.file.file))) {
      await this.file.create(defaultInstanceSettings(this.config.osLanguage));
      return;
    }
    // Files of versions before proposal texts existed gain the default texts; nothing else changes.
    await this.file.patchWith(({ proposalSettings }) => {
      // Three cases: no proposal settings takes the whole default block, existing texts return
      // null for no change, and settings without texts keep their other fields and gain only the
      // texts. Running this at each start therefore never overwrites texts a user has edited.
      if (proposalSettings == null)
        return { proposalSettings: defaultInstanceSettings(this.config.osLanguage).proposalSettings };
      if (proposalSettings.proposalTextTemplate != null) return null;
      return {
        proposalSettings: {
          ...proposalSettings,
          proposalTextTemplate: { ...DEFAULT_PROPOSAL_TEXT_TEMPLATES },
        },
      };
    });
  }

  get() {
    return this.file.get();
  }

  /**
   * Writes without the update checks or the fallbacks for omitted fields, so the caller must pass
   * complete nested objects.
   */
  patch(input: Partial<InstanceSettingsFields>, options?: { computeFields?: boolean }) {
    return this.file.patch(input, options);
  }

  /** Checks that need other stores (clients using a language, ID formats) are added by the start sequence. */
  addUpdateCheck(check: InstanceSettingsUpdateCheck): void {
    this.updateChecks.push(check);
  }

  /**
   * The route's update: every check passes before anything is written. A nested settings object
   * replaces the stored one whole, except that the fields an older interface does not know
   * (`filenameTemplate`, `paymentTermDays`, `attachEInvoiceToPdf`, the company's tax and bank fields) keep their stored
   * values when left out: such an interface must not erase what the user entered.
   */
  async update(input: InstanceSettingsInput) {
    const bankAccount = input.companySettings?.bankAccount;
    if (bankAccount) refuseIssues(bankAccountIssues(bankAccount, ['companySettings', 'bankAccount']));
    // The checks run one after another, and the first to throw ends the update before `patchWith`
    // is reached.
    for (const check of this.updateChecks) await check(input);
    // The merge happens in the callback so that the fallbacks come from the settings `patchWith`
    // hands over, not from a copy read before the checks ran.
    return this.file.patchWith((old) => {
      const { invoiceSettings, proposalSettings, companySettings, ...rest } = input;
      const patch: Partial<InstanceSettingsFields> = rest;
      if (companySettings) {
        const stored: Partial<InstanceSettingsFields['companySettings']> = old.companySettings ?? {};
        // `??` falls back only on a missing value, so an empty string clears a field. With a
        // stored tax number '12', leaving the field out keeps '12', while sending '' stores ''.
        patch.companySettings = {
          ...companySettings,
          taxNumber: companySettings.taxNumber ?? stored.taxNumber ?? '',
          registration: companySettings.registration ?? stored.registration ?? '',
          defaultVatExemption: companySettings.defaultVatExemption ?? stored.defaultVatExemption ?? '',
          bankAccount: mergeBankAccount(stored.bankAccount, companySettings.bankAccount),
        };
      }
      // A payment term of 0 is valid and survives `??`. With 30 stored, sending 0 gives 0 and
      // leaving it out gives 30; with nothing stored either, the result is 14. The text templates
      // have no such fallback, so a language missing from the sent table is dropped.
      if (invoiceSettings)
        patch.invoiceSettings = {
          ...invoiceSettings,
          filenameTemplate: invoiceSettings.filenameTemplate ?? old.invoiceSettings?.filenameTemplate ?? '',
          paymentTermDays:
            invoiceSettings.paymentTermDays ??
            old.invoiceSettings?.paymentTermDays ??
            DEFAULT_PAYMENT_TERM_DAYS,
          attachEInvoiceToPdf:
            invoiceSettings.attachEInvoiceToPdf ?? old.invoiceSettings?.attachEInvoiceToPdf ?? false,
        };
      if (proposalSettings)
        patch.proposalSettings = {
          ...proposalSettings,
          filenameTemplate: proposalSettings.filenameTemplate ?? old.proposalSettings?.filenameTemplate ?? '',
        };
      return patch;
    });
  }
}

export function instanceSettingsRoutes(settings: InstanceSettings): RouteGroup {
  return (app) => {
    postRoute(app, '/instanceSettings/getInstanceSettings', z.object({}), async () => ({
      instanceSettings: await settings.get(),
    }));
    // Answers with what `update` returns, so the caller sees the filled-in fields as well as those
    // it sent.
    postRoute(
      app,
      '/instanceSettings/updateInstanceSettings',
      instanceSettingsUpdateSchema,
      async (input) => ({
        instanceSettings: await settings.update(input),
      }),
    );
  };
}
