import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { useOperatingSystem } from '../context.ts';
import { useContextMenuHost } from './ContextMenuHost.tsx';
import type { ContextMenu } from './nativeMenus.ts';

export interface ContextMenuControl {
  isOpen: boolean;
  /** Opens at the pointer for a context-menu event, below the control's left edge for a mouse press. */
  open: (event: ReactMouseEvent | MouseEvent, menu: ContextMenu) => void;
  close: () => void;
  /** Consumes right-button presses (and Ctrl presses on macOS) so that they do not select. */
  onMouseDown: (event: ReactMouseEvent) => boolean;
}

export function useContextMenu(): ContextMenuControl {
  const host = useContextMenuHost();
  const os = useOperatingSystem();
  const [isOpen, setOpen] = useState(false);
  const owner = useRef(Symbol('context-menu-owner'));
  const hostRef = useRef(host);
  hostRef.current = host;

  const open = useCallback((event: ReactMouseEvent | MouseEvent, menu: ContextMenu) => {
    event.preventDefault();
    if (menu.length === 0) return;
    const current = hostRef.current;
    setOpen(true);
    const onClosed = () => setOpen(false);
    if (current.native) {
      current.native.open(menu, onClosed);
      return;
    }
    let at = { x: event.clientX, y: event.clientY };
    if (event.type !== 'contextmenu' && event.currentTarget instanceof Element) {
      const rect = event.currentTarget.getBoundingClientRect();
      at = { x: rect.left, y: rect.bottom };
    }
    current.renderContextMenu({ menu, at, onClosed, owner: owner.current });
  }, []);

  const close = useCallback(() => {
    const current = hostRef.current;
    if (current.isShownBy(owner.current)) current.renderContextMenu(null);
    setOpen(false);
  }, []);

  // The menu goes away with the control that opened it.
  useEffect(
    () => () => {
      const current = hostRef.current;
      if (current.isShownBy(owner.current)) current.renderContextMenu(null);
    },
    [],
  );

  const onMouseDown = useCallback(
    (event: ReactMouseEvent) => {
      if (event.button === 2 || (os === 'macos' && event.ctrlKey)) {
        event.preventDefault();
        return true;
      }
      return false;
    },
    [os],
  );

  return { isOpen, open, close, onMouseDown };
}
