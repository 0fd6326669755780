import type { Collection, IndexedFilter, StoredDocument } from '../core/collection.ts';
import { NotFoundError } from '../core/errors.ts';
import {
  counterValue,
  parseClientIdFormat,
  parseDocumentIdFormat,
  renderCounter,
  renderDate,
  type CounterType,
  type Segment,
} from './idFormat.ts';

/**
 * What the scans need of a collection. Numbered collections index `idFormat`, `clientId` and
 * `_createdAt`, so the scans stay index look-ups as the tables grow.
 */
export type NumberedCollection = Pick<Collection<StoredDocument>, 'countIndexed' | 'valuesIndexed'>;
export type ClientLookup = {
  findOneById(id: string): Promise<(StoredDocument & { clientId?: unknown }) | undefined>;
};

const asText = (value: unknown) =>
  typeof value === 'string' ? value : value == null ? '' : JSON.stringify(value);

type DateCounter = Exclude<CounterType, 'global' | 'client'>;

/** Records created in the current local year, month or day: `_createdAt` in [start, end). */
function createdInCurrent(counterType: DateCounter, now: Date): IndexedFilter {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const [start, end] =
    counterType === 'yearly'
      ? [new Date(y, 0, 1), new Date(y + 1, 0, 1)]
      : counterType === 'monthly'
        ? [new Date(y, m, 1), new Date(y, m + 1, 1)]
        : [new Date(y, m, d), new Date(y, m, d + 1)];
  return { range: { field: '_createdAt', from: start.toISOString(), to: end.toISOString() } };
}

/** The largest counter value that is a number; a hand-typed counter with letters takes no part. */
function largest(values: number[]): number | undefined {
  const numbers = values.filter((value) => !Number.isNaN(value));
  return numbers.length > 0 ? Math.max(...numbers) : undefined;
}

function renderFixed(segment: Segment, now: Date): string {
  switch (segment.type) {
    case 'text':
      return segment.text;
    case 'variable':
      return segment.value;
    case 'date':
      return renderDate(segment.placeholder, now);
    case 'counter':
      throw new Error('Counters are computed from the stored records');
  }
}

/**
 * Counter values are computed per counter segment; a number that is already stored (the counter
 * fell back to "count + 1" after a deletion, or a hand-typed number sits ahead) is stepped past,
 * so a generated number is never one that would clash.
 */
async function firstFree(
  segments: readonly Segment[],
  counterStart: (segment: Segment) => Promise<number>,
  now: Date,
  isTaken: (id: string) => Promise<boolean>,
): Promise<string> {
  const starts = await Promise.all(
    segments.map((segment) => (segment.type === 'counter' ? counterStart(segment) : Promise.resolve(0))),
  );
  const render = (step: number) =>
    segments
      .map((segment, index) => {
        if (segment.type !== 'counter') return renderFixed(segment, now);
        return renderCounter(starts[index] + step, segment.width);
      })
      .join('');
  let id = render(0);
  for (let step = 1; step <= MAX_STEPS && (await isTaken(id)); step++) id = render(step);
  return id;
}

const MAX_STEPS = 100_000;

async function dateCounterStart(
  collection: NumberedCollection,
  segment: Segment,
  now: Date,
): Promise<number | null> {
  if (segment.type !== 'counter' || segment.counterType === 'global' || segment.counterType === 'client')
    return null;
  return (await collection.countIndexed(createdInCurrent(segment.counterType, now))) + 1;
}

export async function nextClientNumber(
  clients: NumberedCollection,
  format: string,
  now: Date,
): Promise<string> {
  const segments = parseClientIdFormat(format, now);
  return firstFree(
    segments,
    async (segment) => {
      const byDate = await dateCounterStart(clients, segment, now);
      if (byDate !== null) return byDate;
      const numbers = await clients.valuesIndexed(['clientId'], { equals: { idFormat: format } });
      const max = largest(numbers.map(([id]) => counterValue(asText(id), segments, format, 'global')));
      if (max !== undefined) return max + 1;
      return (await clients.countIndexed()) + 1;
    },
    now,
    async (id) => (await clients.countIndexed({ equals: { clientId: id } })) > 0,
  );
}

export interface NextDocumentNumberOptions {
  documents: NumberedCollection;
  /** "invoiceId" or "proposalId". */
  numberField: string;
  clients: NumberedCollection & ClientLookup;
  /** The client format of the settings, for a document without a client. */
  clientFormat: string;
  format: string;
  /** The client's `_id`, or null for none. */
  clientRecordId: string | null;
  now: Date;
}

export async function nextDocumentNumber(options: NextDocumentNumberOptions): Promise<string> {
  const { documents, numberField, clients, clientFormat, format, clientRecordId, now } = options;
  let clientNumber: string;
  if (clientRecordId) {
    const client = await clients.findOneById(clientRecordId);
    if (!client) throw new NotFoundError('Client', [['_id', clientRecordId]]);
    clientNumber = asText(client.clientId);
  } else clientNumber = await nextClientNumber(clients, clientFormat, now);

  const segments = parseDocumentIdFormat(format, clientNumber, now);
  const hasClientVariable = segments.some((segment) => segment.type === 'variable');

  // Generated numbers record the client format as their `idFormat`, typed ones the document format:
  // both take part in the scans. A number stored under the document format must read back; one
  // under the client format may well be in another format and then counts for nothing.
  const rowsOf = async (fields: string[], equals: Record<string, unknown> = {}) => {
    const own = await documents.valuesIndexed(fields, { equals: { ...equals, idFormat: format } });
    if (clientFormat === format) return own.map((row) => ({ row, strict: true }));
    const generated = await documents.valuesIndexed(fields, {
      equals: { ...equals, idFormat: clientFormat },
    });
    return [
      ...own.map((row) => ({ row, strict: true })),
      ...generated.map((row) => ({ row, strict: false })),
    ];
  };
  const readCounter = (id: unknown, own: Segment[], counterType: CounterType, strict: boolean) => {
    try {
      return counterValue(asText(id), own, format, counterType);
    } catch (error) {
      if (strict) throw error;
      return NaN;
    }
  };

  const globalCounter = async (): Promise<number | undefined> => {
    const rows = await rowsOf([numberField, 'clientId', 'buyer.id']);
    if (!hasClientVariable)
      return largest(rows.map(({ row: [id], strict }) => readCounter(id, segments, 'global', strict)));
    // The global sequence runs across clients: each number is read back with its own client's number.
    const clientNumbers = new Map<unknown, string>();
    const values: number[] = [];
    for (const {
      row: [id, ownerId, buyerNumber],
      strict,
    } of rows) {
      if (!clientNumbers.has(ownerId)) {
        const owner = typeof ownerId === 'string' && ownerId ? await clients.findOneById(ownerId) : undefined;
        clientNumbers.set(ownerId, asText(owner ? owner.clientId : buyerNumber));
      }
      const ownSegments = parseDocumentIdFormat(format, clientNumbers.get(ownerId) ?? '', now);
      values.push(readCounter(id, ownSegments, 'global', strict));
    }
    return largest(values);
  };

  return firstFree(
    segments,
    async (segment) => {
      const byDate = await dateCounterStart(documents, segment, now);
      if (byDate !== null) return byDate;
      if (segment.type === 'counter' && segment.counterType === 'global') {
        const max = await globalCounter();
        if (max !== undefined) return max + 1;
        return (await documents.countIndexed()) + 1;
      }
      if (!clientRecordId) return 1;
      const rows = await rowsOf([numberField], { clientId: clientRecordId });
      const max = largest(rows.map(({ row: [id], strict }) => readCounter(id, segments, 'client', strict)));
      if (max !== undefined) return max + 1;
      return (await documents.countIndexed({ equals: { clientId: clientRecordId } })) + 1;
    },
    now,
    async (id) => (await documents.countIndexed({ equals: { [numberField]: id } })) > 0,
  );
}
