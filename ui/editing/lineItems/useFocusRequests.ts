import { useCallback, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { focusCell } from './caret.ts';
import type { LineItemsValue } from './editorItems.ts';
import type { FocusRequest } from './itemOperations.ts';

export const FIELD_ATTR = 'data-line-item-input-field';
export const ID_ATTR = 'data-line-item-input-id';

const cellSelector = (request: Pick<FocusRequest, 'itemId' | 'field'>) =>
  `[${ID_ATTR}="${request.itemId}"][${FIELD_ATTR}="${request.field}"]`;

/**
 * Focusing cells of the list: at once for a cell on the page (`focusNow`), or once the rows
 * a change brings are drawn (`request`). `latest` holds the rows the list was last changed to,
 * `value` the rows drawn.
 */
export function useFocusRequests(
  list: RefObject<HTMLElement | null>,
  latest: RefObject<LineItemsValue>,
  value: LineItemsValue,
) {
  const pending = useRef<FocusRequest | null>(null);

  const tryPending = useCallback(() => {
    // A rich text cell (a description) appears a little after the row that holds it, later still on
    // a busy machine: look again for a few frames before giving the request up to the next change.
    const attempt = (framesLeft: number) => {
      const request = pending.current;
      if (!request || !list.current) return;
      const rows = latest.current;
      if (!rows.itemsById[request.itemId] || !rows.itemOrder.includes(request.itemId)) return;
      const element = list.current.querySelector<HTMLElement>(cellSelector(request));
      if (!element) {
        if (framesLeft > 0) requestAnimationFrame(() => attempt(framesLeft - 1));
        return;
      }
      pending.current = null;
      focusCell(element, request.caret);
      holdFocus(request, 10);
    };
    // A rich text cell's editor moves its node out of the page and back when it is mounted anew
    // (React's development mode does so with every new component), and a moved node loses the
    // focus to the page: give it back while nothing else has taken it and no newer request came.
    const holdFocus = (request: FocusRequest, framesLeft: number) => {
      requestAnimationFrame(() => {
        if (pending.current || !list.current) return;
        const active = document.activeElement;
        if (active && active !== document.body) {
          if (framesLeft > 0) holdFocus(request, framesLeft - 1);
          return;
        }
        const element = list.current.querySelector<HTMLElement>(cellSelector(request));
        if (!element) return;
        focusCell(element, request.caret);
        if (framesLeft > 0) holdFocus(request, framesLeft - 1);
      });
    };
    attempt(30);
  }, [list, latest]);

  useLayoutEffect(tryPending, [value.itemsById, value.itemOrder, tryPending]);

  const request = useCallback((focus: FocusRequest) => {
    pending.current = focus;
  }, []);

  const focusNow = useCallback(
    (focus: FocusRequest): boolean => {
      const element = list.current?.querySelector<HTMLElement>(cellSelector(focus));
      if (!element) return false;
      focusCell(element, focus.caret ?? 'end');
      return true;
    },
    [list],
  );

  /** Asks for a cell and tries at once, for a cell that may already be drawn. */
  const requestAndTry = useCallback(
    (focus: FocusRequest) => {
      pending.current = focus;
      tryPending();
    },
    [tryPending],
  );

  return useMemo(() => ({ request, requestAndTry, focusNow }), [request, requestAndTry, focusNow]);
}
