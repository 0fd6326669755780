/**
 * What the desktop shell needs of the operating system. The entry point, the menus, the dialogs,
 * the drags and the update check are written once against this interface; each binding (an
 * installed Chromium in app mode, the packaged desktop runtime, or no window at all) implements it.
 */

export type DesktopOs = 'macos' | 'windows' | 'linux';

export type BindingName = 'chromium' | 'electron' | 'headless';

/** The platform's standard menu entries, shown under their standard names. */
export type StandardRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom'
  | 'front';

export type MenuEntry =
  | { type: 'separator' }
  | { role: StandardRole }
  | { label: string; accelerator?: string; click: () => void }
  | {
      label: string;
      role?: 'appMenu' | 'fileMenu' | 'editMenu' | 'viewMenu' | 'windowMenu' | 'help';
      submenu: MenuEntry[];
    };

/** One entry of a popup menu: the label and shortcut exactly as the platform should show them. */
export interface PopupEntry {
  id: string;
  label: string;
  /** Shortcut in the platform's accelerator notation ("Shift+Command+Up"); displayed only. */
  accelerator?: string;
  enabled: boolean;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** The data directory; a binding may keep the window's own state below it. */
  dataDir: string;
}

export interface DesktopWindow {
  loadURL(url: string): Promise<void>;
  close(): void;
}

export interface SaveDialogRequest {
  defaultPath: string;
  filters?: { name: string; extensions: string[] }[];
}

export interface FolderDialogRequest {
  title?: string;
}

export interface MessageBoxRequest {
  type: 'info' | 'warning' | 'error' | 'question' | 'none';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
}

export interface UpdaterListeners {
  checking(): void;
  available(): void;
  notAvailable(): void;
  downloaded(info: { releaseName?: string | null }): void;
  error(error: unknown): void;
}

/** An updater reading a generic HTTP feed. */
export interface DesktopUpdater {
  setFeedURL(url: string): void;
  listen(listeners: UpdaterListeners): void;
  /** Starts a check; a found update downloads in the background. */
  checkForUpdates(): void;
  quitAndInstall(): void;
}

export interface DesktopPlatform {
  readonly name: BindingName;
  readonly os: DesktopOs;
  /** An installed build (the window loads the service's own address) rather than a development run. */
  readonly isPackaged: boolean;
  /** Native menus, dialogs and drags exist; without them the interface runs in its browser mode. */
  readonly hasNativeUi: boolean;
  /** A window can be shown at all. */
  readonly hasWindow: boolean;

  /** The platform's per-user application data directory for this application. */
  appDataDir(): string;
  /** Where the application's read-only files are. */
  appDir(): string;
  /** The operating system's locale, such as "de-DE"; undefined where the environment tells it. */
  locale(): string | undefined;

  whenReady(): Promise<void>;
  /** Steps awaited after quitting was asked for and before the process ends. */
  onQuit(step: () => Promise<void>): void;
  onAllWindowsClosed(listener: () => void): void;
  /** Ask the application to quit: runs the quit steps, then ends the process. */
  quit(): void;
  /** End the process at once, without the quit steps (a start that failed has nothing to clean up). */
  exit(code: number): void;

  setApplicationMenu(menu: MenuEntry[]): void;
  /** The one window, with no menu bar of its own; it shows nothing until `loadURL`. */
  createWindow(options: WindowOptions): DesktopWindow;
  focusedWindow(): DesktopWindow | null;

  /** Pops a menu up at the mouse position; the chosen entry's id, or null when closed without one. */
  popupMenu(entries: PopupEntry[], window: DesktopWindow | null): Promise<string | null>;
  showSaveDialog(window: DesktopWindow | null, request: SaveDialogRequest): Promise<string | null>;
  /** Directories only, with the option to create one; the chosen paths (empty when cancelled). */
  showFolderDialog(window: DesktopWindow | null, request: FolderDialogRequest): Promise<string[]>;
  showMessageBox(window: DesktopWindow | null, request: MessageBoxRequest): Promise<number>;
  startDrag(window: DesktopWindow, files: string[], icon: { png: Buffer; scaleFactor: number }): void;

  /** Open a file or folder with its default program, without waiting for that program. */
  openPath(target: string): Promise<void>;
  /** Open a web address with the default browser. */
  openExternal(url: string): Promise<void>;

  /** The updater, where the binding has one. */
  updater(): DesktopUpdater | null;
}
