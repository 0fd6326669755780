import { useState } from 'react';
import { useField, useFormContext } from '../../foundation/controls/form/useForm.tsx';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import type { LineItemsValue } from './editorItems.ts';
import { LineItemsTable } from './LineItemsTable.tsx';
import './lineItems.css';

export type { EditorItem, ItemsById, LineItemsValue } from './editorItems.ts';
export { isItemEmpty, loadLineItems, makeItem, saveLineItems } from './editorItems.ts';

/**
 * The items table of the invoice and proposal editors with its totals block. Controlled: the
 * host holds the rows (`loadLineItems` turns a stored item tree into them, `saveLineItems` turns
 * them back) and receives every change through `onChange`. Units come from the `UnitsStore`;
 * currency and default VAT rate from the instance settings unless given.
 */
export interface LineItemsEditorProps {
  value: LineItemsValue;
  onChange: (next: LineItemsValue) => void;
  hasVat: boolean;
  onChangeHasVat: (hasVat: boolean) => void;
  hasQuantities: boolean;
  onChangeHasQuantities: (hasQuantities: boolean) => void;
  /** The document language: unit labels are shown in it. */
  language: string;
  /** `hasVat` as the form opened; turning VAT on in a form that opened without it fills in the default rate. */
  initialHasVat?: boolean;
  /** Defaults to the instance settings' currency. */
  currency?: string;
  /** Defaults to the instance settings' `defaultVatPercentage`. */
  defaultVatPercentage?: number | null;
  /** Focus the first item's title when the editor is shown. */
  autoFocus?: boolean;
}

export function LineItemsEditor(props: LineItemsEditorProps) {
  const { instanceSettings } = useInstanceSettings();
  return (
    <LineItemsTable
      {...props}
      currency={props.currency ?? instanceSettings.currency}
      defaultVatPercentage={
        props.defaultVatPercentage === undefined
          ? instanceSettings.defaultVatPercentage
          : props.defaultVatPercentage
      }
    />
  );
}

export interface LineItemsEditorFieldProps {
  /** Form entry of the item map; "itemsById" by default. */
  itemsByIdName?: string;
  /** Form entry of the order; "itemOrder" by default. */
  itemOrderName?: string;
  autoFocus?: boolean;
}

/**
 * The editor bound to the surrounding form (`useForm` + `FormProvider`): it reads and writes the
 * two item entries and reads/writes `hasVat`, `hasQuantities` and reads `language` there.
 */
LineItemsEditor.Field = function LineItemsEditorField({
  itemsByIdName = 'itemsById',
  itemOrderName = 'itemOrder',
  autoFocus,
}: LineItemsEditorFieldProps) {
  const form = useFormContext();
  const itemsById = useField<LineItemsValue['itemsById']>(itemsByIdName, 'none');
  const itemOrder = useField<LineItemsValue['itemOrder']>(itemOrderName, 'none');
  const hasVat = useField<boolean>('hasVat', 'none');
  const hasQuantities = useField<boolean>('hasQuantities', 'none');
  const language = form.getValue('language') as string | undefined;
  const [initialHasVat] = useState(() => Boolean(hasVat.value));
  return (
    <LineItemsEditor
      value={{ itemsById: itemsById.value ?? {}, itemOrder: itemOrder.value ?? [] }}
      onChange={(next) => {
        form.setValue(itemsByIdName, next.itemsById);
        form.setValue(itemOrderName, next.itemOrder);
      }}
      hasVat={Boolean(hasVat.value)}
      onChangeHasVat={hasVat.onChange}
      hasQuantities={Boolean(hasQuantities.value)}
      onChangeHasQuantities={hasQuantities.onChange}
      language={language ?? ''}
      initialHasVat={initialHasVat}
      autoFocus={autoFocus}
    />
  );
};
