import type { EditorItem, LineItemsValue } from './editorItems.ts';
import { documentSums, itemAmount, roundHundredths } from '../../../contract/documentSums.ts';
import { moneyText, readCents, readNumber } from './notations.ts';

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

/** A row's amount in whole hundredths, as the service will store it. */
const amountOf = (lang: string, item: EditorItem) => roundHundredths(readCents(lang, item.amount));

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
      headInfo.subItemsTotal += amountOf(lang, item);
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
  const product = () => itemAmount(readNumber(lang, quantity), readCents(lang, unitPrice));
  if (switchedOn && product() !== amountOf(lang, item)) {
    unitPrice = item.amount;
    quantity = '1';
    changes.unitPrice = unitPrice;
    changes.quantity = quantity;
  }
  const amount = quantity === '' || unitPrice === '' ? '' : moneyText(lang, product());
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

/** The sums below the table, computed exactly as the service computes the stored totals. */
export function computeTotals(value: LineItemsValue, lang: string, hasVat: boolean) {
  const items = value.itemOrder.map((id) => value.itemsById[id]).filter(Boolean);
  const sums = documentSums(
    items.map((item) => {
      const rate = item.vatPercentage.trim();
      return { amount: amountOf(lang, item), vatPercentage: rate === '' ? null : readNumber(lang, rate) };
    }),
    hasVat,
  );
  return {
    subtotal: sums.subtotal,
    taxes: sums.groups.map((group) => ({
      rate: group.vatPercentage,
      amount: group.tax,
      taxableAmount: group.taxableAmount,
    })),
    totalTaxes: sums.totalTaxes,
    total: sums.total,
  };
}
