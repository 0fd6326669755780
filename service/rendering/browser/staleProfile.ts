import { promises as fs } from 'node:fs';
import os from 'node:os';

/**
 * The browser's lock names "<host>-<pid>" of the process that holds the profile. After the service
 * was killed that process may still run (or the lock may name a process long gone, or an unrelated
 * one that reuses the pid): only a process of this host started with this very profile is ended.
 */
async function lockHolder(profileDir: string): Promise<number | null> {
  const target = await fs.readlink(`${profileDir}/SingletonLock`).catch(() => null);
  const match = target ? /^(.*)-(\d+)$/.exec(target) : null;
  if (!match || match[1] !== os.hostname()) return null;
  const pid = Number(match[2]);
  const commandLine = await fs.readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => null);
  if (commandLine === null) {
    // Without /proc, a live process under the locked pid is taken to be the browser.
    if (process.platform === 'linux') return null;
    try {
      process.kill(pid, 0);
      return pid;
    } catch {
      return null;
    }
  }
  return commandLine.split('\0').includes(`--user-data-dir=${profileDir}`) ? pid : null;
}

function signal(pid: number): boolean {
  try {
    process.kill(pid, 'SIGKILL');
    return true;
  } catch {
    return false;
  }
}

async function exited(pid: number, timeoutMs: number): Promise<void> {
  for (let waited = 0; waited < timeoutMs; waited += 25) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * After the browser's main process has gone, its helpers (in the same process group) may still
 * be writing to the profile for a moment: they are ended, and awaited, too.
 */
export async function endProcessGroup(pid: number, timeoutMs = 5_000): Promise<void> {
  if (process.platform === 'win32' || !signal(-pid)) return;
  for (let waited = 0; waited < timeoutMs; waited += 25) {
    try {
      process.kill(-pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Ends a browser an earlier run left on the profile, then starts the profile afresh. */
export async function clearStaleProfile(profileDir: string): Promise<void> {
  const holder = await lockHolder(profileDir);
  if (holder !== null) {
    // The browser runs in a process group of its own; its helpers go with it.
    if (!signal(-holder)) signal(holder);
    await exited(holder, 5_000);
  }
  await fs.rm(profileDir, { recursive: true, force: true, maxRetries: 10 });
  await fs.mkdir(profileDir, { recursive: true });
}
