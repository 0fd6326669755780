/*
 * Draws a context menu as a column of buttons beside a point in the viewport and handles its keys.
 * The point goes to floating-ui as a rectangle without size, while `menuRef` gives the effects and
 * the key handler the same element. On mount the focus moves into the menu, and on unmount it may
 * return to the opener. A press outside or Escape hides nothing here: both call `onDismiss`, and
 * removing the component is the caller's part.
 */
import { autoUpdate, flip, offset, shift, useFloating } from '@floating-ui/react';
import { useEffect, useRef } from 'react';
import { HotkeyHint } from '../hotkeys/HotkeyHint.tsx';
import { focusReturnTarget, menuKeyTarget, rememberMenuOpener } from './menuKeys.ts';
import type { ContextMenu } from './nativeMenus.ts';

export interface MenuPlacement {
  x: number;
  y: number;
}

/** The menu drawn in the page outside the desktop shell; a click runs the item and leaves the menu open. */
export function InPageMenu({
  menu,
  at,
  onDismiss,
}: {
  menu: ContextMenu;
  at: MenuPlacement;
  onDismiss: () => void;
}) {
  const { refs, floatingStyles } = useFloating({
    open: true,
    strategy: 'fixed',
    placement: 'bottom-start',
    whileElementsMounted: autoUpdate,
    middleware: [offset(2), flip({ padding: 4 }), shift({ padding: 4 })],
  });
  const { x, y } = at;
  // No element anchors the menu, so a virtual one stands at the point. For x 100 and y 40 its left
  // and right are both 100 and its top and bottom 40, which puts the menu's corner at 100, 42
  // before flip and shift. Depending on x and y instead of `at` means a new object with equal
  // numbers changes nothing.
  useEffect(() => {
    refs.setPositionReference({
      getBoundingClientRect: () => ({ x, y, left: x, top: y, right: x, bottom: y, width: 0, height: 0 }),
    });
  }, [refs, x, y]);

  const menuRef = useRef<HTMLDivElement | null>(null);
  // The menu takes the focus so arrow keys work at once, and gives it back when it goes away
  // unless an item moved it elsewhere on purpose (a dialog, a field).
  useEffect(() => {
    const menu = menuRef.current;
    if (!menu) return;
    // Must be read before `menu.focus()` below, or the active element would be the menu itself.
    const opener = focusReturnTarget(document.activeElement);
    rememberMenuOpener(menu, opener);
    menu.focus({ preventScroll: true });
    return () => {
      const active = document.activeElement;
      if (!active || active === document.body || menu.contains(active))
        opener?.focus({ preventScroll: true });
    };
  }, []);
  // The window listeners are added once, on mount; through this ref they still call the
  // `onDismiss` of the latest render.
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      if (menuRef.current && event.target instanceof Node && menuRef.current.contains(event.target)) return;
      dismiss.current();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      dismiss.current();
    };
    // Capturing on the window comes before handlers deeper in the page, so a stopped Escape does
    // not reach them. Removal has to pass the same `true` to match.
    window.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      window.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('keydown', onKeyDown, true);
    };
  }, []);

  return (
    <div
      ref={(element) => {
        menuRef.current = element;
        refs.setFloating(element);
      }}
      className="context-menu"
      role="menu"
      tabIndex={-1}
      style={floatingStyles}
      data-keep-table-row-selection=""
      onKeyDown={(event) => {
        // Keys inside the menu belong to it: nothing underneath (the list's selection, its Enter) reacts.
        if (event.key === 'Enter' || event.key === ' ') {
          // The default action is left alone, because it is what turns the key into a click on the
          // focused button.
          event.stopPropagation();
          return;
        }
        const buttons = [...(menuRef.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
        const target = menuKeyTarget(
          event.key,
          buttons.indexOf(document.activeElement as HTMLButtonElement),
          buttons.length,
        );
        if (target === null) return;
        event.preventDefault();
        event.stopPropagation();
        buttons[target]?.focus();
      }}
    >
      {menu.map((item, index) => (
        <button
          key={index}
          type="button"
          role="menuitem"
          className="context-menu-item"
          onClick={() => {
            // Starting from a promise sends a synchronous throw and a rejection to the same catch.
            void Promise.resolve()
              .then(item.onActivate)
              .catch(() => undefined);
          }}
        >
          <span className="context-menu-title">
            {item.title}
            {item.multistep ? '…' : ''}
          </span>
          {item.hotkey && <HotkeyHint hotkey={item.hotkey} />}
        </button>
      ))}
    </div>
  );
}
