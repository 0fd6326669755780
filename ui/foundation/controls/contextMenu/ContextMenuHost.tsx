/*
 * Keeps track of the one in-page context menu and offers it, with the channel to native menus, to
 * the controls below through a React context. The shown menu is held twice: the state draws it,
 * and a ref gives callbacks the current value without waiting for a redraw. Showing, replacing and
 * dismissing a menu go through one operation, which tells the previous menu that it was closed.
 * The drawn menu handles its own position, focus and keys, and asks the host to remove it on
 * Escape or an outside press.
 */
import { FloatingPortal, autoUpdate, flip, offset, shift, useFloating } from '@floating-ui/react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useDesktopShell, useServiceClient } from '../context.ts';
import { HotkeyHint } from '../hotkeys/HotkeyHint.tsx';
import { NativeMenuChannel, type ContextMenu } from './nativeMenus.ts';

/**
 * A point in viewport pixels, since it stands in for a bounding client rectangle.
 */
export interface MenuPlacement {
  x: number;
  y: number;
}

/**
 * Compared by identity: a new object counts as another menu, even with the same content, and
 * closes the one before.
 */
export interface ShownMenu {
  menu: ContextMenu;
  at: MenuPlacement;
  onClosed: () => void;
  /**
   * Lets a control recognise its own menu through `isShownBy`.
   */
  owner: symbol;
}

interface ContextMenuHostApi {
  /** Shows a menu in the page, or removes the one shown when given nothing. */
  renderContextMenu: (menu: ShownMenu | null) => void;
  /** Whether the in-page menu shown now was opened by this owner. */
  isShownBy: (owner: symbol) => boolean;
  /**
   * Null outside the desktop shell.
   */
  native: NativeMenuChannel | null;
}

const HostContext = createContext<ContextMenuHostApi | null>(null);

export function useContextMenuHost(): ContextMenuHostApi {
  const host = useContext(HostContext);
  if (!host) throw new Error('ContextMenuHost is missing above this control');
  return host;
}

/** Draws the in-page menu outside the desktop shell; inside it, menus go to the shell over the event channel. */
export function ContextMenuHost({ children }: { children: ReactNode }) {
  const client = useServiceClient();
  const inShell = useDesktopShell();
  const [current, setCurrent] = useState<ShownMenu | null>(null);
  const currentRef = useRef(current);
  currentRef.current = current;

  const native = useMemo(
    () =>
      inShell
        ? new NativeMenuChannel({ send: (message) => client.contextMenus.openContextMenu(message) })
        : null,
    [inShell, client],
  );
  // Answers from the shell arrive as events; they are subscribed again when the channel or client
  // changes, so they reach the channel in use.
  useEffect(() => {
    if (!native) return;
    const offClicked = client.contextMenus.onItemActivated((payload) => native.itemClicked(payload));
    const offClosed = client.contextMenus.onMenuClosed((payload) => native.menuClosed(payload));
    return () => {
      offClicked();
      offClosed();
    };
  }, [native, client]);

  // The ref is set here as well as on redraw, so two calls in one event work: showing A and then B
  // finds A in the ref and closes it. `onClosed` runs before the ref changes, so the old owner
  // still counts as showing during that call.
  const renderContextMenu = useCallback((menu: ShownMenu | null) => {
    const previous = currentRef.current;
    if (previous && previous !== menu) previous.onClosed();
    currentRef.current = menu;
    setCurrent(menu);
  }, []);

  // Reads the ref rather than the state, which keeps this function the same across redraws.
  const isShownBy = useCallback((owner: symbol) => currentRef.current?.owner === owner, []);
  // Stable, so that controls using menus are not redrawn whenever a menu opens or closes.
  const api = useMemo(
    () => ({ renderContextMenu, isShownBy, native }),
    [renderContextMenu, isShownBy, native],
  );
  return (
    <HostContext.Provider value={api}>
      {children}
      {current && <InPageMenu shown={current} onDismiss={() => renderContextMenu(null)} />}
    </HostContext.Provider>
  );
}

function InPageMenu({ shown, onDismiss }: { shown: ShownMenu; onDismiss: () => void }) {
  const { refs, floatingStyles } = useFloating({
    open: true,
    placement: 'bottom-start',
    whileElementsMounted: autoUpdate,
    middleware: [offset(2), flip({ padding: 4 }), shift({ padding: 4 })],
  });
  const { x, y } = shown.at;
  useEffect(() => {
    // The menu hangs from an empty rectangle at the point: at (100, 200) it starts at (100, 202)
    // with the offset of 2, unless flipping or shifting moves it to fit.
    refs.setPositionReference({
      getBoundingClientRect: () => ({ x, y, left: x, top: y, right: x, bottom: y, width: 0, height: 0 }),
    });
  }, [refs, x, y]);

  const menuRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      // A press on an item must not dismiss the menu, or the button would be gone before its
      // click.
      if (menuRef.current && event.target instanceof Node && menuRef.current.contains(event.target)) return;
      onDismiss();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onDismiss();
    };
    // Capture, so that the press that opened the menu has finished before presses are watched.
    window.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('keydown', onKeyDown, true);
    // Listeners are matched by their capture flag too, so removal has to repeat it.
    return () => {
      window.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('keydown', onKeyDown, true);
    };
  }, [onDismiss]);

  // The arrow keys are handled on the menu element, so focus has to be inside it; this runs again
  // when another menu takes its place.
  useEffect(() => {
    menuRef.current?.querySelector<HTMLButtonElement>('button')?.focus();
  }, [shown]);

  return (
    <FloatingPortal>
      <div
        ref={(element) => {
          menuRef.current = element;
          refs.setFloating(element);
        }}
        className="context-menu"
        role="menu"
        style={floatingStyles}
        data-keep-table-row-selection=""
        onKeyDown={(event) => {
          if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
          // The list below must not move its selection while the menu is being walked.
          event.preventDefault();
          event.stopPropagation();
          const buttons = [...(menuRef.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
          const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
          // Wraps at both ends: with three items, Down from index 2 gives 3 % 3 = 0, and Up from
          // index 0 gives 2 % 3 = 2. In an empty menu the index is NaN and nothing is focused.
          const next =
            buttons[(index + (event.key === 'ArrowDown' ? 1 : buttons.length - 1)) % buttons.length];
          next?.focus();
        }}
      >
        {shown.menu.map((item, index) => (
          <button
            key={index}
            type="button"
            role="menuitem"
            className="context-menu-item"
            onClick={() => {
              // Starting from a resolved promise catches a synchronous throw as well as a
              // rejection; either is dropped here, so an action has to report its own failure.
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
    </FloatingPortal>
  );
}
