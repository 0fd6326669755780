// What keeps a save from storing something other than what the editor shows: untitled lines that
// still carry an amount or sub-items (the stored document would lose them), and numbers that are
// not numbers in the interface language, are written in exponent notation or are out of bounds.
import { numberTextProblem, type NumberProblem } from '../../foundation/format/numbers.ts';
import type { EditorItem, LineItemsValue } from './editorItems.ts';
import { isItemEmpty } from './editorItems.ts';
import { readNumber } from './notations.ts';

/** Amounts beyond ±10^13 hundredths are no invoice anyone writes, and lose exactness in sums. */
export const MAX_CENTS = 10 ** 13;
const MAX_QUANTITY = 10 ** 9;

export type ItemProblem = 'untitled' | NumberProblem | 'outOfBounds';

function numberProblem(
  item: EditorItem,
  lang: string,
  hasQuantities: boolean,
  hasVat: boolean,
): ItemProblem | null {
  const cells: [text: string, bound: (value: number) => boolean, percent?: boolean][] = [
    [item.amount, (value) => Math.abs(value * 100) <= MAX_CENTS],
  ];
  if (hasQuantities) {
    cells.push([item.unitPrice, (value) => Math.abs(value * 100) <= MAX_CENTS]);
    cells.push([item.quantity, (value) => Math.abs(value) <= MAX_QUANTITY]);
  }
  if (hasVat) cells.push([item.vatPercentage, (value) => value >= 0 && value <= 100, true]);
  for (const [text, bound, percent] of cells) {
    const problem = numberTextProblem(lang, text, { percent });
    if (problem) return problem;
    if (text.trim() !== '' && !bound(readNumber(lang, percent ? text.replace(/\s*%$/, '') : text)))
      return 'outOfBounds';
  }
  return null;
}

/** The problems of the rows, each with the row's number as the user counts them ("2", "2.1"). */
export function itemProblems(
  value: LineItemsValue,
  options: { lang: string; hasQuantities: boolean; hasVat: boolean },
): { line: string; id: string; problem: ItemProblem }[] {
  const { lang, hasQuantities, hasVat } = options;
  const problems: { line: string; id: string; problem: ItemProblem }[] = [];
  let top = 0;
  let sub = 0;
  value.itemOrder.forEach((id, index) => {
    const item = value.itemsById[id];
    if (!item) return;
    if (item.indent === 0) {
      top += 1;
      sub = 0;
    } else sub += 1;
    const line = item.indent === 0 ? String(top) : `${top}.${sub}`;
    const next = value.itemsById[value.itemOrder[index + 1]];
    const hasSubItems = Boolean(next && next.indent > item.indent && !isItemEmpty(next, hasQuantities));
    if (item.title.trim() === '' && (!isItemEmpty(item, hasQuantities) || hasSubItems)) {
      problems.push({ line, id, problem: 'untitled' });
      return;
    }
    const problem = numberProblem(item, lang, hasQuantities, hasVat);
    if (problem) problems.push({ line, id, problem });
  });
  return problems;
}
