import type { Collection, IndexedFilter, StoredDocument } from '../core/collection.ts';
import { NotFoundError } from '../core/errors.ts';
import {
  counterValue,
  parseClientIdFormat,
  parseDocumentIdFormat,
  renderCounter,
  renderDate,
  renderId,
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

async function dateCounter(
  collection: NumberedCollection,
  segment: Segment,
  now: Date,
): Promise<string | null> {
  if (segment.type !== 'counter' || segment.counterType === 'global' || segment.counterType === 'client')
    return null;
  const count = await collection.countIndexed(createdInCurrent(segment.counterType, now));
  return renderCounter(count + 1, segment.width);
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

export async function nextClientNumber(
  clients: NumberedCollection,
  format: string,
  now: Date,
): Promise<string> {
  const segments = parseClientIdFormat(format, now);
  const texts = await Promise.all(
    segments.map(async (segment) => {
      if (segment.type !== 'counter') return renderFixed(segment, now);
      const byDate = await dateCounter(clients, segment, now);
      if (byDate !== null) return byDate;
      const numbers = await clients.valuesIndexed(['clientId'], { equals: { idFormat: format } });
      const max = largest(numbers.map(([id]) => counterValue(asText(id), segments, format, 'global')));
      if (max !== undefined) return renderCounter(max + 1, segment.width);
      return renderCounter((await clients.countIndexed()) + 1, segment.width);
    }),
  );
  return texts.join('');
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

  const globalCounter = async (): Promise<number | undefined> => {
    const rows = await documents.valuesIndexed([numberField, 'clientId', 'buyer.id'], {
      equals: { idFormat: format },
    });
    if (!hasClientVariable)
      return largest(rows.map(([id]) => counterValue(asText(id), segments, format, 'global')));
    // The global sequence runs across clients: each number is read back with its own client's number.
    const clientNumbers = new Map<unknown, string>();
    const values: number[] = [];
    for (const [id, ownerId, buyerNumber] of rows) {
      if (!clientNumbers.has(ownerId)) {
        const owner = typeof ownerId === 'string' && ownerId ? await clients.findOneById(ownerId) : undefined;
        clientNumbers.set(ownerId, asText(owner ? owner.clientId : buyerNumber));
      }
      const ownSegments = parseDocumentIdFormat(format, clientNumbers.get(ownerId) ?? '', now);
      values.push(counterValue(asText(id), ownSegments, format, 'global'));
    }
    return largest(values);
  };

  const texts = await Promise.all(
    segments.map(async (segment) => {
      if (segment.type !== 'counter') return renderFixed(segment, now);
      const byDate = await dateCounter(documents, segment, now);
      if (byDate !== null) return byDate;
      if (segment.counterType === 'global') {
        const max = await globalCounter();
        if (max !== undefined) return renderCounter(max + 1, segment.width);
        return renderCounter((await documents.countIndexed()) + 1, segment.width);
      }
      if (!clientRecordId) return renderCounter(1, segment.width);
      const rows = await documents.valuesIndexed([numberField], {
        equals: { idFormat: format, clientId: clientRecordId },
      });
      const max = largest(rows.map(([id]) => counterValue(asText(id), segments, format, 'client')));
      if (max !== undefined) return renderCounter(max + 1, segment.width);
      const count = await documents.countIndexed({ equals: { clientId: clientRecordId } });
      return renderCounter(count + 1, segment.width);
    }),
  );
  return renderId(segments, (segment) => texts[segments.indexOf(segment)]);
}
