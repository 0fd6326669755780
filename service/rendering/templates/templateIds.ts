import path from 'node:path';
import type { TemplateKind } from '../../../contract/templates.ts';
import { InvalidTemplateIdError } from '../../core/errors.ts';
import { splitTemplateId } from '../../core/templateIdRule.ts';

export const DEFAULT_TEMPLATE_ID = 'builtIn:plain';

export interface ParsedTemplateId {
  kind: TemplateKind;
  dirName: string;
}

/**
 * Split an id into its kind and directory name. The directory name comes from requests and from
 * documents, so it must name exactly one entry of the template directory and nothing above it.
 */
export function parseTemplateId(id: string): ParsedTemplateId {
  const parsed = splitTemplateId(id);
  if (!parsed) throw new InvalidTemplateIdError(id);
  return parsed;
}

/** Directory entries that are not templates: the master template, hidden files, temporaries. */
export function isTemplateEntryName(name: string): boolean {
  return !name.startsWith('.') && !name.startsWith('_');
}

/**
 * The id a change below the custom directory belongs to: the leading run of characters that the
 * store itself uses for ids, so a hand-made "my_template" reports as "custom:my".
 */
export function templateIdOfChangedPath(customDir: string, changedPath: string): string | null {
  const relative = path.relative(customDir, changedPath);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const first = relative.split(path.sep)[0];
  const run = /^[a-z0-9-]+/.exec(first);
  return run ? `custom:${run[0]}` : null;
}

/** Thumbnails are written by the renderer in reaction to changes; they must not count as changes. */
export function isThumbnailFile(filePath: string): boolean {
  const name = path.basename(filePath);
  const plain = name.startsWith('.') ? name.slice(1) : name;
  return plain.startsWith('thumbnail.') && (plain.endsWith('.png') || /\.png\..*\.tmp$/.test(plain));
}
