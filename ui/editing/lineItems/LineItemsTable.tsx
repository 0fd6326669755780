/*
 * Draws the items table with its header, sortable rows, drag copy and totals, and joins keyboard,
 * focus and dragging to the operations on the items. A user action calls an operation on the
 * newest value; its result goes through run, which notes a focus target, and commit, which tells
 * the host. The latest ref is shared by the handlers and the hooks, so that changes made before
 * the next render build on each other. Two more refs remember the last cell used and the items
 * whose VAT rate was edited by hand.
 */
import { DndContext, DragOverlay, MeasuringStrategy, type DropAnimation, type Modifier } from '@dnd-kit/core';
import { SortableContext, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Button } from '../../foundation/controls/Button.tsx';
import { useLocale, useOperatingSystem } from '../../foundation/controls/context.ts';
import { PlusIcon } from '../../foundation/controls/icons.tsx';
import { Checkbox } from '../../foundation/controls/inputs/Checkbox.tsx';
import { isCaretAtEnd, isCaretAtStart } from './caret.ts';
import { isItemEmpty, type EditorItem, type ItemDefaults, type LineItemsValue } from './editorItems.ts';
import { GripIcon } from './icons.tsx';
import * as ops from './itemOperations.ts';
import { FIELD_COLUMN, FIELD_POSITION, type FieldName } from './itemOperations.ts';
import { dispatchKey } from './keyDispatch.ts';
import { LineItemRow, type RowActions } from './LineItemRow.tsx';
import type { LineItemsEditorProps } from './LineItemsEditor.tsx';
import { LineItemsTotals } from './LineItemsTotals.tsx';
import { keyActionFor, type InputSlot } from './navigation.ts';
import { moneyText } from './notations.ts';
import { rowUnderPointer } from './rowCollision.ts';
import { computeTotals, isGroupFocused, rowInfos } from './rowModel.ts';
import { useDerivedItemValues } from './useDerivedItemValues.ts';
import { FIELD_ATTR, ID_ATTR, useFocusRequests } from './useFocusRequests.ts';
import { useLineItemsDrag } from './useLineItemsDrag.ts';

/**
 * Here the currency and the rate are settled: LineItemsEditor has replaced undefined with the
 * instance settings, while a null rate passes through as given.
 */
type TableProps = LineItemsEditorProps & { currency: string; defaultVatPercentage: number | null };

/**
 * Looks at the element itself and not at its ancestors, so keys pressed on the grip or a toolbar
 * button give null and are left alone.
 */
function cellOf(
  target: EventTarget | null,
): { element: HTMLElement; itemId: string; field: FieldName } | null {
  if (!(target instanceof HTMLElement)) return null;
  const field = target.getAttribute(FIELD_ATTR) as FieldName | null;
  const itemId = target.getAttribute(ID_ATTR);
  return field && itemId ? { element: target, itemId, field } : null;
}

/**
 * True for the grip, the delete button, the unit popover and the add button, and for what lies
 * inside them. Focus going there does not end the editing of a row.
 */
const preventsFocusLoss = (element: Element | null) => Boolean(element?.closest('[data-prevent-focus-loss]'));
/** The row an element belongs to, also for a row's popover drawn elsewhere on the page. */
const rowIdOf = (element: Element | null): string | null =>
  element?.closest('[data-line-item-row]')?.getAttribute('data-line-item-row') ??
  element?.closest(`[${ID_ATTR}]`)?.getAttribute(ID_ATTR) ??
  null;

// The floating copy rides a little above where the row would land, so the marker stays visible.
const liftOverlay: Modifier = ({ transform }) => ({ ...transform, y: transform.y - 25 });

/**
 * For 180 ms the floating copy fades out as it moves to its final place, ending 5 pixels to the
 * right and below, while the real row fades in.
 */
const dropAnimation: DropAnimation = {
  duration: 180,
  easing: 'ease-out',
  keyframes: ({ transform }) => [
    { opacity: 1, transform: CSS.Transform.toString(transform.initial) },
    {
      opacity: 0,
      transform: CSS.Transform.toString({
        ...transform.final,
        x: transform.final.x + 5,
        y: transform.final.y + 5,
      }),
    },
  ],
};

export function LineItemsTable({
  value,
  onChange,
  hasVat,
  onChangeHasVat,
  hasQuantities,
  onChangeHasQuantities,
  language,
  initialHasVat,
  currency,
  defaultVatPercentage,
  autoFocus,
}: TableProps) {
  const { t, lang, currencySymbol } = useLocale();
  const os = useOperatingSystem();
  const defaults: ItemDefaults = useMemo(
    () => ({ defaultVatPercentage, lang }),
    [defaultVatPercentage, lang],
  );
  const list = useRef<HTMLDivElement>(null);

  // Several changes can follow one another before the host re-renders: each builds on the last.
  const latest = useRef(value);
  // Each render makes the host's value the truth again, so a change the host altered or ignored
  // does not live on here.
  latest.current = value;
  // Kept while the focus is on a button that belongs to the editing, so the caret can go back to
  // the cell afterwards.
  const lastFocusedInput = useRef<HTMLElement | null>(null);
  // Ids whose rate the user has edited. The filling of default rates consults it, so a rate
  // cleared on purpose stays empty.
  const vatModified = useRef(new Set<string>());
  const [focusedLineItemId, setFocusedLineItemId] = useState<string | null>(null);
  // Separate from the focused row: focusing the grip or the delete button marks the row as focused
  // without opening its toolbar.
  const [toolbarItemId, setToolbarItemId] = useState<string | null>(null);

  const commit = useCallback(
    (next: LineItemsValue) => {
      // Must come before onChange. If a title change and an added row follow each other within one
      // event, the second then starts from the value with the new title and does not overwrite it.
      latest.current = next;
      onChange(next);
    },
    [onChange],
  );
  const focus = useFocusRequests(list, latest, value);
  const run = useCallback(
    (result: ops.OperationResult) => {
      // A refused operation ends here, before any focus request is made; a request left waiting
      // could pull the caret away at some later change.
      if (!result) return;
      // Requested before the commit so that it is already waiting when the new value renders,
      // since the target row may not exist until then.
      if (result.focus) focus.request(result.focus);
      commit(result.value);
    },
    [commit, focus],
  );

  useEffect(() => {
    if (!autoFocus) return;
    const first = latest.current.itemOrder[0];
    if (first) focus.requestAndTry({ itemId: first, field: 'title' });
    // Only when the editor is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Supplies what follows from other values, such as amount 300 from unit price 100 and quantity
  // 3, or the default rate once VAT is turned on. It writes through the same commit as the user's
  // edits.
  useDerivedItemValues({
    value,
    latest,
    commit,
    hasQuantities,
    hasVat,
    initialHasVat,
    lang,
    defaultVatPercentage,
    vatModified,
  });

  const changeItem = useCallback(
    (id: string, changes: Partial<EditorItem>) => {
      const current = latest.current;
      // A late change from a row that is already gone would otherwise put a partial item into the
      // map without a place in the order.
      if (!current.itemsById[id]) return;
      // Tests for the key and not its value, so clearing the rate to an empty text counts as an
      // edit too.
      if ('vatPercentage' in changes) vatModified.current.add(id);
      commit({
        ...current,
        itemsById: { ...current.itemsById, [id]: { ...current.itemsById[id], ...changes } },
      });
    },
    [commit],
  );

  // Read from the page on each key press, so the cells come in displayed order and columns that
  // are switched off are absent. With quantities on, the amount is listed as disabled.
  const slots = (): InputSlot[] =>
    Array.from(list.current?.querySelectorAll<HTMLElement>(`[${FIELD_ATTR}]`) ?? []).map((element) => {
      const field = element.getAttribute(FIELD_ATTR) as FieldName;
      return {
        itemId: element.getAttribute(ID_ATTR) ?? '',
        field,
        column: FIELD_COLUMN[field],
        position: FIELD_POSITION[field],
        disabled: element instanceof HTMLInputElement ? element.disabled : false,
      };
    });

  // The remembered cell may have left the page with its row, in which case the focus stays where
  // it is.
  const refocusLast = () => {
    const element = lastFocusedInput.current;
    if (element && element.isConnected) element.focus();
  };

  const onClickDelete = (id: string) => {
    const current = latest.current;
    // Repeats the condition behind the disabled button, so the list cannot become empty by this
    // route.
    if (current.itemOrder.length <= 1) return;
    const item = current.itemsById[id];
    if (!isItemEmpty(item, hasQuantities)) {
      // An empty item goes without a question. On cancel the caret returns to the cell, because
      // clicking the delete button may have taken the focus.
      if (!window.confirm(t('are_you_sure_you_want_to_delete_$item', { item: item.title }))) {
        refocusLast();
        return;
      }
    }
    const lastId = lastFocusedInput.current?.isConnected
      ? lastFocusedInput.current.getAttribute(ID_ATTR)
      : null;
    // Worked out while the item is still in the list, since its neighbours cannot be found from
    // its id afterwards.
    const target = ops.focusAfterClickDelete(current, id, lastId);
    // The answer 'last' keeps the user in the cell they were editing; another target is focused
    // once the shortened list has rendered.
    if (target === 'last') refocusLast();
    else if (target) focus.request(target);
    run(ops.deleteItem(current, id, false));
  };

  // Each action reads the newest value when it is called, not the one from the render that created
  // it.
  const actions: RowActions = {
    change: changeItem,
    addItemBelow: (id) => {
      refocusLast();
      run(ops.addItemBelow(latest.current, id, defaults));
    },
    addSubItem: (id) => {
      refocusLast();
      run(ops.addSubItem(latest.current, id, defaults));
    },
    toggleDescription: (id) => run(ops.toggleDescription(latest.current, id)),
    clickDelete: onClickDelete,
    // Returning true tells the description editor that the key is used up, so Enter adds an item
    // and no further paragraph.
    enterAtEnd: (id) => {
      run(ops.addItemBelow(latest.current, id, defaults));
      return true;
    },
    backspaceAtStart: (id) => {
      // The description is hidden only if it is empty, either as no text or as the editor's single
      // empty paragraph. The key counts as used in both cases, so Backspace before existing text
      // removes nothing.
      const item = latest.current.itemsById[id];
      if (item && (item.description === '' || item.description === '<p></p>'))
        run(ops.hideDescription(latest.current, id));
      return true;
    },
  };

  // One handler serves all rows through bubbling. Keys that match no action return early and keep
  // the browser's own behaviour.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const cell = cellOf(event.target);
    if (!cell) return;
    const { element, itemId, field } = cell;
    const action = keyActionFor(event.nativeEvent, os, field === 'description');
    if (!action) return;
    const outcome = dispatchKey(
      action,
      { itemId, field, caretAtStart: isCaretAtStart(element), caretAtEnd: isCaretAtEnd(element) },
      { value: latest.current, slots: slots(), hasQuantities, defaults },
    );
    if (outcome.preventDefault) event.preventDefault();
    // Moves to an existing cell before the change is made, so that removing the row being left
    // does not drop the focus onto the page body.
    if (outcome.focusNow) focus.focusNow(outcome.focusNow);
    if (outcome.change) run(outcome.change);
  };

  // Focus bookkeeping: which row is being edited, which row shows its toolbar, the last cell used.
  const onFocusIn = (event: React.FocusEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    const rowId = rowIdOf(target);
    if (!rowId) return;
    setFocusedLineItemId(rowId);
    // The grip and the delete button opt out here, so touching them does not open another row's
    // toolbar.
    if (!target.closest('[data-prevent-focus-gain]')) setToolbarItemId(rowId);
    if (cellOf(target)) lastFocusedInput.current = target;
  };
  const onFocusOut = (event: React.FocusEvent<HTMLDivElement>) => {
    // Read right away, because by the time the timer runs the element may be detached and its row
    // no longer reachable.
    const leftRow = rowIdOf(event.target);
    // The newly focused element is known only one turn later.
    setTimeout(() => {
      const active = document.activeElement;
      const activeRow = rowIdOf(active);
      if (!activeRow) setFocusedLineItemId(null);
      // The toolbar closes only if it still belongs to the row that was left; onFocusIn may
      // already have switched it to the new row, and that choice must stand.
      if (leftRow && activeRow !== leftRow && !preventsFocusLoss(active))
        setToolbarItemId((shown) => (shown === leftRow ? null : shown));
      // Forgets the cell once the focus has really gone elsewhere. Clicking the add button below
      // the list keeps it, while a field outside the table clears it, so a later delete does not
      // pull the caret back.
      if (leftRow && activeRow !== leftRow && !cellOf(active) && !preventsFocusLoss(active))
        lastFocusedInput.current = null;
    }, 0);
  };

  const drag = useLineItemsDrag(value, latest, commit);
  const indentWidth = drag.indentWidth;

  // Computed from the rendered value and not from the ref, so that numbers, totals and rows on
  // screen agree.
  const infos = rowInfos(value, lang);
  const totals = computeTotals(value, lang, hasVat);
  const activeItem = drag.activeId ? value.itemsById[drag.activeId] : undefined;
  // Header and rows share these column widths, which is what keeps them aligned. There are six
  // columns with both options off and eight with quantities and VAT; each entry must match a cell
  // in both places, in the same order. The currency width is at least one character, even for an
  // empty symbol.
  const style = {
    '--line-item-indent': `${indentWidth}px`,
    '--line-item-currency': `${Math.max(currencySymbol.length, 1)}ch`,
    // The title takes what the figures leave; at the default window, with quantities and VAT, that
    // is still over 40 % of the table. The figures' columns hold nine digits, the unit a word.
    '--line-item-columns': [
      'var(--line-item-handle)',
      'var(--line-item-indent)',
      'minmax(140px, 1fr)',
      hasQuantities ? 'calc(64px + var(--line-item-currency))' : null,
      hasQuantities ? '124px' : '72px',
      hasVat ? '52px' : null,
      'calc(80px + var(--line-item-currency))',
      '22px',
    ]
      .filter(Boolean)
      .join(' '),
  } as React.CSSProperties;

  // Rows follow the drag hook's shown order, which the sortable context must receive as well so
  // that both agree on positions. Droppable rows are measured continuously because their places
  // can shift during a drag. The overlay draws a simple copy under the pointer while the real row
  // stays in the list to mark the landing place.
  return (
    <div className="line-items" style={style}>
      <div
        className={`line-items-header${hasQuantities ? ' with-quantities' : ''}${hasVat ? ' with-vat' : ''}`}
      >
        <span className="line-item-cell-handle" />
        <span className="line-item-cell-section" />
        <span className="line-item-cell-title">{t('title')}</span>
        {hasQuantities && <span className="line-item-cell-unit-price number">{t('unit_price')}</span>}
        <span className="line-item-cell-quantity">
          <Checkbox
            variant="label"
            label={t('quantity')}
            value={hasQuantities}
            onChange={onChangeHasQuantities}
          />
        </span>
        {hasVat && <span className="line-item-cell-vat number">{t('vat')}</span>}
        <span className="line-item-cell-amount number">{t('amount')}</span>
        <span className="line-item-cell-delete" />
      </div>
      <DndContext
        sensors={drag.sensors}
        // Only the pointer drags; the default instructions would promise keyboard dragging.
        accessibility={{ screenReaderInstructions: { draggable: t('drag_to_move') } }}
        collisionDetection={rowUnderPointer}
        measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
        {...drag.handlers}
      >
        <SortableContext items={drag.shownOrder} strategy={verticalListSortingStrategy}>
          <div
            className="line-items-list"
            ref={list}
            onKeyDown={onKeyDown}
            onFocus={onFocusIn}
            onBlur={onFocusOut}
          >
            {drag.shownOrder.map((id) => {
              // An id in the shown order without an item or row info is skipped, so a short
              // mismatch between the order and the value does not break the rendering.
              const item = value.itemsById[id];
              const info = infos.get(id);
              if (!item || !info) return null;
              return (
                <LineItemRow
                  key={id}
                  item={item}
                  info={info}
                  hasVat={hasVat}
                  hasQuantities={hasQuantities}
                  language={language}
                  onlyItem={value.itemOrder.length <= 1}
                  toolbarShown={toolbarItemId === id}
                  groupFocused={isGroupFocused(infos, id, focusedLineItemId)}
                  amountPlaceholder={
                    info.subItemsTotal > 0 ? moneyText(lang, info.subItemsTotal) : t('amount')
                  }
                  dragging={drag.activeId === id}
                  projectedIndent={drag.activeId === id ? drag.projectedIndent : undefined}
                  fadeIn={drag.droppedId === id}
                  onFadeInEnd={drag.clearDropped}
                  actions={actions}
                />
              );
            })}
          </div>
        </SortableContext>
        <DragOverlay modifiers={[liftOverlay]} dropAnimation={dropAnimation}>
          {activeItem ? (
            <div className={`line-item-drag-copy${activeItem.indent === 0 ? ' section' : ''}`}>
              <span className="line-item-handle">
                <GripIcon />
              </span>
              {activeItem.indent === 0 && <span className="line-item-cell-section" />}
              <span className="line-item-drag-copy-title">{activeItem.title || t('untitled_item')}</span>
            </div>
          ) : null}
        </DragOverlay>
      </DndContext>
      <div className="line-items-footer">
        <Button
          icon={<PlusIcon />}
          size="xs"
          data-prevent-focus-loss="true"
          onClick={() => run(ops.addItem(latest.current, defaults))}
        >
          {t('item')}
        </Button>
        <LineItemsTotals
          totals={totals}
          currency={currency}
          hasVat={hasVat}
          onChangeHasVat={onChangeHasVat}
        />
      </div>
    </div>
  );
}
