/*
 * Maps a VAT exemption, or a plain VAT rate, to the category, code and reason text that describe
 * it on an invoice. Invoices without VAT go through the exemption function, which joins the shared
 * category table with the local texts in the document's language. Invoices with a rate need only
 * the one-line rate function. Nothing here holds state or fails at run time for values within the
 * declared types.
 */
import type { DocumentLanguage } from '../../contract/settings.ts';
import { EXEMPTION_CATEGORY, type VatCategory } from '../../contract/eInvoicePreflight.ts';
import type { VatExemption } from './source.ts';

export type { VatCategory };

interface Exemption {
  /** VATEX code (BT-121), where the list has one for the case. */
  code?: string;
  /** The exemption reason (BT-120) in each document language. */
  reason: Record<DocumentLanguage, string>;
}

/**
 * The `Record` types make the compiler demand an entry for each non-empty exemption and a text for
 * each document language.
 */
const EXEMPTIONS: Record<Exclude<VatExemption, ''>, Exemption> = {
  smallBusiness: {
    reason: {
      de: 'Gemäß § 19 UStG wird keine Umsatzsteuer berechnet.',
      en: 'No VAT is charged under the small business scheme (§ 19 UStG).',
      nl: 'Geen btw berekend op grond van de kleineondernemersregeling (§ 19 UStG).',
      hu: 'Alanyi adómentesség miatt áfát nem számítunk fel (§ 19 UStG).',
    },
  },
  reverseCharge: {
    code: 'VATEX-EU-AE',
    reason: {
      de: 'Steuerschuldnerschaft des Leistungsempfängers.',
      en: 'Reverse charge: the recipient is liable for VAT.',
      nl: 'Btw verlegd: de afnemer is de btw verschuldigd.',
      hu: 'Fordított adózás: az adót a szolgáltatás igénybevevője fizeti.',
    },
  },
  intraCommunitySupply: {
    code: 'VATEX-EU-IC',
    reason: {
      de: 'Steuerfreie innergemeinschaftliche Lieferung.',
      en: 'Intra-community supply, exempt from VAT.',
      nl: 'Vrijgestelde intracommunautaire levering.',
      hu: 'Adómentes Közösségen belüli termékértékesítés.',
    },
  },
  export: {
    code: 'VATEX-EU-G',
    reason: {
      de: 'Steuerfreie Ausfuhrlieferung.',
      en: 'Export outside the EU, exempt from VAT.',
      nl: 'Vrijgestelde uitvoer buiten de EU.',
      hu: 'Adómentes termékexport az EU-n kívülre.',
    },
  },
  notTaxable: {
    code: 'VATEX-EU-O',
    reason: {
      de: 'Nicht im Inland steuerbarer Umsatz.',
      en: 'Not subject to VAT.',
      nl: 'Niet onderworpen aan btw.',
      hu: 'Az áfa hatályán kívüli ügylet.',
    },
  },
};

export interface ExemptionCategory {
  category: VatCategory;
  code?: string;
  reason?: string;
}

/** The category of an invoice written without VAT, with its reason text and code where there are. */
export function exemptionCategory(
  exemption: VatExemption | undefined,
  language: DocumentLanguage,
): ExemptionCategory {
  // Both `undefined` and the empty string end here, so the result carries neither code nor reason.
  if (!exemption) return { category: EXEMPTION_CATEGORY[''] };
  // `code` stays undefined for `smallBusiness`, which has a reason text only.
  const { code, reason } = EXEMPTIONS[exemption];
  return { category: EXEMPTION_CATEGORY[exemption], code, reason: reason[language] };
}

/**
 * A rate of 19 gives S and a rate of 0 gives Z.
 */
export const rateCategory = (rate: number): VatCategory => (rate > 0 ? 'S' : 'Z');
