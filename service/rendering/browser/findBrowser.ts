import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** Names of a system Chromium or Chrome, in the order they are tried on PATH. */
export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable called `names[i]` on the search path, or null. */
export function findOnPath(names: string[], searchPath: string | undefined): string | null {
  const dirs = (searchPath ?? '').split(path.delimiter).filter(Boolean);
  const extensions = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of names) {
    for (const dir of dirs) {
      for (const extension of extensions) {
        const candidate = path.join(dir, name + extension);
        if (isExecutableFile(candidate)) return candidate;
      }
    }
  }
  return null;
}

/**
 * An installed Chromium/Chrome: the configured executable (BRIVORA_BROWSER) when it exists, else
 * the first of the usual names on PATH.
 */
export function findInstalledBrowser(
  configured: string | null,
  searchPath: string | undefined,
): string | null {
  if (configured && isExecutableFile(configured)) return configured;
  return findOnPath(BROWSER_NAMES, searchPath);
}
