import { plainText } from './plainText.ts';
import type { SourceLineItem, SourceUnit } from './source.ts';

/** An item that is written as an invoice line, with the header items above it. */
export interface FlatLine {
  item: SourceLineItem;
  /** Index path in the item tree, e.g. [0, 2]. */
  path: number[];
  headers: string[];
}

export interface FlatItems {
  lines: FlatLine[];
  /** Texts of header items no line stands under; they become document notes. */
  notes: string[];
}

const headerText = (item: SourceLineItem) =>
  [item.title.trim(), plainText(item.description)].filter((part) => part !== '').join(': ');

/**
 * Every item with an amount of its own becomes a line; an item without one is a heading, so its
 * text travels with each line beneath it, or becomes a note when nothing priced is beneath it.
 */
export function flattenItems(items: readonly SourceLineItem[]): FlatItems {
  const lines: FlatLine[] = [];
  const notes: string[] = [];
  const walk = (level: readonly SourceLineItem[], path: number[], headers: string[]): number => {
    let count = 0;
    level.forEach((item, index) => {
      const here = [...path, index];
      if (item.amount.amount !== 0) {
        lines.push({ item, path: here, headers });
        count += 1 + walk(item.items, here, headers);
        return;
      }
      const text = headerText(item);
      const below = walk(item.items, here, text === '' ? headers : [...headers, text]);
      if (below === 0 && text !== '') notes.push(text);
      count += below;
    });
    return count;
  };
  walk(items, [], []);
  return { lines, notes };
}

/** The item's own unit code, else the code its unit record carries now, else "one piece". */
export function unitCodeOf(item: SourceLineItem, units: readonly SourceUnit[]): string {
  const unit = item.unit;
  if (!unit) return 'C62';
  return unit.unitCode || units.find((candidate) => candidate._id === unit._id)?.unitCode || 'C62';
}
