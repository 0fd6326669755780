import { promises as fs, type Stats } from 'node:fs';
import path from 'node:path';
import type { TemplateFieldsParseError } from '../../../contract/templates.ts';
import { removeInterruptedWritesIn } from '../../core/files.ts';
import { TEMPLATE_FIELDS_PARSE_ERROR_MESSAGE } from './templateJson.ts';

/** Folders a derivation or an import fills before moving them into place; hidden from listings. */
export const STAGING_PREFIX = '.import-';

/** Some file systems keep no creation time (it reads as the epoch); the last change stands in. */
function creationTime(stat: Stats): Date {
  return stat.birthtimeMs > 0 ? stat.birthtime : stat.mtime;
}

/**
 * A rename replaces template.json whole, which gives the file a new creation time; the folder's
 * stays, so the earlier of the two keeps a renamed template where it was in the list.
 */
export function templateCreationTime(file: Stats, dir: Stats): string {
  const [a, b] = [creationTime(file), creationTime(dir)];
  return (a < b ? a : b).toISOString();
}

/** The reason a template.json could not be read, in the shape the interface lists template errors. */
export function unreadableError(error: unknown): TemplateFieldsParseError {
  const reason = error instanceof Error ? error.message : String(error);
  return {
    name: 'TemplateFieldsParseError',
    message: TEMPLATE_FIELDS_PARSE_ERROR_MESSAGE,
    error: { issues: [{ message: `cannot be read: ${reason}`, path: [] }] },
  };
}

/** Copies of read-only installations must stay editable and removable by the user. */
export async function makeUserWritable(dir: string): Promise<void> {
  const stat = await fs.lstat(dir);
  await fs.chmod(dir, stat.mode | 0o700);
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const target = path.join(dir, entry.name);
    if (entry.isDirectory()) await makeUserWritable(target);
    else if (entry.isFile()) await fs.chmod(target, (await fs.stat(target)).mode | 0o600);
  }
}

/** Put a staged directory where the claimed (empty) one is. */
export async function moveIntoPlace(staging: string, target: string): Promise<void> {
  try {
    await fs.rename(staging, target);
  } catch {
    // Windows does not rename onto an existing directory, even an empty one.
    await fs.rmdir(target);
    await fs.rename(staging, target);
  }
}

/**
 * What derivations, imports and template.json writes cut short by a crash leave: staging folders,
 * claimed folders that never got their copy (they would list as "<ERROR>"), temporary files.
 */
export async function removeTemplateLeftovers(customDir: string): Promise<void> {
  for (const entry of await fs.readdir(customDir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const dir = path.join(customDir, entry.name);
    if (entry.name.startsWith(STAGING_PREFIX)) {
      await fs.rm(dir, { recursive: true, force: true });
      continue;
    }
    await removeInterruptedWritesIn(dir);
    if ((await fs.readdir(dir)).length === 0) await fs.rmdir(dir).catch(() => undefined);
  }
}
