import { PlatformUnavailableError as Unavailable } from './errors.ts';

/**
 * What the service asks of the host it runs in. The desktop shell implements it with the operating
 * system; `npm run serve` and tests use a headless host that cannot show windows or dialogs.
 */
export interface MenuItemSpec {
  id: string;
  label: string;
  /** The item asks for more input before it acts (its label gets an ellipsis). */
  multistep?: boolean;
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
  /** Ask for a folder; null when the user cancels. */
  showFolderDialog(options: { title?: string }): Promise<string | null>;
  /** Start a native drag of these files with a PNG image under the pointer. */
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
