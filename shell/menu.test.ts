/*
 * Checks the menu built by applicationMenu for different systems and for packaged and development
 * runs, comparing labels and roles in order. Each case goes through build, which pairs the menu
 * with fresh mock actions and a lookup by top-level label, so a case can run an entry's click and
 * count the calls. The menu is plain data, so no window or platform is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { applicationMenu } from './menu.ts';
import type { DesktopOs, MenuEntry } from './platform.ts';

type Submenu = Extract<MenuEntry, { submenu: MenuEntry[] }>;

/**
 * A separator becomes '-', and a label wins over a role: { label: 'File', role: 'fileMenu' } gives
 * 'File', while { role: 'quit' } gives 'quit'.
 */
const names = (entries: MenuEntry[]) =>
  entries.map((entry) => ('type' in entry ? '-' : 'label' in entry ? entry.label : entry.role));

function build(os: DesktopOs, isPackaged: boolean) {
  const actions = { preferences: vi.fn(), website: vi.fn() };
  const menu = applicationMenu({ os, isPackaged, actions }) as Submenu[];
  // A label that is not in the menu gives an empty list, so a missing submenu shows up as a failed
  // comparison rather than a TypeError.
  const find = (label: string) => menu.find((entry) => entry.label === label)?.submenu ?? [];
  return { menu, actions, find };
}

describe('application menu', () => {
  it('on macOS leads with the application menu holding Preferences... on Command-comma', () => {
    const { menu, actions, find } = build('macos', true);
    expect(names(menu)).toEqual(['Brivora', 'File', 'Edit', 'View', 'Window', 'Help']);
    expect(names(find('Brivora'))).toEqual([
      'about',
      '-',
      'Preferences...',
      '-',
      'services',
      '-',
      'hide',
      'hideOthers',
      'unhide',
      '-',
      'quit',
    ]);
    const preferences = find('Brivora').find((entry) => 'label' in entry && entry.label === 'Preferences...');
    expect(preferences).toMatchObject({ accelerator: 'Command+,' });
    // The matcher above does not narrow the union type, so the cast is needed to reach click.
    (preferences as { click: () => void }).click();
    expect(actions.preferences).toHaveBeenCalledOnce();
    expect(names(find('File'))).toEqual(['close']);
  });

  it.each(['windows', 'linux'] as const)('on %s has no application menu and File holds Quit', (os) => {
    const { menu, find } = build(os, true);
    expect(names(menu)).toEqual(['File', 'Edit', 'View', 'Window', 'Help']);
    expect(names(find('File'))).toEqual(['quit']);
    // Serialising searches the labels at every depth at once; the click functions simply drop out
    // of the JSON.
    expect(JSON.stringify(menu)).not.toContain('Preferences');
  });

  it.each([
    ['macos', true, ['togglefullscreen']],
    ['macos', false, ['reload', 'forceReload', 'toggleDevTools', '-', 'togglefullscreen']],
    ['windows', true, ['togglefullscreen']],
    ['windows', false, ['reload', 'forceReload', 'toggleDevTools', '-', 'togglefullscreen']],
  ] as const)('View on %s (packaged: %s)', (os, isPackaged, expected) => {
    expect(names(build(os, isPackaged).find('View'))).toEqual(expected);
  });

  it('has the standard edit entries and a Help entry that opens the website', () => {
    for (const os of ['macos', 'windows'] as const) {
      const { find, actions } = build(os, true);
      expect(names(find('Edit'))).toEqual(
        expect.arrayContaining(['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll']),
      );
      const [website] = find('Help') as { label: string; click: () => void }[];
      expect(website.label).toBe('Brivora Website');
      website.click();
      expect(actions.website).toHaveBeenCalledOnce();
    }
  });
});
