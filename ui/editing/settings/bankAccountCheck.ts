import { electronicFormatIBAN, isValidBIC, isValidIBAN } from 'ibantools';
import type { FieldErrors } from '../../foundation/controls/form/formModel.ts';
import type { StringKey } from '../../foundation/strings/stringTable.ts';

/** The IBAN and BIC errors of a bank account under `prefix`, as the service will judge them; "" is allowed. */
export function bankAccountErrors(
  account: { iban?: string; bic?: string } | undefined,
  prefix: string,
  t: (key: StringKey) => string,
): FieldErrors {
  const iban = electronicFormatIBAN(account?.iban ?? '') ?? '';
  const bic = (account?.bic ?? '').replace(/\s+/g, '').toUpperCase();
  return {
    [`${prefix}.iban`]: iban && !isValidIBAN(iban) ? t('this_is_not_a_valid_iban') : undefined,
    [`${prefix}.bic`]: bic && !isValidBIC(bic) ? t('a_bic_has_8_or_11_characters') : undefined,
  };
}
