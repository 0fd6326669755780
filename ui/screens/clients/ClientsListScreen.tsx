/*
 * Shows all clients as a sortable, searchable table with a preview sidebar, a context menu and
 * hotkeys. The store's clients are sorted, then filtered by name, and the resulting ids go to the
 * selection hook; the selected ids are turned back into records for the preview, the action bar
 * and the menus. Deleting, from hotkey or menu, runs through `deleteClients`, which asks first and
 * then moves the selection. Rows are memoised, so what they receive has to keep its identity
 * between renders.
 */
import { memo, useCallback, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useNavigate, useParams } from 'react-router';
import { AppLink } from '../../foundation/controls/AppLink.tsx';
import type { Client, Money } from '../../foundation/client/types.ts';
import { useHotkey } from '../../foundation/controls/hotkeys/useHotkey.ts';
import { IconButton } from '../../foundation/controls/IconButton.tsx';
import { SidebarIcon } from '../../foundation/controls/icons.tsx';
import { formatMoney } from '../../foundation/format/numbers.ts';
import { usePersistentState } from '../../foundation/state/usePersistentState.ts';
import { useClients } from '../../foundation/stores/RecordStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { deleteRecords } from '../../foundation/table/deleteRecords.ts';
import { filterByName, sortRecords, type Sorting } from '../../foundation/table/listPattern.ts';
import { ListBody, SelectionActions } from '../../foundation/table/ListParts.tsx';
import { SearchField } from '../../foundation/table/SearchField.tsx';
import { TableView } from '../../foundation/table/TableView.tsx';
import { useRowContextMenu } from '../../foundation/table/useRowContextMenu.ts';
import {
  useTableSelection,
  type RowSelectionCallbacks,
  type TableSelection,
} from '../../foundation/table/useTableSelection.ts';
import { ClientPreviewSidebar } from './ClientPreviewSidebar.tsx';
import { amountColumnWidth, clientMenu, clientSearchLink } from './clientMenu.ts';
import './clients.css';

/**
 * Also part of the key under which the selection is persisted, so another value would lose the
 * stored selection.
 */
const TABLE_ID = 'ClientsTable';
/**
 * The starting order on each mount: sorting is plain state, whereas the search text and sidebar
 * switch are persisted.
 */
const DEFAULT_SORT: Sorting = { sortKey: 'name', direction: 'asc' };

/**
 * A prop that is a new object or function on each render would defeat the memo and redraw all
 * rows.
 */
interface ClientRowProps {
  client: Client;
  active: boolean;
  callbacks: RowSelectionCallbacks;
  menuOpen: boolean;
  onContextMenu: (event: MouseEvent, rowId: string) => void;
  onDoubleClick: (rowId: string) => void;
  labels: RowLabels;
}

/** Texts that many rows share, formatted once per value rather than once per row. */
interface RowLabels {
  invoices: (n: number) => string;
  proposals: (n: number) => string;
  money: (money: Money) => string;
}

/**
 * With 200 clients that have no invoices, the text for 0 is computed once and then read 199 times.
 * `undefined` marks a missing entry, so a `compute` that returned it would run on each call. Keys
 * match as in a Map: numbers by value, objects only by identity.
 */
function cachedBy<K, V>(compute: (key: K) => V): (key: K) => V {
  const cache = new Map<K, V>();
  return (key) => {
    let value = cache.get(key);
    if (value === undefined) cache.set(key, (value = compute(key)));
    return value;
  };
}

// Memoised so that moving the selection redraws the two rows that change, not the whole list.
// The links are plain anchors into the hash route: a router link per row costs more than the row.
const ClientRow = memo(function ClientRow({
  client,
  active,
  callbacks,
  menuOpen,
  onContextMenu,
  onDoubleClick,
  labels,
}: ClientRowProps) {
  // Missing counts are shown as 0, while a missing amount leaves its cell empty.
  return (
    <TableView.Row
      rowId={client._id}
      active={active}
      callbacks={callbacks}
      menuOpen={menuOpen}
      onContextMenu={onContextMenu}
      onDoubleClick={onDoubleClick}
    >
      <TableView.Column name="name">{client.name}</TableView.Column>
      <TableView.Column name="invoices">
        <AppLink to={clientSearchLink('invoices', client.name)} draggable={false}>
          {labels.invoices(client.numInvoices ?? 0)}
        </AppLink>
      </TableView.Column>
      <TableView.Column name="proposals">
        <AppLink to={clientSearchLink('proposals', client.name)} draggable={false}>
          {labels.proposals(client.numProposals ?? 0)}
        </AppLink>
      </TableView.Column>
      <TableView.Column name="amount" align="right">
        {client.invoicedAmount ? labels.money(client.invoicedAmount) : ''}
      </TableView.Column>
    </TableView.Row>
  );
});

/**
 * Holds the list back until the clients are loaded, because the list uses the route's id at mount,
 * to reveal that row; without records there would be no row to reveal.
 */
export function ClientsListScreen() {
  const { clientsLoaded } = useClients();
  const { id } = useParams();
  if (!clientsLoaded) return null;
  return <ClientsList preselectedId={id ?? null} />;
}

function ClientsList({ preselectedId }: { preselectedId: string | null }) {
  const { t, lang, currencySymbol } = useLocale();
  // A change of language builds new caches along with the new `t`, so no text of the previous
  // language survives.
  const labels = useMemo<RowLabels>(
    () => ({
      invoices: cachedBy((n: number) => t('$n_invoices', { n })),
      proposals: cachedBy((n: number) => t('$n_proposals', { n })),
      // Not cached: amounts are objects, so two equal ones would not find each other's entry in
      // the Map.
      money: (money: Money) => formatMoney(lang, money),
    }),
    [t, lang],
  );
  const navigate = useNavigate();
  const { clients, deleteClient } = useClients();
  const [searchText, setSearchText] = usePersistentState('ClientsTable:searchText', '');
  const [sidebarToggled, setSidebarToggled] = usePersistentState(
    'ClientsOverviewScreen:sidebarToggled',
    true,
  );
  const [sorting, setSorting] = useState<Sorting>(DEFAULT_SORT);

  // Sorting comes before filtering, so typing in the search field filters the sorted list without
  // sorting it again.
  const sorted = useMemo(() => sortRecords(clients, sorting), [clients, sorting]);
  const rows = useMemo(() => filterByName(sorted, searchText, (client) => client.name), [sorted, searchText]);
  // Keeps the same array until the rows change, which the memoised `selectedIds` of the selection
  // hook depends on.
  const rowIds = useMemo(() => rows.map((client) => client._id), [rows]);

  const editClient = useCallback(
    (clientId: string) => void navigate(`/clients/${clientId}/edit`),
    [navigate],
  );

  // A client's invoices and proposals are kept when it is deleted; the question says so.
  const withDocumentsThatStay = (question: string, chosen: readonly Client[]) => {
    // Two clients with 2 and 1 invoices and 0 and 4 proposals give 3 invoices, 4 proposals and 7
    // documents for the message.
    const invoices = chosen.reduce((sum, client) => sum + client.numInvoices, 0);
    const proposals = chosen.reduce((sum, client) => sum + client.numProposals, 0);
    // Without any documents there is nothing to explain, and the plain question is asked.
    if (invoices + proposals === 0) return question;
    const stay = t('#client_documents_stay_message', {
      clients: chosen.length,
      invoices,
      proposals,
      documents: invoices + proposals,
    });
    return `${question} ${stay}`;
  };

  // Breaks a circle: `deleteClients` needs the selection, but the hook that creates the selection
  // takes `deleteClients` as an action. The ref is filled right after the hook has run, before any
  // handler can be called.
  const selectionRef = useRef<TableSelection | null>(null);
  const deleteClients = async (ids: string[]) => {
    // Taken before the wait, so the selected ids are those from the start of the deletion. Its
    // callbacks stay usable afterwards, since they read the current state through refs.
    const selection = selectionRef.current;
    await deleteRecords({
      ids,
      sortedRecords: sorted,
      displayRowIds: rowIds,
      selectedIds: selection?.selectedIds ?? [],
      confirm: (question) => window.confirm(question),
      questionForOne: (client) =>
        withDocumentsThatStay(t('are_you_sure_you_want_to_delete_$client', { client: client.name }), [
          client,
        ]),
      questionForMany: (n, chosen) =>
        withDocumentsThatStay(t('are_you_sure_you_want_to_delete_$n_clients', { n }), chosen),
      deleteOne: deleteClient,
      // Without a next row, for instance after the last client is gone, the selection is cleared.
      select: (next) => (next ? selection?.selectRow(next) : selection?.clearSelection()),
    });
  };

  const selection = useTableSelection({
    tableId: TABLE_ID,
    rows: rowIds,
    preselectedId,
    // The form edits one client, so with several selected the hotkey does nothing. Opening, below,
    // leads to the same form under the same condition.
    editAction: (ids) => {
      if (ids.length === 1) editClient(ids[0]);
    },
    openAction: (ids) => {
      if (ids.length === 1) editClient(ids[0]);
    },
    deleteAction: deleteClients,
  });
  selectionRef.current = selection;

  useHotkey('Meta+N', () => void navigate('/clients/new'), { preventDefault: true });

  const menuFor = (clientsForMenu: Client[]) =>
    clientMenu(clientsForMenu, t, { edit: (client) => editClient(client._id), delete: deleteClients });
  // Follows the display order of `selectedIds`. The Map spares a search through all rows per id,
  // and an id without a visible row drops out.
  const selectedClients = useMemo(() => {
    const byId = new Map(rows.map((client) => [client._id, client]));
    return selection.selectedIds
      .map((selectedId) => byId.get(selectedId))
      .filter((client): client is Client => Boolean(client));
  }, [rows, selection.selectedIds]);

  // A right-click inside the selection acts on all of it, one outside on that row alone, without
  // changing the selection. With A and B selected, the menu on B is for both and the menu on C
  // only for C. If no client is found, the empty menu is not opened. The hook watches all clients,
  // not the filtered rows, so a menu does not close merely because the search hides its row.
  const { openRowId, onRowContextMenu } = useRowContextMenu((rowId) => {
    const forClients = selection.isSelected(rowId)
      ? selectedClients
      : rows.filter((candidate) => candidate._id === rowId);
    return { menu: forClients.length ? menuFor(forClients) : [], recordIds: forClients.map((c) => c._id) };
  }, clients);

  // The sort keys name fields of the client record, with a dot leading into the nested amount.
  // Only the amount column depends on the currency symbol, so a new object is made when that
  // changes.
  const columns = useMemo(
    () => ({
      name: { width: '100%', sortKey: 'name' },
      invoices: { width: '110px', sortKey: 'numInvoices' },
      proposals: { width: '110px', sortKey: 'numProposals' },
      amount: { width: amountColumnWidth(currencySymbol), sortKey: 'invoicedAmount.amount' },
    }),
    [currencySymbol],
  );

  // With several clients selected, the sidebar shows the first in display order; with none this is
  // undefined.
  const previewed = selectedClients[0];
  const hasSelection = selectedClients.length > 0;

  // The menu is passed as a function, so its items are built when asked for and not on each
  // render.
  const actionBar = (
    <TableView.ActionBar
      left={
        <SearchField
          value={searchText}
          onChange={setSearchText}
          placeholder={t('search_$n_clients', { n: clients.length })}
        />
      }
      right={
        <SelectionActions
          selectedText={hasSelection ? t('$n_clients_selected', { n: selectedClients.length }) : null}
          menu={() => menuFor(selectedClients)}
          menuRecordIds={selection.selectedIds}
          extra={
            <IconButton.Toggle
              icon={<SidebarIcon />}
              label={t('show_or_hide_sidebar')}
              toggled={sidebarToggled}
              onClick={() => setSidebarToggled((on) => !on)}
            />
          }
          newTo="/clients/new"
          newLabel={t('client')}
        />
      }
    />
  );

  return (
    <div className="screen clients-screen">
      <TableView
        id={TABLE_ID}
        aria-label={t('clients')}
        columns={columns}
        sorting={sorting}
        onSort={setSorting}
        hasActiveItem={hasSelection}
        onUnselect={selection.onUnselect}
        sidebar={
          hasSelection && sidebarToggled && previewed ? (
            <ClientPreviewSidebar client={previewed} />
          ) : undefined
        }
        actionBar={actionBar}
      >
        <TableView.Header>
          <TableView.HeaderColumn name="name">{t('name')}</TableView.HeaderColumn>
          <TableView.HeaderColumn name="invoices">{t('invoices')}</TableView.HeaderColumn>
          <TableView.HeaderColumn name="proposals">{t('proposals')}</TableView.HeaderColumn>
          <TableView.HeaderColumn name="amount" align="right">
            {t('invoiced_amount')}
          </TableView.HeaderColumn>
        </TableView.Header>
        <ListBody
          hasRecords={clients.length > 0}
          rows={rows}
          emptyText={t('add_your_first_client_to_get_started')}
          noMatchText={t('no_clients_found_for_$searchText', { searchText })}
          revealOnMount={preselectedId}
          renderRow={(client) => (
            <ClientRow
              key={client._id}
              client={client}
              active={selection.isSelected(client._id)}
              callbacks={selection.rowCallbacks}
              menuOpen={openRowId === client._id}
              onContextMenu={onRowContextMenu}
              onDoubleClick={editClient}
              labels={labels}
            />
          )}
        />
      </TableView>
    </div>
  );
}
