import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Where the service notes the browser it launched on a profile (a headless build keeps no lock). */
const PROCESS_FILE = 'brivora-browser.pid';

/** Notes the browser just launched on `profileDir`, for the next run should this one be killed. */
export async function recordBrowserProcess(profileDir: string, pid: number): Promise<void> {
  await fs.writeFile(path.join(profileDir, PROCESS_FILE), String(pid));
}

/**
 * The processes that may hold the profile: the one its lock names ("<host>-<pid>", a full
 * browser's) and the one the service noted at launch.
 */
async function possibleHolders(profileDir: string): Promise<number[]> {
  const target = await fs.readlink(path.join(profileDir, 'SingletonLock')).catch(() => null);
  const match = target ? /^(.*)-(\d+)$/.exec(target) : null;
  const noted = await fs.readFile(path.join(profileDir, PROCESS_FILE), 'utf8').catch(() => '');
  return [
    ...(match && match[1] === os.hostname() ? [Number(match[2])] : []),
    ...(/^\d+$/.test(noted.trim()) ? [Number(noted.trim())] : []),
  ];
}

/**
 * After the service was killed, the browser that held the profile may still run (or the pid may
 * name a process long gone, or an unrelated one that reuses it): only a process started with this
 * very profile is ended.
 */
async function profileHolder(profileDir: string): Promise<number | null> {
  for (const pid of await possibleHolders(profileDir)) if (await startedWith(profileDir, pid)) return pid;
  return null;
}

async function startedWith(profileDir: string, pid: number): Promise<boolean> {
  const commandLine = await fs.readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => null);
  if (commandLine === null) {
    // Without /proc, a live process under the noted pid is taken to be the browser.
    if (process.platform === 'linux') return false;
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  }
  return commandLine.split('\0').includes(`--user-data-dir=${profileDir}`);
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
  const holder = await profileHolder(profileDir);
  if (holder !== null) {
    // The browser runs in a process group of its own; its helpers go with it.
    if (!signal(-holder)) signal(holder);
    await exited(holder, 5_000);
  }
  await fs.rm(profileDir, { recursive: true, force: true, maxRetries: 10 });
  await fs.mkdir(profileDir, { recursive: true });
}
