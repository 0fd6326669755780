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
    await this.backups.backup(`before-migration-${migration.name}`);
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
