import {
  createElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
} from 'react';
import type { ServiceClient } from '../../client/ServiceClient.ts';
import { useContextMenuHost, type ContextMenuHostValue } from '../../frame/ContextMenuHost.tsx';
import { useDesktopShell, useOperatingSystem, useServiceClient } from '../context.ts';
import { InPageMenu } from './InPageMenu.tsx';
import { NativeMenuChannel, type ContextMenu } from './nativeMenus.ts';

export interface ContextMenuControl {
  isOpen: boolean;
  /** Opens at the pointer for a context-menu event, below the control's left edge for a mouse press. */
  open: (event: ReactMouseEvent | MouseEvent, menu: ContextMenu) => void;
  close: () => void;
  /** Consumes right-button presses (and Ctrl presses on macOS) so that they do not select; true when consumed. */
  onMouseDown: (event: ReactMouseEvent) => boolean;
}

// One native channel per page connection: item ids stay unique however many controls open menus.
const channels = new WeakMap<ServiceClient, NativeMenuChannel>();
function nativeChannel(client: ServiceClient): NativeMenuChannel {
  let channel = channels.get(client);
  if (!channel) {
    const created = new NativeMenuChannel({
      send: (message) => client.contextMenus.openContextMenu(message),
    });
    client.contextMenus.onItemActivated((payload) => created.itemClicked(payload));
    client.contextMenus.onMenuClosed((payload) => created.menuClosed(payload));
    channels.set(client, (channel = created));
  }
  return channel;
}

// Who drew the in-page menu shown now, per host, so that a control closes only its own menu.
const shownBy = new WeakMap<ContextMenuHostValue, { owner: symbol; onClosed: () => void }>();

function removeInPageMenu(host: ContextMenuHostValue) {
  const shown = shownBy.get(host);
  shownBy.delete(host);
  host.renderContextMenu(null);
  shown?.onClosed();
}

export function useContextMenu(): ContextMenuControl {
  const host = useContextMenuHost();
  const client = useServiceClient();
  const inShell = useDesktopShell();
  const os = useOperatingSystem();
  const [isOpen, setOpen] = useState(false);
  const owner = useRef(Symbol('context-menu'));

  const open = useCallback(
    (event: ReactMouseEvent | MouseEvent, menu: ContextMenu) => {
      event.preventDefault();
      if (menu.length === 0) return;
      const onClosed = () => setOpen(false);
      setOpen(true);
      if (inShell) {
        nativeChannel(client).open(menu, onClosed);
        return;
      }
      let at = { x: event.clientX, y: event.clientY };
      if (event.type !== 'contextmenu' && event.currentTarget instanceof Element) {
        const rect = event.currentTarget.getBoundingClientRect();
        at = { x: rect.left, y: rect.bottom };
      }
      const previous = shownBy.get(host);
      if (previous && previous.owner !== owner.current) previous.onClosed();
      shownBy.set(host, { owner: owner.current, onClosed });
      host.renderContextMenu(
        createElement(InPageMenu, { menu, at, onDismiss: () => removeInPageMenu(host) }),
      );
    },
    [host, client, inShell],
  );

  const close = useCallback(() => {
    if (inShell) nativeChannel(client).withdraw();
    else if (shownBy.get(host)?.owner === owner.current) removeInPageMenu(host);
    setOpen(false);
  }, [host, client, inShell]);

  // The menu goes away with the control that opened it.
  useEffect(
    () => () => {
      if (shownBy.get(host)?.owner === owner.current) {
        shownBy.delete(host);
        host.renderContextMenu(null);
      }
    },
    [host],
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
