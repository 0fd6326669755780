/*
 * Checks how menu items from the interface become popup entries: the hotkey rewritten for each
 * system, the ellipsis, and the enabled flag. Both functions are pure, so plain inputs and outputs
 * are enough.
 */
import { describe, expect, it } from 'vitest';
import { displayedShortcut, popupEntries } from './contextMenu.ts';

describe('context menu entries', () => {
  // Windows and Linux share "Control"; only macOS gets "Command". A missing hotkey and an empty
  // one both give undefined, so no shortcut is shown.
  it.each([
    ['Meta+D', 'macos', 'Command+D'],
    ['Meta+D', 'windows', 'Control+D'],
    ['Meta+D', 'linux', 'Control+D'],
    ['Meta+Backspace', 'macos', 'Command+Backspace'],
    ['Meta+Backspace', 'windows', 'Control+Backspace'],
    ['Shift+Meta+ArrowUp', 'macos', 'Shift+Command+Up'],
    ['Meta+ArrowDown', 'windows', 'Control+Down'],
    ['Meta+Enter', 'macos', 'Command+Enter'],
    [undefined, 'macos', undefined],
    ['', 'windows', undefined],
  ] as const)('shows %s on %s as %s', (hotkey, os, shown) => {
    expect(displayedShortcut(hotkey, os)).toBe(shown);
  });

  it('adds one ellipsis character to multistep titles and keeps the order', () => {
    const entries = popupEntries(
      [
        { id: 'export', title: 'Export PDF', multistep: true, hotkey: 'Meta+E' },
        { id: 'open', title: 'Open PDF', multistep: false },
        { id: 'delete', title: 'Delete', hotkey: 'Meta+Backspace', disabled: true },
      ],
      'macos',
    );
    // `enabled` is the reverse of `disabled`, and an item that leaves `disabled` out counts as
    // enabled.
    expect(entries).toEqual([
      { id: 'export', label: 'Export PDF…', accelerator: 'Command+E', enabled: true },
      { id: 'open', label: 'Open PDF', accelerator: undefined, enabled: true },
      { id: 'delete', label: 'Delete', accelerator: 'Command+Backspace', enabled: false },
    ]);
  });
});
