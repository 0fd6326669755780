import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** Names of a system Chromium or Chrome, in the order they are tried on PATH. */
export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export type BrowserOs = 'linux' | 'macos' | 'windows';

export interface FindOptions {
  os?: BrowserOs;
  env?: NodeJS.ProcessEnv;
  /** Whether a file can be run; the file system by default. */
  executable?: (file: string) => boolean;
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
  names: string[],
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
  const { os = currentOs(), env = process.env, executable = isExecutableFile } = options;
  if (configured && executable(configured)) return configured;
  return (
    findOnPath(BROWSER_NAMES, searchPath, { os, executable }) ??
    wellKnownLocations(os, env).find(executable) ??
    null
  );
}
