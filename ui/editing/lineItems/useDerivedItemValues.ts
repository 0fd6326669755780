import { useEffect, useRef, type RefObject } from 'react';
import type { LineItemsValue } from './editorItems.ts';
import { percentageText } from './notations.ts';
import { computedAmountChanges, defaultVatFill } from './rowModel.ts';

/**
 * The values the list fills in itself: quantity × unit price whenever a row or the quantities
 * switch changes, and, when VAT is turned on in a document that opened without it, the default
 * rate for the rates the user left empty. `vatModified` holds the rows whose rate the user set.
 */
export function useDerivedItemValues(options: {
  value: LineItemsValue;
  latest: RefObject<LineItemsValue>;
  commit: (next: LineItemsValue) => void;
  hasQuantities: boolean;
  hasVat: boolean;
  initialHasVat: boolean | undefined;
  lang: string;
  defaultVatPercentage: number | null;
  vatModified: RefObject<Set<string>>;
}) {
  const { value, latest, commit, hasQuantities, hasVat, lang, defaultVatPercentage, vatModified } = options;

  const previousHasQuantities = useRef(hasQuantities);
  useEffect(() => {
    const switchedOn = hasQuantities && !previousHasQuantities.current;
    previousHasQuantities.current = hasQuantities;
    if (!hasQuantities) return;
    const current = latest.current;
    let itemsById: LineItemsValue['itemsById'] | null = null;
    for (const id of current.itemOrder) {
      const item = current.itemsById[id];
      const changes = item && computedAmountChanges(item, lang, hasQuantities, switchedOn);
      if (!changes) continue;
      itemsById ??= { ...current.itemsById };
      itemsById[id] = { ...item, ...changes };
    }
    if (itemsById) commit({ ...current, itemsById });
  }, [value, hasQuantities, lang, commit, latest]);

  const previousHasVat = useRef(hasVat);
  const openedWithVat = useRef(options.initialHasVat ?? hasVat);
  useEffect(() => {
    const switchedOn = hasVat && !previousHasVat.current;
    previousHasVat.current = hasVat;
    if (!switchedOn || openedWithVat.current) return;
    const filled = defaultVatFill(
      latest.current,
      percentageText(lang, defaultVatPercentage),
      vatModified.current,
    );
    if (filled) commit(filled);
  }, [hasVat, lang, defaultVatPercentage, commit, latest, vatModified]);
}
