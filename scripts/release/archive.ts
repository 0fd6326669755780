import { createWriteStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import * as tar from 'tar';
import yazl from 'yazl';

async function* filesUnder(dir: string, prefix: string): AsyncGenerator<[absolute: string, entry: string]> {
  for (const item of (await readdir(dir, { withFileTypes: true })).sort((a, b) =>
    a.name.localeCompare(b.name),
  )) {
    const absolute = path.join(dir, item.name);
    const entry = `${prefix}/${item.name}`;
    if (item.isDirectory()) yield* filesUnder(absolute, entry);
    else yield [absolute, entry];
  }
}

/**
 * Packs `folder` (a directory inside `parentDir`) as one archive whose single top-level entry is
 * the folder, keeping the executable bits of the runtime and the launchers.
 */
export async function packFolder(parentDir: string, folder: string, kind: 'tar.gz' | 'zip'): Promise<string> {
  const file = path.join(parentDir, `${folder}.${kind}`);
  if (kind === 'tar.gz') {
    await tar.c({ gzip: { level: 9 }, file, cwd: parentDir, portable: true }, [folder]);
    return file;
  }
  const zip = new yazl.ZipFile();
  const done = pipeline(zip.outputStream, createWriteStream(file));
  for await (const [absolute, entry] of filesUnder(path.join(parentDir, folder), folder)) {
    const { mode } = await stat(absolute);
    zip.addFile(absolute, entry, { mode: mode & 0o111 ? 0o100755 : 0o100644 });
  }
  zip.end();
  await done;
  return file;
}
