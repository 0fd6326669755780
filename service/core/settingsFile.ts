import { promises as fs } from 'node:fs';
import type { Clock } from './clock.ts';
import { removeInterruptedWrites, writeFileAtomic } from './files.ts';

export type SettingsObject = Record<string, unknown> & { _createdAt: string; _updatedAt: string };

export interface SettingsFileOptions<T> {
  file: string;
  clock: Clock;
  sanitize?: (input: Partial<T>) => Partial<T>;
  /** Fields derived from the input of a write (never from the stored object); they win over the input. */
  computeFields?: (input: Partial<T>) => Partial<T>;
}

export interface WriteOptions {
  computeFields?: boolean;
}

type Stored<T> = T & SettingsObject;

/**
 * One JSON object in one file, with timestamps and computed fields.
 *
 * Every write goes through a temporary file and a rename, so an interrupted write leaves the
 * previous file intact. Writes of one instance run one after another: each reads the state the
 * previous one wrote, so two writes in flight (a settings save and a template reset, say) never
 * lose each other's fields.
 */
export class SettingsFile<T extends object> {
  readonly file: string;
  private readonly clock: Clock;
  private readonly sanitize: (input: Partial<T>) => Partial<T>;
  private readonly computed: (input: Partial<T>) => Partial<T>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: SettingsFileOptions<T>) {
    this.file = options.file;
    this.clock = options.clock;
    this.sanitize = options.sanitize ?? ((input) => input);
    this.computed = options.computeFields ?? (() => ({}));
  }

  async get(): Promise<Stored<T>> {
    const parsed: unknown = JSON.parse(await fs.readFile(this.file, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error(`${this.file} does not hold a JSON object`);
    return parsed as Stored<T>;
  }

  /** Write a new file (replacing any existing one) with fresh timestamps. */
  create(input: Partial<T>): Promise<Stored<T>> {
    return this.serial(() => {
      const clean = this.sanitize(input);
      const now = this.now();
      return this.write({ ...clean, _createdAt: now, _updatedAt: now, ...this.computed(clean) });
    });
  }

  /**
   * Replace the stored fields by the input's; fields the input does not carry are dropped. With
   * `computeFields: false` the input is laid over the stored object instead and the timestamps stay.
   */
  update(input: Partial<T>, { computeFields = true }: WriteOptions = {}): Promise<Stored<T>> {
    return this.serial(async () => {
      const old = await this.get();
      const clean = this.sanitize(input);
      if (!computeFields) return this.write({ ...old, ...clean, ...timestampsOf(old) });
      return this.write({
        ...clean,
        _createdAt: old._createdAt,
        _updatedAt: this.now(),
        ...this.computed(clean),
      });
    });
  }

  /**
   * Lay the input's top-level fields over the stored object (nested objects are replaced whole).
   * A field given as `undefined` is removed. With `computeFields: false` the timestamps stay and
   * no computed field is added.
   */
  patch(input: Partial<T>, options: WriteOptions = {}): Promise<Stored<T>> {
    return this.patchWith(() => input, options);
  }

  /** A patch whose input is built from the stored object, read and written in one turn of the queue. */
  patchWith(
    build: (old: Stored<T>) => Partial<T> | null,
    { computeFields = true }: WriteOptions = {},
  ): Promise<Stored<T>> {
    return this.serial(async () => {
      const old = await this.get();
      const input = build(old);
      if (input === null) return old;
      const clean = this.sanitize(input);
      const merged = computeFields
        ? { ...old, ...clean, _createdAt: old._createdAt, _updatedAt: this.now(), ...this.computed(clean) }
        : { ...old, ...clean, ...timestampsOf(old) };
      return this.write(merged);
    });
  }

  /** Clear temporary files of writes a crash cut short; their content never became the settings. */
  removeInterruptedWrites(minAgeMs?: number): Promise<void> {
    return this.serial(() => removeInterruptedWrites(this.file, minAgeMs));
  }

  delete(): Promise<void> {
    return this.serial(() => fs.rm(this.file));
  }

  private now(): string {
    return this.clock.now().toISOString();
  }

  private serial<R>(operation: () => Promise<R>): Promise<R> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async write(object: Record<string, unknown>): Promise<Stored<T>> {
    for (const [key, value] of Object.entries(object)) if (value === undefined) delete object[key];
    await writeFileAtomic(this.file, JSON.stringify(object) + '\n');
    return object as Stored<T>;
  }
}

function timestampsOf(old: SettingsObject): Pick<SettingsObject, '_createdAt' | '_updatedAt'> {
  return { _createdAt: old._createdAt, _updatedAt: old._updatedAt };
}
