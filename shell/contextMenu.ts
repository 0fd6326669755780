import type { MenuItemSpec } from '../service/core/platform.ts';
import type { DesktopOs, PopupEntry } from './platform.ts';

/**
 * The shortcut shown beside a popup entry, in accelerator notation. The interface writes hotkeys
 * with "Meta" for the command-or-control key and "Arrow" key names ("Shift+Meta+ArrowUp"); the
 * platform wants its own modifier and plain arrow names ("Shift+Command+Up").
 */
export function displayedShortcut(hotkey: string | undefined, os: DesktopOs): string | undefined {
  if (!hotkey) return undefined;
  return hotkey.replace('Meta', os === 'macos' ? 'Command' : 'Control').replaceAll('Arrow', '');
}

export function popupEntries(items: MenuItemSpec[], os: DesktopOs): PopupEntry[] {
  return items.map((item) => ({
    id: item.id,
    label: item.multistep ? `${item.title}…` : item.title,
    accelerator: displayedShortcut(item.hotkey, os),
    enabled: !item.disabled,
  }));
}
