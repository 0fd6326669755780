/*
 * Draws a button, a link to a route or a link to an outside address, chosen by `type`, with one
 * look for all three. The class list and the icon-and-text content come from the shared props,
 * whichever element is chosen. The result is wrapped in a tooltip, which adds no element when
 * there is neither a label nor a hotkey hint.
 */
import './controls.css';
import type { ButtonHTMLAttributes, MouseEvent, ReactNode } from 'react';
import { AppLink } from './AppLink.tsx';
import { useOpenOutside } from './context.ts';
import { Tooltip } from './Tooltip.tsx';

export type ButtonVariant =
  'default' | 'primary' | 'danger' | 'borderless' | 'toggledOn' | 'toggledOff' | 'link';

interface CommonProps {
  icon?: ReactNode;
  variant?: ButtonVariant;
  size?: 'default' | 'xs' | 'heading2';
  width?: 'auto' | 'full';
  hotkeyHint?: string;
  tooltip?: ReactNode;
  disabled?: boolean;
  align?: 'start';
  children?: ReactNode;
  className?: string;
}

type PlainProps = CommonProps &
  Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'className' | 'children'> & {
    type?: 'button' | 'submit';
  };
type LinkProps = CommonProps & { type: 'link'; to: string; onClick?: (event: MouseEvent) => void };
type AnchorProps = CommonProps & { type: 'anchor'; href: string };

export type ButtonProps = PlainProps | LinkProps | AnchorProps;

/**
 * Variant 'primary' with size 'xs' gives "button button-primary button-size-xs"; empty entries are
 * filtered out first, so they leave no stray spaces.
 */
function classes(props: CommonProps) {
  return [
    'button',
    `button-${props.variant ?? 'default'}`,
    props.size && props.size !== 'default' ? `button-size-${props.size}` : '',
    props.width === 'full' ? 'button-full' : '',
    props.align === 'start' ? 'button-align-start' : '',
    props.className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
}

export function Button(props: ButtonProps) {
  const open = useOpenOutside();
  const { icon, children, hotkeyHint, tooltip, width } = props;
  const content = (
    <>
      {icon && <span className="button-icon">{icon}</span>}
      {children !== undefined && children !== null && <span className="button-text">{children}</span>}
    </>
  );
  let element: ReactNode;
  if (props.type === 'link') {
    // An anchor has no native disabled state, so a disabled link becomes a span without a tab stop
    // or click handler.
    element = props.disabled ? (
      <span className={classes(props)} aria-disabled="true" role="link">
        {content}
      </span>
    ) : (
      <AppLink to={props.to} className={classes(props)} onClick={props.onClick}>
        {content}
      </AppLink>
    );
  } else if (props.type === 'anchor') {
    const href = props.href;
    element = (
      <a
        href={href}
        className={classes(props)}
        onClick={(event) => {
          // The window never leaves the application; the system browser opens the address.
          event.preventDefault();
          open(href);
        }}
      >
        {content}
      </a>
    );
  } else {
    // The look props are taken out so that they do not land on the DOM element; `disabled` stays
    // in `rest` and reaches it.
    const {
      icon: _icon,
      variant: _variant,
      size: _size,
      width: _width,
      hotkeyHint: _hint,
      tooltip: _tooltip,
      align: _align,
      children: _children,
      className: _className,
      type,
      ...rest
    } = props;
    // Inside a form a button without a type would submit it, hence the default.
    element = (
      <button {...rest} type={type ?? 'button'} className={classes(props)}>
        {content}
      </button>
    );
  }
  return (
    <Tooltip label={tooltip} hotkeyHint={hotkeyHint} block={width === 'full'}>
      {element}
    </Tooltip>
  );
}
