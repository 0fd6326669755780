/** The item a key press in an open menu moves to, or null when the key is not the menu's. */
export function menuKeyTarget(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return index < 0 ? 0 : (index + 1) % count;
    case 'ArrowUp':
      return index < 0 ? count - 1 : (index + count - 1) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

// Who had the focus when each in-page menu opened, so focus can go back there when it closes, and
// so a dialog opened from one of its items returns focus to that control rather than to the page.
const openers = new WeakMap<Element, HTMLElement>();

export function rememberMenuOpener(menu: Element, opener: Element | null): void {
  if (opener instanceof HTMLElement) openers.set(menu, opener);
}

/** The control that focus should go back to: the menu's opener for an element inside a menu. */
export function focusReturnTarget(element: Element | null): HTMLElement | null {
  const menu = element?.closest('[role="menu"]');
  if (menu) return openers.get(menu) ?? null;
  return element instanceof HTMLElement && element !== document.body ? element : null;
}
