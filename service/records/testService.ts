/*
 * Starts a real service for a test and hands back an object that posts to it, reads its tables,
 * restarts it and stops it, next to builders for complete route inputs. First start and restart go
 * through the same closure, so both use one data directory, one configuration and one clock. The
 * methods look up the current service at each call and therefore follow a restart. A test has to
 * call stop() to remove the directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Clock } from '../core/clock.ts';
import { fixedClock } from '../core/clock.ts';
import { computeConfig } from '../core/config.ts';
import { headlessHost } from '../core/platform.ts';
import { startService, type RunningService } from '../core/start.ts';

export interface TestService {
  service: RunningService;
  dataDir: string;
  clock: ReturnType<typeof fixedClock>;
  /** POST a JSON body; answers the status and the parsed answer. */
  call<T = Record<string, unknown>>(route: string, body?: unknown): Promise<{ status: number; body: T }>;
  /** The rows of a table, for comparing the stored data before and after a refused request. */
  rows(table: string): Promise<unknown[]>;
  /**
   * Starts again on the same data and clock. The port is chosen anew, so a URL read earlier may no
   * longer hold.
   */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** "Now" of the worked examples: 15 June 2023, local time. */
export const JUNE_15_2023 = new Date(2023, 5, 15, 12, 0, 0);

/** A real service on a temporary data directory and a free port, with rendering off. */
export async function startTestService(
  env: Record<string, string> = {},
  clock: ReturnType<typeof fixedClock> = fixedClock(JUNE_15_2023),
): Promise<TestService> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'brivora-records-'));
  // `env` is spread last and so overrides the defaults, as { RENDER_DOCUMENTS: '1' } does.
  // USER_DATA_DIR should stay as it is, since `dataDir` and stop() keep to the temporary
  // directory.
  const start = (c: Clock) =>
    startService({
      config: computeConfig({
        env: {
          USER_DATA_DIR: dataDir,
          BRIVORA_PORT: '0',
          RENDER_DOCUMENTS: '0',
          WATCH_TEMPLATES: '0',
          LANG: 'en_US',
          ...env,
        },
        cwd: process.cwd(),
      }),
      platform: headlessHost(),
      clock: c,
    });
  const test: TestService = {
    service: await start(clock),
    dataDir,
    clock,
    // Without a body an empty object is posted. An answer that is not JSON rejects, whatever its
    // status.
    async call<T>(route: string, body: unknown = {}) {
      const response = await fetch(test.service.url + route, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as T };
    },
    // Route and answer key both come from the table name: 'invoices' posts to
    // /invoices/getAllInvoices and returns body.invoices.
    async rows(table) {
      const answer = await test.call<Record<string, unknown[]>>(
        `/${table}/getAll${table[0].toUpperCase()}${table.slice(1)}`,
      );
      return answer.body[table];
    },
    // The old service is cleaned up before the new one opens the same data directory.
    async restart() {
      await test.service.cleanup();
      test.service = await start(clock);
    },
    // The service must let go of its files before their directory is removed.
    async stop() {
      await test.service.cleanup();
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10 });
    },
  };
  return test;
}

export const emptyAddress = { address: '', zipCode: '', city: '', countryCode: '' };

export function clientInput(fields: Record<string, unknown> = {}) {
  return {
    clientId: '',
    name: 'Acme',
    email: 'acme@example.com',
    phone: '',
    address: emptyAddress,
    language: 'en',
    vatId: '',
    invoicesHaveTaxesByDefault: true,
    ...fields,
  };
}

/**
 * The default rate applies only when the argument is left out; an explicit null stays null. With
 * quantity 1, unit price and amount are equal.
 */
export function lineItem(
  title: string,
  amount: number,
  vatPercentage: number | null = 19,
  items: unknown[] = [],
) {
  return {
    title,
    description: '',
    unitPrice: { currency: 'EUR', amount },
    quantity: 1,
    unit: null,
    amount: { currency: 'EUR', amount },
    items,
    vatPercentage,
  };
}

/**
 * These objects are shared by the invoice and proposal inputs, so a test should replace them
 * through `fields` and not change them in place.
 */
const seller = { name: 'Me', address: emptyAddress, vatId: '', phone: '', email: '', website: '' };
const buyer = { id: '', name: 'Acme', address: emptyAddress, vatId: '' };

/**
 * The merge is shallow: a given `items` or `buyer` replaces the whole default value.
 */
export function invoiceInput(fields: Record<string, unknown> = {}) {
  return {
    invoiceId: '',
    clientId: '',
    language: 'en',
    invoiceDate: '2023-06-15',
    hasVat: true,
    hasQuantities: false,
    items: [lineItem('Work', 10000)],
    invoiceText: '',
    footerText: '',
    isPaid: false,
    buyer,
    seller,
    ...fields,
  };
}

export function proposalInput(fields: Record<string, unknown> = {}) {
  return {
    proposalId: '',
    clientId: '',
    title: 'Offer',
    language: 'en',
    proposalDate: '2023-06-15',
    items: [lineItem('Work', 10000)],
    proposalText: '',
    buyer,
    seller,
    hasVat: true,
    hasQuantities: false,
    ...fields,
  };
}
