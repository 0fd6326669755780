/*
 * Stands in for the operating system in tests, entirely in memory. The platform half is handed to
 * the code under test and writes what it is asked into the shared state half; the test reads the
 * records there and sets the answers that dialogs and menus give. The fake updater is split the
 * same way, with emit for playing its events, and can be passed in as the updater option.
 */
import type {
  DesktopOs,
  DesktopPlatform,
  DesktopUpdater,
  DesktopWindow,
  MenuEntry,
  MessageBoxRequest,
  PopupEntry,
  UpdaterListeners,
  WindowOptions,
} from '../platform.ts';

export interface FakeWindow extends DesktopWindow {
  options: WindowOptions;
  loaded: string[];
}

/** A scripted operating system: records what the shell asks and answers as the test says. */
export function fakeDesktop(
  init: {
    os?: DesktopOs;
    isPackaged?: boolean;
    hasNativeUi?: boolean;
    appDataDir?: string;
    appDir?: string;
    updater?: DesktopUpdater | null;
  } = {},
) {
  // Keeps the order of start-up and quit calls such as 'whenReady' and 'loadURL ...' in one list.
  // Dialogs, drags and opened paths go to their own lists in state instead.
  const calls: string[] = [];
  const quitSteps: (() => Promise<void>)[] = [];
  const closedListeners: (() => void)[] = [];
  const windows: FakeWindow[] = [];
  let quitting: Promise<void> | null = null;
  // The platform reads the answers and the focused window from this object at call time, so a test
  // may change them between calls, but has to do so on the object itself.
  const state = {
    calls,
    windows,
    menu: null as MenuEntry[] | null,
    focused: null as FakeWindow | null,
    popups: [] as { entries: PopupEntry[]; window: DesktopWindow | null }[],
    popupAnswer: null as string | null,
    saveDialogs: [] as { window: DesktopWindow | null; defaultPath: string }[],
    saveAnswer: null as string | null,
    folderDialogs: [] as (DesktopWindow | null)[],
    folderAnswer: [] as string[],
    messageBoxes: [] as MessageBoxRequest[],
    messageBoxAnswer: 0,
    drags: [] as { window: DesktopWindow; files: string[]; icon: { png: Buffer; scaleFactor: number } }[],
    opened: [] as string[],
    openedExternally: [] as string[],
    exitCodes: [] as number[],
    /** Resolves when a quit has run every quit step. */
    quitDone: null as Promise<void> | null,
    // Runs the registered listeners and nothing more; whether the application then quits is up to
    // them.
    closeAllWindows: () => closedListeners.forEach((listener) => listener()),
  };
  const platform: DesktopPlatform = {
    name: 'electron',
    os: init.os ?? 'macos',
    isPackaged: init.isPackaged ?? true,
    hasNativeUi: init.hasNativeUi ?? true,
    hasWindow: true,
    appDataDir: () => init.appDataDir ?? '/nonexistent',
    appDir: () => init.appDir ?? process.cwd(),
    locale: () => 'de-DE',
    whenReady: () => {
      calls.push('whenReady');
      return Promise.resolve();
    },
    onQuit: (step) => quitSteps.push(step),
    onAllWindowsClosed: (listener) => closedListeners.push(listener),
    quit: () => {
      calls.push('quit');
      // The steps start together, in the order they were registered. A second quit is recorded in
      // calls again but shares the first promise, so no step runs twice.
      quitting ??= Promise.all(quitSteps.map((step) => step())).then(() => undefined);
      state.quitDone = quitting;
    },
    // The code is recorded and the test process lives on, so the caller continues past this call.
    exit: (code) => state.exitCodes.push(code),
    setApplicationMenu: (menu) => {
      calls.push('setApplicationMenu');
      state.menu = menu;
    },
    createWindow: (options) => {
      calls.push('createWindow');
      const window: FakeWindow = {
        options,
        loaded: [],
        loadURL: (url) => {
          calls.push(`loadURL ${url}`);
          window.loaded.push(url);
          return Promise.resolve();
        },
        // Closing changes nothing here: the window stays in the list and keeps the focus, and no
        // listener runs.
        close: () => undefined,
      };
      windows.push(window);
      // The newest window takes the focus; a test can set focused to null to play an application
      // without one.
      state.focused = window;
      return window;
    },
    focusedWindow: () => state.focused,
    popupMenu: (entries, window) => {
      state.popups.push({ entries, window });
      return Promise.resolve(state.popupAnswer);
    },
    showSaveDialog: (window, request) => {
      // Just the suggested path is kept from the request; its filters are not recorded.
      state.saveDialogs.push({ window, defaultPath: request.defaultPath });
      return Promise.resolve(state.saveAnswer);
    },
    showFolderDialog: (window) => {
      state.folderDialogs.push(window);
      return Promise.resolve(state.folderAnswer);
    },
    showMessageBox: (_window, request) => {
      state.messageBoxes.push(request);
      return Promise.resolve(state.messageBoxAnswer);
    },
    startDrag: (window, files, icon) => state.drags.push({ window, files, icon }),
    openPath: (target) => {
      state.opened.push(target);
      return Promise.resolve();
    },
    openExternal: (url) => {
      state.openedExternally.push(url);
      return Promise.resolve();
    },
    updater: () => init.updater ?? null,
  };
  return { platform, state };
}

/** An updater whose feed the test plays: emit the runtime's events by hand. */
export function fakeUpdater() {
  let listeners: UpdaterListeners | null = null;
  const record = { feedUrl: null as string | null, checks: 0, installs: 0, failOnFeed: null as Error | null };
  const updater: DesktopUpdater = {
    setFeedURL: (url) => {
      // Thrown before the address is stored, so feedUrl keeps its earlier value when a test makes
      // the feed fail.
      if (record.failOnFeed) throw record.failOnFeed;
      record.feedUrl = url;
    },
    listen: (given) => {
      // A later call replaces the earlier listeners.
      listeners = given;
    },
    checkForUpdates: () => {
      // Counts the check without reporting a result; the test decides what follows, for instance
      // with emit().available().
      record.checks += 1;
    },
    quitAndInstall: () => {
      record.installs += 1;
    },
  };
  // Returns the listeners for the test to call, and fails loudly if the code under test has not
  // registered them yet.
  const emit = () => {
    if (!listeners) throw new Error('nobody listens to the updater');
    return listeners;
  };
  return { updater, record, emit };
}
