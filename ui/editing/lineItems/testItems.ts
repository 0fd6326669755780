// Small fixtures for the list tests: "A", "-a1" (a sub-item) and so on, titles doubling as ids.
import type { EditorItem, LineItemsValue } from './editorItems.ts';

export function items(...rows: (string | [string, Partial<EditorItem>])[]): LineItemsValue {
  const value: LineItemsValue = { itemsById: {}, itemOrder: [] };
  for (const row of rows) {
    const [text, extra] = typeof row === 'string' ? [row, {}] : row;
    const indent = text.length - text.replace(/^-+/, '').length;
    const title = text.slice(indent);
    value.itemsById[title] = {
      _id: title,
      title,
      description: '',
      showDescription: false,
      unitPrice: '',
      quantity: '1',
      unit: null,
      amount: '',
      vatPercentage: '',
      indent,
      ...extra,
    };
    value.itemOrder.push(title);
  }
  return value;
}

/** The order in the fixture notation, with titles (new items show as "" titles). */
export function shape(value: LineItemsValue): string[] {
  return value.itemOrder.map((id) => '-'.repeat(value.itemsById[id].indent) + value.itemsById[id].title);
}
