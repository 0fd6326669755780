import {
  DndContext,
  DragOverlay,
  MeasuringStrategy,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragMoveEvent,
  type DragOverEvent,
  type DragStartEvent,
  type DropAnimation,
  type Modifier,
} from '@dnd-kit/core';
import { SortableContext, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import { Button } from '../../foundation/controls/Button.tsx';
import { useLocale, useOperatingSystem } from '../../foundation/controls/context.ts';
import { PlusIcon } from '../../foundation/controls/icons.tsx';
import { Checkbox } from '../../foundation/controls/inputs/Checkbox.tsx';
import { formatMoney } from '../../foundation/format/numbers.ts';
import { focusCell, isCaretAtEnd, isCaretAtStart } from './caret.ts';
import { dropItem, getProjection, visibleOrder } from './dragProjection.ts';
import { isItemEmpty, type EditorItem, type ItemDefaults, type LineItemsValue } from './editorItems.ts';
import { GripIcon } from './icons.tsx';
import * as ops from './itemOperations.ts';
import { FIELD_COLUMN, FIELD_POSITION, type FieldName, type FocusRequest } from './itemOperations.ts';
import { LineItemRow, type RowActions } from './LineItemRow.tsx';
import type { LineItemsEditorProps } from './LineItemsEditor.tsx';
import {
  enterPlacement,
  inputAbove,
  inputBelow,
  keyActionFor,
  nextInput,
  previousInput,
  type InputSlot,
} from './navigation.ts';
import { moneyText, percentageText } from './notations.ts';
import {
  computeTotals,
  computedAmountChanges,
  defaultVatFill,
  indentationWidth,
  isGroupFocused,
  rowInfos,
} from './rowModel.ts';

type TableProps = LineItemsEditorProps & { currency: string; defaultVatPercentage: number | null };

const FIELD_ATTR = 'data-line-item-input-field';
const ID_ATTR = 'data-line-item-input-id';

function cellOf(
  target: EventTarget | null,
): { element: HTMLElement; itemId: string; field: FieldName } | null {
  if (!(target instanceof HTMLElement)) return null;
  const field = target.getAttribute(FIELD_ATTR) as FieldName | null;
  const itemId = target.getAttribute(ID_ATTR);
  return field && itemId ? { element: target, itemId, field } : null;
}

const preventsFocusLoss = (element: Element | null) => Boolean(element?.closest('[data-prevent-focus-loss]'));
/** The row an element belongs to, also for a row's popover drawn elsewhere on the page. */
const rowIdOf = (element: Element | null): string | null =>
  element?.closest('[data-line-item-row]')?.getAttribute('data-line-item-row') ??
  element?.closest(`[${ID_ATTR}]`)?.getAttribute(ID_ATTR) ??
  null;

interface DragState {
  activeId: string | null;
  overId: string | null;
  offsetX: number;
}
const NO_DRAG: DragState = { activeId: null, overId: null, offsetX: 0 };

// The floating copy rides a little above where the row would land, so the marker stays visible.
const liftOverlay: Modifier = ({ transform }) => ({ ...transform, y: transform.y - 25 });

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
  latest.current = value;
  const pendingFocus = useRef<FocusRequest | null>(null);
  const lastFocusedInput = useRef<HTMLElement | null>(null);
  const vatModified = useRef(new Set<string>());
  const [focusedLineItemId, setFocusedLineItemId] = useState<string | null>(null);
  const [toolbarItemId, setToolbarItemId] = useState<string | null>(null);
  const [droppedId, setDroppedId] = useState<string | null>(null);

  const commit = useCallback(
    (next: LineItemsValue) => {
      latest.current = next;
      onChange(next);
    },
    [onChange],
  );
  const run = useCallback(
    (result: ops.OperationResult) => {
      if (!result) return;
      if (result.focus) pendingFocus.current = result.focus;
      commit(result.value);
    },
    [commit],
  );

  const tryFocusRequest = useCallback(() => {
    // A rich text cell (a description) appears a little after the row that holds it, later still on
    // a busy machine: look again for a few frames before giving the request up to the next change.
    const attempt = (framesLeft: number) => {
      const request = pendingFocus.current;
      if (!request || !list.current) return;
      if (!latest.current.itemsById[request.itemId] || !latest.current.itemOrder.includes(request.itemId))
        return;
      const element = list.current.querySelector<HTMLElement>(
        `[${ID_ATTR}="${request.itemId}"][${FIELD_ATTR}="${request.field}"]`,
      );
      if (!element) {
        if (framesLeft > 0) requestAnimationFrame(() => attempt(framesLeft - 1));
        return;
      }
      pendingFocus.current = null;
      focusCell(element, request.caret);
      holdFocus(request, 10);
    };
    // A rich text cell's editor moves its node out of the page and back when it is mounted anew
    // (React's development mode does so with every new component), and a moved node loses the
    // focus to the page: give it back while nothing else has taken it and no newer request came.
    const holdFocus = (request: FocusRequest, framesLeft: number) => {
      requestAnimationFrame(() => {
        if (pendingFocus.current || !list.current) return;
        const active = document.activeElement;
        if (active && active !== document.body) {
          if (framesLeft > 0) holdFocus(request, framesLeft - 1);
          return;
        }
        const element = list.current.querySelector<HTMLElement>(
          `[${ID_ATTR}="${request.itemId}"][${FIELD_ATTR}="${request.field}"]`,
        );
        if (!element) return;
        focusCell(element, request.caret);
        if (framesLeft > 0) holdFocus(request, framesLeft - 1);
      });
    };
    attempt(30);
  }, []);
  useLayoutEffect(tryFocusRequest, [value.itemsById, value.itemOrder, tryFocusRequest]);

  useEffect(() => {
    if (!autoFocus) return;
    const first = latest.current.itemOrder[0];
    if (first) {
      pendingFocus.current = { itemId: first, field: 'title' };
      tryFocusRequest();
    }
    // Only when the editor is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Quantity × unit price, whenever a row or the quantities switch changes.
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
  }, [value, hasQuantities, lang, commit]);

  // Turning VAT on in a document that opened without it: rates the user left empty get the default.
  const previousHasVat = useRef(hasVat);
  const openedWithVat = useRef(initialHasVat ?? hasVat);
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
  }, [hasVat, lang, defaultVatPercentage, commit]);

  const changeItem = useCallback(
    (id: string, changes: Partial<EditorItem>) => {
      const current = latest.current;
      if (!current.itemsById[id]) return;
      if ('vatPercentage' in changes) vatModified.current.add(id);
      commit({
        ...current,
        itemsById: { ...current.itemsById, [id]: { ...current.itemsById[id], ...changes } },
      });
    },
    [commit],
  );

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

  const focusSlot = (slot: InputSlot | undefined, caret: 'start' | 'end') => {
    if (!slot || !list.current) return false;
    const element = list.current.querySelector<HTMLElement>(
      `[${ID_ATTR}="${slot.itemId}"][${FIELD_ATTR}="${slot.field}"]`,
    );
    if (!element) return false;
    focusCell(element, caret);
    return true;
  };

  const refocusLast = () => {
    const element = lastFocusedInput.current;
    if (element && element.isConnected) element.focus();
  };

  const onClickDelete = (id: string) => {
    const current = latest.current;
    if (current.itemOrder.length <= 1) return;
    const item = current.itemsById[id];
    if (!isItemEmpty(item, hasQuantities)) {
      if (!window.confirm(t('are_you_sure_you_want_to_delete_$item', { item: item.title }))) {
        refocusLast();
        return;
      }
    }
    const lastId = lastFocusedInput.current?.isConnected
      ? lastFocusedInput.current.getAttribute(ID_ATTR)
      : null;
    const target = ops.focusAfterClickDelete(current, id, lastId);
    if (target === 'last') refocusLast();
    else if (target) pendingFocus.current = target;
    run(ops.deleteItem(current, id, false));
  };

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
    enterAtEnd: (id) => {
      run(ops.addItemBelow(latest.current, id, defaults));
      return true;
    },
    backspaceAtStart: (id) => {
      const item = latest.current.itemsById[id];
      if (item && (item.description === '' || item.description === '<p></p>'))
        run(ops.hideDescription(latest.current, id));
      return true;
    },
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const cell = cellOf(event.target);
    if (!cell) return;
    const { element, itemId, field } = cell;
    const action = keyActionFor(event.nativeEvent, os, field === 'description');
    if (!action) return;
    const current = latest.current;
    const position = FIELD_POSITION[field];
    const goPrevious = () => {
      if (!isCaretAtStart(element)) return;
      if (focusSlot(previousInput(slots(), current.itemOrder, { itemId, position }), 'end'))
        event.preventDefault();
    };
    switch (action) {
      case 'up':
        if (isCaretAtStart(element) && focusSlot(inputAbove(slots(), { itemId, field }), 'end'))
          event.preventDefault();
        break;
      case 'down':
        if (isCaretAtEnd(element) && focusSlot(inputBelow(slots(), { itemId, field }), 'start'))
          event.preventDefault();
        break;
      case 'previous':
        goPrevious();
        break;
      case 'next':
        if (
          isCaretAtEnd(element) &&
          focusSlot(nextInput(slots(), current.itemOrder, { itemId, position }), 'start')
        )
          event.preventDefault();
        break;
      case 'backspace': {
        const item = current.itemsById[itemId];
        goPrevious();
        if (field === 'title' && item && isItemEmpty(item, hasQuantities)) {
          event.preventDefault();
          run(ops.deleteItem(current, itemId, true));
        }
        break;
      }
      case 'moveUp':
      case 'moveDown':
        event.preventDefault();
        {
          const moved = action === 'moveUp' ? ops.moveUp(current, itemId) : ops.moveDown(current, itemId);
          // The row's elements may be put back in the page while moving; the cell keeps the focus.
          if (moved) run({ ...moved, focus: { itemId, field } });
          break;
        }
      case 'indent':
        event.preventDefault();
        run(ops.indentItem(current, itemId));
        break;
      case 'outdent':
        event.preventDefault();
        run(ops.outdentItem(current, itemId));
        break;
      case 'toggleDescription':
        event.preventDefault();
        run(ops.toggleDescription(current, itemId));
        break;
      case 'enter': {
        event.preventDefault();
        const title = current.itemsById[itemId]?.title ?? '';
        run(
          enterPlacement(field, title, isCaretAtStart(element)) === 'above'
            ? ops.addItemAbove(current, itemId, defaults)
            : ops.addItemBelow(current, itemId, defaults),
        );
        break;
      }
    }
  };

  // Focus bookkeeping: which row is being edited, which row shows its toolbar, the last cell used.
  const onFocusIn = (event: React.FocusEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    const rowId = rowIdOf(target);
    if (!rowId) return;
    setFocusedLineItemId(rowId);
    if (!target.closest('[data-prevent-focus-gain]')) setToolbarItemId(rowId);
    if (cellOf(target)) lastFocusedInput.current = target;
  };
  const onFocusOut = (event: React.FocusEvent<HTMLDivElement>) => {
    const leftRow = rowIdOf(event.target);
    // The newly focused element is known only one turn later.
    setTimeout(() => {
      const active = document.activeElement;
      const activeRow = rowIdOf(active);
      if (!activeRow) setFocusedLineItemId(null);
      if (leftRow && activeRow !== leftRow && !preventsFocusLoss(active))
        setToolbarItemId((shown) => (shown === leftRow ? null : shown));
      if (leftRow && activeRow !== leftRow && !cellOf(active) && !preventsFocusLoss(active))
        lastFocusedInput.current = null;
    }, 0);
  };

  // Dragging.
  const [drag, setDrag] = useState<DragState>(NO_DRAG);
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 3 } }));
  const indentWidth = indentationWidth(value);
  const shownOrder = useMemo(() => visibleOrder(value, drag.activeId), [value, drag.activeId]);
  const projection =
    drag.activeId && drag.overId
      ? getProjection(value, shownOrder, drag.activeId, drag.overId, drag.offsetX, indentWidth)
      : null;
  const clearDrag = () => {
    setDrag(NO_DRAG);
    document.body.classList.remove('line-items-grabbing');
    document.body.removeAttribute('data-prevent-focus-loss');
  };
  useEffect(
    () => () => {
      document.body.classList.remove('line-items-grabbing');
      document.body.removeAttribute('data-prevent-focus-loss');
    },
    [],
  );
  const onDragStart = ({ active }: DragStartEvent) => {
    const id = String(active.id);
    setDrag({ activeId: id, overId: id, offsetX: 0 });
    document.body.classList.add('line-items-grabbing');
    document.body.setAttribute('data-prevent-focus-loss', 'true');
  };
  const onDragMove = ({ delta }: DragMoveEvent) =>
    setDrag((state) => (state.offsetX === delta.x ? state : { ...state, offsetX: delta.x }));
  const onDragOver = ({ over }: DragOverEvent) =>
    setDrag((state) => ({ ...state, overId: over ? String(over.id) : null }));
  const onDragEnd = ({ active, over, delta }: DragEndEvent) => {
    const overId = over ? String(over.id) : null;
    const final = getProjection(
      latest.current,
      visibleOrder(latest.current, String(active.id)),
      String(active.id),
      overId ?? '',
      delta.x,
      indentWidth,
    );
    clearDrag();
    const next = dropItem(latest.current, String(active.id), overId, overId ? final : null);
    if (next) {
      setDroppedId(String(active.id));
      commit(next);
    }
  };

  const infos = rowInfos(value, lang);
  const totals = computeTotals(value, lang, hasVat);
  const money = (amount: number) => formatMoney(lang, { currency, amount });
  const activeItem = drag.activeId ? value.itemsById[drag.activeId] : undefined;
  const style = {
    '--line-item-indent': `${indentWidth}px`,
    '--line-item-currency': `${Math.max(currencySymbol.length, 1)}ch`,
    '--line-item-columns': [
      'var(--line-item-handle)',
      'var(--line-item-indent)',
      'minmax(140px, 1fr)',
      hasQuantities ? 'calc(76px + var(--line-item-currency))' : null,
      hasQuantities ? '170px' : '84px',
      hasVat ? '64px' : null,
      'calc(84px + var(--line-item-currency))',
      '24px',
    ]
      .filter(Boolean)
      .join(' '),
  } as React.CSSProperties;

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
        sensors={sensors}
        // Only the pointer drags; the default instructions would promise keyboard dragging.
        accessibility={{ screenReaderInstructions: { draggable: t('drag_to_move') } }}
        collisionDetection={closestCenter}
        measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
        onDragStart={onDragStart}
        onDragMove={onDragMove}
        onDragOver={onDragOver}
        onDragEnd={onDragEnd}
        onDragCancel={clearDrag}
      >
        <SortableContext items={shownOrder} strategy={verticalListSortingStrategy}>
          <div
            className="line-items-list"
            ref={list}
            onKeyDown={onKeyDown}
            onFocus={onFocusIn}
            onBlur={onFocusOut}
          >
            {shownOrder.map((id) => {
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
                  projectedIndent={drag.activeId === id ? (projection?.indent ?? null) : undefined}
                  fadeIn={droppedId === id}
                  onFadeInEnd={() => setDroppedId(null)}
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
        <div className="line-items-totals" aria-label={t('total')}>
          {!hasVat ? (
            <>
              <div className="line-items-total-line total">
                <span>{t('total')}</span>
                <span className="number">{money(totals.total)}</span>
              </div>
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
                  <span>{`${tax.rate}%`}</span>
                  <span className="number">{money(tax.amount)}</span>
                </div>
              ))}
              <div className="line-items-total-line total">
                <span>{t('total')}</span>
                <span className="number">{money(totals.total)}</span>
              </div>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

function VatCheckbox({ hasVat, onChange }: { hasVat: boolean; onChange: (hasVat: boolean) => void }) {
  const { t } = useLocale();
  return (
    <div className="line-items-total-line vat-toggle">
      <Checkbox label={t('add_vat')} value={hasVat} onChange={onChange} data-prevent-focus-loss="true" />
    </div>
  );
}
