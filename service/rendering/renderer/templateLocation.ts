import path from 'node:path';
import type { DataPaths } from '../../core/config.ts';
import type { DocumentKind } from '../../core/documentKinds.ts';

export type DocumentType = DocumentKind['name'];

/** A template id that names no template directory (unknown kind, or a directory name that is not plain). */
export class TemplateLocationError extends Error {
  override readonly name = 'TemplateLocationError';
  constructor(readonly templateId: string) {
    super(`Can't locate template directory for template with ID: ${templateId}`);
  }
}

export interface ParsedTemplateId {
  kind: 'builtIn' | 'custom';
  dirName: string;
}

/** Split "builtIn:plain" / "custom:my-template"; refuses other kinds and names that could leave the directory. */
export function parseTemplateId(templateId: string): ParsedTemplateId {
  const colon = templateId.indexOf(':');
  const kind = colon < 0 ? '' : templateId.slice(0, colon);
  const dirName = colon < 0 ? '' : templateId.slice(colon + 1);
  if (kind !== 'builtIn' && kind !== 'custom') throw new TemplateLocationError(templateId);
  if (dirName === '' || dirName === '.' || dirName === '..' || /[/\\\0]/.test(dirName))
    throw new TemplateLocationError(templateId);
  return { kind, dirName };
}

/** The directory holding built-in (assets) or custom (space) templates of a document type. */
export function templatesRoot(
  paths: Pick<DataPaths, 'assetsDir' | 'invoiceTemplatesDir' | 'proposalTemplatesDir'>,
  type: DocumentType,
  kind: 'builtIn' | 'custom',
): string {
  if (kind === 'builtIn') return path.join(paths.assetsDir, `${type}Templates`);
  return type === 'invoice' ? paths.invoiceTemplatesDir : paths.proposalTemplatesDir;
}

/** The directory of a template id; paths only, the disk is not consulted. */
export function templateDir(
  paths: Pick<DataPaths, 'assetsDir' | 'invoiceTemplatesDir' | 'proposalTemplatesDir'>,
  type: DocumentType,
  templateId: string,
): string {
  const { kind, dirName } = parseTemplateId(templateId);
  const root = path.resolve(templatesRoot(paths, type, kind));
  const dir = path.resolve(root, dirName);
  if (path.dirname(dir) !== root) throw new TemplateLocationError(templateId);
  return dir;
}

/** The master template directory of a document type (assets/<type>Templates/_master). */
export function masterTemplateDir(paths: Pick<DataPaths, 'assetsDir'>, type: DocumentType): string {
  return path.join(paths.assetsDir, `${type}Templates`, '_master');
}
