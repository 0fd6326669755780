/*
 * Starts the desktop shell on a fake platform but with a real service behind it, and checks the
 * order of the start, the menus, updates, quitting and a refused start. Tests read what the shell
 * did from the recorded state of the fake and talk to the service over HTTP and WebSocket at the
 * address it reports. The data directory and the running app are shared variables that each start
 * overwrites and the hook after each test clears, so tests have to run one after another.
 */
import { promises as fs } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDesktop, type DesktopApp } from './app.ts';
import { fakeDesktop, fakeUpdater } from './testing/fakeDesktop.ts';

const appDir = path.resolve(import.meta.dirname, '..');
/**
 * Port 0 asks the system for any free port, which is why tests take the address from service.url.
 * A test can override each entry through extraEnv.
 */
const env = { BRIVORA_PORT: '0', RENDER_DOCUMENTS: '0', WATCH_TEMPLATES: '0' };
let dataDir: string;
/**
 * Stays null when a start is refused, and the hook below then has no service to clean up.
 */
let app: DesktopApp | null = null;

/**
 * init is spread after the defaults, so a test can replace those as well. The returned lines array
 * keeps filling after the start, so later log output can be checked too.
 */
async function start(init: Parameters<typeof fakeDesktop>[0] = {}, extraEnv: NodeJS.ProcessEnv = {}) {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-shell-'));
  const fake = fakeDesktop({ appDataDir: dataDir, appDir, ...init });
  const lines: string[] = [];
  app = await startDesktop({
    platform: fake.platform,
    env: { ...env, ...extraEnv },
    arch: 'arm64',
    log: (line) => lines.push(line),
    // The prefix tells error lines from ordinary ones in the shared list.
    logError: (line) => lines.push(`! ${line}`),
  });
  return { ...fake, app, lines };
}

afterEach(async () => {
  // Runs even after a test in which the app has already quit, so cleanup has to bear being called
  // again.
  await app?.service.cleanup();
  app = null;
  await fs.rm(dataDir, { recursive: true, force: true, maxRetries: 10 });
});

const post = (url: string, route: string) =>
  fetch(url + route, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });

describe('desktop start', () => {
  it('sets the menu before readiness, starts the service, then opens the window on its address', async () => {
    const { state, app: started, lines } = await start({ isPackaged: true });
    // Comparing the whole list fixes the order and also rules out any additional recorded call.
    expect(state.calls).toEqual([
      'setApplicationMenu',
      'whenReady',
      'createWindow',
      `loadURL ${started.service.url}`,
    ]);
    expect(started.config.dataDir).toBe(path.join(dataDir, 'Data'));
    expect(started.config.osLanguage).toBe('de');
    expect(state.windows[0].options).toMatchObject({
      width: 940,
      height: 670,
      minWidth: 940,
      minHeight: 560,
    });
    expect(lines).toContain(`Brivora is running at ${started.service.url}`);
    expect((await post(started.service.url, '/systemInfo/getSystemInfo')).status).toBe(200);
  });

  it('loads the settings screen into the window from Preferences...', async () => {
    const { state, app: started } = await start({ os: 'macos' });
    const appMenu = state.menu?.[0] as { submenu: { label?: string; click?: () => void }[] };
    // If the entry were missing, the optional calls would do nothing and the check of the loaded
    // addresses would fail instead.
    appMenu.submenu.find((entry) => entry.label === 'Preferences...')?.click?.();
    expect(state.windows[0].loaded).toEqual([started.service.url, `${started.service.url}#/settings`]);
  });

  it('checks for updates only when packaged', async () => {
    const feed = fakeUpdater();
    const packaged = await start({ isPackaged: true, os: 'macos', updater: feed.updater });
    // The feed address ends in the platform's os and the arch that start() passes.
    expect(feed.record).toMatchObject({ feedUrl: 'https://updates.brivora.app/macos/arm64', checks: 1 });
    expect(packaged.lines[0]).toBe('Auto updater: Using URL https://updates.brivora.app/macos/arm64');
    // The next start() overwrites app, and the hook would then reach only the second one, so the
    // first is stopped here.
    await app?.service.cleanup();

    const unpackagedFeed = fakeUpdater();
    const unpackaged = await start({ isPackaged: false, updater: unpackagedFeed.updater });
    expect(unpackagedFeed.record.checks).toBe(0);
    expect(unpackaged.lines.join('\n')).not.toContain('Auto updater');
    // Unpackaged, the window loads this fixed local address rather than the one the service
    // reports.
    expect(unpackaged.state.windows[0].loaded).toEqual(['http://localhost:4848']);
  });

  it('answers /misc/quitApp first, then quits through the shell, cleaning up once', async () => {
    const { state, app: started, lines } = await start();
    const response = await post(started.service.url, '/misc/quitApp');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({});
    // The response may arrive before the quit is recorded, so this polls instead of checking once.
    await expect.poll(() => state.calls.includes('quit')).toBe(true);
    state.closeAllWindows();
    await state.quitDone;
    // quit is recorded twice, yet the stop line below appears once: a repeated quit must not
    // repeat the cleanup.
    expect(state.calls.filter((call) => call === 'quit')).toHaveLength(2);
    expect(lines.filter((line) => line.startsWith('Brivora stopped'))).toHaveLength(1);
    // A refused connection, not an error status, shows that the service has stopped listening.
    await expect(post(started.service.url, '/systemInfo/getSystemInfo')).rejects.toThrow();
  });

  it('lets a start finish before a quit asked for meanwhile cleans up, and then opens no window', async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-shell-'));
    const { platform, state } = fakeDesktop({ appDataDir: dataDir, appDir });
    // Bound because it is called below without its object.
    const ready = platform.whenReady.bind(platform);
    // Quit as soon as the service has begun to start.
    platform.whenReady = async () => {
      await ready();
      // An immediate runs after the pending promise callbacks, so startDesktop has moved on from
      // whenReady before the quit arrives.
      setImmediate(() => platform.quit());
    };
    const lines: string[] = [];
    app = await startDesktop({
      platform,
      env,
      log: (line) => lines.push(line),
      logError: (line) => lines.push(line),
    });
    // startDesktop has resolved normally despite the quit; only this promise tells that quitting
    // is over.
    await state.quitDone;
    expect(state.windows).toEqual([]);
    expect(lines.filter((line) => line.startsWith('Brivora stopped'))).toHaveLength(1);
    await expect(post(app.service.url, '/systemInfo/getSystemInfo')).rejects.toThrow();
  });

  it('sends a native menu choice back to the asking connection only', async () => {
    const { state, app: started } = await start({ os: 'windows' });
    // The item id the fake menu answers with; null, further down, stands for closing it without a
    // choice.
    state.popupAnswer = 'delete';
    const [asker, bystander] = await Promise.all([
      connect(started.service.url),
      connect(started.service.url),
    ]);
    asker.send({
      event: 'contextMenus/openContextMenu',
      payload: {
        id: 'menu-7',
        items: [
          { id: 'export', title: 'Export PDF', multistep: true },
          { id: 'delete', title: 'Delete', hotkey: 'Meta+Backspace' },
        ],
      },
    });
    // The wait is registered in the same turn as the send, before any answer can be handled.
    await asker.closed('menu-7');
    expect(asker.received).toEqual([
      { event: 'contextMenus/itemClicked', payload: { menuId: 'menu-7', itemId: 'delete' } },
      { event: 'contextMenus/menuClosed', payload: { menuId: 'menu-7' } },
    ]);
    // A multistep item gains an ellipsis, and on Windows Meta is turned into Control.
    expect(state.popups[0].entries.map((entry) => [entry.label, entry.accelerator])).toEqual([
      ['Export PDF…', undefined],
      ['Delete', 'Control+Backspace'],
    ]);
    expect(state.popups[0].window).toBe(state.windows[0]);

    state.popupAnswer = null;
    asker.send({
      event: 'contextMenus/openContextMenu',
      payload: { id: 'menu-8', items: [{ id: 'a', title: 'A' }] },
    });
    await asker.closed('menu-8');
    // Skips the two messages of the first menu. Closing without a choice sends no itemClicked.
    expect(asker.received.slice(2)).toEqual([
      { event: 'contextMenus/menuClosed', payload: { menuId: 'menu-8' } },
    ]);
    // Checked after both menus, so it covers the choice as well as the dismissal.
    expect(bystander.received).toEqual([]);
    asker.close();
    bystander.close();
  });

  it('opens no window when the service cannot start, and says why', async () => {
    const taken = createServer();
    // Listening on port 0 first and reading the number afterwards yields a port that is certain to
    // be occupied.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as { port: number }).port;
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-shell-'));
    const { platform, state } = fakeDesktop({ appDataDir: dataDir, appDir });
    const lines: string[] = [];
    // The start rejects before app is assigned, so the hook only has the directory to remove.
    await expect(
      startDesktop({
        platform,
        env: { ...env, BRIVORA_PORT: String(port) },
        log: (line) => lines.push(line),
        logError: (line) => lines.push(line),
      }),
    ).rejects.toThrow(/already in use/);
    taken.close();
    expect(state.windows).toEqual([]);
    expect(lines[0]).toMatch(new RegExp(`^Brivora could not start: Port ${port} is already in use`));
    // The log entry has to fit on one line.
    expect(lines[0]).not.toContain('\n');
    expect(state.messageBoxes).toEqual([
      expect.objectContaining({ type: 'error', title: 'Brivora could not start', buttons: ['Quit'] }),
    ]);
  });
});

interface Message {
  event: string;
  payload: Record<string, unknown>;
}

/**
 * Opens a client connection that keeps every message it receives. closed() waits for a future
 * menuClosed of that id: called after the message has arrived, it would never resolve.
 */
async function connect(url: string) {
  const socket = new WebSocket(url.replace('http', 'ws') + '/', { origin: url });
  const received: Message[] = [];
  const waiters: { menuId: string; resolve: () => void }[] = [];
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString('utf8')) as Message;
    // Stored before the waiters are woken, so received already holds the closing message when
    // closed() resolves.
    received.push(message);
    if (message.event !== 'contextMenus/menuClosed') return;
    for (const waiter of waiters.filter((w) => w.menuId === message.payload.menuId)) waiter.resolve();
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    received,
    send: (message: Message) => socket.send(JSON.stringify(message)),
    closed: (menuId: string) => new Promise<void>((resolve) => waiters.push({ menuId, resolve })),
    close: () => socket.close(),
  };
}
