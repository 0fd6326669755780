import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Clock } from './clock.ts';
import { ensureDir } from './files.ts';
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

  /** Files in the backup replace those of the same name; other files of the space stay. */
  async restore(id: string): Promise<void> {
    await fs.cp(this.folder(id), this.spaceDir, { recursive: true, force: true });
  }

  private folder(id: string): string {
    if (!BACKUP_ID_PATTERN.test(id) || id !== path.basename(id)) throw new Error(`Not a backup id: ${id}`);
    return path.join(this.backupsDir, id);
  }
}
