import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** Names of a system Chromium or Chrome, in the order they are tried on PATH. */
export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * Names of the headless-only build of the same engine. It prints the same pages, but lacks the
 * browser interface a full browser runs for each window and each navigation, which is most of
 * what the browser process spends on a print when several run side by side.
 */
export const HEADLESS_SHELL_NAMES = ['chromium-headless-shell', 'chrome-headless-shell'];

/** What printing looks for: a headless build first, else a full browser. */
export const PRINTING_BROWSER_NAMES = [...HEADLESS_SHELL_NAMES, ...BROWSER_NAMES];

/** Whether an executable is a headless build (it takes other launch options than a full browser). */
export function isHeadlessShell(file: string): boolean {
  const name = path
    .basename(file)
    .replace(/\.exe$/i, '')
    .toLowerCase();
  return HEADLESS_SHELL_NAMES.includes(name);
}

export type BrowserOs = 'linux' | 'macos' | 'windows';

export interface FindOptions {
  os?: BrowserOs;
  env?: NodeJS.ProcessEnv;
  /** Whether a file can be run; the file system by default. */
  executable?: (file: string) => boolean;
  /** The names tried on PATH, in order (a window needs a full browser, printing prefers a headless one). */
  names?: readonly string[];
}

function currentOs(): BrowserOs {
  if (process.platform === 'darwin') return 'macos';
  return process.platform === 'win32' ? 'windows' : 'linux';
}

export function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable called `names[i]` on the search path, or null. */
export function findOnPath(
  names: readonly string[],
  searchPath: string | undefined,
  { os = currentOs(), executable = isExecutableFile }: FindOptions = {},
): string | null {
  const dirs = (searchPath ?? '').split(os === 'windows' ? ';' : ':').filter(Boolean);
  const extensions = os === 'windows' ? ['.exe', ''] : [''];
  for (const name of names) {
    for (const dir of dirs) {
      for (const extension of extensions) {
        const candidate = path.join(dir, name + extension);
        if (executable(candidate)) return candidate;
      }
    }
  }
  return null;
}

/** Where the installers put Chromium and Chrome on systems whose PATH does not list them. */
function wellKnownLocations(os: BrowserOs, env: NodeJS.ProcessEnv): string[] {
  if (os === 'macos') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ];
  }
  if (os === 'windows') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(Boolean) as string[];
    return roots.map((root) => path.win32.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'));
  }
  return [];
}

/**
 * An installed Chromium/Chrome: the configured executable (BRIVORA_BROWSER) when it exists, else
 * the first of the usual names on PATH, else the installers' usual places.
 */
export function findInstalledBrowser(
  configured: string | null,
  searchPath: string | undefined,
  options: FindOptions = {},
): string | null {
  const {
    os = currentOs(),
    env = process.env,
    executable = isExecutableFile,
    names = BROWSER_NAMES,
  } = options;
  if (configured && executable(configured)) return configured;
  return (
    findOnPath(names, searchPath, { os, executable }) ?? wellKnownLocations(os, env).find(executable) ?? null
  );
}

/** The browser to print with: as `findInstalledBrowser`, a headless build preferred on PATH. */
export function findPrintingBrowser(
  configured: string | null,
  searchPath: string | undefined,
  options: Omit<FindOptions, 'names'> = {},
): string | null {
  return findInstalledBrowser(configured, searchPath, { ...options, names: PRINTING_BROWSER_NAMES });
}
