import type {
  PaperSize,
  Template,
  TemplateError,
  TemplateField,
  TemplateType,
} from '../../foundation/client/types.ts';
import type { StringKey } from '../../foundation/strings/stringTable.ts';
import { errorText } from '../../foundation/frame/NoticeHost.tsx';
import type { Translate } from '../../foundation/strings/translator.ts';

/** What differs between the invoice and the proposal template screens. */
export interface TemplateKind {
  type: TemplateType;
  basePath: string;
  newLabel: StringKey;
  newTitle: StringKey;
  untitledName: StringKey;
  deleteQuestion: StringKey;
  deleteQuestionKey: 'invoiceTemplate' | 'proposalTemplate';
  /** The type name the service puts into a template archive. */
  archiveType: 'InvoiceTemplate' | 'ProposalTemplate';
}

export const TEMPLATE_KINDS: Record<'invoice' | 'proposal', TemplateKind> = {
  invoice: {
    type: 'invoiceTemplates',
    basePath: '/templates/invoices',
    newLabel: 'invoice_template',
    newTitle: 'new_invoice_template',
    untitledName: 'untitled_invoice_template',
    deleteQuestion: 'are_you_sure_you_want_to_delete_$invoiceTemplate',
    deleteQuestionKey: 'invoiceTemplate',
    archiveType: 'InvoiceTemplate',
  },
  proposal: {
    type: 'proposalTemplates',
    basePath: '/templates/proposals',
    newLabel: 'proposal_template',
    newTitle: 'new_proposal_template',
    untitledName: 'untitled_proposal_template',
    deleteQuestion: 'are_you_sure_you_want_to_delete_$proposalTemplate',
    deleteQuestionKey: 'proposalTemplate',
    archiveType: 'ProposalTemplate',
  },
};

/** The gallery a path below /templates shows: proposals only on their own path. */
export function templateKindOf(subPath: string | undefined): 'invoice' | 'proposal' {
  return (subPath ?? '').split('/')[0] === 'proposals' ? 'proposal' : 'invoice';
}

export const THUMBNAIL_WIDTH = 108;

/** Height to width of a page. */
export function paperRatio(paperSize: PaperSize): number {
  return paperSize === 'letter' ? 11 / 8.5 : 210 / 148;
}

export function thumbnailSize(
  paperSize: PaperSize,
  width = THUMBNAIL_WIDTH,
): { width: number; height: number } {
  return { width, height: Math.round(width * paperRatio(paperSize)) };
}

export const isBuiltInTemplate = (id: string) => id.startsWith('builtIn:');
export const isCustomTemplate = (id: string) => id.startsWith('custom:');

/** The gallery's two sections, each in store order. */
export function gallerySections(templates: readonly Template[]): { custom: Template[]; builtIn: Template[] } {
  return {
    custom: templates.filter((template) => isCustomTemplate(template._id)),
    builtIn: templates.filter((template) => isBuiltInTemplate(template._id)),
  };
}

/** The base a new template starts from: the default template when it still exists, else the first. */
export function initialBaseTemplateId(defaultId: string | undefined, templates: readonly Template[]): string {
  if (defaultId && templates.some((template) => template._id === defaultId)) return defaultId;
  return templates[0]?._id ?? '';
}

/** The name a new template gets: the typed one trimmed, or the kind's untitled name. */
export function newTemplateName(typed: string, untitled: string): string {
  const name = typed.trim();
  return name === '' ? untitled : name;
}

/** A custom field's label: the interface language, else English or German, else its name. */
export function fieldTitle(field: Pick<TemplateField, 'name' | 'title'>, lang: string): string {
  return field.title?.[lang] || field.title?.en || field.title?.de || field.name;
}

/** One error's lines; only template.json parse errors say anything. */
export function templateErrorLines(error: TemplateError | { name: string }): string[] {
  if (error.name !== 'TemplateFieldsParseError') return [];
  const issues = (error as TemplateError).error?.issues ?? [];
  return issues.map(
    (issue) => `template.json: ${issue.message} (${(issue.path ?? []).map(String).join('.')})`,
  );
}

/** Bytes in Base64, in chunks so a large archive does not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

export interface ImportFile {
  name: string;
  read: () => Promise<Uint8Array>;
}

export interface ImportDeps {
  kind: TemplateKind;
  t: Translate;
  importTemplate: (input: { filename: string; templateData: string }) => Promise<unknown>;
  alert: (message: string) => void;
}

/** The alert for an import refusal that lets the next file go on; null for any other failure. */
export function importErrorAlert(error: unknown, filename: string, t: Translate): string | null {
  const info = (error ?? {}) as { name?: unknown; receivedType?: unknown };
  if (info.name === 'DocumentTemplateTypeMismatchError') {
    return info.receivedType === 'ProposalTemplate'
      ? t(
          'it_looks_like_you_re_trying_to_import_a_proposal_template_as_an_invoice_template_did_you_select_the_wrong_file',
        )
      : t(
          'it_looks_like_you_re_trying_to_import_an_invoice_template_as_a_proposal_template_did_you_select_the_wrong_file',
        );
  }
  if (info.name === 'InvalidZipFileError')
    return t('$filename_is_not_a_valid_brivora_template', { filename });
  return null;
}

/**
 * Imports the files one after another, in their order. A wrong archive or a template of the other
 * kind is reported and the next file goes on; any other failure is reported and ends the import.
 * Returns how many were imported.
 */
export async function importTemplateFiles(files: readonly ImportFile[], deps: ImportDeps): Promise<number> {
  let imported = 0;
  for (const file of files) {
    let bytes: Uint8Array;
    try {
      bytes = await file.read();
    } catch (error) {
      console.error('Could not read', file.name, error);
      deps.alert(deps.t('$filename_is_not_a_valid_brivora_template', { filename: file.name }));
      continue;
    }
    if (bytes.length === 0) continue;
    try {
      await deps.importTemplate({ filename: file.name, templateData: bytesToBase64(bytes) });
      imported += 1;
    } catch (error) {
      const message = importErrorAlert(error, file.name, deps.t);
      if (message !== null) {
        deps.alert(message);
        continue;
      }
      console.error('Import stopped at', file.name, error);
      deps.alert(`${deps.t('unknown_error')}: ${errorText(error)}`);
      return imported;
    }
  }
  return imported;
}

/** A button text that opens a dialog ends in one ellipsis, whether or not the table text has one. */
export function withEllipsis(text: string, ellipsis: '…' | '...'): string {
  return text.replace(/(\.\.\.|…)$/, '') + ellipsis;
}
