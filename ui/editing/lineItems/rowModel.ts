import type { EditorItem, LineItemsValue } from './editorItems.ts';
import { moneyText, readNumber } from './notations.ts';

/** What each row draws beside its cells, derived from the order. */
export interface RowInfo {
  /** 1-based among the top-level items; undefined for sub-items. */
  sectionNumber?: number;
  /** For a top-level item: the sum of its sub-items' amounts, in hundredths. */
  subItemsTotal: number;
  /** The next item has the same indent. */
  hasNextItem: boolean;
  /** A sub-item that ends its section. */
  isLastSubItem: boolean;
  /** The next item is deeper. */
  hasChildItems: boolean;
  /** The id of the section head the item belongs to (itself for a top-level item). */
  sectionId: string;
}

export function rowInfos(value: LineItemsValue, lang: string): Map<string, RowInfo> {
  const infos = new Map<string, RowInfo>();
  const { itemOrder, itemsById } = value;
  let section = 0;
  let head: string | undefined;
  let headInfo: RowInfo | undefined;
  itemOrder.forEach((id, index) => {
    const item = itemsById[id];
    const next = itemsById[itemOrder[index + 1]];
    const info: RowInfo = {
      subItemsTotal: 0,
      hasNextItem: next !== undefined && next.indent === item.indent,
      isLastSubItem: item.indent >= 1 && (next === undefined || next.indent < item.indent),
      hasChildItems: next !== undefined && next.indent > item.indent,
      sectionId: id,
    };
    if (item.indent === 0) {
      section += 1;
      info.sectionNumber = section;
      head = id;
      headInfo = info;
    } else if (head !== undefined && headInfo) {
      info.sectionId = head;
      headInfo.subItemsTotal += readNumber(lang, item.amount) * 100;
    }
    infos.set(id, info);
  });
  return infos;
}

/** The whole section lights up while any of its rows holds the focus. */
export function isGroupFocused(infos: Map<string, RowInfo>, id: string, focusedId: string | null): boolean {
  if (focusedId === null) return false;
  if (focusedId === id) return true;
  const mine = infos.get(id);
  const focused = infos.get(focusedId);
  return mine !== undefined && focused !== undefined && mine.sectionId === focused.sectionId;
}

/** The step of one nesting level, also the drag step: wide enough for the section numbers. */
export function indentationWidth(value: LineItemsValue): number {
  const sections = value.itemOrder.filter((id) => value.itemsById[id]?.indent === 0).length;
  return String(Math.max(sections, 1)).length * 12 + 8;
}

/**
 * The amount a row shows while quantities are on: quantity × unit price, or "" while either is
 * missing. `switchedOn` is true for the change that turned quantities on: an amount that is not
 * already the product then survives as one unit at that price.
 */
export function computedAmountChanges(
  item: EditorItem,
  lang: string,
  hasQuantities: boolean,
  switchedOn: boolean,
): Partial<EditorItem> | null {
  if (!hasQuantities) return null;
  let { unitPrice, quantity } = item;
  const changes: Partial<EditorItem> = {};
  if (
    switchedOn &&
    readNumber(lang, quantity) * readNumber(lang, unitPrice) !== readNumber(lang, item.amount)
  ) {
    unitPrice = item.amount;
    quantity = '1';
    changes.unitPrice = unitPrice;
    changes.quantity = quantity;
  }
  const amount =
    quantity === '' || unitPrice === ''
      ? ''
      : moneyText(lang, readNumber(lang, quantity) * readNumber(lang, unitPrice) * 100);
  if (amount !== item.amount) changes.amount = amount;
  return Object.keys(changes).length > 0 ? changes : null;
}

/** Turning VAT on in a form that opened without it: empty rates the user left alone get the default. */
export function defaultVatFill(
  value: LineItemsValue,
  defaultRateText: string,
  userModified: ReadonlySet<string>,
): LineItemsValue | null {
  if (defaultRateText === '') return null;
  let itemsById: LineItemsValue['itemsById'] | null = null;
  for (const id of value.itemOrder) {
    const item = value.itemsById[id];
    if (!item || item.vatPercentage !== '' || userModified.has(id)) continue;
    itemsById ??= { ...value.itemsById };
    itemsById[id] = { ...item, vatPercentage: defaultRateText };
  }
  return itemsById ? { ...value, itemsById } : null;
}

export interface TotalsLine {
  kind: 'subtotal' | 'tax' | 'total';
  /** For a tax line: the rate. */
  rate?: number;
  /** Hundredths, unrounded. */
  amount: number;
}

/** The sums below the table; they follow the service's own computation of the stored totals. */
export function computeTotals(value: LineItemsValue, lang: string, hasVat: boolean) {
  const items = value.itemOrder.map((id) => value.itemsById[id]).filter(Boolean);
  const cents = (item: EditorItem) => readNumber(lang, item.amount) * 100;
  let subtotal = 0;
  for (const item of items) subtotal += cents(item);
  const taxes: { rate: number; amount: number }[] = [];
  if (hasVat) {
    const rates: number[] = [];
    for (const item of items) {
      const text = item.vatPercentage.trim();
      if (text === '') continue;
      const rate = readNumber(lang, text);
      if (!rates.includes(rate)) rates.push(rate);
    }
    for (const rate of rates) {
      let amount = 0;
      for (const item of items) {
        const text = item.vatPercentage.trim();
        if (text !== '' && readNumber(lang, text) === rate) amount += (rate / 100) * cents(item);
      }
      if (amount > 0) taxes.push({ rate, amount });
    }
  }
  let totalTaxes = 0;
  for (const tax of taxes) totalTaxes += tax.amount;
  return { subtotal, taxes, totalTaxes, total: subtotal + totalTaxes };
}
