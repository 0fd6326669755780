/*
 * Draws a searchable, sortable table of documents for a screen that supplies the records, columns,
 * texts and row component. The documents are sorted, then filtered by the search text, and the
 * resulting rows feed the table, the selection, the summary and deletion alike. Hotkeys, the
 * context menu and the more-button menu end in the same open, export, edit, duplicate and delete
 * functions. Several values and handlers are memoised, because a memoised row redraws as soon as
 * one of its props changes identity.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type DragEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { useHotkey } from '../../foundation/controls/hotkeys/useHotkey.ts';
import { IconButton } from '../../foundation/controls/IconButton.tsx';
import { SummaryIcon } from '../../foundation/controls/icons.tsx';
import { formatMoney } from '../../foundation/format/numbers.ts';
import { usePersistentState } from '../../foundation/state/usePersistentState.ts';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { deleteRecords } from '../../foundation/table/deleteRecords.ts';
import { filterByName, type Sorting } from '../../foundation/table/listPattern.ts';
import { ListBody, SelectionActions } from '../../foundation/table/ListParts.tsx';
import { SearchField } from '../../foundation/table/SearchField.tsx';
import { TableView, type ColumnSpec } from '../../foundation/table/TableView.tsx';
import { useRowContextMenu } from '../../foundation/table/useRowContextMenu.ts';
import {
  useTableSelection,
  type RowSelectionCallbacks,
  type TableSelection,
} from '../../foundation/table/useTableSelection.ts';
import {
  documentMenu,
  singleOnly,
  sortDocuments,
  sumOfTotals,
  type DocumentMenuTexts,
  type ListedDocument,
} from './documentRules.ts';
import { useDocumentActions, type DocumentKind } from './useDocumentActions.ts';
import './invoices.css';

/** What a memoised row of a document list receives; everything but the record is shared by all rows. */
export interface DocumentRowProps<T> {
  document: T;
  active: boolean;
  callbacks: RowSelectionCallbacks;
  menuOpen: boolean;
  /**
   * The handlers take the row id as an argument instead of closing over it, so one function object
   * can serve every row and stay equal between renders.
   */
  onContextMenu: (event: MouseEvent, rowId: string) => void;
  onDragStart: (event: DragEvent, rowId: string) => void;
  onDoubleClick: (rowId: string) => void;
}

/** A column of a document list: its header title and its table layout. */
export interface DocumentColumn extends ColumnSpec {
  name: string;
  title: string;
}

/** Where a list route starts: the row named in the path is selected, `?q=` starts a search. */
export function useListRoute(): { preselectedId: string | null; initialSearchText: string | null } {
  const { id } = useParams();
  const [params] = useSearchParams();
  // `get` returns null without a `q` parameter but an empty string for a bare `?q=`. DocumentList
  // tests for null, so even the empty search counts as one given by the route.
  return { preselectedId: id ?? null, initialSearchText: params.get('q') };
}

/**
 * The contract between a list screen and DocumentList. `columns` should keep its identity between
 * renders, since the column specs are memoised on it, and `Row` should be a memoised component
 * defined outside the render, or rows would be redrawn or remounted needlessly.
 */
export interface DocumentListConfig<T extends ListedDocument> {
  /**
   * Doubles as the first path segment of the list's routes (`/invoices/new`) and as the prefix of
   * the screen's CSS class.
   */
  kind: DocumentKind;
  /**
   * Also prefixes the keys of the persisted search text and summary switch, so two lists sharing
   * an id would share those settings.
   */
  tableId: string;
  /** The date field: the default sort (descending) and the creation-time tie-break depend on it. */
  dateKey: string;
  documents: T[];
  deleteOne: (id: string) => Promise<void>;
  preselectedId: string | null;
  initialSearchText: string | null;
  /** In display order; the summary row follows the same order. */
  columns: DocumentColumn[];
  Row: (props: DocumentRowProps<T>) => ReactNode;
  /** Whether the summary toggle's name shows as a tooltip too. */
  summaryTooltip: boolean;
  texts: {
    tableLabel: string;
    searchPlaceholder: string;
    selected: (n: number) => string;
    newRecord: string;
    empty: string;
    noMatch: (searchText: string) => string;
    questionForOne: (document: T) => string;
    questionForMany: (n: number) => string;
    /** The menu items whose wording depends on the kind of document; the others are shared. */
    menu: Pick<DocumentMenuTexts, 'deleteMany' | 'createInvoice'>;
  };
  openManyIsMultistep: boolean;
  /** Proposals: where "Create Invoice" leads. */
  createInvoicePath?: (id: string) => string;
}

/**
 * The invoice and proposal lists: sorted and searched documents, a selection with its hotkeys,
 * the context and more-button menus, the summary of the shown totals, and the PDF actions.
 */
export function DocumentList<T extends ListedDocument>(config: DocumentListConfig<T>) {
  const { kind, tableId, dateKey, documents, texts, Row } = config;
  const { t, lang } = useLocale();
  const navigate = useNavigate();
  const { instanceSettings } = useInstanceSettings();
  // A search from the route replaces the persisted one through `startFromDefault`; without it the
  // stored text is used, and the empty default applies when nothing is stored.
  const [searchText, setSearchText] = usePersistentState(
    `${tableId}:searchText`,
    config.initialSearchText ?? '',
    { startFromDefault: config.initialSearchText !== null },
  );
  const [showSummary, setShowSummary] = usePersistentState(`${tableId}:showSummary`, false);
  // Kept in plain state, unlike the search text and the summary switch, so each mount starts with
  // the newest date first.
  const [sorting, setSorting] = useState<Sorting>({ sortKey: dateKey, direction: 'desc' });

  // Sorting and filtering are separate memo steps, so typing in the search field filters the
  // sorted array again without sorting it again. A document without a buyer is matched as an empty
  // name.
  const sorted = useMemo(() => sortDocuments(documents, sorting, dateKey), [documents, sorting, dateKey]);
  const rows = useMemo(
    () => filterByName(sorted, searchText, (doc) => doc.buyer?.name ?? ''),
    [sorted, searchText],
  );
  // The ids in display order, after the search. Selection and deletion work on this list, so both
  // follow what the user sees.
  const rowIds = useMemo(() => rows.map((doc) => doc._id), [rows]);

  const { openPdfs, exportPdfs, dragOut, prefetchFilename, forgetFilenames } = useDocumentActions(kind);
  // `forgetFilenames` is itself the effect: it runs after mounting and again whenever the
  // documents change, so a name fetched for an earlier state of a document is not kept.
  useEffect(forgetFilenames, [documents, forgetFilenames]);
  const base = `/${kind}`;
  // Memoised because it is handed to each row as `onDoubleClick`; a new function per render would
  // defeat the rows' memoisation.
  const edit = useCallback((id: string) => void navigate(`${base}/${id}/edit`), [navigate, base]);
  const duplicate = useCallback(
    (id: string) => void navigate(`${base}/new?duplicate=${encodeURIComponent(id)}`),
    [navigate, base],
  );

  // Breaks a cycle: the selection hook needs `deleteDocuments` as an action, while
  // `deleteDocuments` needs the selection that the hook returns. The ref is null until the first
  // render has passed the hook, hence the optional chaining below.
  const selectionRef = useRef<TableSelection | null>(null);
  const deleteDocuments = async (ids: string[]) => {
    // Read when the deletion starts, so the selected ids and the select functions used throughout
    // it come from the same render.
    const selection = selectionRef.current;
    await deleteRecords({
      ids,
      sortedRecords: sorted,
      displayRowIds: rowIds,
      selectedIds: selection?.selectedIds ?? [],
      confirm: (question) => window.confirm(question),
      questionForOne: texts.questionForOne,
      questionForMany: texts.questionForMany,
      deleteOne: config.deleteOne,
      // `next` is the row to select after the deletion; without one the selection is cleared.
      select: (next) => (next ? selection?.selectRow(next) : selection?.clearSelection()),
    });
  };

  const selection = useTableSelection({
    tableId,
    rows: rowIds,
    preselectedId: config.preselectedId,
    // Editing and duplicating lead to one form, so they go through `singleOnly` and do nothing
    // when it gives no id. Opening, exporting and deleting take the whole list of ids.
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
  // Assigned on every render, so a deletion started later finds the current selection and not the
  // one from the first render.
  selectionRef.current = selection;

  useHotkey('Meta+N', () => void navigate(`${base}/new`), { preventDefault: true });

  const createInvoicePath = config.createInvoicePath;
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
  // Builds the menu for the ids it is given and knows nothing of the selection; the callers decide
  // whether that is the whole selection or a single row.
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
      },
      { openManyIsMultistep: config.openManyIsMultistep },
    );
  const selectedIds = selection.selectedIds;
  // A right-click inside the selection acts on all selected rows, one outside it on the clicked
  // row alone. With A and B selected, the menu on B gets [A, B] and the menu on C gets [C].
  const { openRowId, onRowContextMenu } = useRowContextMenu((rowId) =>
    menuFor(selection.isSelected(rowId) ? selectedIds : [rowId]),
  );

  // Lets `onDragStart` read the current selection without depending on it. With `selectedIds` as a
  // dependency the callback would change with every selection, and all rows would redraw.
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
            noTooltip={!config.summaryTooltip}
            toggled={showSummary}
            onClick={() => setShowSummary((on) => !on)}
          />
          <SearchField value={searchText} onChange={setSearchText} placeholder={texts.searchPlaceholder} />
        </>
      }
      right={
        <SelectionActions
          selectedText={hasSelection ? texts.selected(selectedIds.length) : null}
          menu={() => menuFor(selectedIds)}
          newTo={`${base}/new`}
          newLabel={texts.newRecord}
        />
      }
    />
  );

  // Turns the column array into the lookup by name that TableView takes, for example `{ date: {
  // width: 110, sortKey: 'invoiceDate' } }`. Names must be unique, as a later duplicate would
  // replace the earlier entry.
  const columnSpecs = useMemo(
    () => Object.fromEntries(config.columns.map(({ name, width, sortKey }) => [name, { width, sortKey }])),
    [config.columns],
  );

  // Each column gets a summary cell, empty except for the one named `amount`, so a list that shows
  // a total must use that column name. The sum covers `rows`, so it follows the search.
  const summary = showSummary ? (
    <TableView.Summary>
      {config.columns.map(({ name }) => (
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
      className={`screen document-list-screen ${kind}-screen`}
      onPointerDownCapture={(event) => {
        // Handled in the capture phase on the wrapper, so the filename request starts at the
        // press, before a drag can begin. The press may land on any element inside a row, hence
        // `closest`; presses outside the rows find no id and are ignored.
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
          {config.columns.map(({ name, title }) => (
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
          revealOnMount={config.preselectedId}
          renderRow={(doc) => (
            <Row
              key={doc._id}
              document={doc}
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
