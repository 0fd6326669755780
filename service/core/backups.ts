import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Clock } from './clock.ts';
import { ensureDir, writeFileAtomic } from './files.ts';
import { slug } from './slug.ts';

const BACKUP_ID_PATTERN = /\d{4}-\d{2}-\d{2}-\d+-/;

/** Copies of the whole space directory, taken before each migration; the newest `limit` are kept. */
export class Backups {
  constructor(
    private readonly spaceDir: string,
    private readonly backupsDir: string,
    private readonly clock: Clock,
    private readonly limit = 5,
  ) {}

  async init(): Promise<void> {
    await ensureDir(this.backupsDir);
  }

  newId(name: string): string {
    const now = this.clock.now();
    return `${now.toISOString().slice(0, 10)}-${now.getTime()}-${slug(name)}`;
  }

  async backup(name: string): Promise<string> {
    await this.cleanup();
    const id = this.newId(name);
    await fs.cp(this.spaceDir, path.join(this.backupsDir, id), {
      recursive: true,
      errorOnExist: true,
      force: false,
    });
    await this.cleanup();
    return id;
  }

  async list(): Promise<string[]> {
    const entries = await fs.readdir(this.backupsDir);
    return entries.filter((entry) => BACKUP_ID_PATTERN.test(entry)).sort();
  }

  async cleanup(): Promise<void> {
    const ids = await this.list();
    for (const id of ids.slice(0, Math.max(0, ids.length - this.limit))) await this.remove(id);
  }

  async remove(id: string): Promise<void> {
    await fs.rm(this.folder(id), { recursive: true, force: true });
  }

  /** The newest backup taken under `name`, if any is left. */
  async newest(name: string): Promise<string | undefined> {
    const suffix = `-${slug(name)}`;
    return (await this.list()).filter((id) => id.endsWith(suffix)).at(-1);
  }

  /**
   * Files in the backup replace those of the same name; other files of the space stay. Each file is
   * replaced whole (temporary copy, then rename) and the files in `last` go at the end, so a restore
   * cut short leaves those, such as the database that tells whether to restore again, as they were.
   */
  async restore(id: string, last: string[] = []): Promise<void> {
    const source = this.folder(id);
    const files = (await fs.readdir(source, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(source, path.join(entry.parentPath, entry.name)));
    const isLast = (file: string) => last.includes(file);
    for (const file of [...files.filter((f) => !isLast(f)), ...files.filter(isLast)]) {
      const target = path.join(this.spaceDir, file);
      await ensureDir(path.dirname(target));
      await writeFileAtomic(target, await fs.readFile(path.join(source, file)));
    }
  }

  private folder(id: string): string {
    if (!BACKUP_ID_PATTERN.test(id) || id !== path.basename(id)) throw new Error(`Not a backup id: ${id}`);
    return path.join(this.backupsDir, id);
  }
}
