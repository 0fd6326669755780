/*
 * Builds the menu bar as an array of plain entries, whose order is the order of the menus. The
 * system decides whether the application menu exists and how File, Edit and Window are filled;
 * isPackaged affects View alone. Standard entries carry a role for the platform to carry out,
 * while Preferences and the website entry call the actions handed in.
 */
import type { DesktopOs, MenuEntry } from './platform.ts';

export const APP_NAME = 'Brivora';

export interface MenuActions {
  /** Load the settings screen into the window. */
  preferences: () => void;
  /** Open the product's website in the default browser. */
  website: () => void;
}

/**
 * One object stands at every separator position, so a consumer that changed it in place would
 * change them all.
 */
const separator: MenuEntry = { type: 'separator' };

function editEntries(os: DesktopOs): MenuEntry[] {
  if (os === 'macos') {
    return [
      { role: 'undo' },
      { role: 'redo' },
      separator,
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      { role: 'pasteAndMatchStyle' },
      { role: 'delete' },
      { role: 'selectAll' },
    ];
  }
  return [
    { role: 'undo' },
    { role: 'redo' },
    separator,
    { role: 'cut' },
    { role: 'copy' },
    { role: 'paste' },
    { role: 'delete' },
    separator,
    { role: 'selectAll' },
  ];
}

function windowEntries(os: DesktopOs): MenuEntry[] {
  if (os === 'macos') return [{ role: 'minimize' }, { role: 'zoom' }, separator, { role: 'front' }];
  return [{ role: 'minimize' }, { role: 'close' }];
}

/** The application menu. Development runs get reload and developer tools entries. */
export function applicationMenu({
  os,
  isPackaged,
  actions,
}: {
  os: DesktopOs;
  isPackaged: boolean;
  actions: MenuActions;
}): MenuEntry[] {
  const menu: MenuEntry[] = [];
  // Pushed before the others so that it comes first. On other systems the preferences action is
  // not used by this menu.
  if (os === 'macos') {
    menu.push({
      label: APP_NAME,
      role: 'appMenu',
      submenu: [
        { role: 'about' },
        separator,
        { label: 'Preferences...', accelerator: 'Command+,', click: actions.preferences },
        separator,
        { role: 'services' },
        separator,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        separator,
        { role: 'quit' },
      ],
    });
  }
  // On macOS Quit already sits in the application menu, so File holds Close there and Quit
  // elsewhere.
  menu.push({ label: 'File', role: 'fileMenu', submenu: [{ role: os === 'macos' ? 'close' : 'quit' }] });
  menu.push({ label: 'Edit', role: 'editMenu', submenu: editEntries(os) });
  // The separator belongs to this list so that a packaged View does not begin with a stray line
  // above its single entry.
  const developmentEntries: MenuEntry[] = isPackaged
    ? []
    : [{ role: 'reload' }, { role: 'forceReload' }, { role: 'toggleDevTools' }, separator];
  menu.push({
    label: 'View',
    role: 'viewMenu',
    submenu: [...developmentEntries, { role: 'togglefullscreen' }],
  });
  menu.push({ label: 'Window', role: 'windowMenu', submenu: windowEntries(os) });
  menu.push({
    label: 'Help',
    role: 'help',
    submenu: [{ label: `${APP_NAME} Website`, click: actions.website }],
  });
  return menu;
}
