import { electronicFormatIBAN, isValidBIC, isValidIBAN } from 'ibantools';
import { z } from 'zod';
import type { BankAccountSettings } from '../../contract/settings.ts';
import type { ValidationIssue } from './errors.ts';

// IBANs are typed in groups of four; stored and checked in their electronic form.
const compact = (text: string) => text.replace(/\s+/g, '').toUpperCase();

/** A bank account as written: every field optional, IBAN and BIC stored without spaces. */
export const bankAccountInputSchema = z.object({
  accountHolder: z.string().optional(),
  iban: z
    .string()
    .transform((iban) => electronicFormatIBAN(iban) ?? compact(iban))
    .optional(),
  bic: z.string().transform(compact).optional(),
  bankName: z.string().optional(),
});

export type BankAccountInput = z.output<typeof bankAccountInputSchema>;

export const EMPTY_BANK_ACCOUNT: BankAccountSettings = { accountHolder: '', iban: '', bic: '', bankName: '' };

/** The account with the fields `input` leaves out taken from `stored` (or empty). */
export function mergeBankAccount(
  stored: Partial<BankAccountSettings> | undefined,
  input: BankAccountInput | undefined,
): BankAccountSettings {
  const merged = { ...EMPTY_BANK_ACCOUNT, ...stored };
  for (const [key, value] of Object.entries(input ?? {}))
    if (value !== undefined) merged[key as keyof BankAccountSettings] = value;
  return merged;
}

/** The IBAN (ISO 13616 check digits and length) and BIC (8 or 11 characters) checks; "" is allowed. */
export function bankAccountIssues(
  account: Partial<BankAccountSettings>,
  path: (string | number)[],
): ValidationIssue[] {
  const issues: ValidationIssue[] = [];
  if (account.iban && !isValidIBAN(account.iban))
    issues.push({ path: [...path, 'iban'], message: 'Not a valid IBAN' });
  if (account.bic && !isValidBIC(account.bic))
    issues.push({ path: [...path, 'bic'], message: 'Not a valid BIC (8 or 11 characters)' });
  return issues;
}
