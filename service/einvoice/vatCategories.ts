import type { DocumentLanguage } from '../../contract/settings.ts';
import type { VatExemption } from './source.ts';

/** UNTDID 5305 codes EN 16931 uses for VAT. */
export type VatCategory = 'S' | 'Z' | 'E' | 'AE' | 'K' | 'G' | 'O';

interface Exemption {
  category: VatCategory;
  /** VATEX code (BT-121), where the list has one for the case. */
  code?: string;
  /** The exemption reason (BT-120) in each document language. */
  reason: Record<DocumentLanguage, string>;
}

const EXEMPTIONS: Record<Exclude<VatExemption, ''>, Exemption> = {
  smallBusiness: {
    category: 'E',
    reason: {
      de: 'Gemäß § 19 UStG wird keine Umsatzsteuer berechnet.',
      en: 'No VAT is charged under the small business scheme (§ 19 UStG).',
      nl: 'Geen btw berekend op grond van de kleineondernemersregeling (§ 19 UStG).',
      hu: 'Alanyi adómentesség miatt áfát nem számítunk fel (§ 19 UStG).',
    },
  },
  reverseCharge: {
    category: 'AE',
    code: 'VATEX-EU-AE',
    reason: {
      de: 'Steuerschuldnerschaft des Leistungsempfängers.',
      en: 'Reverse charge: the recipient is liable for VAT.',
      nl: 'Btw verlegd: de afnemer is de btw verschuldigd.',
      hu: 'Fordított adózás: az adót a szolgáltatás igénybevevője fizeti.',
    },
  },
  intraCommunitySupply: {
    category: 'K',
    code: 'VATEX-EU-IC',
    reason: {
      de: 'Steuerfreie innergemeinschaftliche Lieferung.',
      en: 'Intra-community supply, exempt from VAT.',
      nl: 'Vrijgestelde intracommunautaire levering.',
      hu: 'Adómentes Közösségen belüli termékértékesítés.',
    },
  },
  export: {
    category: 'G',
    code: 'VATEX-EU-G',
    reason: {
      de: 'Steuerfreie Ausfuhrlieferung.',
      en: 'Export outside the EU, exempt from VAT.',
      nl: 'Vrijgestelde uitvoer buiten de EU.',
      hu: 'Adómentes termékexport az EU-n kívülre.',
    },
  },
  notTaxable: {
    category: 'O',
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

/**
 * The category of an invoice written without VAT. Without a reason it stays "exempt" with no
 * reason text, which the rules refuse: the pre-flight names the missing choice first.
 */
export function exemptionCategory(
  exemption: VatExemption | undefined,
  language: DocumentLanguage,
): ExemptionCategory {
  if (!exemption) return { category: 'E' };
  const { category, code, reason } = EXEMPTIONS[exemption];
  return { category, code, reason: reason[language] };
}

export const rateCategory = (rate: number): VatCategory => (rate > 0 ? 'S' : 'Z');
