import type { MouseEvent, ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AppLink } from '../controls/AppLink.tsx';
import { useConfirmLeave } from '../routes/LeaveGuard.tsx';
import { isLinkActive } from '../routes/routeTable.ts';

/**
 * A sidebar link. It navigates when the mouse button goes down, as desktop sidebars do, cannot
 * be dragged, and is highlighted on its path and below it ("/" only on itself).
 */
export function NavLink({ to, children }: { to: string; children: ReactNode }) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const active = isLinkActive(pathname, to);
  const confirmLeave = useConfirmLeave();
  const isPlainPrimaryPress = (event: MouseEvent) =>
    event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;
  return (
    <AppLink
      to={to}
      className={'nav-link' + (active ? ' nav-link--active' : '')}
      aria-current={active ? 'page' : undefined}
      draggable={false}
      onDragStart={(event) => event.preventDefault()}
      onMouseDown={(event) => {
        if (!isPlainPrimaryPress(event)) return;
        event.preventDefault();
        if ((!active || pathname !== to) && confirmLeave()) void navigate(to);
      }}
      onClick={(event) => {
        // A pointer press has navigated already; only a click without one (Enter) goes on.
        if (event.detail !== 0 || !confirmLeave()) event.preventDefault();
      }}
    >
      {children}
    </AppLink>
  );
}
