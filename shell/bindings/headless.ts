/*
 * Implements the platform interface for a plain Node process. Calls fall into three groups:
 * process matters go to a `ProcessLifecycle`, files and addresses go to the system's opener, and
 * requests that need a window are refused. Window notifications and the application menu are
 * accepted and ignored, so shared start-up code can make those calls unchanged.
 */
import { defaultAppDataDir } from '../../service/core/config.ts';
import { PlatformUnavailableError } from '../../service/core/platform.ts';
import type { DesktopOs, DesktopPlatform } from '../platform.ts';
import {
  currentOs,
  noNativeUi,
  openWithSystem,
  ProcessLifecycle,
  type SpawnFunction,
} from './nodeProcess.ts';

export interface HeadlessOptions {
  appDir: string;
  isPackaged: boolean;
  appDataDir?: string;
  os?: DesktopOs;
  locale?: string;
  spawn?: SpawnFunction;
  lifecycle?: ProcessLifecycle;
}

/**
 * No window at all: the service runs and is used from an ordinary browser. Files and addresses
 * still open with the system's programs, which works wherever the system has an opener.
 */
export function headlessPlatform(
  options: HeadlessOptions,
): DesktopPlatform & { lifecycle: ProcessLifecycle } {
  const os = options.os ?? currentOs();
  // Also returned with the platform, so the caller can reach the same instance that collects the
  // quit steps, for instance to attach signal handling.
  const lifecycle = options.lifecycle ?? new ProcessLifecycle();
  return {
    name: 'headless',
    os,
    isPackaged: options.isPackaged,
    hasNativeUi: false,
    hasWindow: false,
    lifecycle,
    appDataDir: () => options.appDataDir ?? defaultAppDataDir(),
    appDir: () => options.appDir,
    locale: () => options.locale,
    whenReady: () => Promise.resolve(),
    onQuit: (step) => lifecycle.onQuit(step),
    onAllWindowsClosed: () => undefined,
    // `void` drops the promise: callers do not wait, and the lifecycle ends the process itself.
    quit: () => void lifecycle.quit(),
    exit: (code) => lifecycle.exit(code),
    setApplicationMenu: () => undefined,
    // Throws synchronously, whereas the dialogs and the popup menu below return rejected promises.
    createWindow: () => {
      throw new PlatformUnavailableError('No window can be opened: the application runs without one');
    },
    focusedWindow: () => null,
    popupMenu: () => noNativeUi('headless', 'A context menu'),
    showSaveDialog: () => noNativeUi('headless', 'A save dialog'),
    showFolderDialog: () => noNativeUi('headless', 'A folder dialog'),
    showMessageBox: () => noNativeUi('headless', 'A message box'),
    startDrag: () => {
      throw new PlatformUnavailableError('Dragging files needs the desktop window');
    },
    openPath: (target) => openWithSystem(os, target, options.spawn),
    openExternal: (url) => openWithSystem(os, url, options.spawn),
    updater: () => null,
  };
}
