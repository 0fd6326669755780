import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { systemClock, type Clock } from './clock.ts';

const temporaryName = (file: string, id: string) => `.${path.basename(file)}.${id}.tmp`;

/** Write a file so that readers see either the old or the new content, never half of it. */
export async function writeFileAtomic(file: string, data: string | Buffer): Promise<void> {
  const temporary = path.join(path.dirname(file), temporaryName(file, randomUUID()));
  const handle = await fs.open(temporary, 'w');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await fs.rm(temporary, { force: true });
    // Writes through a file handle do not say which file they failed on; the caller's answer does.
    throw Object.assign(error as Error, { path: (error as { path?: string }).path ?? file });
  }
  await handle.close();
  try {
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
  await syncDirectory(path.dirname(file));
}

/** Make a rename durable; directories cannot be opened for syncing everywhere (Windows), so best effort. */
async function syncDirectory(dir: string): Promise<void> {
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(dir, 'r');
    await handle.sync();
  } catch {
    // The rename itself has happened; only its durability across a power cut is less certain.
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/**
 * Remove what writes of `file` interrupted by a crash left behind. Only files older than `minAgeMs`
 * go: another process sharing the file (system info is shared by all spaces) may be writing now.
 */
export async function removeInterruptedWrites(
  file: string,
  minAgeMs = 60_000,
  clock: Clock = systemClock,
): Promise<void> {
  const [prefix, suffix] = temporaryName(file, '\0').split('\0');
  const dir = path.dirname(file);
  const entries = await fs.readdir(dir).catch(() => [] as string[]);
  await Promise.all(
    entries
      .filter((name) => name.startsWith(prefix) && name.endsWith(suffix))
      .map(async (name) => {
        const stats = await fs.stat(path.join(dir, name)).catch(() => null);
        if (stats && clock.now().getTime() - stats.mtimeMs >= minAgeMs)
          await fs.rm(path.join(dir, name), { force: true });
      }),
  );
}

const INTERRUPTED_WRITE = /^\..+\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

/**
 * Remove the temporary files `writeFileAtomic` left in `dir` when a crash cut its writes short.
 * Only for directories that no other process writes to, and before this one writes there.
 */
export async function removeInterruptedWritesIn(dir: string): Promise<void> {
  const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
  await Promise.all(
    entries
      .filter((entry) => entry.isFile() && INTERRUPTED_WRITE.test(entry.name))
      .map((entry) => fs.rm(path.join(dir, entry.name), { force: true })),
  );
}

export async function ensureDir(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true });
}

export async function pathExists(target: string): Promise<boolean> {
  try {
    await fs.access(target);
    return true;
  } catch {
    return false;
  }
}

/** Resolve `relative` under `root`, refusing anything that would leave it. */
export function resolveInside(root: string, relative: string): string | null {
  const base = path.resolve(root);
  const target = path.resolve(base, relative);
  if (target !== base && !target.startsWith(base + path.sep)) return null;
  return target;
}
