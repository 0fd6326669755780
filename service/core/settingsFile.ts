import { promises as fs } from 'node:fs';
import type { Clock } from './clock.ts';
import { writeFileAtomic } from './files.ts';

export type SettingsObject = Record<string, unknown> & { _createdAt: string; _updatedAt: string };

export interface SettingsFileOptions<T> {
  file: string;
  clock: Clock;
  sanitize?: (input: Partial<T>) => Partial<T>;
  /** Fields derived from the input of a write; laid over everything else. */
  computeFields?: (input: Partial<T>) => Partial<T>;
}

export interface WriteOptions {
  computeFields?: boolean;
}

/**
 * One JSON object in one file, with timestamps and computed fields. Every write goes through a
 * temporary file and a rename, so an interrupted write leaves the previous file intact.
 */
export class SettingsFile<T extends object> {
  readonly file: string;
  private readonly clock: Clock;
  private readonly sanitize: (input: Partial<T>) => Partial<T>;
  private readonly computed: (input: Partial<T>) => Partial<T>;

  constructor(options: SettingsFileOptions<T>) {
    this.file = options.file;
    this.clock = options.clock;
    this.sanitize = options.sanitize ?? ((input) => input);
    this.computed = options.computeFields ?? (() => ({}));
  }

  async get(): Promise<T & SettingsObject> {
    return JSON.parse(await fs.readFile(this.file, 'utf8')) as T & SettingsObject;
  }

  async create(input: Partial<T>): Promise<T & SettingsObject> {
    const clean = this.sanitize(input);
    const now = this.clock.now().toISOString();
    return this.write({ ...clean, _createdAt: now, _updatedAt: now, ...this.computed(clean) });
  }

  async update(input: Partial<T>, { computeFields = true }: WriteOptions = {}): Promise<T & SettingsObject> {
    const old = await this.get();
    const clean = this.sanitize(input);
    if (!computeFields) return this.write({ ...old, ...clean });
    return this.write({
      ...clean,
      _createdAt: old._createdAt,
      _updatedAt: this.clock.now().toISOString(),
      ...this.computed(clean),
    });
  }

  /** Shallow merge; a key whose value is `undefined` in the input is removed. */
  async patch(input: Partial<T>, { computeFields = true }: WriteOptions = {}): Promise<T & SettingsObject> {
    const old = await this.get();
    const clean = this.sanitize(input);
    const merged: Record<string, unknown> = { ...old, ...clean };
    if (computeFields)
      Object.assign(merged, { _updatedAt: this.clock.now().toISOString() }, this.computed(clean));
    for (const [key, value] of Object.entries(clean)) if (value === undefined) delete merged[key];
    return this.write(merged);
  }

  async delete(): Promise<void> {
    await fs.rm(this.file);
  }

  private async write(object: Record<string, unknown>): Promise<T & SettingsObject> {
    await writeFileAtomic(this.file, JSON.stringify(object) + '\n');
    return object as T & SettingsObject;
  }
}
