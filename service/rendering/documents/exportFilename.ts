import type { DocumentKind } from '../../core/documentKinds.ts';
import { slug } from '../../core/slug.ts';

/** Any invoice or proposal; the number and date fields are read by the names in `DocumentKind`. */
export interface ExportDocument {
  _createdAt: string;
}

export interface ExportClient {
  clientId: string;
  name: string;
}

function documentDate(
  document: ExportDocument,
  kind: DocumentKind,
  timeZone: string | undefined,
): { year: string; month: string; day: string } {
  const written = (document as unknown as Record<string, unknown>)[kind.dateField];
  // The date as the user wrote it, never shifted through a time zone.
  const match = typeof written === 'string' ? /^(\d{4,})-(\d{2})-(\d{2})/.exec(written) : null;
  if (match) return { year: String(Number(match[1])), month: match[2], day: match[3] };
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(document._createdAt));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return { year: String(Number(part('year'))), month: part('month'), day: part('day') };
}

const WINDOWS_RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)$/i;
const MAX_BASE_LENGTH = 200;

/**
 * Numbers like "2023/0042" and hand-written templates may hold characters that no file system
 * accepts in a name (a "/" would even name a folder), so those become "-".
 */
export function safeFileBaseName(base: string, fallback: string): string {
  let safe = base
    .replace(/[/\\:*?"<>|\p{Cc}]/gu, '-')
    .trim()
    .replace(/[. ]+$/, '');
  if (safe.startsWith('.')) safe = safe.replace(/^\.+/, '');
  if (safe.length > MAX_BASE_LENGTH) safe = safe.slice(0, MAX_BASE_LENGTH).trim();
  if (safe === '') return fallback;
  if (WINDOWS_RESERVED.test(safe)) return `${safe}_`;
  return safe;
}

/** The name under which a document leaves the application, from the type's filename template. */
export function exportFilename(
  kind: DocumentKind,
  filenameTemplate: string | undefined,
  client: ExportClient,
  document: ExportDocument,
  extension = '.pdf',
  timeZone?: string,
): string {
  const { year, month, day } = documentDate(document, kind, timeZone);
  const number = (document as unknown as Record<string, unknown>)[kind.numberField];
  const variables: [string, string][] = [
    ['year', year],
    ['month', month],
    ['day', day],
    [kind.numberField, typeof number === 'string' ? number : ''],
    ['clientId', client.clientId],
    ['clientName', slug(client.name)],
  ];
  let result = filenameTemplate?.trim() || kind.defaultFilenameTemplate;
  for (const [name, value] of variables) {
    const placeholder = new RegExp(`\\{\\{[A-Za-z0-9_]*${name}[A-Za-z0-9_]*\\}\\}`, 'g');
    result = result.replace(placeholder, () => value);
  }
  return safeFileBaseName(result, kind.fallbackName) + extension;
}
