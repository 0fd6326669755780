// Copies the web fonts of the built-in templates out of their npm packages into the template directories, so
// that the shipped templates (and templates derived from them) carry their own fonts and licences.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Family {
  pkg: string;
  dir: string;
  weights: number[];
}

const inter = (weights: number[]): Family => ({ pkg: 'inter', dir: 'inter', weights });
const raleway: Family = { pkg: 'raleway', dir: 'raleway', weights: [400, 600] };
const greatVibes: Family = { pkg: 'great-vibes', dir: 'great-vibes', weights: [400] };
const jetbrainsMono: Family = { pkg: 'jetbrains-mono', dir: 'jetbrains-mono', weights: [400] };
const merriweather: Family = { pkg: 'merriweather', dir: 'merriweather', weights: [300, 400, 700] };
const sourceSans: Family = { pkg: 'source-sans-3', dir: 'source-sans-3', weights: [400, 600, 700] };
const courierPrime: Family = { pkg: 'courier-prime', dir: 'courier-prime', weights: [400, 700] };

const templates: Record<string, Family[]> = {
  plain: [sourceSans],
  boutique: [raleway, greatVibes],
  brivo: [inter([400, 500, 600])],
  hackerDark: [jetbrainsMono],
  hackerLight: [jetbrainsMono],
  industrial: [courierPrime],
  printshop: [merriweather, inter([600])],
};

// The Latin extension is kept beside the basic Latin subset: Hungarian names and texts need ő and ű.
const subsets = ['latin', 'latin-ext'];

for (const type of ['invoiceTemplates', 'proposalTemplates']) {
  for (const [id, families] of Object.entries(templates)) {
    for (const family of families) {
      const source = path.join(root, 'node_modules', '@fontsource', family.pkg);
      const target = path.join(root, 'assets', type, id, family.dir);
      await fs.rm(target, { recursive: true, force: true });
      await fs.mkdir(target, { recursive: true });
      await fs.copyFile(path.join(source, 'LICENSE'), path.join(target, 'LICENSE'));
      for (const subset of subsets) {
        for (const weight of family.weights) {
          const file = `${family.pkg}-${subset}-${weight}-normal.woff2`;
          await fs.copyFile(path.join(source, 'files', file), path.join(target, file));
        }
      }
    }
  }
}
console.log('Template fonts copied.');
