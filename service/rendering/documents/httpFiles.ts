import path from 'node:path';

/** An attachment header that survives any file name: an ASCII fallback plus the exact UTF-8 name. */
export function attachmentHeader(filename: string): string {
  const safe = filename.replace(/[\r\n"\\/]/g, '_');
  const ascii = safe.replace(/[^\x20-\x7e]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(safe)}`;
}

const MEDIA_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.html': 'text/html; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.bvtpl': 'application/zip',
  '.zip': 'application/zip',
};

export function mediaTypeOf(file: string): string {
  return MEDIA_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Rendered documents run template code. Served from the API's own origin they would be able to
 * call the API, so they get an opaque origin and no network access at all.
 */
export const DOCUMENT_HTML_SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': "sandbox allow-scripts allow-popups allow-modals; connect-src 'none'",
  'x-content-type-options': 'nosniff',
};
