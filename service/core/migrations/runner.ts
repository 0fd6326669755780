import path from 'node:path';
import type { Backups } from '../backups.ts';
import type { Database } from '../database.ts';
import { consoleLogger } from '../log.ts';

export interface Migration<C> {
  name: string;
  draft?: boolean;
  run(context: C, migration: MigrationLogger): Promise<void>;
}

export interface MigrationLogger {
  log(...words: string[]): void;
}

interface MigrationRow {
  name: string;
  started_at: string | null;
  completed_at: string | null;
}

const MARK_COMPLETED =
  "INSERT INTO migrations (name, completed_at) VALUES ($name, datetime('now')) ON CONFLICT(name) DO UPDATE SET completed_at = datetime('now')";

const backupName = (name: string) => `before-migration-${name}`;

export class InterruptedMigrationError extends Error {
  override readonly name = 'InterruptedMigrationError';
  constructor(readonly migration: string) {
    super(
      `Migration ${migration} was interrupted and the backup taken before it is gone; restore a backup of the space by hand before starting again.`,
    );
  }
}

/**
 * A migration cut short (started, never completed) may have converted part of the records and of
 * the settings files, which no transaction covers together; running it again would convert those
 * a second time. The space goes back to the backup taken right before it, database last, and the
 * migration then runs again from the start. Call before anything reads the settings.
 */
export async function restoreInterruptedMigration(
  db: Database,
  backups: Backups,
  write: (line: string) => void = consoleLogger.info,
): Promise<string | undefined> {
  const table = await db.get(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'migrations'",
  );
  if (!table) return undefined;
  const row = await db.get<MigrationRow>(
    'SELECT * FROM migrations WHERE started_at IS NOT NULL AND completed_at IS NULL ORDER BY started_at LIMIT 1',
  );
  if (!row) return undefined;
  const id = await backups.newest(backupName(row.name));
  if (!id) throw new InterruptedMigrationError(row.name);
  write(`${row.name}: Interrupted; restoring the backup taken before it...`);
  const databaseFile = path.basename(db.file);
  await db.disconnect();
  try {
    await backups.restore(id, [databaseFile]);
  } finally {
    await db.connect();
  }
  return row.name;
}

/** Records which migrations ran in the space's database and runs each one once, after a backup. */
export class Migrations<C> {
  constructor(
    private readonly db: Database,
    private readonly backups: Backups,
    private readonly context: C,
    private readonly write: (line: string) => void = consoleLogger.info,
  ) {}

  async createTable(): Promise<void> {
    await this.db.run(
      'CREATE TABLE IF NOT EXISTS migrations (name VARCHAR(255) PRIMARY KEY NOT NULL, started_at DATETIME DEFAULT NULL, completed_at DATETIME DEFAULT NULL)',
    );
  }

  logger(migration: Migration<C>): MigrationLogger {
    return { log: (...words) => this.write(`${migration.name}: ${words.join(' ')}`) };
  }

  async markAsCompleted(migration: Migration<C>): Promise<void> {
    this.logger(migration).log('Marking as completed...');
    await this.db.run(MARK_COMPLETED, { $name: migration.name });
  }

  async run(migration: Migration<C>): Promise<void> {
    const logger = this.logger(migration);
    if (migration.draft) {
      logger.log('Skipping because draft.');
      return;
    }
    const row = await this.db.get<MigrationRow>('SELECT * FROM migrations WHERE name = $name', {
      $name: migration.name,
    });
    if (row?.completed_at) {
      logger.log('Migration already ran.');
      return;
    }
    logger.log('Backing up data...');
    await this.backups.backup(backupName(migration.name));
    logger.log('Starting migration...');
    await this.db.run(
      "INSERT INTO migrations (name, started_at) VALUES ($name, datetime('now')) ON CONFLICT(name) DO UPDATE SET started_at = datetime('now')",
      { $name: migration.name },
    );
    await migration.run(this.context, logger);
    await this.markAsCompleted(migration);
    logger.log('Migration complete.');
  }

  /**
   * Fresh installs already have today's shapes: only record every migration as done, in one
   * commit (each commit waits for the disk, and this is most of a first start).
   */
  async runAll(migrations: Migration<C>[], isFreshInstall: boolean): Promise<void> {
    if (isFreshInstall) {
      this.db.sync.transaction(() => {
        for (const migration of migrations) {
          this.logger(migration).log('Marking as completed...');
          this.db.sync.run(MARK_COMPLETED, { $name: migration.name });
        }
      });
      return;
    }
    for (const migration of migrations) await this.run(migration);
  }
}
