import { watch, type FSWatcher } from 'chokidar';
import { randomUUID } from 'node:crypto';
import { createWriteStream, promises as fs } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { TemplateRecord, TemplateRoutePrefix, TemplateTypeName } from '../../../contract/templates.ts';
import { systemClock, type Clock } from '../../core/clock.ts';
import {
  BuiltInTemplateReadOnlyError,
  DocumentTemplateTypeMismatchError,
  NotFoundError,
} from '../../core/errors.ts';
import { ensureDir, pathExists, writeFileAtomic } from '../../core/files.ts';
import { slug } from '../../core/slug.ts';
import {
  DEFAULT_ARCHIVE_LIMITS,
  readTemplateArchive,
  templateZipStream,
  type ArchiveLimits,
} from './templateArchive.ts';
import {
  DEFAULT_TEMPLATE_ID,
  isTemplateEntryName,
  isThumbnailFile,
  parseTemplateId,
  templateIdOfChangedPath,
} from './templateIds.ts';
import { formatTemplateJson, readFieldsAndStrings } from './templateJson.ts';
import { KeyedQueue } from '../../core/keyedQueue.ts';
import {
  makeUserWritable,
  moveIntoPlace,
  removeTemplateLeftovers,
  STAGING_PREFIX,
  templateCreationTime,
  unreadableError,
} from './templateFolders.ts';
import { WatchLocks } from './watchLocks.ts';
import { consoleLogger } from '../../core/log.ts';

export const ERROR_TEMPLATE_NAME = '<ERROR>';
export const TEMPLATE_ARCHIVE_EXTENSION = '.bvtpl';
/** Directory names stay well below file system limits whatever the user types as a name. */
const MAX_SLUG_LENGTH = 80;
/** How long a changed file must keep its size before the change is reported. */
const WRITE_SETTLED_MS = 100;

/** The instance setting that names the store's default template. */
export interface DefaultTemplateSetting {
  get(): Promise<string>;
  set(templateId: string): Promise<void>;
}

export interface TemplateStoreOptions {
  typeName: TemplateTypeName;
  routePrefix: TemplateRoutePrefix;
  builtInDir: string;
  customDir: string;
  watch: boolean;
  defaultTemplate: DefaultTemplateSetting;
  /** The service's base address; known only once the server listens. */
  baseUrl: () => string;
  clock?: Clock;
  logError?: (text: string) => void;
  watchLockMs?: number;
  archiveLimits?: ArchiveLimits;
}

type TemplateChangedListener = (templateId: string) => void;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The templates of one document type: the shipped built-in ones and the user's custom ones. Nothing
 * is cached; every call reads the directories anew, because the user edits them by hand.
 */
export class TemplateStore {
  readonly typeName: TemplateTypeName;
  readonly routePrefix: TemplateRoutePrefix;
  readonly builtInDir: string;
  readonly customDir: string;
  readonly watchLocks: WatchLocks;
  private readonly options: TemplateStoreOptions;
  private readonly clock: Clock;
  private readonly logError: (text: string) => void;
  private readonly listeners = new Set<TemplateChangedListener>();
  private watcher: FSWatcher | null = null;
  private importChain: Promise<unknown> = Promise.resolve();
  /** Writes of one template, one after the other, so each reads what the previous one wrote. */
  private readonly writes = new KeyedQueue();

  constructor(options: TemplateStoreOptions) {
    this.options = options;
    this.typeName = options.typeName;
    this.routePrefix = options.routePrefix;
    this.builtInDir = options.builtInDir;
    this.customDir = options.customDir;
    this.clock = options.clock ?? systemClock;
    this.logError = options.logError ?? consoleLogger.error;
    // The store's own writes are reported only once they have settled: the lock outlasts that too.
    this.watchLocks = new WatchLocks((options.watchLockMs ?? 500) + WRITE_SETTLED_MS);
  }

  async init(): Promise<void> {
    await ensureDir(this.customDir);
    await removeTemplateLeftovers(this.customDir);
    if (!this.options.watch) return;
    const watcher = watch(this.customDir, {
      ignoreInitial: true,
      ignored: (changed) => isThumbnailFile(changed) || this.isStagingPath(changed),
      // An editor that saves in place truncates the file, then writes it: the watcher reports one
      // change for both, and a redraw at the first would read a file half written. A change is
      // reported once the file has held still for a moment.
      awaitWriteFinish: { stabilityThreshold: WRITE_SETTLED_MS, pollInterval: 25 },
    });
    watcher.on('all', (_event, changed) => this.reportChange(changed));
    watcher.on('error', (error) => this.logError(`Template watcher (${this.routePrefix}): ${String(error)}`));
    this.watcher = watcher;
    await new Promise<void>((resolve) => watcher.once('ready', () => resolve()));
  }

  async cleanUp(): Promise<void> {
    const watcher = this.watcher;
    this.watcher = null;
    this.watchLocks.dispose();
    if (watcher) await watcher.close();
  }

  /** Subscribe to changes of custom templates on disk; returns the unsubscribe function. */
  onTemplateChanged(listener: TemplateChangedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private isStagingPath(changed: string): boolean {
    const relative = path.relative(this.customDir, changed);
    return relative.startsWith('.') && !relative.startsWith('..');
  }

  private reportChange(changed: string): void {
    const id = templateIdOfChangedPath(this.customDir, changed);
    if (id === null || this.watchLocks.isLocked(id)) return;
    for (const listener of this.listeners) listener(id);
  }

  getTemplateDir(id: string): string {
    const { kind, dirName } = parseTemplateId(id);
    return path.join(kind === 'builtIn' ? this.builtInDir : this.customDir, dirName);
  }

  getTemplateJsonFile(id: string): string {
    return path.join(this.getTemplateDir(id), 'template.json');
  }

  getTemplateEjsFile(id: string): string {
    return path.join(this.getTemplateDir(id), 'template.ejs');
  }

  getTemplateThumbnailFile(id: string, paperSize: string): string {
    return path.join(this.getTemplateDir(id), `thumbnail.${paperSize}.png`);
  }

  getExportFilename(id: string): string {
    return parseTemplateId(id).dirName + TEMPLATE_ARCHIVE_EXTENSION;
  }

  thumbnailUrl(id: string): string {
    return `${this.options.baseUrl()}/${this.routePrefix}/${encodeURIComponent(id).replace(/%3A/g, ':')}/thumbnail.png`;
  }

  async getTemplateJson(id: string): Promise<unknown> {
    return JSON.parse(await fs.readFile(this.getTemplateJsonFile(id), 'utf8')) as unknown;
  }

  async getTemplate(id: string): Promise<TemplateRecord> {
    return (await this.readTemplate(id)).record;
  }

  private async readTemplate(id: string): Promise<{ record: TemplateRecord; readable: boolean }> {
    const templateDir = this.getTemplateDir(id);
    const file = path.join(templateDir, 'template.json');
    const thumbnailUrl = this.thumbnailUrl(id);
    try {
      const [text, stat, dirStat] = await Promise.all([
        fs.readFile(file, 'utf8'),
        fs.stat(file),
        fs.stat(templateDir),
      ]);
      const json = JSON.parse(text) as unknown;
      if (!isPlainObject(json) || typeof json.name !== 'string')
        throw new Error('template.json has no text "name"');
      const record: TemplateRecord = {
        _id: id,
        name: json.name,
        createdAt: templateCreationTime(stat, dirStat),
        templateDir,
        thumbnailUrl,
        ...readFieldsAndStrings(json),
      };
      return { record, readable: true };
    } catch (error) {
      this.logError(`Error reading template ${file}\n${(error as Error)?.stack ?? String(error)}`);
      const record: TemplateRecord = {
        _id: id,
        name: ERROR_TEMPLATE_NAME,
        createdAt: this.clock.now().toISOString(),
        templateDir,
        thumbnailUrl,
        fields: [],
        strings: {},
        errors: [unreadableError(error)],
      };
      return { record, readable: false };
    }
  }

  private async listGroup(kind: 'builtIn' | 'custom'): Promise<TemplateRecord[]> {
    // The user may remove the custom directory by hand while the application runs.
    const names = await fs
      .readdir(kind === 'builtIn' ? this.builtInDir : this.customDir)
      .catch((error: unknown) => {
        if (kind === 'custom' && (error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      });
    const records = await Promise.all(
      names.filter(isTemplateEntryName).map((name) => this.getTemplate(`${kind}:${name}`)),
    );
    // Newest first; the sort is stable, so equal times keep the listing order.
    return records.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  }

  async getAllTemplates(): Promise<TemplateRecord[]> {
    const [custom, builtIn] = await Promise.all([this.listGroup('custom'), this.listGroup('builtIn')]);
    return [...custom, ...builtIn];
  }

  /** Claim a new custom id for a name: creating its directory is the claim. */
  private async claimIdForName(name: string): Promise<string> {
    const base = slug(name).slice(0, MAX_SLUG_LENGTH).replace(/-+$/, '');
    await ensureDir(this.customDir);
    for (let n = base ? 0 : 1; ; n++) {
      const id = `custom:${n === 0 ? base : `${base}-${n}`}`;
      this.watchLocks.lock(id);
      try {
        await fs.mkdir(this.getTemplateDir(id));
        return id;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      } finally {
        this.watchLocks.release(id);
      }
    }
  }

  private async uniqueName(id: string, wanted: string): Promise<string> {
    const taken = new Set(
      (await this.getAllTemplates()).filter((record) => record._id !== id).map((record) => record.name),
    );
    if (!taken.has(wanted)) return wanted;
    for (let n = 1; ; n++) if (!taken.has(`${wanted} ${n}`)) return `${wanted} ${n}`;
  }

  private async readJsonObject(file: string): Promise<Record<string, unknown>> {
    const json = JSON.parse(await fs.readFile(file, 'utf8')) as unknown;
    if (!isPlainObject(json)) throw new Error(`${file} does not hold a JSON object`);
    return json;
  }

  /** Whole or not at all, like the settings files: a full disk or a kill never leaves half a file. */
  private async writeTemplateJson(id: string, json: Record<string, unknown>): Promise<void> {
    await writeFileAtomic(this.getTemplateJsonFile(id), formatTemplateJson(json));
  }

  async create(baseTemplateId: string, name: string): Promise<TemplateRecord> {
    const baseDir = this.getTemplateDir(baseTemplateId);
    return this.writes.run(baseTemplateId, async () => {
      const baseJsonFile = path.join(baseDir, 'template.json');
      const gone = () => new NotFoundError(this.typeName, [['_id', baseTemplateId]]);
      if (!(await pathExists(baseJsonFile))) throw gone();
      const baseJson = await this.readJsonObject(baseJsonFile);
      const id = await this.claimIdForName(name);
      return this.stageTemplate(
        id,
        async (staging) => {
          await fs.cp(baseDir, staging, { recursive: true });
          await makeUserWritable(staging);
          await writeFileAtomic(
            path.join(staging, 'template.json'),
            formatTemplateJson({ ...baseJson, name }),
          );
          if (!(await pathExists(baseJsonFile))) throw gone();
        },
        () => this.getTemplate(id),
      );
    });
  }

  /** Filled aside and moved in whole; a failure leaves neither it nor a claim that lists as "<ERROR>". */
  private async stageTemplate<T>(
    id: string,
    fill: (staging: string) => Promise<void>,
    finish: () => Promise<T>,
  ): Promise<T> {
    const dir = this.getTemplateDir(id);
    const staging = path.join(this.customDir, `${STAGING_PREFIX}${randomUUID()}`);
    this.watchLocks.lock(id);
    try {
      await fill(staging);
      await moveIntoPlace(staging, dir);
      return await finish();
    } catch (error) {
      await fs.rm(staging, { recursive: true, force: true }).catch(() => undefined);
      await fs.rm(dir, { recursive: true, force: true }).catch(() => undefined);
      throw error;
    } finally {
      this.watchLocks.release(id);
    }
  }

  /** One import at a time, so that each sees the names the previous one wrote. */
  private serialiseImport<T>(work: () => Promise<T>): Promise<T> {
    const run = this.importChain.then(work, work);
    this.importChain = run.catch(() => undefined);
    return run;
  }

  async import(bytes: Buffer, filename: string): Promise<TemplateRecord> {
    const archive = await readTemplateArchive(bytes, this.options.archiveLimits ?? DEFAULT_ARCHIVE_LIMITS);
    try {
      const received = archive.templateJsonComment?.match(/type:([A-Za-z]+)/)?.[1];
      if (received !== undefined && received !== this.typeName)
        throw new DocumentTemplateTypeMismatchError(this.typeName, received);
      return await this.serialiseImport(async () => {
        // Browsers may hand over a full path ("C:\fakepath\Plain.bvtpl"); only the name counts.
        const baseName = filename.split(/[/\\]/).pop() ?? '';
        const id = await this.claimIdForName(baseName.replace(/\.bvtpl$/i, ''));
        return this.stageTemplate(
          id,
          async (staging) => {
            await fs.mkdir(staging);
            await archive.extractTo(staging);
            await makeUserWritable(staging);
          },
          async () => {
            const { record, readable } = await this.readTemplate(id);
            if (!readable) return record;
            const name = await this.uniqueName(id, record.name);
            return name === record.name ? record : await this.patchOneById(id, { name });
          },
        );
      });
    } finally {
      archive.close();
    }
  }

  async patchOneById(id: string, changes: { name?: string }): Promise<TemplateRecord> {
    if (parseTemplateId(id).kind === 'builtIn') throw new BuiltInTemplateReadOnlyError(id);
    const file = this.getTemplateJsonFile(id);
    return this.writes.run(id, () =>
      this.watchLocks.with(id, async () => {
        let json: Record<string, unknown>;
        try {
          json = await this.readJsonObject(file);
        } catch (error) {
          if (!(await pathExists(path.dirname(file)))) throw error;
          // Renaming mends an unreadable template; what it held is kept beside it for the user.
          await fs.copyFile(file, `${file}.unreadable`).catch(() => undefined);
          json = {};
        }
        await this.writeTemplateJson(id, { ...json, ...changes });
        return this.getTemplate(id);
      }),
    );
  }

  async deleteOneById(id: string): Promise<void> {
    if (parseTemplateId(id).kind === 'builtIn') throw new BuiltInTemplateReadOnlyError(id);
    const dir = this.getTemplateDir(id);
    if ((await this.options.defaultTemplate.get()) === id)
      await this.options.defaultTemplate.set(DEFAULT_TEMPLATE_ID);
    await this.writes.run(id, () => this.watchLocks.with(id, () => fs.rm(dir, { recursive: true })));
  }

  async getZipStream(id: string): Promise<Readable> {
    return templateZipStream(this.getTemplateDir(id), this.typeName);
  }

  /** Write the archive next to the target first, so a failed export never leaves half a file. */
  async exportTemplate(id: string, targetPath: string): Promise<void> {
    const stream = await this.getZipStream(id);
    const temporary = path.join(
      path.dirname(targetPath),
      `.${path.basename(targetPath)}.${randomUUID()}.tmp`,
    );
    try {
      await pipeline(stream, createWriteStream(temporary));
      await fs.rename(temporary, targetPath);
    } catch (error) {
      await fs.rm(temporary, { force: true });
      throw error;
    }
  }
}
