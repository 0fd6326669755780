import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { defaultAppDataDir } from '../../service/core/config.ts';
import type { DesktopOs, DesktopPlatform, DesktopWindow, WindowOptions } from '../platform.ts';
import { findInstalledBrowser, isExecutableFile } from '../../service/core/browserExecutable.ts';
import {
  currentOs,
  noNativeUi,
  openWithSystem,
  ProcessLifecycle,
  type SpawnFunction,
} from './nodeProcess.ts';

/** The browser for the window: BRIVORA_BROWSER, then a Chromium or Chrome on PATH or in its usual place. */
export function findChromium({
  env = process.env,
  os = currentOs(),
  executable,
}: { env?: NodeJS.ProcessEnv; os?: DesktopOs; executable?: (file: string) => boolean } = {}): string | null {
  // A browser the user named and that is gone is an error to report, not a reason to pick another.
  if (env.BRIVORA_BROWSER)
    return (executable ?? isExecutableFile)(env.BRIVORA_BROWSER) ? env.BRIVORA_BROWSER : null;
  return findInstalledBrowser(null, env.PATH, { os, env, executable });
}

/** Linux needs a display server for a window; the other systems always have one. */
export function hasDisplay(os: DesktopOs, env: NodeJS.ProcessEnv = process.env): boolean {
  return os !== 'linux' || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export function windowArgs({
  url,
  profileDir,
  width,
  height,
  asRoot,
}: {
  url: string;
  profileDir: string;
  width: number;
  height: number;
  asRoot: boolean;
}): string[] {
  const args = [
    `--app=${url}`,
    `--window-size=${width},${height}`,
    `--user-data-dir=${profileDir}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
  ];
  // Chromium refuses to start as root with its sandbox; --test-type drops the warning bar that
  // would otherwise cover the top of the window.
  if (asRoot) args.push('--no-sandbox', '--test-type');
  return args;
}

export interface ChromiumOptions {
  executable: string;
  appDir: string;
  isPackaged: boolean;
  appDataDir?: string;
  os?: DesktopOs;
  locale?: string;
  asRoot?: boolean;
  spawn?: SpawnFunction;
  lifecycle?: ProcessLifecycle;
  logError?: (line: string) => void;
}

/** How long a closing browser may take before it is killed. */
const CLOSE_GRACE_MS = 5000;

/**
 * The window is an installed Chromium in app mode, a separate process: when it exits, the
 * window has closed. It has no native menus or dialogs, so the interface runs in its browser mode.
 */
export function chromiumPlatform(
  options: ChromiumOptions,
): DesktopPlatform & { lifecycle: ProcessLifecycle } {
  const os = options.os ?? currentOs();
  const lifecycle = options.lifecycle ?? new ProcessLifecycle();
  const spawnImpl = options.spawn ?? spawn;
  const logError = options.logError ?? ((line: string) => console.error(line));
  const asRoot = options.asRoot ?? process.getuid?.() === 0;
  const closedListeners: (() => void)[] = [];
  let browser: ChildProcess | null = null;
  let exited: Promise<void> = Promise.resolve();

  const closeBrowser = async () => {
    const child = browser;
    if (!child || child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    const killer = setTimeout(() => child.kill('SIGKILL'), CLOSE_GRACE_MS);
    child.kill('SIGTERM');
    await exited;
    clearTimeout(killer);
  };

  const createWindow = (windowOptions: WindowOptions): DesktopWindow => ({
    loadURL(url) {
      if (browser) return Promise.reject(new Error('The browser window cannot change its address'));
      const args = windowArgs({
        url,
        profileDir: path.join(windowOptions.dataDir, 'windowProfile'),
        width: windowOptions.width,
        height: windowOptions.height,
        asRoot,
      });
      const child = spawnImpl(options.executable, args, { stdio: ['ignore', 'ignore', 'pipe'] });
      browser = child;
      // Chromium is chatty on stderr; keep the tail to explain an exit that was not asked for.
      let tail = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        tail = (tail + chunk.toString('utf8')).slice(-4000);
      });
      let closed = false;
      const notifyClosed = () => {
        if (closed) return;
        closed = true;
        for (const listener of closedListeners) listener();
      };
      // A browser that never started emits "error" and perhaps no "exit".
      exited = new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.once('error', () => resolve());
      });
      child.once('exit', (code, signal) => {
        if (!lifecycle.isQuitting && code !== 0)
          logError(`The window's browser ended (${signal ?? `exit code ${code}`}):\n${tail.trim()}`);
        notifyClosed();
      });
      return new Promise((resolve, reject) => {
        child.once('spawn', () => resolve());
        child.once('error', (error) => {
          reject(new Error(`Could not start ${options.executable}: ${error.message}`));
          notifyClosed();
        });
      });
    },
    close: () => void closeBrowser(),
  });

  return {
    name: 'chromium',
    os,
    isPackaged: options.isPackaged,
    hasNativeUi: false,
    hasWindow: true,
    lifecycle,
    appDataDir: () => options.appDataDir ?? defaultAppDataDir(),
    appDir: () => options.appDir,
    locale: () => options.locale,
    whenReady: () => Promise.resolve(),
    onQuit: (step) => lifecycle.onQuit(step),
    onAllWindowsClosed: (listener) => closedListeners.push(listener),
    quit: () => void lifecycle.quit(closeBrowser),
    exit: (code) => lifecycle.exit(code),
    setApplicationMenu: () => undefined,
    createWindow,
    // The browser's windows are out of reach; nothing native is ever attached to them.
    focusedWindow: () => null,
    popupMenu: () => noNativeUi('chromium', 'A context menu'),
    showSaveDialog: () => noNativeUi('chromium', 'A save dialog'),
    showFolderDialog: () => noNativeUi('chromium', 'A folder dialog'),
    showMessageBox: () => noNativeUi('chromium', 'A message box'),
    startDrag: () => undefined,
    openPath: (target) => openWithSystem(os, target, options.spawn),
    openExternal: (url) => openWithSystem(os, url, options.spawn),
    updater: () => null,
  };
}
