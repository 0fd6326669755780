/*
 * Starts the whole service on a temporary data directory and talks to it over HTTP, as a client
 * would. The cases cover the template preview, thumbnails drawn on request or after a change on
 * disk, the refusal of unknown template ids, and the task list. They share one service and one
 * template named "routed", whose thumbnails stay on disk from one case to the next, and the last
 * change to that template comes after the cases that read its original content.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeConfig, type Config } from '../../core/config.ts';
import { headlessHost } from '../../core/platform.ts';
import { startService, type RunningService } from '../../core/start.ts';
import { browserProfileDir } from '../browser/headlessBrowser.ts';
import { browserProcesses } from '../testing/browserProcesses.ts';
import { REPO_ROOT, testBrowserExecutable, writeTemplate } from '../testing/renderFixtures.ts';

let root: string;
let config: Config;
let service: RunningService;
let templateDir: string;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-render-routes-'));
  // Port 0 leaves the choice to the system, so requests must use service.url and parallel test
  // runs do not collide.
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

// The service stops before its directory goes. The retries help where files are still being
// released or written while the tree is removed.
afterAll(async () => {
  await service?.cleanup();
  await fs.rm(root, { recursive: true, force: true, maxRetries: 10 });
});

const get = (route: string) => fetch(`${service.url}${route}`);

/**
 * Reads width and height from the PNG header, where they are big-endian numbers at bytes 16 and
 * 20, without decoding the image.
 */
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
    // The ampersand of the buyer's name arrives as "&amp;" because the EJS tag <%= escapes its
    // output.
    expect(html).toContain('<h1 id="routed">Lindqvist &amp; Partner GmbH €10,269.70</h1>');
    expect(html).toContain('<style>@page { size: letter; }</style>');
  });

  it('draws a missing thumbnail for the paper size of the settings, and a letter one on request', async () => {
    // Without a paperSize in the query the settings decide, and the file checked below shows that
    // they say A4.
    const a4 = await get('/invoiceTemplates/custom:routed/thumbnail.png');
    expect(a4.status).toBe(200);
    expect(a4.headers.get('content-type')).toBe('image/png');
    expect(await pngSize(path.join(templateDir, 'thumbnail.A4.png'))).toEqual([794, 1123]);
    const letter = await get('/invoiceTemplates/custom:routed/thumbnail.png?paperSize=letter');
    expect(letter.status).toBe(200);
    // Letter at 96 dpi: 8.5 × 96 = 816 wide and 11 × 96 = 1056 high.
    expect(await pngSize(path.join(templateDir, 'thumbnail.letter.png'))).toEqual([816, 1056]);
    expect((await get('/invoiceTemplates/custom:routed/thumbnail.png?paperSize=A3')).status).toBe(500);
  });

  it('answers 404 for ids that name no template before any browser work, and draws the rest on one browser', async () => {
    const profileDir = browserProfileDir(config.paths.chromiumDir);
    // The dots follow "custom:" within one path segment, so fetch does not resolve them as a
    // parent directory and they reach the route unchanged, as does the encoded slash.
    const unknown = [
      'elsewhere:x',
      'custom:missing',
      'builtIn:nope',
      'custom:..',
      'custom:%2E%2E%2Fx',
      'custom:',
    ];
    // Twenty requests at once go round the six ids, so each is asked for at least three times.
    // Index 1 is "custom:missing", whose body is checked below.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        get(`/invoiceTemplates/${unknown[index % unknown.length]}/thumbnail.png`),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 404));
    expect(await answers[1].json()).toEqual({
      error: { name: 'NotFoundError', statusCode: 404, documentType: 'Template' },
    });

    for (let index = 0; index < 5; index += 1)
      await writeTemplate(path.join(config.paths.invoiceTemplatesDir, `many-${index}`), {
        'template.json': `{"name":"Many ${index}"}`,
        'template.ejs': `<h1>Many ${index}</h1>`,
      });
    let mostBrowsers = 0;
    // Looks every 50 ms for main browser processes using this profile and keeps the highest count,
    // since a second browser might live only briefly.
    const sampling = setInterval(() => {
      mostBrowsers = Math.max(
        mostBrowsers,
        browserProcesses(profileDir).filter((process) => process.main).length,
      );
    }, 50);
    try {
      // Twenty requests for five templates, so four ask for the same missing thumbnail at the same
      // time.
      const drawn = await Promise.all(
        Array.from({ length: 20 }, (_, index) =>
          get(`/invoiceTemplates/custom:many-${index % 5}/thumbnail.png?paperSize=letter`),
        ),
      );
      expect(drawn.map((answer) => answer.status)).toEqual(drawn.map(() => 200));
    } finally {
      clearInterval(sampling);
    }
    // Exactly one: zero would mean that the sampling never saw the browser, and two that parallel
    // requests had each started their own.
    expect(mostBrowsers).toBe(1);
  }, 90_000);

  it('redraws the thumbnail of the current paper size when the template changes on disk', async () => {
    const a4 = path.join(templateDir, 'thumbnail.A4.png');
    const letter = path.join(templateDir, 'thumbnail.letter.png');
    // Makes sure there is an earlier thumbnail to compare with, so this case also works when it
    // runs alone.
    if (!(await fs.stat(a4).catch(() => null))) await get('/invoiceTemplates/custom:routed/thumbnail.png');
    const before = await fs.readFile(a4);
    const letterBefore = await fs.readFile(letter).catch(() => null);
    await fs.writeFile(
      path.join(templateDir, 'template.ejs'),
      '<div style="height: 20cm; background: #000"></div>',
    );
    // Nothing reports the end of a redraw that starts from a file change, so the image is polled
    // until its bytes differ or 30 seconds have passed. The loop ends either way, which is why the
    // difference is asserted again after it.
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline && (await fs.readFile(a4)).equals(before)) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect((await fs.readFile(a4)).equals(before)).toBe(false);
    // The letter thumbnail exists only if an earlier case drew it; then it must be byte for byte
    // the same.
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
