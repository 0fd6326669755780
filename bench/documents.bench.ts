/*
 * Builds the whole save path in a temporary directory for each entry of `SIZES` and prints median
 * times and their ratios. `measure` wires configuration, settings, database, template sandbox,
 * renderer and file writer by hand, seeds rows through SQL, and then runs three kinds of work
 * through `time`. Two collections share one database and one clients collection and differ in
 * whether the file hooks are attached, so the gap between their medians is what rendering costs.
 * The bare renderer run comes last because it takes its sample from the stored invoices. The sizes
 * run one after the other, so they never compete for the machine.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Invoice } from '../contract/records.ts';
import { systemClock } from '../service/core/clock.ts';
import { invoiceInput } from './fixtures.ts';
import { computeConfig } from '../service/core/config.ts';
import { Database } from '../service/core/database.ts';
import { headlessHost } from '../service/core/platform.ts';
import { InstanceSettings } from '../service/core/instanceSettings.ts';
import { createClientsCollection } from '../service/records/clients/collection.ts';
import { createDocumentCollection, type InvoicesCollection } from '../service/records/numberedDocuments.ts';
import { DocumentFiles } from '../service/rendering/documents/documentFiles.ts';
import { INVOICE } from '../service/core/documentKinds.ts';
import { DocumentRenderer } from '../service/rendering/renderer/documentRenderer.ts';
import { createTemplateSandbox } from '../service/rendering/renderer/sandbox/templateSandbox.ts';

/**
 * Saving an invoice with document rendering on: the request writes the self-contained HTML through
 * the built-in plain template (the PDF goes to the queue and is not part of the save, so the job
 * is only counted here). Measured at 100 and 10,000 stored invoices, against the same save with
 * rendering off and against the renderer alone writing the same file.
 */
const SIZES = [100, 10_000];
const CLIENTS = 1_000;
const WARMUP = 20;
const SAVES = 100;

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort compares as text. With an even count it takes the upper of the two middle values: 100
 * samples give index 50, the 51st smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * Warm-up calls receive -1 down to -20 and measured calls 0 upwards, so work that derives an
 * invoice number from `i` never gets the same one twice within a run. Calls run strictly one after
 * another, and each sample lasts until the promise settles.
 */
async function time(count: number, work: (i: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await work(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await work(i);
    times.push(performance.now() - start);
  }
  return median(times);
}

async function measure(size: number) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'brivora-bench-documents-'));
  // The environment is given explicitly instead of passing on `process.env`, so the data directory
  // and language do not depend on the shell that starts the benchmark.
  const config = computeConfig({ env: { USER_DATA_DIR: dir, LANG: 'en_US' }, cwd: process.cwd() });
  await mkdir(config.paths.spaceDir, { recursive: true });
  const instanceSettings = new InstanceSettings(config, systemClock);
  await instanceSettings.init();
  const database = new Database(config.paths.databaseFile);
  await database.connect();
  const sandbox = createTemplateSandbox(config);
  // The browser handed over here rejects every request for a page, so no print time can slip into
  // the figures.
  const renderer = new DocumentRenderer({
    kind: INVOICE,
    config,
    instanceSettings,
    sandbox,
    browser: { withPage: () => Promise.reject(new Error('no browser in this benchmark')) },
  });
  // Counts every call of the stub below, warm-up saves included: with one job per save, the 20 +
  // 100 saves with rendering come to 120.
  let pdfJobs = 0;
  const files = new DocumentFiles<Invoice>({
    kind: INVOICE,
    documentsDir: config.paths.invoicesDir,
    renderDocuments: true,
    // Raises the error instead of noting it, since a save whose HTML failed would give a
    // meaningless time.
    reportRenderingFailure: (_taskId, error) => {
      throw error;
    },
    renderer,
    // Stands in for the PDF queue and resolves at once; `void` discards the counter's old value so
    // that the promise carries nothing.
    renderHtmlFileToPdfFile: async () => void pdfJobs++,
    instanceSettings,
    platform: headlessHost(),
  });
  const deps = { database, clock: systemClock, settings: instanceSettings, osLanguage: config.osLanguage };
  const clients = createClientsCollection({ ...deps, documentsDir: config.paths.clientsDir });
  await clients.init();
  // Both variants write into the same invoices table, which is why the numbers typed further down
  // need separate ranges.
  const collection = (renderDocuments: boolean): InvoicesCollection =>
    createDocumentCollection(INVOICE, {
      ...deps,
      documentsDir: config.paths.invoicesDir,
      clients,
      hooks: renderDocuments ? files.hooks() : undefined,
    });
  const rendered = collection(true);
  const plain = collection(false);
  await rendered.init();

  // Seeding is not measured: rows as the collection stores them, in one transaction.
  const now = new Date().toISOString();
  // The ids are made first because the client rows and the invoices that refer to them both need
  // them.
  const clientIds = Array.from({ length: CLIENTS }, () => randomUUID());
  database.sync.transaction(() => {
    clientIds.forEach((_id, i) => {
      const client = { _id, _createdAt: now, _updatedAt: now, clientId: String(i + 1).padStart(4, '0') };
      database.sync.run('INSERT INTO clients VALUES (?, ?, ?, ?)', [_id, now, now, JSON.stringify(client)]);
    });
    // Spreads the invoices over the clients in turn and keeps the numbers distinct: i = 0 gives
    // 0001-001, i = 999 gives 1000-001 and i = 1000 gives 0001-002. With 10,000 rows each client
    // ends up with ten; with 100 rows only the first hundred clients have one.
    for (let i = 0; i < size; i++) {
      const number = `${String((i % CLIENTS) + 1).padStart(4, '0')}-${String(Math.floor(i / CLIENTS) + 1).padStart(3, '0')}`;
      const record = { ...invoiceInput(clientIds[i % CLIENTS], number), _id: randomUUID(), _createdAt: now };
      database.sync.run('INSERT INTO invoices VALUES (?, ?, ?, ?)', [
        record._id,
        now,
        now,
        JSON.stringify(record),
      ]);
    }
  });

  // Typed numbers that fit the default format, above the seeded ones of the first client.
  const number = (offset: number, i: number) => `0001-${offset + WARMUP + i}`;
  // The warm-up starts at i = -1 and ends at -20, so this run uses 0001-1000 to 0001-1119. The run
  // without rendering uses 0001-5000 to 0001-5119, clear of both this range and the seeded
  // numbers.
  const withRendering = await time(SAVES, (i) =>
    rendered.create(invoiceInput(clientIds[0], number(1000, i))),
  );
  // Runs second, so it saves into a table that already holds the 120 invoices of the run above.
  const withoutRendering = await time(SAVES, (i) =>
    plain.create(invoiceInput(clientIds[0], number(5000, i))),
  );
  // Read back through the collection so that the renderer gets a stored record. Every round
  // overwrites the same target file.
  const sample = (await rendered.findMany({ limit: 1 }))[0];
  const target = path.join(dir, 'bare.html');
  const rendererAlone = await time(SAVES, () =>
    renderer.renderToFile(sample as unknown as Record<string, unknown>, target, 'A4'),
  );

  // The directory goes last, after the sandbox is closed and the database disconnected.
  await sandbox.close();
  await database.disconnect();
  await rm(dir, { recursive: true, force: true });
  return { withRendering, withoutRendering, rendererAlone, pdfJobs };
}

export default async function bench(): Promise<void> {
  const results: Record<number, Awaited<ReturnType<typeof measure>>> = {};
  for (const size of SIZES) {
    results[size] = await measure(size);
    const r = results[size];
    console.log(
      `${size} invoices: createInvoice with rendering ${ms(r.withRendering)} (HTML written, ${r.pdfJobs} PDF jobs queued); ` +
        `without rendering ${ms(r.withoutRendering)}; renderer alone ${ms(r.rendererAlone)}`,
    );
  }
  // Relies on `SIZES` holding two entries with the smaller first. A ratio near 1 means that saving
  // does not slow down as invoices pile up; 3 ms against 2 ms would print 1.50.
  const [small, large] = SIZES.map((size) => results[size]);
  console.log(
    `createInvoice with rendering, ratio ${SIZES[1]}/${SIZES[0]}: ${(large.withRendering / small.withRendering).toFixed(2)}`,
  );
  for (const size of SIZES) {
    const r = results[size];
    console.log(
      `at ${size}: with rendering / without ${(r.withRendering / r.withoutRendering).toFixed(2)}x, ` +
        `with rendering / renderer alone ${(r.withRendering / r.rendererAlone).toFixed(2)}x`,
    );
  }
}
