import type { Client } from '../../foundation/client/types.ts';
import type { ContextMenu } from '../../foundation/controls/contextMenu/nativeMenus.ts';
import type { Translate } from '../../foundation/strings/translator.ts';

export interface ClientMenuActions {
  edit: (client: Client) => void;
  delete: (ids: string[]) => void | Promise<void>;
}

/** The menu for the clients a context menu or the more button acts on. */
export function clientMenu(
  clients: readonly Client[],
  t: Translate,
  actions: ClientMenuActions,
): ContextMenu {
  if (clients.length === 0) return [];
  const ids = clients.map((client) => client._id);
  if (clients.length === 1) {
    return [
      { title: t('edit'), multistep: true, hotkey: 'Meta+E', onActivate: () => actions.edit(clients[0]) },
      {
        title: t('delete'),
        multistep: true,
        hotkey: 'Meta+Backspace',
        onActivate: () => actions.delete(ids),
      },
    ];
  }
  return [
    {
      title: t('delete_$n_clients', { n: clients.length }),
      multistep: true,
      hotkey: 'Meta+Backspace',
      onActivate: () => actions.delete(ids),
    },
  ];
}

/** The amount column grows with the currency symbol so that amounts are never cut. */
export function amountColumnWidth(currencySymbol: string): number {
  return 120 + 10 * currencySymbol.length;
}

export function clientSearchLink(list: 'invoices' | 'proposals', name: string): string {
  return `/${list}?q=${encodeURIComponent(name)}`;
}
