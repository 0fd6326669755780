import { createWriteStream, promises as fs } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import yazl from 'yazl';
import { InvalidZipFileError } from '../../core/errors.ts';
import { resolveInside } from '../../core/files.ts';

/**
 * Bounds for archives from elsewhere. Templates are a few fonts and text files; anything far
 * beyond these is an accident or an attack (a "zip bomb" that expands to fill the disk).
 */
export interface ArchiveLimits {
  maxEntries: number;
  maxEntryBytes: number;
  maxTotalBytes: number;
  /** Largest uncompressed/compressed ratio accepted for entries above `ratioMinBytes`. */
  maxRatio: number;
  ratioMinBytes: number;
}

export const DEFAULT_ARCHIVE_LIMITS: ArchiveLimits = {
  maxEntries: 5_000,
  maxEntryBytes: 100 * 1024 * 1024,
  maxTotalBytes: 300 * 1024 * 1024,
  maxRatio: 100,
  ratioMinBytes: 1024 * 1024,
};

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

export interface ArchiveEntry {
  /** Path relative to the template directory, "/" separated, without a trailing "/". */
  relativePath: string;
  isDirectory: boolean;
  comment: string;
  entry: yauzl.Entry;
}

export interface TemplateArchive {
  entries: ArchiveEntry[];
  /** Comment of the top-level template.json entry; null when there is none. */
  templateJsonComment: string | null;
  /** Write every entry below `targetDir`, which must exist and be empty. */
  extractTo(targetDir: string): Promise<void>;
  close(): void;
}

function invalid(reason: string): InvalidZipFileError {
  const error = new InvalidZipFileError();
  error.cause = reason;
  return error;
}

function openBuffer(buffer: Buffer): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(
      buffer,
      { lazyEntries: true, autoClose: false, decodeStrings: true, validateEntrySizes: true },
      (error, zipfile) => (error ? reject(invalid(error.message)) : resolve(zipfile)),
    );
  });
}

function readAllEntries(zipfile: yauzl.ZipFile, limits: ArchiveLimits): Promise<yauzl.Entry[]> {
  return new Promise((resolve, reject) => {
    if (zipfile.entryCount > limits.maxEntries) {
      reject(invalid(`more than ${limits.maxEntries} entries`));
      return;
    }
    const entries: yauzl.Entry[] = [];
    zipfile.on('entry', (entry: yauzl.Entry) => {
      entries.push(entry);
      zipfile.readEntry();
    });
    zipfile.once('end', () => resolve(entries));
    zipfile.once('error', (error: Error) => reject(invalid(error.message)));
    zipfile.readEntry();
  });
}

/** Checks every entry before anything is written, so a bad archive leaves no trace on disk. */
function checkEntry(entry: yauzl.Entry, limits: ArchiveLimits): ArchiveEntry {
  const name = entry.fileName;
  // yauzl already refuses absolute paths, drive letters and ".." segments; these are the rest.
  if (/[\p{Cc}:]/u.test(name)) throw invalid(`unsafe entry name ${JSON.stringify(name)}`);
  const mode = (entry.externalFileAttributes >>> 16) & S_IFMT;
  if (mode === S_IFLNK) throw invalid(`symbolic link ${name}`);
  if (entry.isEncrypted()) throw invalid(`encrypted entry ${name}`);
  if (!entry.canDecodeFileData()) throw invalid(`unsupported compression in ${name}`);
  const isDirectory = name.endsWith('/');
  const relativePath = path.posix.normalize(name).replace(/\/+$/, '');
  if (relativePath === '' || relativePath === '.') {
    if (isDirectory) return { relativePath: '', isDirectory, comment: entry.fileComment, entry };
    throw invalid(`entry without a name`);
  }
  if (relativePath.split('/').includes('..') || path.posix.isAbsolute(relativePath))
    throw invalid(`entry outside the template: ${name}`);
  if (entry.uncompressedSize > limits.maxEntryBytes) throw invalid(`entry ${name} is too large`);
  if (
    entry.uncompressedSize > limits.ratioMinBytes &&
    entry.uncompressedSize > entry.compressedSize * limits.maxRatio
  ) {
    throw invalid(`entry ${name} expands too much`);
  }
  return { relativePath, isDirectory, comment: entry.fileComment, entry };
}

function openEntryStream(zipfile: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
  return new Promise((resolve, reject) => {
    zipfile.openReadStream(entry, (error, stream) =>
      error ? reject(invalid(error.message)) : resolve(stream),
    );
  });
}

/** Read the central directory of a template archive and check it; nothing is written yet. */
export async function readTemplateArchive(
  buffer: Buffer,
  limits: ArchiveLimits = DEFAULT_ARCHIVE_LIMITS,
): Promise<TemplateArchive> {
  const zipfile = await openBuffer(buffer);
  try {
    const raw = await readAllEntries(zipfile, limits);
    const entries = raw.map((entry) => checkEntry(entry, limits));
    const total = raw.reduce((sum, entry) => sum + entry.uncompressedSize, 0);
    if (total > limits.maxTotalBytes) throw invalid('archive expands beyond the size limit');
    const templateJson = entries.find(
      (entry) => !entry.isDirectory && entry.relativePath === 'template.json',
    );
    return {
      entries,
      templateJsonComment: templateJson ? templateJson.comment : null,
      async extractTo(targetDir) {
        for (const item of entries) {
          const target = resolveInside(targetDir, item.relativePath);
          if (target === null) throw invalid(`entry outside the template: ${item.relativePath}`);
          try {
            if (item.isDirectory) {
              await fs.mkdir(target, { recursive: true });
              continue;
            }
            await fs.mkdir(path.dirname(target), { recursive: true });
            const stream = await openEntryStream(zipfile, item.entry);
            await pipeline(stream, createWriteStream(target));
          } catch (error) {
            const code = (error as NodeJS.ErrnoException).code;
            // Entries that contradict each other (a file where a directory must go, and so on).
            if (code === 'EEXIST' || code === 'ENOTDIR' || code === 'EISDIR')
              throw invalid(`conflicting entry ${item.relativePath}`);
            if (error instanceof InvalidZipFileError) throw error;
            // Size and checksum mismatches found while inflating come from yauzl as plain errors.
            if (!code) throw invalid((error as Error).message);
            throw error;
          }
        }
      },
      close: () => zipfile.close(),
    };
  } catch (error) {
    zipfile.close();
    throw error;
  }
}

/**
 * The archive of one template directory: stored entries, directories before their contents, and
 * every template.json marked with the store's type so that the other store can refuse it.
 */
export async function templateZipStream(templateDir: string, typeName: string): Promise<Readable> {
  const zip = new yazl.ZipFile();
  const output = zip.outputStream as Readable;
  // A file that vanishes or changes size mid-export fails the stream instead of the process.
  zip.on('error', (error: Error) => output.destroy(error));
  const walk = async (dir: string, prefix: string) => {
    for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
      const absolute = path.join(dir, entry.name);
      const relative = prefix + entry.name;
      // Links are not followed: an archive holds the template's own files and nothing else.
      if (entry.isDirectory()) {
        // Dated like the folder, not "now": the same template exports to the same bytes.
        zip.addEmptyDirectory(relative, { mtime: (await fs.stat(absolute)).mtime });
        await walk(absolute, relative + '/');
      } else if (entry.isFile()) {
        const stat = await fs.stat(absolute);
        zip.addFile(absolute, relative, {
          compress: false,
          mtime: stat.mtime,
          fileComment: entry.name === 'template.json' ? `type:${typeName}` : '',
        });
      }
    }
  };
  await walk(templateDir, '');
  zip.end();
  return output;
}
