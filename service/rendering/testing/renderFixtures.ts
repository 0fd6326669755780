// Builds a throw-away application root for rendering tests: the real master templates and template
// strings, small country tables, and a minimal "plain" template per type.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { computeConfig, type Config } from '../../core/config.ts';
import { findInstalledBrowser, findPrintingBrowser } from '../../core/browserExecutable.ts';
import { pinnedBrowserPath, PINNED_WINDOW_BROWSER } from '../browser/headlessBrowser.ts';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

const COUNTRIES: Record<string, Record<string, string>> = {
  en: { DE: 'Germany', HU: 'Hungary', IE: 'Ireland', JP: 'Japan', US: 'United States' },
  de: { DE: 'Deutschland', HU: 'Ungarn', IE: 'Irland', JP: 'Japan', US: 'Vereinigte Staaten' },
  nl: { DE: 'Duitsland', HU: 'Hongarije', IE: 'Ierland', JP: 'Japan', US: 'Verenigde Staten' },
  hu: { DE: 'Németország', HU: 'Magyarország', IE: 'Írország', JP: 'Japán', US: 'Egyesült Államok' },
};

export const MINIMAL_PLAIN_TEMPLATE = `<% const doc = typeof invoice !== 'undefined' ? invoice : proposal; -%>
<main class="plain">
<h1><%= title %> <%= doc.invoiceId || doc.proposalId %></h1>
<p class="buyer"><%- joinAddress(doc.buyer.address, '<br />') %></p>
<% doc.items.forEach(function (item) { -%>
<div class="item"><%= item.title %>: <%= formatMoneyValue(item.total) %></div>
<% }); -%>
<p class="total"><%= t('total') %>: <%= formatMoneyValue(doc.total) %></p>
</main>
`;

export async function writeTemplate(dir: string, files: Record<string, string | Buffer>): Promise<string> {
  await fs.mkdir(dir, { recursive: true });
  for (const [name, content] of Object.entries(files)) {
    await fs.mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await fs.writeFile(path.join(dir, name), content);
  }
  return dir;
}

export interface RenderFixture {
  root: string;
  config: Config;
  cleanup: () => Promise<void>;
}

/** A temporary root with assets/ and a data directory; `config` points at both. */
export async function createRenderFixture(): Promise<RenderFixture> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-render-'));
  const assets = path.join(root, 'app', 'assets');
  for (const type of ['invoice', 'proposal']) {
    await fs.cp(
      path.join(REPO_ROOT, 'assets', `${type}Templates`, '_master'),
      path.join(assets, `${type}Templates`, '_master'),
      {
        recursive: true,
      },
    );
    await writeTemplate(path.join(assets, `${type}Templates`, 'plain'), {
      'template.json': JSON.stringify({ name: 'Plain' }),
      'template.ejs': MINIMAL_PLAIN_TEMPLATE,
      'styles.css': '.plain { font-family: sans-serif; }\n',
    });
  }
  await fs.cp(path.join(REPO_ROOT, 'assets', 'templateStrings'), path.join(assets, 'templateStrings'), {
    recursive: true,
  });
  await fs.mkdir(path.join(assets, 'countryCodes'), { recursive: true });
  for (const [language, names] of Object.entries(COUNTRIES)) {
    await fs.writeFile(
      path.join(assets, 'countryCodes', `countryCodes.${language}.json`),
      JSON.stringify(names),
    );
  }
  const config = computeConfig({
    env: { USER_DATA_DIR: path.join(root, 'data'), BRIVORA_PORT: '0' },
    cwd: path.join(root, 'app'),
  });
  await fs.mkdir(config.paths.invoiceTemplatesDir, { recursive: true });
  await fs.mkdir(config.paths.proposalTemplatesDir, { recursive: true });
  return { root, config, cleanup: () => fs.rm(root, { recursive: true, force: true, maxRetries: 10 }) };
}

/** Where `npm run pretest` (scripts/ensure-chromium.ts) puts a downloaded browser. */
export const TEST_BROWSER_CACHE_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'brivora-chromium');

/** The Chromium tests print with: the setting, PATH (a headless build first), or the pre-test step's download. */
export function testBrowserExecutable(): string {
  return (
    findPrintingBrowser(process.env.BRIVORA_BROWSER ?? null, process.env.PATH) ??
    pinnedBrowserPath(TEST_BROWSER_CACHE_DIR, PINNED_WINDOW_BROWSER)
  );
}

/** The full Chromium tests drive the interface in: it opens PDFs in a tab, as a user's browser does. */
export function testWindowBrowserExecutable(): string {
  return (
    findInstalledBrowser(process.env.BRIVORA_BROWSER ?? null, process.env.PATH) ??
    pinnedBrowserPath(TEST_BROWSER_CACHE_DIR, PINNED_WINDOW_BROWSER)
  );
}
