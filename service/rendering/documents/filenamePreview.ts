import type { PreviewExportFilenameResponse } from '../../../contract/index.ts';
import type { Clock } from '../../core/clock.ts';
import type { StoredDocument } from '../../core/collection.ts';
import type { DocumentKind } from '../../core/documentKinds.ts';
import { nextDocumentNumber, type ClientLookup, type NumberedCollection } from '../../numbering/nextId.ts';
import { exportFilename, unknownFilenamePlaceholders, type ExportClient } from './exportFilename.ts';

type Newest<T> = { findMany(options: { sort: [string, 'desc'][]; limit: number }): Promise<T[]> };

export interface FilenamePreviewDeps {
  kind: DocumentKind;
  documents: NumberedCollection & Newest<StoredDocument & { clientId?: unknown }>;
  clients: NumberedCollection & ClientLookup & Newest<StoredDocument>;
  settings: {
    get(): Promise<{
      clientSettings: { clientIdFormat: string };
      invoiceSettings: { invoiceIdFormat: string };
      proposalSettings: { proposalIdFormat: string };
    }>;
  };
  clock: Clock;
}

const newest = { sort: [['_createdAt', 'desc']] as [string, 'desc'][], limit: 1 };

/**
 * How the next document would be named by a template: numbered as the service would number it
 * today, for the client of the latest document (or else the latest client added).
 */
export async function previewExportFilename(
  { kind, documents, clients, settings, clock }: FilenamePreviewDeps,
  filenameTemplate: string,
): Promise<PreviewExportFilenameResponse> {
  const [latestDocument] = await documents.findMany(newest);
  const ofDocument =
    typeof latestDocument?.clientId === 'string'
      ? await clients.findOneById(latestDocument.clientId)
      : undefined;
  const client: (StoredDocument & { clientId?: unknown; name?: unknown }) | undefined =
    ofDocument ?? (await clients.findMany(newest))[0];
  const current = await settings.get();
  const now = clock.now();
  // A stored format that no longer parses must not take the preview of the name down with it.
  const number = await nextDocumentNumber({
    documents,
    numberField: kind.numberField,
    clients,
    clientFormat: current.clientSettings.clientIdFormat,
    format: kind.idFormatOf(current),
    clientRecordId: client?._id ?? null,
    now,
  }).catch(() => '');
  const exportClient: ExportClient = {
    clientId: typeof client?.clientId === 'string' ? client.clientId : '',
    name: typeof client?.name === 'string' ? client.name : '',
  };
  const document = { _createdAt: now.toISOString(), [kind.numberField]: number };
  return {
    filename: exportFilename(kind, filenameTemplate, exportClient, document),
    unknownPlaceholders: unknownFilenamePlaceholders(kind, filenameTemplate),
  };
}
