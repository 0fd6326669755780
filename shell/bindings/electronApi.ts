/**
 * The parts of the desktop runtime's module that the electron binding uses. The runtime is not
 * an install-time dependency (its package downloads a binary), so it is loaded at run time and
 * typed by this declaration instead of its own.
 */

export interface ElectronEvent {
  preventDefault(): void;
}

export interface ElectronMenuItemOptions {
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu';
  accelerator?: string;
  registerAccelerator?: boolean;
  enabled?: boolean;
  click?: () => void;
  submenu?: ElectronMenuItemOptions[];
}

export interface ElectronMenu {
  popup(options: { window?: ElectronBrowserWindow; callback?: () => void }): void;
}

export interface ElectronWebContents {
  startDrag(item: { file: string; files?: string[]; icon: unknown }): void;
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' | 'allow' }): void;
  on(event: 'will-navigate', listener: (event: ElectronEvent, url: string) => void): void;
}

export interface ElectronBrowserWindow {
  readonly webContents: ElectronWebContents;
  loadURL(url: string): Promise<void>;
  removeMenu(): void;
  close(): void;
  isDestroyed(): boolean;
}

export interface ElectronBrowserWindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  webPreferences: {
    preload: string;
    contextIsolation: boolean;
    sandbox: boolean;
    nodeIntegration: boolean;
  };
}

export interface ElectronDialogResult {
  canceled: boolean;
}

export interface ElectronAutoUpdater {
  setFeedURL(options: { url: string; serverType?: 'json' | 'default' }): void;
  checkForUpdates(): void;
  quitAndInstall(): void;
  on(event: string, listener: (...args: unknown[]) => void): void;
}

export interface ElectronModule {
  app: {
    readonly isPackaged: boolean;
    getPath(name: 'appData'): string;
    getAppPath(): string;
    getLocale(): string;
    whenReady(): Promise<void>;
    on(event: 'before-quit', listener: (event: ElectronEvent) => void): void;
    on(event: 'window-all-closed', listener: () => void): void;
    quit(): void;
    exit(code: number): void;
    relaunch(): void;
  };
  BrowserWindow: {
    new (options: ElectronBrowserWindowOptions): ElectronBrowserWindow;
    getFocusedWindow(): ElectronBrowserWindow | null;
  };
  Menu: {
    buildFromTemplate(template: ElectronMenuItemOptions[]): ElectronMenu;
    setApplicationMenu(menu: ElectronMenu | null): void;
  };
  dialog: {
    showSaveDialog(
      ...args:
        | [ElectronBrowserWindow, { defaultPath: string; filters?: { name: string; extensions: string[] }[] }]
        | [{ defaultPath: string; filters?: { name: string; extensions: string[] }[] }]
    ): Promise<ElectronDialogResult & { filePath?: string }>;
    showOpenDialog(
      ...args:
        | [ElectronBrowserWindow, { title?: string; properties: string[] }]
        | [{ title?: string; properties: string[] }]
    ): Promise<ElectronDialogResult & { filePaths: string[] }>;
    showMessageBox(
      ...args: [ElectronBrowserWindow, ElectronMessageBoxOptions] | [ElectronMessageBoxOptions]
    ): Promise<{ response: number }>;
  };
  shell: {
    /** Resolves with an error message, or "" on success. */
    openPath(path: string): Promise<string>;
    openExternal(url: string): Promise<void>;
  };
  nativeImage: {
    createFromBuffer(buffer: Buffer, options: { scaleFactor: number }): unknown;
  };
  autoUpdater: ElectronAutoUpdater;
}

export interface ElectronMessageBoxOptions {
  type: string;
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

/** Load the runtime's module; only possible inside the runtime itself. */
export async function loadElectron(): Promise<ElectronModule> {
  // A variable keeps bundlers and the type checker from resolving a package that is not installed.
  const name = 'electron';
  const loaded = (await import(name)) as { default?: ElectronModule } & ElectronModule;
  return loaded.default ?? loaded;
}
