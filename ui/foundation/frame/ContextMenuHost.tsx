import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

/** What `useContextMenuHost` gives. */
export interface ContextMenuHostValue {
  /** Show an in-page context menu (drawn above everything), or remove it with null. */
  renderContextMenu: (menu: ReactNode | null) => void;
}

const ContextMenuHostContext = createContext<ContextMenuHostValue | null>(null);

/** The layer in which in-page context menus are drawn when there is no desktop shell to show them. */
export function ContextMenuHost({ children }: { children: ReactNode }) {
  const [menu, setMenu] = useState<ReactNode | null>(null);
  const value = useMemo<ContextMenuHostValue>(
    () => ({ renderContextMenu: (next) => setMenu(next ?? null) }),
    [],
  );
  return (
    <ContextMenuHostContext.Provider value={value}>
      {children}
      {menu ? <div className="context-menu-layer">{menu}</div> : null}
    </ContextMenuHostContext.Provider>
  );
}

/** The in-page context menu layer. */
export function useContextMenuHost(): ContextMenuHostValue {
  const value = useContext(ContextMenuHostContext);
  if (!value) throw new Error('useContextMenuHost: no ContextMenuHost above this component');
  return value;
}
