/*
 * Renders the searchable, sortable list of one document kind; what differs between kinds comes in
 * through the `list` object. DocumentListScreen waits for the store to load before it mounts
 * DocumentList, so the route's row and search text act as start values over loaded records. Stored
 * documents pass through sorting and then filtering to become the rows, whose ids feed the
 * selection and deletion. Hotkeys, the context menu and the more button end in the same action
 * functions.
 */
import { useCreateCreditNote } from '../../foundation/documents/useCreateCreditNote.ts';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type DragEvent,
  type MouseEvent,
} from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { useHotkey } from '../../foundation/controls/hotkeys/useHotkey.ts';
import { IconButton } from '../../foundation/controls/IconButton.tsx';
import { SummaryIcon } from '../../foundation/controls/icons.tsx';
import { formatMoney } from '../../foundation/format/numbers.ts';
import { usePersistentState } from '../../foundation/state/usePersistentState.ts';
import { documentNumber, type DocumentRecord } from '../../foundation/documents/documentKinds.ts';
import { incompleteEInvoices } from '../../foundation/documents/eInvoiceFields.ts';
import { useFormat } from '../../foundation/format/useFormat.ts';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import { useDocuments } from '../../foundation/stores/RecordStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { deleteRecords } from '../../foundation/table/deleteRecords.ts';
import { filterByTexts, type Sorting } from '../../foundation/table/listPattern.ts';
import { ListBody, SelectionActions } from '../../foundation/table/ListParts.tsx';
import { SearchField } from '../../foundation/table/SearchField.tsx';
import { TableView } from '../../foundation/table/TableView.tsx';
import { useRowContextMenu } from '../../foundation/table/useRowContextMenu.ts';
import {
  useTableSelection,
  type RowSelectionCallbacks,
  type TableSelection,
} from '../../foundation/table/useTableSelection.ts';
import {
  documentMenu,
  documentSearchTexts,
  singleOnly,
  sortDocuments,
  sumOfTotals,
  type DocumentMenuTexts,
} from './documentRules.ts';
import { useDocumentActions } from './useDocumentActions.ts';
import type { ListColumn, ListKind, ListTexts } from './listKinds.tsx';
import './documents.css';

/** What a memoised row of a document list receives; everything but the record is shared by all rows. */
export interface DocumentRowProps<R> {
  document: R;
  /**
   * Has to keep its identity between renders, like the handlers below, or the memoised rows would
   * all redraw. DocumentList therefore builds it with useMemo and wraps its own row handlers in
   * useCallback.
   */
  columns: ListColumn<R>[];
  active: boolean;
  callbacks: RowSelectionCallbacks;
  menuOpen: boolean;
  onContextMenu: (event: MouseEvent, rowId: string) => void;
  onDragStart: (event: DragEvent, rowId: string) => void;
  onDoubleClick: (rowId: string) => void;
}

// Memoised so that moving the selection redraws the two rows that change, not the whole list.
const DocumentRow = memo(function DocumentRow({
  document,
  columns,
  ...row
}: DocumentRowProps<DocumentRecord>) {
  const format = useFormat();
  return (
    <TableView.Row rowId={document._id} {...row}>
      {columns.map((column) => (
        <TableView.Column key={column.name} name={column.name} align={column.align}>
          {column.cell(document, format)}
        </TableView.Column>
      ))}
    </TableView.Row>
  );
});

/** Where a list route starts: the row named in the path is selected, `?q=` starts a search. */
export function useListRoute(): { preselectedId: string | null; initialSearchText: string | null } {
  const { id } = useParams();
  const [params] = useSearchParams();
  // A missing `q` stays null while `?q=` gives an empty string. DocumentList relies on that
  // difference to tell whether the route asked for a search at all.
  return { preselectedId: id ?? null, initialSearchText: params.get('q') };
}

/** The list of one document kind, once its documents have loaded. */
export function DocumentListScreen({ list }: { list: AnyListKind }) {
  const { loaded } = useDocuments(list.kind.area);
  const route = useListRoute();
  if (!loaded) return null;
  return <DocumentList list={list} {...route} />;
}

type AnyListKind = ListKind;

/**
 * The invoice and proposal lists: sorted and searched documents, a selection with its hotkeys,
 * the context and more-button menus, the summary of the shown totals, and the PDF actions.
 */
function DocumentList({
  list,
  preselectedId,
  initialSearchText,
}: {
  list: AnyListKind;
  preselectedId: string | null;
  initialSearchText: string | null;
}) {
  const { kind, tableId } = list;
  const dateKey = kind.dateField;
  const { t, lang, currencySymbol } = useLocale();
  const navigate = useNavigate();
  const { instanceSettings } = useInstanceSettings();
  const { documents, remove } = useDocuments(kind.area);
  const columns: ListColumn<DocumentRecord>[] = useMemo(
    () => list.columns(t, currencySymbol),
    [list, t, currencySymbol],
  );
  const texts: ListTexts<DocumentRecord> = useMemo(() => list.texts(t), [list, t]);
  // The test is against null, not for a non-empty text, so even an empty `?q=` counts as a search
  // given by the route. Without `q` the flag is false and the empty string is merely the default.
  const [searchText, setSearchText] = usePersistentState(`${tableId}:searchText`, initialSearchText ?? '', {
    startFromDefault: initialSearchText !== null,
  });
  const [showSummary, setShowSummary] = usePersistentState(`${tableId}:showSummary`, false);
  // Plain state, unlike the search text and the summary switch above, so each mount begins again
  // with the latest dates on top.
  const [sorting, setSorting] = useState<Sorting>({ sortKey: dateKey, direction: 'desc' });

  // Sorting is memoised apart from filtering: typing in the search field reuses this array and
  // repeats just the filter below.
  const sorted = useMemo(() => sortDocuments(documents, sorting, dateKey), [documents, sorting, dateKey]);
  const rows = useMemo(
    () => filterByTexts(sorted, searchText, (doc) => documentSearchTexts(doc, documentNumber(doc))),
    [sorted, searchText],
  );
  // The ids in display order, after search and sorting. The selection and the deletion both work
  // from this same array, so they agree on which rows are neighbours.
  const rowIds = useMemo(() => rows.map((doc) => doc._id), [rows]);

  const { openPdfs, exportPdfs, exportEInvoices, dragOut, prefetchFilename, forgetFilenames } =
    useDocumentActions(kind);
  // The pre-flight runs on every chosen invoice before anything is written, and names the incomplete ones.
  const exportCompleteEInvoices = (ids: string[]) => {
    // Looks the ids up in all documents rather than in the shown rows, keeps the order of `ids`,
    // and drops an id that has no document.
    const incomplete = incompleteEInvoices(
      ids.flatMap((id) => documents.filter((document) => document._id === id)),
      t,
    );
    // One incomplete invoice holds back the whole batch: with three chosen and one incomplete, the
    // message appears and none of the three is exported.
    if (incomplete) window.alert(incomplete);
    else void exportEInvoices(ids);
  };
  // Runs after the first render and whenever the documents array is replaced, so a filename
  // prefetched on a pointer press does not outlive the records it was fetched for. The function is
  // passed as the effect itself, so anything it returned would be taken as a cleanup.
  useEffect(forgetFilenames, [documents, forgetFilenames]);
  const base = `/${kind.area}`;
  // Handed to every memoised row as its double-click handler, hence the stable callback.
  const edit = useCallback((id: string) => void navigate(`${base}/${id}/edit`), [navigate, base]);
  const duplicate = useCallback(
    (id: string) => void navigate(`${base}/new?duplicate=${encodeURIComponent(id)}`),
    [navigate, base],
  );

  // Breaks a circle: useTableSelection needs deleteDocuments as its delete action, while
  // deleteDocuments needs the selection which that hook returns. The ref is read when a deletion
  // starts, by which time the render has filled it.
  const selectionRef = useRef<TableSelection | null>(null);
  const deleteDocuments = async (ids: string[]) => {
    const selection = selectionRef.current;
    await deleteRecords({
      ids,
      sortedRecords: sorted,
      displayRowIds: rowIds,
      selectedIds: selection?.selectedIds ?? [],
      confirm: (question) => window.confirm(question),
      questionForOne: (document) => texts.questionForOne(document),
      questionForMany: texts.questionForMany,
      deleteOne: remove,
      // Moves the selection to the row that deleteRecords names, or clears it when there is none.
      select: (next) => (next ? selection?.selectRow(next) : selection?.clearSelection()),
    });
  };

  const selection = useTableSelection({
    tableId,
    rows: rowIds,
    preselectedId: preselectedId,
    // Edit and duplicate act on one document, so the hotkey does nothing when singleOnly yields no
    // id. Open, export and delete below take the ids as they come.
    editAction: (ids) => {
      const id = singleOnly(ids);
      if (id) edit(id);
    },
    duplicateAction: (ids) => {
      const id = singleOnly(ids);
      if (id) duplicate(id);
    },
    openAction: openPdfs,
    exportAction: exportPdfs,
    deleteAction: deleteDocuments,
  });
  // Refreshed on every render, right after the hook has run, so that event handlers find the
  // current selection and not the one from the first render.
  selectionRef.current = selection;

  useHotkey('Meta+N', () => void navigate(`${base}/new`), { preventDefault: true });

  const createInvoicePath = list.createInvoicePath;
  const createCreditNote = useCreateCreditNote();
  const menuTexts: DocumentMenuTexts = {
    openPdf: t('open_pdf'),
    exportPdf: t('export_pdf'),
    duplicate: t('duplicate'),
    edit: t('edit'),
    delete: t('delete'),
    openPdfs: (n) => t('open_$n_pdfs', { n }),
    exportPdfs: (n) => t('export_$n_pdfs', { n }),
    ...texts.menu,
  };
  // Serves both the context menu and the more button, which therefore offer the same items for the
  // same ids. Actions that a kind lacks are passed as undefined: creating an invoice without a
  // `createInvoicePath`, credit notes without `hasCreditNotes`, and e-invoice export outside the
  // invoices area.
  const menuFor = (ids: string[]) =>
    documentMenu(
      ids,
      menuTexts,
      {
        open: (all) => void openPdfs(all),
        export: (all) => void exportPdfs(all),
        duplicate,
        edit,
        delete: deleteDocuments,
        createInvoice: createInvoicePath ? (id) => void navigate(createInvoicePath(id)) : undefined,
        createCreditNote: list.hasCreditNotes
          ? (id) =>
              void createCreditNote(id).catch((error: unknown) =>
                console.error('Creating the credit note failed:', error),
              )
          : undefined,
        exportEInvoices: kind.area === 'invoices' ? exportCompleteEInvoices : undefined,
      },
      { openManyIsMultistep: list.openManyIsMultistep },
    );
  const selectedIds = selection.selectedIds;
  const { openRowId, onRowContextMenu } = useRowContextMenu((rowId) => {
    // A menu opened on a selected row acts on the whole selection, one opened elsewhere on that
    // row alone. With a and b selected, opening it on a gives [a, b] and opening it on c gives
    // [c].
    const recordIds = selection.isSelected(rowId) ? selectedIds : [rowId];
    return { menu: menuFor(recordIds), recordIds };
  }, documents);

  // Lets onDragStart read the latest selection without depending on it. With `selectedIds` among
  // its dependencies the callback would change on each selection change, and every memoised row
  // would redraw.
  const selectedRef = useRef(selectedIds);
  selectedRef.current = selectedIds;
  const onDragStart = useCallback(
    (event: DragEvent, rowId: string) => dragOut(event, rowId, selectedRef.current),
    [dragOut],
  );

  const hasSelection = selectedIds.length > 0;
  const actionBar = (
    <TableView.ActionBar
      left={
        <>
          <IconButton.Toggle
            icon={<SummaryIcon />}
            label={t('show_summary')}
            noTooltip={!list.summaryTooltip}
            toggled={showSummary}
            onClick={() => setShowSummary((on) => !on)}
          />
          <SearchField
            value={searchText}
            onChange={setSearchText}
            placeholder={texts.searchPlaceholder(documents.length)}
          />
        </>
      }
      right={
        <SelectionActions
          selectedText={hasSelection ? texts.selected(selectedIds.length) : null}
          menu={() => menuFor(selectedIds)}
          menuRecordIds={selectedIds}
          newTo={`${base}/new`}
          newLabel={texts.newRecord}
        />
      }
    />
  );

  // Turns the column array into an object keyed by column name, so names have to be unique within
  // a list: a second column of the same name would replace the first.
  const columnSpecs = useMemo(
    () => Object.fromEntries(columns.map(({ name, width, sortKey }) => [name, { width, sortKey }])),
    [columns],
  );

  // Sums `rows`, not `documents`, so the total follows the search. Every column gets a summary
  // cell, but those other than `amount` stay empty.
  const summary = showSummary ? (
    <TableView.Summary>
      {columns.map(({ name }) => (
        <TableView.SummaryColumn key={name} name={name}>
          {name === 'amount' ? (
            <span className="document-summary-amount" data-testid="summary-amount">
              {formatMoney(lang, { currency: instanceSettings.currency, amount: sumOfTotals(rows) })}
            </span>
          ) : null}
        </TableView.SummaryColumn>
      ))}
    </TableView.Summary>
  ) : undefined;

  return (
    <div
      className={`screen document-list-screen ${kind.area}-screen`}
      onPointerDownCapture={(event) => {
        // Listening in the capture phase lets this run before the row's own handlers, even if they
        // stop the event. Asking for the filename at the press gives it a head start on a drag,
        // which can begin only after the pointer moves. A press outside a row finds no id and is
        // ignored.
        const row = event.target instanceof Element ? event.target.closest('[data-row-id]') : null;
        const rowId = row?.getAttribute('data-row-id');
        if (rowId) prefetchFilename(rowId);
      }}
    >
      <TableView
        id={tableId}
        aria-label={texts.tableLabel}
        columns={columnSpecs}
        sorting={sorting}
        onSort={setSorting}
        hasActiveItem={hasSelection}
        onUnselect={selection.onUnselect}
        summary={summary}
        actionBar={actionBar}
      >
        <TableView.Header>
          {columns.map(({ name, title }) => (
            <TableView.HeaderColumn key={name} name={name}>
              {title}
            </TableView.HeaderColumn>
          ))}
        </TableView.Header>
        <ListBody
          hasRecords={documents.length > 0}
          rows={rows}
          emptyText={texts.empty}
          noMatchText={texts.noMatch(searchText)}
          revealOnMount={preselectedId}
          estimateRowHeight={list.rowHeight && ((document) => list.rowHeight!(document))}
          renderRow={(doc) => (
            <DocumentRow
              key={doc._id}
              document={doc}
              columns={columns}
              active={selection.isSelected(doc._id)}
              callbacks={selection.rowCallbacks}
              menuOpen={openRowId === doc._id}
              onContextMenu={onRowContextMenu}
              onDragStart={onDragStart}
              onDoubleClick={edit}
            />
          )}
        />
      </TableView>
    </div>
  );
}
