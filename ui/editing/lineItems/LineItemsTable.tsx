import type { LineItemsEditorProps } from './LineItemsEditor.tsx';

type TableProps = LineItemsEditorProps & { currency: string; defaultVatPercentage: number | null };

export function LineItemsTable({ value, onChange }: TableProps) {
  return (
    <div className="line-items">
      {value.itemOrder.map((id) => {
        const item = value.itemsById[id];
        return (
          <div key={id} className="line-item-row">
            <input
              className="input"
              value={item.title}
              onChange={(event) =>
                onChange({
                  ...value,
                  itemsById: { ...value.itemsById, [id]: { ...item, title: event.target.value } },
                })
              }
            />
          </div>
        );
      })}
    </div>
  );
}
