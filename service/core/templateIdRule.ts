import path from 'node:path';
import { InvalidTemplateIdError } from './errors.ts';

/**
 * A template id names a kind ("builtIn" or "custom") and exactly one entry of that kind's folder,
 * nothing above it. Ids come from requests and are kept in documents and settings, so they are
 * checked before anything is stored, not first when a rendering needs them.
 */
export function splitTemplateId(id: string): { kind: 'builtIn' | 'custom'; dirName: string } | null {
  const colon = id.indexOf(':');
  const kind = colon < 0 ? '' : id.slice(0, colon);
  const dirName = colon < 0 ? '' : id.slice(colon + 1);
  if (kind !== 'builtIn' && kind !== 'custom') return null;
  if (dirName === '' || dirName === '.' || dirName === '..' || /[/\\\0]/.test(dirName)) return null;
  if (path.basename(dirName) !== dirName) return null;
  return { kind, dirName };
}

/** Throws "InvalidTemplateIdError" for a present id that is not well formed. */
export function checkTemplateId(id: unknown): void {
  // An empty id is how the editors say "the default template".
  if (id === undefined || id === '') return;
  if (typeof id !== 'string' || splitTemplateId(id) === null)
    throw new InvalidTemplateIdError(typeof id === 'string' ? id : JSON.stringify(id));
}

interface TemplateSettingsUpdate {
  invoiceSettings?: { defaultInvoiceTemplate?: string };
  proposalSettings?: { defaultProposalTemplate?: string };
}

/** The settings update check for the default templates. */
export function defaultTemplatesCheck(input: TemplateSettingsUpdate): Promise<void> {
  checkTemplateId(input.invoiceSettings?.defaultInvoiceTemplate);
  checkTemplateId(input.proposalSettings?.defaultProposalTemplate);
  return Promise.resolve();
}
