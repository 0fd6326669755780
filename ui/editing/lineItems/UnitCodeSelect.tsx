import { Select } from '../../foundation/controls/inputs/Select.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import type { StringKey } from '../../foundation/strings/stringTable.ts';

/** The UN/ECE Recommendation 20 codes freelancers and small firms bill by, named for people. */
export const COMMON_UNIT_CODES: readonly { code: string; name: StringKey }[] = [
  { code: 'C62', name: 'unit_code_piece' },
  { code: 'HUR', name: 'unit_code_hour' },
  { code: 'DAY', name: 'unit_code_day' },
  { code: 'WEE', name: 'unit_code_week' },
  { code: 'MON', name: 'unit_code_month' },
  { code: 'ANN', name: 'unit_code_year' },
  { code: 'MIN', name: 'unit_code_minute' },
  { code: 'LS', name: 'unit_code_lump_sum' },
  { code: 'KGM', name: 'unit_code_kilogram' },
  { code: 'MTR', name: 'unit_code_metre' },
  { code: 'KMT', name: 'unit_code_kilometre' },
  { code: 'LTR', name: 'unit_code_litre' },
];

/** The code a unit is named by on e-invoices; a code outside the list stays selectable as it is. */
export function UnitCodeSelect({ value, onChange }: { value: string; onChange: (code: string) => void }) {
  const { t } = useLocale();
  const known = COMMON_UNIT_CODES.some((entry) => entry.code === value);
  return (
    <Select label={t('unit_code')} width="full" size="small" value={value} onChange={onChange}>
      {COMMON_UNIT_CODES.map((entry) => (
        <option key={entry.code} value={entry.code}>
          {`${t(entry.name)} (${entry.code})`}
        </option>
      ))}
      {!known && <option value={value}>{value}</option>}
    </Select>
  );
}
