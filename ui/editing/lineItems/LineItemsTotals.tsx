/*
 * Renders the closing lines of an item table from figures that are already computed; nothing is
 * summed or rounded here. Whether VAT applies is held by the parent: the checkbox reports a change
 * upward, and the new layout appears once `hasVat` comes back as a prop.
 */
import { useLocale } from '../../foundation/controls/context.ts';
import { Checkbox } from '../../foundation/controls/inputs/Checkbox.tsx';
import { formatMoney, formatPercentage } from '../../foundation/format/numbers.ts';
import type { computeTotals } from './rowModel.ts';

function VatCheckbox({ hasVat, onChange }: { hasVat: boolean; onChange: (hasVat: boolean) => void }) {
  const { t } = useLocale();
  return (
    <div className="line-items-total-line vat-toggle">
      <Checkbox label={t('add_vat')} value={hasVat} onChange={onChange} data-prevent-focus-loss="true" />
    </div>
  );
}

/** The totals below the items: the total alone, or subtotal, the VAT of each rate and the total. */
export function LineItemsTotals({
  totals,
  currency,
  hasVat,
  onChangeHasVat,
}: {
  /**
   * Typed from the return value of `computeTotals`, so a change to its result shows up here as a
   * type error.
   */
  totals: ReturnType<typeof computeTotals>;
  currency: string;
  hasVat: boolean;
  onChangeHasVat: (hasVat: boolean) => void;
}) {
  const { t, lang } = useLocale();
  // One formatter for subtotal, taxes and total, so all of them share the same currency and
  // interface language.
  const money = (amount: number) => formatMoney(lang, { currency, amount });
  // Built once because both layouts end up using it: above the checkbox without VAT, as the last
  // line with VAT.
  const total = (
    <div className="line-items-total-line total">
      <span>{t('total')}</span>
      <span className="number">{money(totals.total)}</span>
    </div>
  );
  return (
    <div className="line-items-totals" aria-label={t('total')}>
      {!hasVat ? (
        <>
          {total}
          <VatCheckbox hasVat={hasVat} onChange={onChangeHasVat} />
        </>
      ) : (
        <>
          <div className="line-items-total-line">
            <span>{t('subtotal')}</span>
            <span className="number">{money(totals.subtotal)}</span>
          </div>
          <VatCheckbox hasVat={hasVat} onChange={onChangeHasVat} />
          {totals.taxes.map((tax) => (
            <div key={tax.rate} className="line-items-total-line tax">
              <span>{formatPercentage(lang, tax.rate)}</span>
              <span className="number">{money(tax.amount)}</span>
            </div>
          ))}
          {total}
        </>
      )}
    </div>
  );
}
