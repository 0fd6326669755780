/*
 * Draws one row of the items table and reports each edit through the actions object it is given,
 * keeping no copy of the item itself. The inputs carry data attributes naming their item, field
 * and grid place, so code outside the row can find a cell from the DOM alone. The sortable hook
 * moves the row during a drag, which starts from the grip button because that element alone
 * receives the listeners. The one piece of local state is the element at the end of the toolbar,
 * handed to the description editor as its toolbar container.
 */
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useState } from 'react';
import { Button } from '../../foundation/controls/Button.tsx';
import { useLocale } from '../../foundation/controls/context.ts';
import { IconButton } from '../../foundation/controls/IconButton.tsx';
import { TrashIcon } from '../../foundation/controls/icons.tsx';
import { PercentageInput } from '../../foundation/controls/inputs/PercentageInput.tsx';
import { RichTextarea } from '../../foundation/controls/inputs/RichTextarea.tsx';
import type { EditorItem } from './editorItems.ts';
import { GripIcon } from './icons.tsx';
import { FIELD_COLUMN, FIELD_POSITION, type FieldName } from './itemOperations.ts';
import type { RowInfo } from './rowModel.ts';
import { UnitSelect } from './UnitSelect.tsx';

/** What a row asks of the editor; every action names the row's item. */
export interface RowActions {
  /**
   * Merges the given fields into the item and leaves the others as they are. The table ignores an
   * id it no longer holds.
   */
  change: (id: string, changes: Partial<EditorItem>) => void;
  addItemBelow: (id: string) => void;
  addSubItem: (id: string) => void;
  toggleDescription: (id: string) => void;
  /**
   * Asks for confirmation first unless the item is empty, and does nothing while the list holds a
   * single item.
   */
  clickDelete: (id: string) => void;
  /** Enter at the end of the description; true when the key is used. */
  enterAtEnd: (id: string) => boolean;
  /** Backspace at the start of the description; true when the key is used. */
  backspaceAtStart: (id: string) => boolean;
}

/**
 * The table works these out on each render. The row passes changes up and waits for new props, so
 * an input shows new text once the host has accepted it.
 */
export interface LineItemRowProps {
  item: EditorItem;
  info: RowInfo;
  hasVat: boolean;
  hasQuantities: boolean;
  language: string;
  /**
   * Disables the delete button, in step with the table's own check, so that the list keeps at
   * least one item.
   */
  onlyItem: boolean;
  /**
   * Switches the hidden attribute instead of unmounting the toolbar, because the description
   * editor needs the container inside it to stay in the page.
   */
  toolbarShown: boolean;
  groupFocused: boolean;
  /**
   * The sub-items' total as money text when it is above zero, otherwise the word for amount. It
   * shows while the amount is empty and is not stored in the item.
   */
  amountPlaceholder: string;
  dragging: boolean;
  /** For the dragged row: the depth it would land at, null where it cannot land. */
  projectedIndent?: number | null;
  /**
   * Set for the row that was just dropped. The end of the CSS animation calls onFadeInEnd, which
   * lets the table clear the mark.
   */
  fadeIn: boolean;
  onFadeInEnd: () => void;
  actions: RowActions;
}

/**
 * Ties an input to its cell. Each input that takes part in key navigation needs these attributes,
 * since the table reads them back from the DOM to learn which cell has the focus and where its
 * neighbours are.
 */
function tags(item: EditorItem, field: FieldName) {
  return {
    'data-line-item-input-field': field,
    'data-line-item-input-id': item._id,
    'data-line-item-input-col': String(FIELD_COLUMN[field]),
    'data-line-item-input-position': String(FIELD_POSITION[field]),
  };
}

/** One item: its cells, its description and, while it is being edited, its toolbar. */
export function LineItemRow({
  item,
  info,
  hasVat,
  hasQuantities,
  language,
  onlyItem,
  toolbarShown,
  groupFocused,
  amountPlaceholder,
  dragging,
  projectedIndent,
  fadeIn,
  onFadeInEnd,
  actions,
}: LineItemRowProps) {
  const { t } = useLocale();
  const id = item._id;
  // State and not a ref: the element is null on the first render, and setting it causes another
  // render that passes the real element to the description editor.
  const [toolbarEnd, setToolbarEnd] = useState<HTMLDivElement | null>(null);
  const { setNodeRef, setActivatorNodeRef, listeners, attributes, transform, transition } = useSortable({
    id,
    // Turns off the library's animation of layout changes, so rows take their new places at once
    // and the dropped row shows its fade-in instead.
    animateLayoutChanges: () => false,
  });
  // Affects drawing only. A top-level row dragged to where it would land at depth 1 is drawn at 1
  // while its item still says 0; where it cannot land, the projection is null and the item's own
  // depth is used.
  const indent = dragging && projectedIndent != null ? projectedIndent : item.indent;
  const change = (changes: Partial<EditorItem>) => actions.change(id, changes);
  // Taken from the stored depth, not the projected one, so the section number and the sub-item
  // button do not flicker during a drag.
  const section = item.indent === 0;
  // The strict test for null matters here: undefined means there is no projection, and only null
  // marks a refused drop.
  const className = [
    'line-item',
    section ? 'line-item-top' : 'line-item-sub',
    info.hasChildItems ? 'has-children' : '',
    info.isLastSubItem ? 'last-sub-item' : '',
    info.hasNextItem ? 'has-next' : '',
    groupFocused ? 'group-focused' : '',
    dragging ? 'dragging' : '',
    dragging && projectedIndent === null ? 'drop-refused' : '',
    fadeIn ? 'fade-in' : '',
    hasQuantities ? 'with-quantities' : '',
    hasVat ? 'with-vat' : '',
  ]
    .filter(Boolean)
    .join(' ');
  // On the grip button, tabIndex comes after the spread attributes so that it overrides the one
  // the library supplies and Tab skips the handle. The quantity cell is drawn even when quantities
  // are off, because the grid keeps a column for it. The amount is disabled while quantities are
  // on, being computed then. Preventing mousedown on the toolbar leaves the caret in the cell
  // being edited when a button is clicked.
  return (
    <div
      ref={setNodeRef}
      className={className}
      data-line-item-row={id}
      style={
        {
          transform: CSS.Translate.toString(transform),
          transition,
          '--depth': indent,
        } as React.CSSProperties
      }
      onAnimationEnd={fadeIn ? onFadeInEnd : undefined}
    >
      <div className="line-item-cells">
        <button
          ref={setActivatorNodeRef}
          type="button"
          className="line-item-handle"
          aria-label={t('drag_to_move')}
          {...attributes}
          {...listeners}
          tabIndex={-1}
          data-prevent-focus-gain="true"
          data-prevent-focus-loss="true"
        >
          <GripIcon />
        </button>
        <span className="line-item-cell-section" aria-hidden={!section}>
          {section ? info.sectionNumber : ''}
        </span>
        <span className="line-item-cell-title">
          <input
            {...tags(item, 'title')}
            className="input line-item-input line-item-title"
            aria-label={t('title')}
            placeholder={t('title')}
            value={item.title}
            onChange={(event) => change({ title: event.target.value })}
          />
        </span>
        {hasQuantities && (
          <span className="line-item-cell-unit-price">
            <input
              {...tags(item, 'unitPrice')}
              className="input line-item-input number"
              inputMode="decimal"
              aria-label={t('unit_price')}
              placeholder={t('unit_price__abbr')}
              value={item.unitPrice}
              onChange={(event) => change({ unitPrice: event.target.value })}
            />
          </span>
        )}
        <span className="line-item-cell-quantity">
          {hasQuantities && (
            <span className="line-item-quantity-group">
              <input
                {...tags(item, 'quantity')}
                className="input line-item-input number line-item-quantity"
                inputMode="decimal"
                size={5}
                aria-label={t('quantity')}
                placeholder="#"
                value={item.quantity}
                onChange={(event) => change({ quantity: event.target.value })}
              />
              <UnitSelect
                value={item.unit}
                onChange={(unit) => change({ unit })}
                defaultLanguage={language || undefined}
                width="full"
                className="line-item-unit"
                popoverProps={{ 'data-line-item-input-id': id, 'data-prevent-focus-loss': 'true' }}
              />
            </span>
          )}
        </span>
        {hasVat && (
          <span className="line-item-cell-vat">
            <PercentageInput
              {...tags(item, 'vatPercentage')}
              className="line-item-input number"
              width="full"
              aria-label={t('vat')}
              placeholder={t('vat')}
              value={item.vatPercentage}
              onChange={(vatPercentage) => change({ vatPercentage })}
            />
          </span>
        )}
        <span className="line-item-cell-amount">
          <input
            {...tags(item, 'amount')}
            className="input line-item-input number"
            inputMode="decimal"
            aria-label={t('amount')}
            placeholder={amountPlaceholder}
            disabled={hasQuantities}
            value={item.amount}
            onChange={(event) => change({ amount: event.target.value })}
          />
        </span>
        <span className="line-item-cell-delete">
          <IconButton
            icon={<TrashIcon />}
            label={t('delete_item')}
            title={t('delete_item')}
            size="small"
            noTooltip
            tabIndex={-1}
            disabled={onlyItem}
            data-prevent-focus-loss="true"
            data-prevent-focus-gain="true"
            onClick={() => actions.clickDelete(id)}
          />
        </span>
      </div>
      {item.showDescription && (
        <div className="line-item-description">
          <RichTextarea
            value={item.description}
            onChange={(description) => change({ description })}
            rows={2}
            toolbarContainer={toolbarEnd}
            editorAttributes={tags(item, 'description')}
            onEnterAtEnd={() => actions.enterAtEnd(id)}
            onBackspaceAtStart={() => actions.backspaceAtStart(id)}
          />
        </div>
      )}
      <div
        className="line-item-toolbar"
        hidden={!toolbarShown}
        onMouseDown={(event) => event.preventDefault()}
      >
        <div className="line-item-toolbar-inner">
          <Button
            size="xs"
            variant="borderless"
            tabIndex={-1}
            hotkeyHint="Meta+D"
            onClick={() => actions.toggleDescription(id)}
          >
            {t('description')}
          </Button>
          <Button
            size="xs"
            variant="borderless"
            tabIndex={-1}
            hotkeyHint="Enter"
            onClick={() => actions.addItemBelow(id)}
          >
            {t('item_below')}
          </Button>
          {section && (
            <Button size="xs" variant="borderless" tabIndex={-1} onClick={() => actions.addSubItem(id)}>
              {t('subitem')}
            </Button>
          )}
          <div className="line-item-toolbar-end" ref={setToolbarEnd} />
        </div>
      </div>
    </div>
  );
}
