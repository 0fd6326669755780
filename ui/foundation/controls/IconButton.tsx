/*
 * Draws a control that shows only an icon, so its label serves both as the accessible name and as
 * the tooltip. The toggle form is the same control with its boolean turned into a variant, and the
 * pressed state announced to assistive technology is derived from that variant.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { AppLink } from './AppLink.tsx';
import { Tooltip } from './Tooltip.tsx';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'children'> {
  icon: ReactNode;
  /** The accessible name, also shown as the tooltip. */
  label: string;
  variant?: 'default' | 'toggledOn' | 'toggledOff';
  size?: 'default' | 'small';
  hotkeyHint?: string;
  type?: 'button' | 'submit' | 'link';
  to?: string;
  /** Keeps the tooltip off, e.g. inside a toolbar that explains itself. */
  noTooltip?: boolean;
}

export function IconButton({
  icon,
  label,
  variant = 'default',
  size = 'default',
  hotkeyHint,
  type = 'button',
  to,
  noTooltip,
  className,
  ...rest
}: IconButtonProps) {
  const cls = [
    'icon-button',
    `icon-button-${variant}`,
    size === 'small' ? 'icon-button-small' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  // A link needs both the type and a route; 'link' without `to` falls back to an ordinary button,
  // since 'link' is no valid button type. The default variant leaves `aria-pressed` off
  // altogether.
  const element =
    type === 'link' && to !== undefined ? (
      <AppLink to={to} className={cls} aria-label={label}>
        {icon}
      </AppLink>
    ) : (
      <button
        {...rest}
        type={type === 'link' ? 'button' : type}
        className={cls}
        aria-label={label}
        aria-pressed={variant === 'default' ? undefined : variant === 'toggledOn'}
      >
        {icon}
      </button>
    );
  if (noTooltip) return element;
  return (
    <Tooltip label={label} hotkeyHint={hotkeyHint}>
      {element}
    </Tooltip>
  );
}

/**
 * False maps to 'toggledOff' rather than 'default', so the control is still announced as a toggle,
 * with `aria-pressed` false.
 */
function Toggle({ toggled, ...props }: Omit<IconButtonProps, 'variant'> & { toggled: boolean }) {
  return <IconButton {...props} variant={toggled ? 'toggledOn' : 'toggledOff'} />;
}

function Group({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <div className="icon-button-group" role="group" aria-label={label}>
      {children}
    </div>
  );
}

IconButton.Toggle = Toggle;
IconButton.Group = Group;
