import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeConfig, type Config } from '../../core/config.ts';
import { headlessHost } from '../../core/platform.ts';
import { startService, type RunningService } from '../../core/start.ts';
import { REPO_ROOT, testBrowserExecutable, writeTemplate } from '../testing/renderFixtures.ts';

let root: string;
let config: Config;
let service: RunningService;
let templateDir: string;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-render-routes-'));
  config = computeConfig({
    env: { USER_DATA_DIR: root, BRIVORA_PORT: '0', BRIVORA_BROWSER: testBrowserExecutable() },
    cwd: REPO_ROOT,
  });
  service = await startService({ config, platform: headlessHost() });
  templateDir = path.join(config.paths.invoiceTemplatesDir, 'routed');
  await writeTemplate(templateDir, {
    'template.json': '{"name":"Routed"}',
    'template.ejs':
      '<h1 id="routed"><%= invoice.buyer.name %> <%= formatMoneyValue(invoice.total) %></h1><script>document.title = "ran"</script>',
  });
});

afterAll(async () => {
  await service?.cleanup();
  await fs.rm(root, { recursive: true, force: true });
});

const get = (route: string) => fetch(`${service.url}${route}`);

async function pngSize(file: string): Promise<[number, number]> {
  const png = await fs.readFile(file);
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('preview and thumbnail routes of a running service', () => {
  it('serves the sample document through a template as a sandboxed page', async () => {
    const response = await get('/invoiceTemplates/custom:routed/preview.html?paperSize=letter');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toMatch(/^sandbox allow-scripts;/);
    const html = await response.text();
    expect(html).toContain('<h1 id="routed">Lindqvist &amp; Partner GmbH €10,269.70</h1>');
    expect(html).toContain('<style>@page { size: letter; }</style>');
  });

  it('draws a missing thumbnail for the paper size of the settings, and a letter one on request', async () => {
    const a4 = await get('/invoiceTemplates/custom:routed/thumbnail.png');
    expect(a4.status).toBe(200);
    expect(a4.headers.get('content-type')).toBe('image/png');
    expect(await pngSize(path.join(templateDir, 'thumbnail.A4.png'))).toEqual([794, 1123]);
    const letter = await get('/invoiceTemplates/custom:routed/thumbnail.png?paperSize=letter');
    expect(letter.status).toBe(200);
    expect(await pngSize(path.join(templateDir, 'thumbnail.letter.png'))).toEqual([816, 1056]);
    expect((await get('/invoiceTemplates/custom:routed/thumbnail.png?paperSize=A3')).status).toBe(500);
    expect((await get('/invoiceTemplates/elsewhere:x/thumbnail.png')).status).toBe(500);
  });

  it('redraws the thumbnail of the current paper size when the template changes on disk', async () => {
    const a4 = path.join(templateDir, 'thumbnail.A4.png');
    const letter = path.join(templateDir, 'thumbnail.letter.png');
    if (!(await fs.stat(a4).catch(() => null))) await get('/invoiceTemplates/custom:routed/thumbnail.png');
    const before = await fs.readFile(a4);
    const letterBefore = await fs.readFile(letter).catch(() => null);
    await fs.writeFile(
      path.join(templateDir, 'template.ejs'),
      '<div style="height: 20cm; background: #000"></div>',
    );
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline && (await fs.readFile(a4)).equals(before)) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect((await fs.readFile(a4)).equals(before)).toBe(false);
    if (letterBefore) expect((await fs.readFile(letter)).equals(letterBefore)).toBe(true);
  });

  it('answers the task list', async () => {
    const response = await fetch(`${service.url}/tasksQueue/getAllTasks`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(await response.json()).toEqual({ tasks: [] });
  });
});
