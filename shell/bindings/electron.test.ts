/*
 * Tests the packaged runtime binding against an in-memory fake of the runtime module, so no real
 * window, menu or dialog opens. The fake works in both directions: what the platform asks for is
 * kept in `record`, and emitApp and emitUpdater play events back to the listeners the platform
 * registered. A test calls setup, acts on the platform and compares the record. Canned answers
 * such as dialogAnswer are read at the moment of the call, so they have to be set before it.
 */
import { describe, expect, it } from 'vitest';
import { applicationMenu } from '../menu.ts';
import { electronPlatform, toRuntimeMenu } from './electron.ts';
import type {
  ElectronBrowserWindow,
  ElectronBrowserWindowOptions,
  ElectronEvent,
  ElectronMenuItemOptions,
  ElectronModule,
} from './electronApi.ts';

/** The runtime module as far as the binding uses it, recording what it is asked. */
function fakeRuntime() {
  // Event names map to their listeners in order of registration, so one event can reach several.
  const appListeners = new Map<string, ((event: ElectronEvent) => void)[]>();
  const updaterListeners = new Map<string, ((...args: unknown[]) => void)[]>();
  const record = {
    quits: 0,
    exits: [] as number[],
    windows: [] as {
      options: ElectronBrowserWindowOptions;
      menuRemoved: boolean;
      loaded: string[];
      drags: unknown[];
      /**
       * Both handlers stay unset until the platform registers them. The tests call them with ?.,
       * so a missing registration shows up as a wrong result instead of a crash.
       */
      openHandler?: (details: { url: string }) => { action: string };
      navigate?: (event: ElectronEvent, url: string) => void;
    }[],
    popups: [] as {
      template: ElectronMenuItemOptions[];
      window?: ElectronBrowserWindow;
      callback?: () => void;
    }[],
    applicationMenu: null as ElectronMenuItemOptions[] | null,
    dialogs: [] as { kind: string; attached: boolean; options: unknown }[],
    dialogAnswer: {} as Record<string, unknown>,
    openedExternally: [] as string[],
    openPathFailure: '',
    feed: null as unknown,
    images: [] as { size: number; scaleFactor: number }[],
  };
  // The window built last counts as focused; closing does not change that.
  const focus = { window: null as ElectronBrowserWindow | null };
  // The menu carries its template along so that setApplicationMenu can record it. A popup is only
  // noted down: the test itself plays the click and the close.
  const menuOf = (template: ElectronMenuItemOptions[]) => ({
    template,
    popup(options: { window?: ElectronBrowserWindow; callback?: () => void }) {
      record.popups.push({ template, ...options });
    },
  });
  class BrowserWindow implements ElectronBrowserWindow {
    static getFocusedWindow = () => focus.window;
    readonly entry;
    readonly webContents;
    constructor(options: ElectronBrowserWindowOptions) {
      // The same entry object sits in record.windows and in the window, so whatever happens to the
      // window later is visible to the test.
      const entry: (typeof record.windows)[number] = { options, menuRemoved: false, loaded: [], drags: [] };
      this.entry = entry;
      record.windows.push(entry);
      this.webContents = {
        startDrag: (item: unknown) => entry.drags.push(item),
        setWindowOpenHandler: (handler: (details: { url: string }) => { action: 'deny' | 'allow' }) =>
          (entry.openHandler = handler),
        // Keeps a single listener whatever the event name, which is enough while the type admits
        // only will-navigate.
        on: (_event: 'will-navigate', listener: (event: ElectronEvent, url: string) => void) =>
          (entry.navigate = listener),
      };
      focus.window = this;
    }
    loadURL(url: string) {
      this.entry.loaded.push(url);
      return Promise.resolve();
    }
    removeMenu() {
      this.entry.menuRemoved = true;
    }
    /**
     * Closing does nothing and isDestroyed stays false, so a fake window is alive for the whole
     * test.
     */
    close() {}
    isDestroyed() {
      return false;
    }
  }
  const dialogCall =
    (kind: string) =>
    (...args: unknown[]) => {
      // The runtime's dialogs take (window, options) or just (options). Two arguments therefore
      // mean attached to a window, and the options are the last argument in both forms.
      record.dialogs.push({ kind, attached: args.length === 2, options: args[args.length - 1] });
      return Promise.resolve(record.dialogAnswer);
    };
  // The cast at the end switches off type checking against ElectronModule, so a runtime member the
  // binding newly uses has to be added here by hand.
  const runtime = {
    app: {
      isPackaged: true,
      // Answers with the same folder whichever path name is asked for.
      getPath: () => '/Users/me/Library/Application Support',
      getAppPath: () => '/Applications/Brivora.app/Contents/Resources/app',
      getLocale: () => 'de',
      whenReady: () => Promise.resolve(),
      on: (event: string, listener: (event: ElectronEvent) => void) =>
        appListeners.set(event, [...(appListeners.get(event) ?? []), listener]),
      quit: () => {
        record.quits += 1;
      },
      exit: (code: number) => record.exits.push(code),
    },
    BrowserWindow,
    Menu: {
      buildFromTemplate: (template: ElectronMenuItemOptions[]) => menuOf(template),
      setApplicationMenu: (menu: { template: ElectronMenuItemOptions[] } | null) =>
        (record.applicationMenu = menu?.template ?? null),
    },
    dialog: {
      showSaveDialog: dialogCall('save'),
      showOpenDialog: dialogCall('open'),
      showMessageBox: dialogCall('message'),
    },
    shell: {
      // Like the real call, this reports a failure as the resolved text and does not reject;
      // turning that text into an error is left to the platform.
      openPath: () => Promise.resolve(record.openPathFailure),
      openExternal: (url: string) => {
        record.openedExternally.push(url);
        return Promise.resolve();
      },
    },
    nativeImage: {
      // The byte count identifies the image, so a test can tell which buffer became the icon.
      createFromBuffer: (buffer: Buffer, options: { scaleFactor: number }) => {
        const image = { size: buffer.length, scaleFactor: options.scaleFactor };
        record.images.push(image);
        return image;
      },
    },
    autoUpdater: {
      setFeedURL: (options: unknown) => (record.feed = options),
      checkForUpdates: () => undefined,
      quitAndInstall: () => undefined,
      on: (event: string, listener: (...args: unknown[]) => void) =>
        updaterListeners.set(event, [...(updaterListeners.get(event) ?? []), listener]),
    },
  } as unknown as ElectronModule;
  // Returns whether a listener called preventDefault. The answer is read right after the listeners
  // return, so a call made after an await would come too late, as it would in the runtime.
  const emitApp = (event: string) => {
    let prevented = false;
    for (const listener of appListeners.get(event) ?? [])
      listener({ preventDefault: () => (prevented = true) });
    return prevented;
  };
  // Passes the arguments on unchanged, so each test must supply them in the runtime's own order.
  const emitUpdater = (event: string, ...args: unknown[]) =>
    (updaterListeners.get(event) ?? []).forEach((listener) => listener(...args));
  return { runtime, record, emitApp, emitUpdater };
}

function setup(os: 'macos' | 'windows' = 'macos') {
  const fake = fakeRuntime();
  // The grace for a click that follows the close is cut to 5 ms, so a dismissed menu settles
  // quickly.
  const platform = electronPlatform(fake.runtime, {
    preloadPath: '/app/preload.cjs',
    os,
    popupClickGraceMs: 5,
    logError: () => undefined,
  });
  // Each call creates another window, and with it another entry in record.windows.
  const window = () =>
    platform.createWindow({ width: 940, height: 670, minWidth: 940, minHeight: 560, dataDir: '/d' });
  return { ...fake, platform, window };
}

describe('the packaged runtime binding', () => {
  it('keeps data in the per-user application data directory and takes the locale from the system', () => {
    const { platform } = setup();
    // The folder from getPath gets the application's name appended; the fake itself returns it
    // without Brivora.
    expect(platform.appDataDir()).toBe('/Users/me/Library/Application Support/Brivora');
    expect(platform.locale()).toBe('de');
    expect(platform.isPackaged).toBe(true);
  });

  it('opens an isolated window without a menu bar that stays on its own origin', async () => {
    const { platform, record, window } = setup();
    await window().loadURL('http://localhost:5678');
    const [created] = record.windows;
    // The whole object is compared, so the dataDir given to createWindow must not be passed on to
    // the runtime, and a loosened web preference fails the test.
    expect(created.options).toEqual({
      width: 940,
      height: 670,
      minWidth: 940,
      minHeight: 560,
      title: 'Brivora',
      webPreferences: {
        preload: '/app/preload.cjs',
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
      },
    });
    expect(created.menuRemoved).toBe(true);
    expect(created.openHandler?.({ url: 'https://brivora.app/help' })).toEqual({ action: 'deny' });
    const navigations = [
      'http://localhost:5678/#/settings',
      'https://elsewhere.test/',
      'file:///etc/passwd',
    ].map((url) => {
      let prevented = false;
      created.navigate?.({ preventDefault: () => (prevented = true) }, url);
      return prevented;
    });
    expect(navigations).toEqual([false, true, true]);
    // Lets pending promise callbacks run before the list of opened addresses is read.
    await Promise.resolve();
    // The denied new window and the foreign https page go to the system's browser, while the file
    // address is blocked and opened nowhere.
    expect(record.openedExternally).toEqual(['https://brivora.app/help', 'https://elsewhere.test/']);
    expect(platform.focusedWindow()).not.toBeNull();
  });

  it('builds the application menu with the runtime roles', () => {
    const { platform, record } = setup();
    platform.setApplicationMenu(
      applicationMenu({
        os: 'macos',
        isPackaged: false,
        actions: { preferences: () => undefined, website: () => undefined },
      }),
    );
    const menu = record.applicationMenu ?? [];
    // Window and Help carry a role as well as their label; the other menus have a label alone.
    expect(menu.map((entry) => [entry.label, entry.role])).toEqual([
      ['Brivora', undefined],
      ['File', undefined],
      ['Edit', undefined],
      ['View', undefined],
      ['Window', 'window'],
      ['Help', 'help'],
    ]);
    expect(menu[0].submenu?.[2]).toMatchObject({ label: 'Preferences...', accelerator: 'Command+,' });
    // Separators have no role, so falling back to the type keeps them visible in the compared
    // order.
    expect(menu[3].submenu?.map((entry) => entry.role ?? entry.type)).toEqual([
      'reload',
      'forceReload',
      'toggleDevTools',
      'separator',
      'togglefullscreen',
    ]);
    expect(toRuntimeMenu([{ type: 'separator' }, { role: 'quit' }])).toEqual([
      { type: 'separator' },
      { role: 'quit' },
    ]);
  });

  it('pops a menu up whose shortcuts are shown but not registered, and reports the choice', async () => {
    const { platform, record, window } = setup();
    const main = window();
    const entries = [
      { id: 'export', label: 'Export PDF…', accelerator: 'Command+E', enabled: true },
      { id: 'open', label: 'Open PDF', enabled: false },
    ];
    // Not awaited yet, because the promise settles only after a click or a close. The popup is
    // read on the next line, so the platform has to open it before giving up control.
    const clicked = platform.popupMenu(entries, main);
    const [popup] = record.popups;
    // registerAccelerator is false only where there is a shortcut to show; the entry without one
    // leaves both fields undefined.
    expect(
      popup.template.map(({ label, accelerator, registerAccelerator, enabled }) => ({
        label,
        accelerator,
        registerAccelerator,
        enabled,
      })),
    ).toEqual([
      { label: 'Export PDF…', accelerator: 'Command+E', registerAccelerator: false, enabled: true },
      { label: 'Open PDF', accelerator: undefined, registerAccelerator: undefined, enabled: false },
    ]);
    expect(popup.window).toBeDefined();
    // The runtime may tell of the close before the click.
    popup.callback?.();
    // The close has already been reported, so the platform must hold back its "nothing chosen"
    // answer for the grace period; this click falls within it and wins.
    popup.template[0].click?.();
    expect(await clicked).toBe('export');

    // No click follows this close, so the answer is null once the grace has passed. The null
    // parent must reach the runtime as no window at all.
    const dismissed = platform.popupMenu(entries, null);
    record.popups[1].callback?.();
    expect(await dismissed).toBeNull();
    expect(record.popups[1].window).toBeUndefined();
  });

  it('answers dialogs attached to a window or free-standing, and treats cancelling as nothing chosen', async () => {
    const { platform, record, window } = setup();
    record.dialogAnswer = { canceled: false, filePath: '/Users/me/a.pdf' };
    expect(await platform.showSaveDialog(null, { defaultPath: 'a.pdf' })).toBe('/Users/me/a.pdf');
    const main = window();
    // The canceled flag decides the result: a cancelled save gives null, a cancelled folder choice
    // an empty list.
    record.dialogAnswer = { canceled: true, filePath: '' };
    expect(await platform.showSaveDialog(main, { defaultPath: 'a.pdf' })).toBeNull();
    record.dialogAnswer = { canceled: false, filePaths: ['/Users/me/out'] };
    expect(await platform.showFolderDialog(main, {})).toEqual(['/Users/me/out']);
    record.dialogAnswer = { canceled: true, filePaths: [] };
    expect(await platform.showFolderDialog(main, {})).toEqual([]);
    // Only the first call passed null as its parent, so it alone reaches the runtime without a
    // window.
    expect(record.dialogs.map(({ kind, attached }) => `${kind} ${attached}`)).toEqual([
      'save false',
      'save true',
      'open true',
      'open true',
    ]);
    // The request was an empty object, so both properties are added by the platform itself.
    expect(record.dialogs[2].options).toEqual({ properties: ['openDirectory', 'createDirectory'] });
  });

  it('drags files with the icon at its scale factor, and opens files and addresses', async () => {
    const { platform, record, window } = setup();
    const main = window();
    platform.startDrag(main, ['/tmp/a.pdf', '/tmp/b.pdf'], { png: Buffer.from('12345'), scaleFactor: 2 });
    // `file` repeats the first path while `files` holds the full list. The icon's size of 5 is the
    // length of the buffer made from '12345'.
    expect(record.windows[0].drags).toEqual([
      { file: '/tmp/a.pdf', files: ['/tmp/a.pdf', '/tmp/b.pdf'], icon: { size: 5, scaleFactor: 2 } },
    ]);
    await platform.openPath('/tmp/a.pdf');
    // Set after the first openPath, which therefore succeeds; the next one must reject with this
    // text.
    record.openPathFailure = 'No application knows this file';
    await expect(platform.openPath('/tmp/a.xyz')).rejects.toThrow(/No application/);
    // The fake's openExternal cannot fail, so the refusal has to come from the platform's own
    // check of the address.
    await expect(platform.openExternal('ms-settings:privacy')).rejects.toThrow(/Refusing/);
  });

  it('holds the quit until every quit step is done, then quits for real once', async () => {
    const { platform, record, emitApp } = setup();
    // The quit step replaces this with its own resolver, which leaves the step pending until the
    // test releases it.
    let release: () => void = () => undefined;
    let steps = 0;
    platform.onQuit(() => {
      steps += 1;
      return new Promise((resolve) => (release = resolve));
    });
    expect(emitApp('before-quit')).toBe(true);
    // A second request while the step is still pending is held back too, but must not start the
    // step again; the count at the end checks that.
    expect(emitApp('before-quit')).toBe(true);
    expect(record.quits).toBe(0);
    // Nothing has been awaited since the first event, so the step must have started inside it.
    // Otherwise this would still be the placeholder and the quit below would never come.
    release();
    await expect.poll(() => record.quits).toBe(1);
    // In the runtime, quitting raises before-quit again, and that one has to pass or the
    // application could never end. The fake's quit raises no event, so the test does.
    expect(emitApp('before-quit')).toBe(false);
    expect(steps).toBe(1);
  });

  it('reads a static feed: a JSON release list on macOS, the release folder on Windows', () => {
    // Both systems start from a folder address. For macOS the platform appends /releases.json and
    // sets serverType to json; for Windows the folder is handed over as it is.
    for (const [os, feed] of [
      ['macos', { url: 'https://u.test/macos/arm64/releases.json', serverType: 'json' }],
      ['windows', { url: 'https://u.test/windows/x64' }],
    ] as const) {
      const { platform, record, emitUpdater } = setup(os);
      const updater = platform.updater();
      updater?.setFeedURL(os === 'macos' ? 'https://u.test/macos/arm64' : 'https://u.test/windows/x64');
      expect(record.feed).toEqual(feed);
      const seen: unknown[] = [];
      updater?.listen({
        checking: () => seen.push('checking'),
        available: () => seen.push('available'),
        notAvailable: () => seen.push('none'),
        downloaded: (info) => seen.push(info),
        error: (error) => seen.push(error),
      });
      const failure = new Error('offline');
      emitUpdater('checking-for-update');
      // The arguments are the event, the notes, the release name, the date and the address; the
      // platform picks the third and reports it as releaseName.
      emitUpdater('update-downloaded', {}, 'notes', 'Brivora 1.5.0', new Date(), 'https://u.test/x');
      // Unlike update-downloaded, this event has the error as its first argument, and the listener
      // must receive it as it is.
      emitUpdater('error', failure);
      expect(seen).toEqual(['checking', { releaseName: 'Brivora 1.5.0' }, failure]);
    }
  });
});
