import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

interface Manifest {
  name?: string;
  version?: string;
  license?: string | { type?: string };
}

async function licenceText(dir: string): Promise<string | null> {
  const files = await readdir(dir).catch(() => [] as string[]);
  const file = files.find((name) => /^(licen[cs]e|copying)(\.|$|-)/i.test(name));
  return file ? (await readFile(path.join(dir, file), 'utf8')).trim() : null;
}

export interface ShippedPart {
  /** What the part is, for the heading. */
  title: string;
  /** The directory whose licence file applies. */
  dir: string;
}

/**
 * One text with the licence of everything a release ships: the runtime, every package the bundles
 * draw on, and the packages whose files are copied into the assets. Fonts keep their licences
 * beside them in the template folders.
 */
export async function licencesText(runtime: ShippedPart, packageDirs: string[]): Promise<string> {
  const sections: string[] = [];
  const runtimeLicence = await licenceText(runtime.dir);
  if (!runtimeLicence) throw new Error(`No licence file in ${runtime.dir}`);
  sections.push(`${runtime.title}\n\n${runtimeLicence}`);
  const seen = new Set<string>();
  for (const dir of packageDirs) {
    const manifest = JSON.parse(await readFile(path.join(dir, 'package.json'), 'utf8')) as Manifest;
    const id = `${manifest.name}@${manifest.version}`;
    if (seen.has(id)) continue;
    seen.add(id);
    const declared = typeof manifest.license === 'string' ? manifest.license : manifest.license?.type;
    const text = await licenceText(dir);
    if (!text && !declared) throw new Error(`${id} (${dir}) states no licence`);
    sections.push(`${id}${declared ? ` (${declared})` : ''}\n\n${text ?? `Licensed under ${declared}.`}`);
  }
  const rule = `\n\n${'-'.repeat(78)}\n\n`;
  return `Brivora ships the following parts under their own licences.${rule}${sections.join(rule)}\n`;
}
