import type { ContextMenu } from '../../foundation/controls/contextMenu/nativeMenus.ts';
import { sortRecords, type Sorting } from '../../foundation/table/listPattern.ts';

/** What the invoice and proposal lists need of a document. */
export interface ListedDocument {
  _id: string;
  _createdAt: string;
  buyer: { name: string };
  total?: { currency: string; amount: number };
}

/**
 * The list order with its tie-break: documents of the same date are ordered by creation time,
 * newest first, except when the date itself is ascending, so that the oldest-first view reads
 * in the order they were written.
 */
export function sortDocuments<T extends ListedDocument>(
  documents: readonly T[],
  sorting: Sorting,
  dateKey: string,
): T[] {
  const createdDirection =
    sorting.sortKey === dateKey && sorting.direction === 'asc' ? ('asc' as const) : ('desc' as const);
  // Two stable sorts: the second key first, then the first key keeps that order among its ties.
  const byCreation = sortRecords(documents, { sortKey: '_createdAt', direction: createdDirection });
  return sortRecords(byCreation, sorting);
}

/** What a search looks through: the number, the client, a proposal's title and every item title. */
export function documentSearchTexts(
  document: {
    buyer?: { name: string };
    title?: string;
    items?: readonly ItemTitles[];
  },
  number: string,
): string[] {
  const texts = [number, document.buyer?.name ?? ''];
  if (document.title) texts.push(document.title);
  const walk = (items: readonly ItemTitles[]) => {
    for (const item of items) {
      texts.push(item.title);
      walk(item.items ?? []);
    }
  };
  walk(document.items ?? []);
  return texts;
}
interface ItemTitles {
  title: string;
  items?: readonly ItemTitles[];
}

/** The summary row's figure: the shown documents' totals added in cents, whatever their currency. */
export function sumOfTotals(documents: readonly ListedDocument[]): number {
  let sum = 0;
  for (const document of documents) sum += document.total?.amount ?? 0;
  return sum;
}

/** The item cell: at most five titles, and how many items were left out. */
export function lineItemTitles(items: readonly { title: string }[]): { titles: string[]; more: number } {
  return { titles: items.slice(0, 5).map((item) => item.title), more: Math.max(0, items.length - 5) };
}

/** The documents a row drag carries: the selection when the row belongs to it, else the row alone. */
export function dragSet(rowId: string, selectedIds: readonly string[]): string[] {
  return selectedIds.includes(rowId) ? [...selectedIds] : [rowId];
}

/** Edit and duplicate make sense for one document only; several selected do nothing. */
export function singleOnly(ids: readonly string[]): string | null {
  return ids.length === 1 ? ids[0] : null;
}

export interface DocumentMenuTexts {
  openPdf: string;
  exportPdf: string;
  duplicate: string;
  edit: string;
  delete: string;
  openPdfs: (n: number) => string;
  exportPdfs: (n: number) => string;
  deleteMany: (n: number) => string;
  /** Proposals only: the item that makes an invoice from the proposal. */
  createInvoice?: string;
  /** Invoices only: the item that makes a credit note of the invoice. */
  createCreditNote?: string;
  /** Invoices only: the XRechnung export of one or several. */
  exportEInvoices?: (n: number) => string;
}

export interface DocumentMenuActions {
  open: (ids: string[]) => void;
  export: (ids: string[]) => void;
  duplicate: (id: string) => void;
  edit: (id: string) => void;
  delete: (ids: string[]) => void | Promise<void>;
  createInvoice?: (id: string) => void;
  createCreditNote?: (id: string) => void;
  exportEInvoices?: (ids: string[]) => void;
}

function eInvoiceItem(ids: string[], texts: DocumentMenuTexts, actions: DocumentMenuActions): ContextMenu {
  const { exportEInvoices: title } = texts;
  const { exportEInvoices: act } = actions;
  if (!title || !act) return [];
  return [{ title: title(ids.length), multistep: true, onActivate: () => act(ids) }];
}

/**
 * The menu of the documents a context menu or the more button acts on. Opening several PDFs is
 * multi-step for invoices only: the proposal list shows it as a plain item.
 */
export function documentMenu(
  ids: readonly string[],
  texts: DocumentMenuTexts,
  actions: DocumentMenuActions,
  options: { openManyIsMultistep: boolean },
): ContextMenu {
  const all = [...ids];
  if (all.length === 0) return [];
  if (all.length === 1) {
    const [id] = all;
    const menu: ContextMenu = [
      { title: texts.openPdf, hotkey: 'Meta+O', onActivate: () => actions.open(all) },
      { title: texts.exportPdf, multistep: true, hotkey: 'Meta+S', onActivate: () => actions.export(all) },
      ...eInvoiceItem(all, texts, actions),
      { title: texts.duplicate, multistep: true, hotkey: 'Meta+D', onActivate: () => actions.duplicate(id) },
      { title: texts.edit, multistep: true, hotkey: 'Meta+E', onActivate: () => actions.edit(id) },
    ];
    if (texts.createInvoice && actions.createInvoice) {
      const createInvoice = actions.createInvoice;
      menu.push({ title: texts.createInvoice, multistep: true, onActivate: () => createInvoice(id) });
    }
    if (texts.createCreditNote && actions.createCreditNote) {
      const createCreditNote = actions.createCreditNote;
      menu.push({ title: texts.createCreditNote, multistep: true, onActivate: () => createCreditNote(id) });
    }
    menu.push({
      title: texts.delete,
      multistep: true,
      hotkey: 'Meta+Backspace',
      onActivate: () => actions.delete(all),
    });
    return menu;
  }
  const n = all.length;
  return [
    {
      title: texts.openPdfs(n),
      multistep: options.openManyIsMultistep,
      hotkey: 'Meta+O',
      onActivate: () => actions.open(all),
    },
    { title: texts.exportPdfs(n), multistep: true, hotkey: 'Meta+S', onActivate: () => actions.export(all) },
    ...eInvoiceItem(all, texts, actions),
    {
      title: texts.deleteMany(n),
      multistep: true,
      hotkey: 'Meta+Backspace',
      onActivate: () => actions.delete(all),
    },
  ];
}

/** The amount column grows with the currency symbol so that amounts are never cut. */
export function amountColumnWidth(currencySymbol: string): number {
  return 100 + 10 * currencySymbol.length;
}

/** A file name as the drag image shows it: long names keep their start and their end. */
export function shortenFileName(name: string): string {
  return name.length > 45 ? `${name.slice(0, 21)}...${name.slice(-21)}` : name;
}

/** The lines of the drag image: four boxes at most, the fourth saying how many more follow. */
export function dragImageLines(names: readonly string[]): string[] {
  const lines = names.slice(0, 4).map(shortenFileName);
  if (names.length > 4) lines[3] += ` (+ ${names.length - 4})`;
  return lines;
}
