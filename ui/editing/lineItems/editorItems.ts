import type { LineItem, LineItemInput, Money, Unit } from '../../foundation/client/types.ts';
import { moneyText, numberText, percentageText, readCents, readNumber } from './notations.ts';

/** One row of the editor; every numeric field holds the text the user typed. */
export interface EditorItem {
  /** Lives only while the interface runs ("k1", "k2", ...); never stored. */
  _id: string;
  title: string;
  /** HTML of the rich text field; "" and "<p></p>" both mean empty. */
  description: string;
  showDescription: boolean;
  unitPrice: string;
  quantity: string;
  /** The whole unit record, kept as a copy so a later change of the unit does not reach the item. */
  unit: Unit | null;
  amount: string;
  /** "19%" and the like; "" for none. */
  vatPercentage: string;
  /** 0 for a top-level item, 1 for a sub-item of the nearest top-level item above. */
  indent: number;
}

export type ItemsById = Record<string, EditorItem>;

/** What the editor edits: every item made while the form is open, and the ones shown, in order. */
export interface LineItemsValue {
  itemsById: ItemsById;
  /** An item exists for the editor exactly when its id is listed here. */
  itemOrder: string[];
}

let idCounter = 0;
/** A fresh editor id. */
export function newItemId(): string {
  idCounter += 1;
  return `k${idCounter}`;
}

export interface ItemDefaults {
  /** The instance's default rate; null when none is set. */
  defaultVatPercentage: number | null;
  /** The interface language, for the number notation. */
  lang: string;
}

/** A blank item; it carries the default VAT rate even while VAT is off, so turning VAT on needs no fill. */
export function makeItem(defaults: ItemDefaults, indent = 0, id = newItemId()): EditorItem {
  return {
    _id: id,
    title: '',
    description: '',
    showDescription: false,
    unitPrice: '',
    quantity: '1',
    unit: null,
    amount: '',
    vatPercentage: percentageText(defaults.lang, defaults.defaultVatPercentage),
    indent,
  };
}

export function isDescriptionEmpty(description: string): boolean {
  return description === '' || description === '<p></p>';
}

/** Whether an item holds nothing worth keeping (and so is dropped on save, removed by Backspace). */
export function isItemEmpty(item: EditorItem, hasQuantities: boolean): boolean {
  if (item.title.trim() !== '') return false;
  if (item.amount.trim() !== '') return false;
  if (hasQuantities && item.unitPrice.trim() !== '' && item.quantity.trim() !== '') return false;
  return isDescriptionEmpty(item.description) || !item.showDescription;
}

/** Stored item tree → editor rows, depth first; an empty tree gives one blank item. */
export function loadLineItems(
  items: readonly (LineItem | LineItemInput)[] | undefined,
  defaults: ItemDefaults,
): LineItemsValue {
  const { lang } = defaults;
  const itemsById: ItemsById = {};
  const itemOrder: string[] = [];
  const walk = (list: readonly LineItemInput[], indent: number) => {
    for (const stored of list) {
      const id = newItemId();
      const description = stored.description ?? '';
      const amount = moneyText(lang, stored.amount?.amount ?? 0);
      itemsById[id] = {
        _id: id,
        title: stored.title ?? '',
        description,
        showDescription: !isDescriptionEmpty(description),
        unitPrice: moneyText(lang, stored.unitPrice?.amount ?? 0),
        quantity: numberText(lang, stored.quantity ?? 0),
        unit: stored.unit ?? null,
        amount: amount === '0' ? '' : amount,
        vatPercentage: percentageText(lang, stored.vatPercentage),
        indent,
      };
      itemOrder.push(id);
      walk(stored.items ?? [], indent + 1);
    }
  };
  walk(items ?? [], 0);
  if (itemOrder.length === 0) {
    const item = makeItem(defaults, 0);
    itemsById[item._id] = item;
    itemOrder.push(item._id);
  }
  return { itemsById, itemOrder };
}

export interface SaveOptions {
  hasQuantities: boolean;
  /** The instance currency. */
  currency: string;
  /** The interface language, for reading the typed numbers. */
  lang: string;
}

/**
 * Editor rows → stored item tree of at most two levels. Empty rows are left out; anything deeper
 * than a top-level item hangs under the last top-level item written.
 */
export function saveLineItems(value: LineItemsValue, options: SaveOptions): LineItemInput[] {
  const { lang, hasQuantities } = options;
  const currency = options.currency as Money['currency'];
  const tree: LineItemInput[] = [];
  let lastTop: LineItemInput | null = null;
  for (const id of value.itemOrder) {
    const item = value.itemsById[id];
    if (!item || isItemEmpty(item, hasQuantities)) continue;
    const stored: LineItemInput = {
      title: item.title,
      description: !item.showDescription || isDescriptionEmpty(item.description) ? '' : item.description,
      amount: { currency, amount: readCents(lang, item.amount) },
      unitPrice: { currency, amount: readCents(lang, item.unitPrice) },
      quantity: readNumber(lang, item.quantity),
      unit: item.unit,
      vatPercentage: item.vatPercentage.trim() === '' ? null : readNumber(lang, item.vatPercentage),
      items: [],
    };
    if (lastTop && item.indent > 0) lastTop.items.push(stored);
    else {
      tree.push(stored);
      lastTop = stored;
    }
  }
  return tree;
}
