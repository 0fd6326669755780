import { DOCUMENT_KINDS, type DocumentKind } from '../../core/documentKinds.ts';
import { refuseIssues } from '../../core/errors.ts';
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

// Windows treats these as devices whatever follows the first dot, superscript digits included.
const WINDOWS_DEVICE = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])[ ]*$/i;
// Direction overrides and isolates make "exe.fdp" show as "pdf.exe"; they never belong in a name.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;
/** File systems limit names in bytes (255 for most); the extension comes on top of this. */
const MAX_BASE_BYTES = 200;

/** The longest start of `text` within `maxBytes` of UTF-8 that ends between two characters. */
function truncateUtf8(text: string, maxBytes: number): string {
  if (Buffer.byteLength(text) <= maxBytes) return text;
  let result = '';
  let bytes = 0;
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    bytes += Buffer.byteLength(segment);
    if (bytes > maxBytes) break;
    result += segment;
  }
  return result;
}

/**
 * Numbers like "2023/0042" and hand-written templates may hold characters that no file system
 * accepts in a name (a "/" would even name a folder), so those become "-".
 */
export function safeFileBaseName(base: string, fallback: string): string {
  let safe = base
    .replace(BIDI_CONTROLS, '')
    .replace(/[/\\:*?"<>|\p{Cc}]/gu, '-')
    .trim()
    .replace(/[. ]+$/, '');
  if (safe.startsWith('.')) safe = safe.replace(/^\.+/, '');
  safe = truncateUtf8(safe, MAX_BASE_BYTES)
    .trim()
    .replace(/[. ]+$/, '');
  if (safe === '') return fallback;
  const stem = safe.split('.')[0];
  if (WINDOWS_DEVICE.test(stem)) return `${stem.trimEnd()}_${safe.slice(stem.length)}`;
  return safe;
}

const variableNames = (kind: DocumentKind) => [
  'year',
  'month',
  'day',
  kind.numberField,
  'clientId',
  'clientName',
];

// A name anywhere inside the braces counts ("{{invoiceIdPadded}}" is the number), as templates of
// earlier versions were written that way.
const placeholderOf = (name: string) => new RegExp(`\\{\\{[A-Za-z0-9_]*${name}[A-Za-z0-9_]*\\}\\}`, 'g');

/**
 * Placeholders of the template that no value fills; they would stay in every file name as
 * written. Checked on the template itself, so a number or client name holding braces is no issue.
 */
export function unknownFilenamePlaceholders(kind: DocumentKind, filenameTemplate: string): string[] {
  const names = variableNames(kind);
  const written = filenameTemplate.match(/\{\{[^{}]*\}\}/g) ?? [];
  const unknown = written.filter((placeholder) =>
    names.every((name) => !placeholderOf(name).test(placeholder)),
  );
  return [...new Set(unknown)];
}

/** Refuses a settings update whose file name templates hold placeholders nothing fills. */
export function filenameTemplatesCheck() {
  return (input: {
    invoiceSettings?: { filenameTemplate?: string };
    proposalSettings?: { filenameTemplate?: string };
  }): Promise<void> => {
    refuseIssues(
      DOCUMENT_KINDS.flatMap((kind) => {
        const unknown = unknownFilenamePlaceholders(kind, kind.filenameTemplateOf(input) ?? '');
        if (unknown.length === 0) return [];
        const group = kind.name === 'invoice' ? 'invoiceSettings' : 'proposalSettings';
        return [
          { path: [group, 'filenameTemplate'], message: `Unknown placeholders: ${unknown.join(', ')}` },
        ];
      }),
    );
    return Promise.resolve();
  };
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
  const values: Record<string, string> = {
    year,
    month,
    day,
    [kind.numberField]: typeof number === 'string' ? number : '',
    clientId: client.clientId,
    clientName: slug(client.name),
  };
  let result = filenameTemplate?.trim() || kind.defaultFilenameTemplate;
  for (const name of variableNames(kind)) result = result.replace(placeholderOf(name), () => values[name]);
  return safeFileBaseName(result, kind.fallbackName) + extension;
}
