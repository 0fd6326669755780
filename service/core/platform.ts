import { promises as fs } from 'node:fs';
import path from 'node:path';
import { PlatformUnavailableError as Unavailable } from './errors.ts';
import type { ChannelConnection } from './eventChannel.ts';

export { PlatformUnavailableError } from './errors.ts';

/**
 * What the service asks of the host it runs in. The desktop shell implements it with the operating
 * system; `npm run serve` and tests use a headless host that cannot show windows or dialogs.
 */
export interface MenuItemSpec {
  id: string;
  /** The text shown; the host adds an ellipsis for multistep items. */
  title: string;
  /** The item asks for more input before it acts. */
  multistep?: boolean;
  /** The interface's hotkey for the same action ("Meta+D"); shown beside the title, never acts. */
  hotkey?: string;
  disabled?: boolean;
}

export interface SaveDialogOptions {
  defaultPath: string;
  filters?: { name: string; extensions: string[] }[];
}

export interface HostPlatform {
  /** Hand a file, folder or web address to the system's default handler; does not wait for it. */
  openPath(target: string): Promise<void>;
  /** Quit the application (runs the service's clean-up). */
  quit(): void;
  /** Ask where to save one file; null when the user cancels. */
  showSaveDialog(options: SaveDialogOptions): Promise<string | null>;
  /** Ask for one folder; null when the user cancels (or picks anything but exactly one). */
  showFolderDialog(options: { title?: string }): Promise<string | null>;
  /** Start a native drag of these files with a PNG image under the pointer; no window, no drag. */
  startDrag(files: string[], image: Buffer, scaleFactor: number): Promise<void>;
  /** Show a native popup menu; resolves with the clicked item's id or null when closed. */
  popupMenu(items: MenuItemSpec[]): Promise<string | null>;
}

/** A host without windows: `npm run serve` and tests. */
export function headlessHost(
  options: { quit?: () => void; openPath?: (target: string) => Promise<void> } = {},
): HostPlatform {
  const noWindow = (what: string) =>
    Promise.reject(new Unavailable(`${what} needs the desktop window; the service runs without one`));
  return {
    openPath: options.openPath ?? (() => noWindow('Opening files')),
    quit: options.quit ?? (() => undefined),
    showSaveDialog: () => noWindow('A save dialog'),
    showFolderDialog: () => noWindow('A folder dialog'),
    startDrag: () => noWindow('Dragging files'),
    popupMenu: () => noWindow('A context menu'),
  };
}

/**
 * Ask for a place to save `source` under the proposed name and copy it there, replacing a file
 * already at that path. Returns the chosen path, or null when the user cancelled.
 */
export async function saveFileAs(
  host: HostPlatform,
  source: string,
  proposedName: string,
): Promise<string | null> {
  const target = await host.showSaveDialog({ defaultPath: proposedName });
  if (!target) return null;
  await fs.copyFile(source, target);
  return target;
}

/**
 * Ask for one folder and copy each file into it under its name, one after the other, so that a
 * later file of the same name replaces an earlier one. Returns the folder, or null when cancelled.
 */
export async function copyFilesIntoFolder(
  host: HostPlatform,
  files: { source: string; name: string }[],
): Promise<string | null> {
  // Refuse before asking: a name that would land outside the chosen folder is a bug upstream.
  for (const { name } of files) {
    if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name))
      throw new Error(`Not a file name: ${JSON.stringify(name)}`);
  }
  const folder = await host.showFolderDialog({});
  if (!folder) return null;
  for (const file of files) await fs.copyFile(file.source, path.join(folder, file.name));
  return folder;
}

export interface ContextMenuRequest {
  id: string;
  items: MenuItemSpec[];
}

/**
 * Show the menu asked for on one connection and report back to that connection only: the chosen
 * item, then that the menu closed (with or without a choice).
 */
export async function answerContextMenu(
  host: HostPlatform,
  request: ContextMenuRequest,
  connection: ChannelConnection,
): Promise<void> {
  const menuId = request.id;
  const chosen = await host.popupMenu(request.items);
  if (chosen !== null)
    connection.send({ event: 'contextMenus/itemClicked', payload: { menuId, itemId: chosen } });
  connection.send({ event: 'contextMenus/menuClosed', payload: { menuId } });
}
