import { promises as fs } from 'node:fs';
import { systemClock, type Clock } from '../../core/clock.ts';

/**
 * A file written this recently may be written again within the same tick of the file-system
 * clock, which would leave its stamp as it was: it is read afresh until it is older.
 */
const SETTLED_NS = 2_000_000_000n;

/**
 * Files read for inlining, kept for later documents while they are unchanged on disk, with what
 * inlining made of them (a script's text, a font's data URI). Every document carries the same
 * paged-media script, stylesheets and fonts; reading and encoding them again for each save was a
 * good part of writing its HTML. A file counts as unchanged while its inode, size and change times
 * are; they are taken before the read, so a write racing the read only makes the next use read
 * again.
 */
export class FileCache {
  private readonly files = new Map<string, { stamp: string; bytes: Buffer }>();
  private readonly derived = new WeakMap<Buffer, Map<string, unknown>>();

  constructor(
    private readonly maxFiles = 200,
    private readonly clock: Clock = systemClock,
  ) {}

  async read(file: string): Promise<Buffer> {
    const stats = await fs.stat(file, { bigint: true });
    const stamp = `${stats.ino}:${stats.size}:${stats.mtimeNs}:${stats.ctimeNs}`;
    const kept = this.files.get(file);
    if (kept?.stamp === stamp) return kept.bytes;
    const bytes = await fs.readFile(file);
    this.files.delete(file);
    if (BigInt(this.clock.now().getTime()) * 1_000_000n - stats.mtimeNs > SETTLED_NS) {
      this.files.set(file, { stamp, bytes });
      // The oldest entry goes first; a template's own files are few, but templates come and go.
      for (const oldest of this.files.keys()) {
        if (this.files.size <= this.maxFiles) break;
        this.files.delete(oldest);
      }
    }
    return bytes;
  }

  /** What `make` turns these bytes into, made once for each read of them. */
  derive<T>(bytes: Buffer, key: string, make: (bytes: Buffer) => T): T {
    let made = this.derived.get(bytes);
    if (!made) this.derived.set(bytes, (made = new Map<string, unknown>()));
    if (!made.has(key)) made.set(key, make(bytes));
    return made.get(key) as T;
  }
}
