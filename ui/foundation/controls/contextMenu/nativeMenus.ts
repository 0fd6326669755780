import type { ContextMenuItemMessage } from '../../client/types.ts';

export interface ContextMenuItem {
  title: string;
  multistep?: boolean;
  onActivate: () => void | Promise<void>;
  /** Shown beside the title; the list binds the key itself. */
  hotkey?: string;
}

/** A menu is its items; an empty menu is not shown at all. */
export type ContextMenu = ContextMenuItem[];

export interface NativeMenuTransport {
  send: (message: { id: string; items: ContextMenuItemMessage[] }) => void;
}

interface SentMenu {
  id: string;
  actions: Map<string, ContextMenuItem['onActivate']>;
  onClosed: () => void;
}

/**
 * Menus shown by the desktop shell. Every menu and item gets an id unique within the page; only the
 * last menu sent can be answered, so a late message about an older menu runs nothing.
 */
export class NativeMenuChannel {
  private counter = 0;
  private last: SentMenu | null = null;

  constructor(private readonly transport: NativeMenuTransport) {}

  private nextId(prefix: string) {
    this.counter += 1;
    return `${prefix}-${this.counter}`;
  }

  open(menu: ContextMenu, onClosed: () => void): string {
    const id = this.nextId('menu');
    const actions = new Map<string, ContextMenuItem['onActivate']>();
    const items = menu.map((item) => {
      const itemId = this.nextId('item');
      actions.set(itemId, item.onActivate);
      const message: ContextMenuItemMessage = {
        id: itemId,
        title: item.title,
        multistep: item.multistep ?? false,
      };
      if (item.hotkey) message.hotkey = item.hotkey;
      return message;
    });
    this.last = { id, actions, onClosed };
    this.transport.send({ id, items });
    return id;
  }

  itemClicked({ menuId, itemId }: { menuId: string; itemId: string }) {
    if (!this.last || this.last.id !== menuId) return;
    const action = this.last.actions.get(itemId);
    // A failing action is not the menu's to report.
    if (action)
      void Promise.resolve()
        .then(action)
        .catch(() => undefined);
  }

  /** The shell's menu cannot be taken down from here: its items stop acting instead. */
  withdraw() {
    this.last = null;
  }

  menuClosed({ menuId }: { menuId: string }) {
    if (!this.last || this.last.id !== menuId) return;
    this.last.onClosed();
  }
}
