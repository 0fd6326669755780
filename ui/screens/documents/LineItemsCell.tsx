/*
 * Renders an invoice's leading item titles as lines of one table cell, with every line after the
 * first in the secondary style and a count of the remaining items last.
 */
import type { Invoice } from '../../foundation/client/types.ts';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { lineItemTitles } from './documentRules.ts';

/** The first titles of an invoice's items, and how many more there are. */
export function LineItemsCell({ items }: { items: Invoice['items'] }) {
  const { t } = useLocale();
  // Missing items are treated as an empty list.
  const { titles, more } = lineItemTitles(items ?? []);
  return (
    <span className="document-items">
      {titles.map((title, index) => (
        <span key={index} className={`document-item-line${index === 0 ? '' : ' table-secondary-text'}`}>
          {title}
        </span>
      ))}
      {more > 0 && (
        <span className="document-item-line table-secondary-text">
          ({t('plus_$n_more_items', { n: more })})
        </span>
      )}
    </span>
  );
}
