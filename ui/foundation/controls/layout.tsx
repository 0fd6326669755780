/*
 * Presentational building blocks for pages: stacks, dividers, notices, split bars, scroll areas,
 * tabs, page headers, panels, figures and tables. The components keep no state of their own; each
 * turns its props into class names from the stylesheet imported here and places its children
 * inside fixed markup. Some carry their companion parts as properties, such as Panel.Row or
 * SimpleTable.Cell, so one import brings the set. Navigation tabs read the current route, so they
 * have to be rendered inside a router.
 */
import './controls.css';
import { Children, isValidElement, type ReactNode } from 'react';
import { useMatch } from 'react-router';
import { AppLink } from './AppLink.tsx';
import { Button } from './Button.tsx';
import { InfoIcon } from './icons.tsx';

export interface StackProps {
  direction?: 'v' | 'h';
  spacing?: '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7';
  /**
   * 'auto' adds no class, whereas maxWidth puts a class on the element for each of its values.
   */
  width?: 'auto' | 'full';
  maxWidth?: 'full' | 'auto' | 'input-medium';
  separator?: boolean;
  align?: 'start' | 'center' | 'end' | 'stretch';
  className?: string;
  children?: ReactNode;
}

/**
 * Children.toArray already drops null, undefined and booleans, so in Stack this test matters for
 * the empty string. The number 0 counts as content and stays.
 */
const isEmpty = (child: ReactNode) =>
  child === null || child === undefined || child === false || child === '';

export function Stack({
  direction = 'v',
  spacing = '1',
  width = 'auto',
  maxWidth = 'full',
  separator,
  align,
  className,
  children,
}: StackProps) {
  // Empty children go before separators are placed, so a condition that renders nothing leaves no
  // stray separator. toArray also flattens nested arrays and gives elements keys, but it doesn't
  // open fragments: a fragment counts as one item.
  const items = Children.toArray(children).filter((child) => !isEmpty(child));
  // With no props set this gives "stack stack-v stack-spacing-1 stack-max-full"; the empty strings
  // are filtered out so that no double spaces remain.
  const cls = [
    'stack',
    `stack-${direction}`,
    `stack-spacing-${spacing}`,
    width === 'full' ? 'stack-full' : '',
    `stack-max-${maxWidth}`,
    align ? `stack-align-${align}` : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  // A separator goes before each item except the first, so three items get two. For the children
  // A, null, B the result is A, separator-1, B.
  return (
    <div className={cls}>
      {separator
        ? items.flatMap((item, index) =>
            index === 0
              ? [item]
              : [
                  <span
                    key={`separator-${index}`}
                    className="stack-separator"
                    role="separator"
                    aria-orientation="vertical"
                  />,
                  item,
                ],
          )
        : items}
    </div>
  );
}

export function Divider({ spacing = 'normal' }: { spacing?: 'normal' | 'tight' }) {
  return <hr className={`divider divider-${spacing}`} />;
}

export function Notice({ children, size = 'default' }: { children: ReactNode; size?: 'default' | 'small' }) {
  return (
    <div className={`notice notice-${size}`} role="note">
      <InfoIcon />
      <div className="notice-text">{children}</div>
    </div>
  );
}

export function SplitBar({ left, right }: { left?: ReactNode; right?: ReactNode }) {
  return (
    <div className="split-bar">
      <div className="split-bar-left">{left}</div>
      <div className="split-bar-right">{right}</div>
    </div>
  );
}

export function ScrollView({ children, scrolling = true }: { children: ReactNode; scrolling?: boolean }) {
  return <div className={scrolling ? 'scroll-view' : 'scroll-view scroll-view-static'}>{children}</div>;
}

interface TabLinkProps {
  type: 'navLink';
  to: string;
  children: ReactNode;
}
/**
 * type may be left out here, so a tab without one is a plain button whose active state the caller
 * supplies.
 */
interface TabPlainProps {
  type?: 'button';
  active?: boolean;
  onClick?: () => void;
  children: ReactNode;
}

/**
 * A component of its own because it calls a hook: TabButton branches on type, and hooks must not
 * run conditionally.
 */
function TabLink({ to, children }: TabLinkProps) {
  // end: false keeps the tab active on deeper routes: a tab to /clients also matches
  // /clients/7/edit, but not /clients-old.
  const active = useMatch({ path: to, end: false }) !== null;
  return (
    <AppLink
      to={to}
      className={active ? 'tab-button active' : 'tab-button'}
      aria-current={active ? 'page' : undefined}
    >
      {children}
    </AppLink>
  );
}

export function TabButton(props: TabLinkProps | TabPlainProps) {
  if (props.type === 'navLink') return <TabLink {...props} />;
  return (
    <button
      type="button"
      className={props.active ? 'tab-button active' : 'tab-button'}
      aria-current={props.active ? 'page' : undefined}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

function TabBar({
  children,
  look = 'withoutBackground',
  label,
}: {
  children: ReactNode;
  look?: 'withoutBackground' | 'withBackground';
  label?: string;
}) {
  return (
    <nav className={`tab-bar tab-bar-${look}`} aria-label={label}>
      {children}
    </nav>
  );
}
// PageHeader uses the same bar with its background look, so a change to TabBar shows in both
// places.
TabButton.Bar = TabBar;

export interface PageHeaderProps {
  title: ReactNode;
  actions?: ReactNode;
  actionSpacing?: 'default' | 'spacious';
  tabs?: ReactNode;
}

export function PageHeader({ title, actions, actionSpacing = 'default', tabs }: PageHeaderProps) {
  return (
    <header className="page-head">
      <div className="page-head-main">
        <h1 className="page-head-title">{title}</h1>
        {actions && <div className={`page-head-actions page-head-actions-${actionSpacing}`}>{actions}</div>}
      </div>
      {tabs && <TabBar look="withBackground">{tabs}</TabBar>}
    </header>
  );
}

export interface PanelProps {
  title?: ReactNode;
  onTitleClick?: () => void;
  controls?: ReactNode;
  children?: ReactNode;
}

/**
 * The header is left out when there is neither title nor controls, while the body is rendered even
 * without children. Passing onTitleClick replaces the h2 with a borderless button.
 */
export function Panel({ title, onTitleClick, controls, children }: PanelProps) {
  return (
    <section className="panel">
      {(title || controls) && (
        <div className="panel-header">
          {title &&
            (onTitleClick ? (
              <Button variant="borderless" size="heading2" onClick={onTitleClick}>
                {title}
              </Button>
            ) : (
              <h2 className="panel-title">{title}</h2>
            ))}
          {controls && <div className="panel-controls">{controls}</div>}
        </div>
      )}
      <div className="panel-body">{children}</div>
    </section>
  );
}
Panel.Layout = function PanelLayout({ children }: { children: ReactNode }) {
  return <div className="panel-layout">{children}</div>;
};
Panel.Row = function PanelRow({ children }: { children: ReactNode }) {
  return <div className="panel-row">{children}</div>;
};

export function Stat({
  value,
  label,
  variant = 'default',
}: {
  value: ReactNode;
  label: ReactNode;
  variant?: 'default' | 'secondary';
}) {
  return (
    <div className={`stat stat-${variant}`}>
      <div className="stat-value">{value}</div>
      <div className="stat-label">{label}</div>
    </div>
  );
}
Stat.Group = function StatGroup({ children }: { children: ReactNode }) {
  // Keeps elements and drops bare text and numbers, so stray strings between the figures don't
  // become items of the group.
  const items = Children.toArray(children).filter((child) => isValidElement(child));
  return <div className="stat-group">{items}</div>;
};

export function SimpleTable({ children, rowLines = true }: { children: ReactNode; rowLines?: boolean }) {
  return (
    <table className={rowLines ? 'simple-table' : 'simple-table simple-table-plain'}>
      <tbody>{children}</tbody>
    </table>
  );
}
SimpleTable.Row = function SimpleTableRow({ children }: { children: ReactNode }) {
  return <tr>{children}</tr>;
};
SimpleTable.Cell = function SimpleTableCell({
  children,
  fullWidth,
  singleLine,
  align,
}: {
  children?: ReactNode;
  fullWidth?: boolean;
  singleLine?: boolean;
  align?: 'left' | 'right';
}) {
  // 'left' adds no class and so equals leaving align out. When no class applies, the empty string
  // becomes undefined below and the td gets no class attribute.
  const cls = [
    fullWidth ? 'cell-full' : '',
    singleLine ? 'cell-single-line' : '',
    align === 'right' ? 'cell-right' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <td className={cls || undefined}>
      {singleLine ? <div className="cell-clip">{children}</div> : children}
    </td>
  );
};
