/*
 * Adapts the Electron module to the shell's platform interface, so the rest of the shell never
 * touches native objects. Windows leave here as small wrappers, and two maps turn a wrapper back
 * into its native window whenever a dialog, menu or drag has to be attached to one. Quitting
 * passes through a handler that holds the first attempt until the registered steps have settled.
 * Addresses that leave the interface go through a single scheme check, whether they come from a
 * popup, a navigation or a direct call.
 */
import path from 'node:path';
import type {
  DesktopOs,
  DesktopPlatform,
  DesktopUpdater,
  DesktopWindow,
  MenuEntry,
  WindowOptions,
} from '../platform.ts';
import { APP_NAME } from '../menu.ts';
import type { ElectronBrowserWindow, ElectronMenuItemOptions, ElectronModule } from './electronApi.ts';
import { currentOs } from './nodeProcess.ts';

const WEB_ADDRESS = /^(https?:|mailto:)/i;

/** The runtime knows a Window and a Help menu by role; the other menus need none. */
const SUBMENU_ROLES: Record<string, string | undefined> = { windowMenu: 'window', help: 'help' };

/**
 * Entries are told apart by the keys they have, and what is left over is taken as a plain role
 * item. Submenus recurse, so nesting may be of any depth.
 */
export function toRuntimeMenu(entries: MenuEntry[]): ElectronMenuItemOptions[] {
  return entries.map((entry): ElectronMenuItemOptions => {
    if ('type' in entry) return { type: 'separator' };
    if ('submenu' in entry) {
      // A role missing from the table is dropped and the label alone remains: "help" stays "help",
      // "windowMenu" becomes "window", and another name yields no role key.
      const role = entry.role ? SUBMENU_ROLES[entry.role] : undefined;
      return { label: entry.label, ...(role ? { role } : {}), submenu: toRuntimeMenu(entry.submenu) };
    }
    if ('click' in entry) {
      return {
        label: entry.label,
        click: entry.click,
        ...(entry.accelerator ? { accelerator: entry.accelerator } : {}),
      };
    }
    return { role: entry.role };
  });
}

export interface ElectronOptions {
  /** The preload script that tells the interface it runs inside the shell. */
  preloadPath: string;
  os?: DesktopOs;
  /**
   * The runtime may report a popup menu closed before it reports the click that closed it; a
   * close waits this long for a late click.
   */
  popupClickGraceMs?: number;
  logError?: (line: string) => void;
}

/** The packaged desktop runtime: native window, menus, dialogs, drags and updates. */
export function electronPlatform(electron: ElectronModule, options: ElectronOptions): DesktopPlatform {
  const { app, BrowserWindow, Menu, dialog, shell, nativeImage, autoUpdater } = electron;
  const os = options.os ?? currentOs();
  const logError = options.logError ?? ((line: string) => console.error(line));
  // With `??` an explicit 0 stays 0, so a caller can ask for no real delay.
  const graceMs = options.popupClickGraceMs ?? 150;
  const quitSteps: (() => Promise<void>)[] = [];
  const appDataDir = path.join(app.getPath('appData'), APP_NAME);
  // The two maps hold the same pairs in opposite directions and are filled together in `wrap`. One
  // native window thus has one wrapper, and callers may compare wrappers by identity.
  const wrappers = new Map<ElectronBrowserWindow, DesktopWindow>();
  const natives = new Map<DesktopWindow, ElectronBrowserWindow>();

  // The runtime does not wait for asynchronous quit handlers: hold the quit until the steps
  // are done, then quit for real.
  let stepsDone = false;
  let running: Promise<void> | null = null;
  app.on('before-quit', (event) => {
    if (stepsDone) return;
    event.preventDefault();
    // `??=` starts the steps once: a second quit request while they run is held too but does not
    // run them again. Steps registered after this point are not run. `allSettled` lets the quit go
    // on when a step rejects.
    running ??= Promise.allSettled(quitSteps.map((step) => step())).then((results) => {
      for (const result of results) {
        if (result.status === 'rejected') logError(`Clean-up failed: ${String(result.reason)}`);
      }
      // Must be set before `app.quit()`, which raises `before-quit` again; otherwise the handler
      // would hold that quit as well.
      stepsDone = true;
      app.quit();
    });
  });

  const wrap = (native: ElectronBrowserWindow): DesktopWindow => {
    const known = wrappers.get(native);
    if (known) return known;
    const window: DesktopWindow = { loadURL: (url) => native.loadURL(url), close: () => native.close() };
    wrappers.set(native, window);
    natives.set(window, native);
    return window;
  };
  // Null for no window and for a wrapper that `wrap` did not make; dialogs then open free-standing
  // and a drag does nothing.
  const nativeOf = (window: DesktopWindow | null) => (window ? (natives.get(window) ?? null) : null);

  const openExternal = async (url: string) => {
    // Thrown inside an async function, so the caller sees a rejected promise, not a synchronous
    // exception.
    if (!WEB_ADDRESS.test(url)) throw new Error(`Refusing to open ${url}: not a web address`);
    await shell.openExternal(url);
  };

  const createWindow = (windowOptions: WindowOptions): DesktopWindow => {
    const native = new BrowserWindow({
      width: windowOptions.width,
      height: windowOptions.height,
      minWidth: windowOptions.minWidth,
      minHeight: windowOptions.minHeight,
      title: APP_NAME,
      webPreferences: {
        preload: options.preloadPath,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
      },
    });
    native.removeMenu();
    // Null until the first `loadURL`; until then no navigation started by the page is let through.
    let origin: string | null = null;
    // The interface stays on its own origin; links elsewhere open in the default browser.
    native.webContents.setWindowOpenHandler(({ url }) => {
      // The handler has to answer at once, so the opening is not awaited and a refusal ends up in
      // the log.
      openExternal(url).catch((error: unknown) => logError(String(error)));
      return { action: 'deny' };
    });
    native.webContents.on('will-navigate', (event, url) => {
      // An origin is scheme, host and port together, so the same host on another port counts as
      // elsewhere.
      if (origin !== null && new URL(url).origin === origin) return;
      event.preventDefault();
      openExternal(url).catch((error: unknown) => logError(String(error)));
    });
    const window = wrap(native);
    // Replaces the wrapper's plain `loadURL` so that the allowed origin is recorded before the
    // page starts loading and follows each later load.
    window.loadURL = (url) => {
      origin = new URL(url).origin;
      return native.loadURL(url);
    };
    return window;
  };

  const updater = (): DesktopUpdater => ({
    setFeedURL(url) {
      // A static feed: on macOS a JSON release list, on Windows the folder of the RELEASES file.
      if (os === 'macos') autoUpdater.setFeedURL({ url: `${url}/releases.json`, serverType: 'json' });
      else autoUpdater.setFeedURL({ url });
    },
    listen(listeners) {
      autoUpdater.on('checking-for-update', () => listeners.checking());
      autoUpdater.on('update-available', () => listeners.available());
      autoUpdater.on('update-not-available', () => listeners.notAvailable());
      // The runtime's arguments are untyped here; a release name that is not a string is passed on
      // as null.
      autoUpdater.on('update-downloaded', (_event, _notes, releaseName) =>
        listeners.downloaded({ releaseName: typeof releaseName === 'string' ? releaseName : null }),
      );
      autoUpdater.on('error', (error) => listeners.error(error));
    },
    checkForUpdates: () => autoUpdater.checkForUpdates(),
    quitAndInstall: () => autoUpdater.quitAndInstall(),
  });

  return {
    name: 'electron',
    os,
    isPackaged: app.isPackaged,
    hasNativeUi: true,
    hasWindow: true,
    appDataDir: () => appDataDir,
    appDir: () => app.getAppPath(),
    locale: () => app.getLocale(),
    whenReady: () => app.whenReady(),
    // Only collects the step; the `before-quit` handler runs it, together with the others.
    onQuit: (step) => quitSteps.push(step),
    onAllWindowsClosed: (listener) => app.on('window-all-closed', listener),
    quit: () => app.quit(),
    // Unlike `quit`, this raises no `before-quit`, so the quit steps are skipped.
    exit: (code) => app.exit(code),
    setApplicationMenu: (menu) => Menu.setApplicationMenu(Menu.buildFromTemplate(toRuntimeMenu(menu))),
    createWindow,
    focusedWindow: () => {
      const native = BrowserWindow.getFocusedWindow();
      // Goes through `wrap`, so a window made by `createWindow` comes back as the very same
      // wrapper.
      return native && !native.isDestroyed() ? wrap(native) : null;
    },
    // Resolves with the chosen entry's id, or null when the menu closes without a choice. With the
    // default of 150 ms, a close at 0 and a click at 20 gives the id; the timer then finds the
    // promise settled and changes nothing.
    popupMenu: (entries, window) =>
      new Promise((resolve) => {
        let settled = false;
        const settle = (id: string | null) => {
          if (settled) return;
          settled = true;
          resolve(id);
        };
        // Accelerators are only displayed: `registerAccelerator: false` keeps the popup from
        // claiming the key itself.
        const menu = Menu.buildFromTemplate(
          entries.map((entry) => ({
            label: entry.label,
            enabled: entry.enabled,
            ...(entry.accelerator ? { accelerator: entry.accelerator, registerAccelerator: false } : {}),
            click: () => settle(entry.id),
          })),
        );
        const native = nativeOf(window);
        menu.popup({
          ...(native ? { window: native } : {}),
          callback: () => setTimeout(() => settle(null), graceMs),
        });
      }),
    async showSaveDialog(window, request) {
      const native = nativeOf(window);
      const result = native
        ? await dialog.showSaveDialog(native, request)
        : await dialog.showSaveDialog(request);
      // A cancelled dialog and an empty or missing path both become null.
      return result.canceled || !result.filePath ? null : result.filePath;
    },
    async showFolderDialog(window, request) {
      const dialogOptions = {
        ...(request.title ? { title: request.title } : {}),
        properties: ['openDirectory', 'createDirectory'],
      };
      const native = nativeOf(window);
      const result = native
        ? await dialog.showOpenDialog(native, dialogOptions)
        : await dialog.showOpenDialog(dialogOptions);
      return result.canceled ? [] : result.filePaths;
    },
    async showMessageBox(window, request) {
      // The first button is the default and the last is the answer when the box is dismissed: with
      // three buttons, ids 0 and 2. Placed after the spread, they win over the request's own
      // values.
      const boxOptions = { ...request, defaultId: 0, cancelId: request.buttons.length - 1 };
      const native = nativeOf(window);
      const { response } = native
        ? await dialog.showMessageBox(native, boxOptions)
        : await dialog.showMessageBox(boxOptions);
      return response;
    },
    startDrag(window, files, icon) {
      const native = nativeOf(window);
      // An empty list has no first file to give as `file`, so nothing is started.
      if (!native || files.length === 0) return;
      native.webContents.startDrag({
        file: files[0],
        files,
        icon: nativeImage.createFromBuffer(icon.png, { scaleFactor: icon.scaleFactor }),
      });
    },
    async openPath(target) {
      // The runtime reports failure as a non-empty string instead of rejecting; it is turned into
      // an error here.
      const failure = await shell.openPath(target);
      if (failure) throw new Error(`Could not open ${target}: ${failure}`);
    },
    openExternal,
    updater,
  };
}
