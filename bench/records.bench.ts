/*
 * Builds a throwaway space in a temporary directory, fills its SQLite tables directly, and then
 * times saves and listings through the real collections. For each size the default export seeds a
 * space, times creating invoices with an empty and with a given number, times raw inserts into a
 * second database file, and times the client listing. The timed saves go into the seeded database
 * itself, so the listing that follows reads those invoices too. Medians are kept per size, because
 * the closing lines print ratios between the large and the small space.
 */
import BetterSqlite3 from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { ClientInput } from '../contract/records.ts';
import { systemClock } from '../service/core/clock.ts';
import { address, invoiceInput, money } from './fixtures.ts';
import { computeConfig } from '../service/core/config.ts';
import { Database } from '../service/core/database.ts';
import { InstanceSettings } from '../service/core/instanceSettings.ts';
import { createClientsCollection, type ClientsCollection } from '../service/records/clients/collection.ts';
import { withSummaries } from '../service/records/clients/summaries.ts';
import { INVOICE, PROPOSAL } from '../service/core/documentKinds.ts';
import {
  createDocumentCollection,
  type InvoicesCollection,
  type ProposalsCollection,
} from '../service/records/numberedDocuments.ts';

/**
 * Saving an invoice (rendering off) and listing clients with their summaries, at 100 and at
 * 10,000 stored invoices (1,000 clients), and saving against a bare better-sqlite3 insert of the
 * same JSON into the same kind of table.
 */
const CLIENTS = 1_000;
/**
 * The order matters: the closing ratios take the first entry as the small space and the second as
 * the large one.
 */
const SIZES = [100, 10_000];
/**
 * Both `timeSaves` and `bareInsert` keep this many samples, so their medians rest on equal counts.
 */
const SAVES = 300;
const LISTS = 10;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count yields the upper of the two
 * middle values: 300 samples give index 150.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number) => `${value.toFixed(3)} ms`;

/**
 * One seeded space with its open collections. The caller owns `database` and `dir` and must
 * disconnect the one before deleting the other.
 */
interface Space {
  dir: string;
  database: Database;
  clients: ClientsCollection;
  invoices: InvoicesCollection;
  clientIds: string[];
  list(): Promise<unknown[]>;
}

async function space(invoiceCount: number): Promise<Space> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'brivora-bench-records-'));
  const config = computeConfig({ env: { USER_DATA_DIR: dir, RENDER_DOCUMENTS: '0', LANG: 'en_US' } });
  const settings = new InstanceSettings(config, systemClock);
  await mkdir(config.paths.spaceDir, { recursive: true });
  await settings.init();
  const database = new Database(config.paths.databaseFile);
  await database.connect();
  const deps = {
    database,
    clock: systemClock,
    settings,
    osLanguage: config.osLanguage,
  };
  // Clients come first because both document collections take this collection as a dependency.
  const clients = createClientsCollection({ ...deps, documentsDir: config.paths.clientsDir });
  await clients.init();
  const invoices: InvoicesCollection = createDocumentCollection(INVOICE, {
    ...deps,
    documentsDir: config.paths.invoicesDir,
    clients,
  });
  await invoices.init();
  const proposals: ProposalsCollection = createDocumentCollection(PROPOSAL, {
    ...deps,
    documentsDir: config.paths.proposalsDir,
    clients,
  });
  await proposals.init();

  // Seeding is not measured: rows as the stores write them, in one transaction.
  const clientIds: string[] = [];
  const now = new Date().toISOString();
  // The values are positional, so they must follow the table's column order: id, created, updated,
  // JSON. A table name cannot be a bound parameter, hence the interpolation; callers pass fixed
  // names.
  const insert = (table: string, record: Record<string, unknown>) =>
    database.sync.run(`INSERT INTO ${table} VALUES (?, ?, ?, ?)`, [
      record._id,
      now,
      now,
      JSON.stringify(record),
    ]);
  // One transaction means one commit for up to 11,000 rows instead of one per row.
  database.sync.transaction(() => {
    for (let i = 0; i < CLIENTS; i++) {
      const client: ClientInput & Record<string, unknown> = {
        _id: randomUUID(),
        _createdAt: now,
        _updatedAt: now,
        clientId: String(i + 1).padStart(4, '0'),
        idFormat: '{###}',
        name: `Client ${i}`,
        email: '',
        phone: '',
        address,
        language: 'en',
        vatId: '',
        invoicesHaveTaxesByDefault: true,
      };
      // Position i holds the client numbered i + 1; the invoice loop relies on this to match ids
      // with number prefixes.
      clientIds.push(client._id as string);
      insert('clients', client);
    }
    for (let i = 0; i < invoiceCount; i++) {
      // Invoices go round the clients in turn. For i = 1234 the client index is 234 and the number
      // is "0235-002", that client's second invoice.
      const input = invoiceInput(
        clientIds[i % CLIENTS],
        `${String((i % CLIENTS) + 1).padStart(4, '0')}-${String(Math.floor(i / CLIENTS) + 1).padStart(3, '0')}`,
      );
      insert('invoices', {
        ...input,
        _id: randomUUID(),
        _createdAt: now,
        _updatedAt: now,
        idFormat: '{###}',
        subtotal: money(475000),
        total: money(565250),
      });
    }
  });
  // Queries the clients and builds the summaries anew on each call, so a timing of `list` covers
  // both.
  const list = async () =>
    withSummaries(await clients.findMany({ sort: [['name', 'asc']] }), { invoices, proposals }, 'EUR');
  return { dir, database, clients, invoices, clientIds, list };
}

async function timeSaves(save: (i: number) => Promise<unknown>): Promise<number> {
  // Unmeasured warm-up with the indexes -1 to -100. Being negative, they let a callback tell them
  // from the timed indexes, which start at 0.
  for (let i = 0; i < 100; i++) await save(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < SAVES; i++) {
    const start = performance.now();
    await save(i);
    times.push(performance.now() - start);
  }
  return median(times);
}

/** The same JSON into the same table shape with a prepared insert: the floor for one save. */
function bareInsert(dir: string, rows: number, json: string): number {
  const db = new BetterSqlite3(path.join(dir, 'bare.sqlite'));
  // SQLite waits for the disk at each commit. Every timed insert below is a commit of its own, so
  // that wait is part of the floor.
  db.pragma('synchronous = FULL');
  db.exec(
    'CREATE TABLE invoices (_id VARCHAR(255) PRIMARY KEY NOT NULL, created_at DATETIME NOT NULL, updated_at DATETIME DEFAULT NULL, object TEXT DEFAULT NULL)',
  );
  const insert = db.prepare('INSERT INTO invoices VALUES (?, ?, ?, ?)');
  const now = new Date().toISOString();
  db.transaction(() => {
    for (let i = 0; i < rows; i++) insert.run(randomUUID(), now, now, json);
  })();
  const times: number[] = [];
  // The first 20 inserts are warm-up and are dropped, which leaves exactly `SAVES` samples.
  for (let i = 0; i < SAVES + 20; i++) {
    const start = performance.now();
    insert.run(randomUUID(), now, now, json);
    if (i >= 20) times.push(performance.now() - start);
  }
  db.close();
  return median(times);
}

export default async function bench(): Promise<void> {
  const results: Record<number, { generated: number; typed: number; bare: number; list: number }> = {};
  for (const size of SIZES) {
    const s = await space(size);
    // `Math.abs` keeps the warm-up's negative indexes inside the array: -1 picks client 1. The
    // timed saves spread over clients 0 to 299.
    const generated = await timeSaves((i) =>
      s.invoices.create(invoiceInput(s.clientIds[Math.abs(i) % CLIENTS], '')),
    );
    // All of these go to the first client. Warm-up numbers run from 0001-w1 to 0001-w100 and timed
    // ones from 0001-900 to 0001-1199, well clear of the seeded ones, which end at 0001-010.
    const typed = await timeSaves((i) =>
      s.invoices.create(invoiceInput(s.clientIds[0], `0001-${i < 0 ? `w${-i}` : 900 + i}`)),
    );
    const sample = (await s.invoices.findMany({ limit: 1 }))[0];
    const bare = bareInsert(s.dir, size, JSON.stringify(sample));
    const listTimes: number[] = [];
    for (let i = 0; i < LISTS; i++) {
      const start = performance.now();
      await s.list();
      listTimes.push(performance.now() - start);
    }
    results[size] = { generated, typed, bare, list: median(listTimes) };
    await s.database.disconnect();
    await rm(s.dir, { recursive: true, force: true });
    console.log(
      `${size} invoices: createInvoice median ${ms(generated)} (generated number), ${ms(typed)} (typed number); ` +
        `bare insert ${ms(bare)}; getAllClients with summaries ${ms(results[size].list)}`,
    );
  }
  const [small, large] = SIZES.map((size) => results[size]);
  // A ratio near 1 means that a save costs the same however many invoices are stored. The target
  // is only printed, not enforced.
  console.log(
    `createInvoice ratio ${SIZES[1]}/${SIZES[0]}: generated ${(large.generated / small.generated).toFixed(2)}, typed ${(large.typed / small.typed).toFixed(2)} (target <= 1.5)`,
  );
  for (const size of SIZES)
    console.log(
      `createInvoice against bare insert at ${size}: generated ${(results[size].generated / results[size].bare).toFixed(2)}x, typed ${(results[size].typed / results[size].bare).toFixed(2)}x`,
    );
  console.log(
    `getAllClients ratio ${SIZES[1]}/${SIZES[0]}: ${(large.list / small.list).toFixed(2)} (reads every invoice once)`,
  );
}
