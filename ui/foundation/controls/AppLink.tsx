import type { AnchorHTMLAttributes, KeyboardEvent, MouseEvent } from 'react';
import { useNavigate } from 'react-router';

export interface AppLinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href' | 'role'> {
  /** The route it opens. */
  to: string;
  /** Runs before the route opens; calling `preventDefault` keeps the screen. */
  onClick?: (event: MouseEvent<HTMLAnchorElement>) => void;
}

/**
 * A link to a route of the application. It carries no address: a browser shows the address of a
 * link under the pointer in a bubble at the window's corner, which does not belong in an
 * application window. Without an address it is focusable and announced as a link by hand, and
 * Enter opens it as it would open an ordinary link.
 */
export function AppLink({ to, onClick, onKeyDown, tabIndex, ...rest }: AppLinkProps) {
  const navigate = useNavigate();
  return (
    <a
      {...rest}
      role="link"
      tabIndex={tabIndex ?? 0}
      onClick={(event) => {
        onClick?.(event);
        if (event.defaultPrevented) return;
        event.preventDefault();
        void navigate(to);
      }}
      onKeyDown={(event: KeyboardEvent<HTMLAnchorElement>) => {
        onKeyDown?.(event);
        if (event.defaultPrevented || event.key !== 'Enter' || event.repeat) return;
        if (event.metaKey || event.ctrlKey || event.altKey || event.shiftKey) return;
        event.preventDefault();
        event.currentTarget.click();
      }}
    />
  );
}
