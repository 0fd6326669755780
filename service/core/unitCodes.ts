// Units carry the UN/ECE Recommendation 20 code e-invoices name them by. Units made before codes
// existed get theirs from their labels: any language's label of pieces, hours or days.
import type { UnitLabel } from '../../contract/records.ts';

export const PIECES_CODE = 'C62';

const CODES_BY_LABEL: Record<string, string> = {};
for (const [code, labels] of [
  [PIECES_CODE, ['pieces', 'piece', 'stück', 'stk', 'stuks', 'stuk', 'darab', 'db']],
  ['HUR', ['hours', 'hour', 'stunden', 'stunde', 'std', 'uren', 'uur', 'óra']],
  ['DAY', ['days', 'day', 'tage', 'tag', 'dagen', 'dag', 'nap']],
] as const)
  for (const label of labels) CODES_BY_LABEL[label] = code;

/** The code of a unit by its labels; "C62" (one piece) when none is recognised. */
export function unitCodeOf(label: Partial<UnitLabel> | undefined): string {
  for (const texts of [label?.plural, label?.singular])
    for (const text of Object.values(texts ?? {})) {
      const code = typeof text === 'string' ? CODES_BY_LABEL[text.trim().toLowerCase()] : undefined;
      if (code) return code;
    }
  return PIECES_CODE;
}
