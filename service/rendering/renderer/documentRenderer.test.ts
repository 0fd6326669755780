/*
 * Renders sample invoices through a real DocumentRenderer and TemplateSandbox and checks the HTML
 * that comes out, from the choice of template to the inlined resources and the error pages. One
 * fixture directory, sandbox, settings object and renderer are built before the tests and shared
 * by them, so a test that changes the settings or reads the log has to restore or clear that state
 * itself. Most tests write a small template folder, render it by its "custom:" id and compare the
 * page body. The last group puts the renderer behind HTTP routes to see how the server behaves
 * while templates hang.
 */
import Fastify from 'fastify';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixedClock } from '../../core/clock.ts';
import { InstanceSettings } from '../../core/instanceSettings.ts';
import { createRenderFixture, writeTemplate, type RenderFixture } from '../testing/renderFixtures.ts';
import { DocumentRenderer } from './documentRenderer.ts';
import { templateRenderRoutes } from './routes.ts';
import { TemplateSandbox } from './sandbox/templateSandbox.ts';
import { INVOICE } from '../../core/documentKinds.ts';

// 1×1 pixel images and a few bytes standing in for a font.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
/**
 * The bytes are merely base64-encoded and compared, so they need not form a valid font; the .woff2
 * file name is what matches the font/woff2 type expected in the data URI.
 */
const FONT = Buffer.from('wOF2 not really a font');

let fixture: RenderFixture;
let sandbox: TemplateSandbox;
let settings: InstanceSettings;
let renderer: DocumentRenderer;
/**
 * Both the sandbox and the renderer append here, so a test that looks for its own message empties
 * the array first.
 */
const logged: string[] = [];

/**
 * HTML rendering does not open a browser page; a test that drew a thumbnail with this stub would
 * fail with this message.
 */
const noBrowser = { withPage: () => Promise.reject(new Error('no browser in this test')) };

/**
 * Keys of files are paths relative to the template folder, such as "img/badge.gif". They are
 * spread after template.json, so a caller can replace the default one. The returned id is built
 * from the folder name, which is what the renderer looks up.
 */
async function customTemplate(name: string, files: Record<string, string | Buffer>) {
  await writeTemplate(path.join(fixture.config.paths.invoiceTemplatesDir, name), {
    'template.json': JSON.stringify({ name }),
    ...files,
  });
  return `custom:${name}`;
}

// The order matters: the sandbox and the settings need the fixture's paths, and the renderer needs
// both of them.
beforeAll(async () => {
  fixture = await createRenderFixture();
  const { assetsDir, invoiceTemplatesDir, proposalTemplatesDir } = fixture.config.paths;
  // These limits reappear in the error texts tested below: 1000 ms as "within 1 second" and 96 as
  // "more than 96 MB of memory".
  sandbox = new TemplateSandbox({
    readableDirs: [assetsDir, invoiceTemplatesDir, proposalTemplatesDir],
    timeoutMs: 1000,
    killAfterMs: 4000,
    maxHeapMb: 96,
    logError: (line) => logged.push(line),
  });
  settings = new InstanceSettings(fixture.config, fixedClock('2023-04-04T10:00:00.000Z'));
  await settings.init();
  renderer = new DocumentRenderer({
    kind: INVOICE,
    config: fixture.config,
    instanceSettings: settings,
    sandbox,
    browser: noBrowser,
    logError: (line) => logged.push(line),
  });
});

// The hook also runs when the setup failed halfway, hence the optional calls on variables that may
// still be unset. The sandbox closes before the directories it reads are removed.
afterAll(async () => {
  await sandbox?.close();
  await fixture?.cleanup();
});

/** The body of a rendered page: short enough to show in a failure, unlike the inlined head. */
const bodyOf = (html: string) =>
  /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? `(no body in ${html.length} characters)`;
/**
 * Comparing a boolean keeps a failure message short; toContain on the whole page would print all
 * the inlined scripts and styles.
 */
const has = (html: string, text: string) => html.includes(text);

/**
 * A shallow copy of the sample with top-level fields replaced. It reads the renderer when called,
 * so it works inside tests but not while the describe blocks are being collected.
 */
const invoice = (overrides: Record<string, unknown> = {}) => ({ ...renderer.sampleDocument, ...overrides });

describe('choosing the template', () => {
  it('falls back to the default template, then to the built-in plain one', async () => {
    const defaultId = await customTemplate('house-style', {
      'template.ejs': '<p id="house">house <%= invoice.invoiceId %></p>',
    });
    const current = await settings.get();
    await settings.patch({
      invoiceSettings: { ...current.invoiceSettings, defaultInvoiceTemplate: defaultId },
    });
    // Later tests share these settings, so the finally block puts the original invoice settings
    // back even when an expectation fails.
    try {
      // "custom:deleted" is a well-formed id whose folder has no template.ejs, so
      // chooseTemplateFile moves on to its second candidate, the default template.
      const viaDefault = await renderer.renderToHtml(invoice({ invoiceTemplateId: 'custom:deleted' }), 'A4');
      expect(bodyOf(viaDefault)).toContain('<p id="house">house 007-001</p>');
      await settings.patch({
        invoiceSettings: { ...current.invoiceSettings, defaultInvoiceTemplate: 'custom:gone-too' },
      });
      // Now neither candidate exists, which leaves the plain template in the assets. Its
      // stylesheet is expected too, because styles.css is resolved against the folder of the file
      // that runs, not that of the id asked for.
      const viaPlain = await renderer.renderToHtml(invoice({ invoiceTemplateId: 'custom:deleted' }), 'A4');
      expect(bodyOf(viaPlain)).toContain('<main class="plain">');
      expect(has(viaPlain, '.plain { font-family: sans-serif; }')).toBe(true);
    } finally {
      await settings.patch({ invoiceSettings: current.invoiceSettings });
    }
  });

  it('refuses ids of an unknown kind or with a path in them', async () => {
    // Unlike a deleted template, a malformed id does not fall back: prepare resolves the directory
    // first and lets the error through.
    await expect(renderer.renderToHtml(invoice(), 'A4', 'remote:plain')).rejects.toThrow(
      "Can't locate template directory for template with ID: remote:plain",
    );
    await expect(renderer.renderToHtml(invoice(), 'A4', 'custom:../../secrets')).rejects.toThrow(
      "Can't locate template directory for template with ID: custom:../../secrets",
    );
  });
});

describe('the page around the template', () => {
  it('puts the output into the master page with the paper size, title, reset and polyfill, all inlined', async () => {
    const html = await renderer.renderToHtml(invoice({ language: 'de' }), 'letter', 'builtIn:plain');
    expect(html.startsWith('<!DOCTYPE html>\n<html lang="en">')).toBe(true);
    expect(has(html, '<style>@page { size: letter; }</style>')).toBe(true);
    // The title joins the document type and number with a space, then the seller with a dash:
    // "Rechnung" and "007-001", then "Studio Nordlicht".
    expect(has(html, '<title>Rechnung 007-001 – Studio Nordlicht</title>')).toBe(true);
    expect(has(html, '<meta name="author" content="Studio Nordlicht">')).toBe(true);
    expect(has(html, 'modern-normalize v3')).toBe(true);
    expect(has(html, '@license Paged.js')).toBe(true);
    expect(/<link|<script src=/.test(html)).toBe(false);
    expect(bodyOf(html)).toContain('Gesamtbetrag: 10.269,70\u00a0€');
    // The template stylesheet comes after the master's, so it can override it.
    expect(html.indexOf('.plain { font-family')).toBeGreaterThan(html.indexOf('.error-page'));
  });

  it('shows the error page for an unknown string, in the document language, without the template stylesheet', async () => {
    // The template does have a styles.css, so the missing marker further down proves that a failed
    // render drops it, rather than that there was nothing to embed.
    const id = await customTemplate('broken', {
      'template.ejs': '<p><%= t("noSuchString") %></p>',
      'styles.css': '.broken-marker { color: red; }',
    });
    const english = await renderer.renderToHtml(invoice(), 'A4', id);
    expect(bodyOf(english)).toContain('<h1 class="error-title">Error</h1>');
    expect(bodyOf(english)).toContain(
      '<p class="error-description">An error occurred rendering this template.</p>',
    );
    // [^<]* allows text ahead of the message but keeps the match inside the one pre element.
    expect(bodyOf(english)).toMatch(/<pre class="error">[^<]*Unknown string: noSuchString<\/pre>/);
    expect(has(english, 'broken-marker')).toBe(false);
    expect(has(english, '.error-page')).toBe(true);
    const german = await renderer.renderToHtml(invoice({ language: 'de' }), 'A4', id);
    expect(bodyOf(german)).toContain('Bei der Verwendung dieses Templates ist ein Fehler aufgetreten.');
  });

  it('renders without template stylesheet and without error when styles.css is missing', async () => {
    const id = await customTemplate('unstyled', { 'template.ejs': '<p id="unstyled">ok</p>' });
    const html = await renderer.renderToHtml(invoice(), 'A4', id);
    expect(bodyOf(html).trim()).toBe('<p id="unstyled">ok</p>');
    // The @page rule, the reset and the master's own stylesheet; nothing of the template.
    expect(html.match(/<style>/g)).toHaveLength(3);
  });

  it('shows the read error page when the template file cannot be read', async () => {
    // The key "template.ejs/keep" makes template.ejs a directory. It passes the existence check,
    // so no fallback is chosen, and reading it then fails with EISDIR.
    const id = await customTemplate('unreadable', { 'template.ejs/keep': '' });
    const html = await renderer.renderToHtml(invoice(), 'A4', id);
    expect(bodyOf(html)).toContain(
      '<p class="error-description">An error occurred reading the template file.</p>',
    );
    expect(bodyOf(html)).toMatch(/<pre class="error">EISDIR/);
  });

  it('titles the page "TITLE" when the template blanks the title string', async () => {
    // An entry without any language blanks the "invoice" string, so the document title is empty.
    // The page title is then empty as well, even though number and seller are known, and the
    // master gets "TITLE".
    await writeTemplate(path.join(fixture.config.paths.invoiceTemplatesDir, 'untitled'), {
      'template.json': JSON.stringify({ name: 'Untitled', strings: { invoice: {} } }),
      'template.ejs': '<p id="t">[<%= title %>]</p>',
    });
    const html = await renderer.renderToHtml(invoice(), 'A4', 'custom:untitled');
    expect(has(html, '<title>TITLE</title>')).toBe(true);
    // The placeholder goes to the master page alone; the template itself sees the empty title.
    expect(bodyOf(html)).toContain('<p id="t">[]</p>');
  });

  it("uses the template's own strings and field values", async () => {
    // "total" replaces a built-in string and "greeting" adds a new one. Both are given in German
    // only while the sample is rendered in English, so the expected words also cover a template
    // that lacks the document's language.
    await writeTemplate(path.join(fixture.config.paths.invoiceTemplatesDir, 'worded'), {
      'template.json': JSON.stringify({
        name: 'Worded',
        strings: { total: { de: 'Summe' }, greeting: { de: 'Hallo' } },
      }),
      'template.ejs':
        '<p id="w"><%= t("total") %>/<%= t("greeting") %>/<%= field("note") %>/<%= invoice.taxSubtotals[0].taxType.name %></p>',
    });
    // Field values are stored in the document under the template's id, so field("note") finds the
    // entry for "custom:worded".
    const html = await renderer.renderToHtml(
      invoice({ templateFields: { 'custom:worded': { note: 'Danke' } } }),
      'A4',
      'custom:worded',
    );
    expect(bodyOf(html)).toContain('<p id="w">Summe/Hallo/Danke/VAT (19%)</p>');
  });
});

describe('resource inlining', () => {
  it('embeds images, icons and the fonts a stylesheet names as data URIs', async () => {
    const id = await customTemplate('branded', {
      'template.ejs': [
        '<img class="logo" alt="Our &quot;logo&quot; &amp;copy" src="logo.png">',
        '<img src="img/badge.gif" width="10">',
        '<img src="data:image/png;base64,AAAA">',
        '<link rel="icon" href="logo.png">',
        '<img src="missing.png">',
      ].join('\n'),
      'logo.png': PNG,
      'img/badge.gif': GIF,
      'fonts/Sans.woff2': FONT,
      'styles.css':
        '@font-face { font-family: Sans; src: url("fonts/Sans.woff2") format("woff2"); }\nbody { background: url(https://example.com/x.png); }',
    });
    const html = await renderer.renderToHtml(invoice(), 'A4', id);
    expect(bodyOf(html).trim().split('\n')).toEqual([
      `<img class="logo" alt="Our &#34;logo&#34; &amp;copy" src="data:image/png;base64,${PNG.toString('base64')}">`,
      `<img width="10" src="data:image/gif;base64,${GIF.toString('base64')}">`,
      '<img src="data:image/png;base64,AAAA">',
      `<link rel="icon" href="data:image/png;base64,${PNG.toString('base64')}">`,
      '<img src="missing.png">',
    ]);
    // The font faces in a style of their own that the paged-media script leaves alone, before the
    // stylesheet's other rules.
    const fonts = `<style data-pagedjs-ignore>@font-face { font-family: Sans; src: url("data:font/woff2;base64,${FONT.toString('base64')}") format("woff2"); }</style>`;
    // Cuts from the start of the font style to the end of the style element after it; 8 is the
    // length of "</style>". The comparison then shows that the two are adjacent and in this order.
    const styles = html.slice(
      html.indexOf(fonts),
      html.indexOf('</style>', html.indexOf(fonts) + fonts.length) + 8,
    );
    expect(styles).toBe(`${fonts}<style>body { background: url(https://example.com/x.png); }</style>`);
  });

  it('leaves out a stylesheet that cannot be parsed and logs it', async () => {
    // Drops lines logged by earlier tests, so that a match below comes from this render.
    logged.length = 0;
    // The rule's brace is never closed, which is what makes the CSS parser fail.
    const id = await customTemplate('bad-css', {
      'template.ejs': '<link rel="stylesheet" href="extra.css"><p id="still">here</p>',
      'extra.css': '.a { color: red',
    });
    const html = await renderer.renderToHtml(invoice(), 'A4', id);
    expect(bodyOf(html)).toBe('\n<p id="still">here</p>\n');
    expect(has(html, 'color: red')).toBe(false);
    const file = path.join(fixture.config.paths.invoiceTemplatesDir, 'bad-css', 'extra.css');
    expect(logged.some((line) => line.startsWith(`Error parsing CSS file ${file}\nCssSyntaxError`))).toBe(
      true,
    );
  });

  it('never copies files from outside the template into the document', async () => {
    const secret = path.join(fixture.root, 'secret.png');
    await fs.writeFile(secret, 'private bytes');
    const secretRules = path.join(fixture.root, 'secret.css');
    await fs.writeFile(secretRules, '.private-rule { color: red }');
    // Creating a symlink can be refused, for example on Windows without the privilege. The error
    // is ignored because the checks below hold without the link too.
    await fs
      .symlink(secret, path.join(fixture.config.paths.invoiceTemplatesDir, 'link.png'))
      .catch(() => undefined);
    // Four ways out of the folder: an absolute image path, a parent path, an absolute stylesheet
    // path, and an innocent name that is a symlink leading outside.
    const id = await customTemplate('nosy', {
      'template.ejs': `<img src="${secret}"><img src="../link.png"><link rel="stylesheet" href="${secret}"><link rel="stylesheet" href="rules.css">`,
    });
    // A link inside the template folder that leads out of it.
    await fs
      .symlink(secretRules, path.join(fixture.config.paths.invoiceTemplatesDir, 'nosy', 'rules.css'))
      .catch(() => undefined);
    const html = await renderer.renderToHtml(invoice(), 'A4', id);
    // An embedded image would appear as base64 and an embedded stylesheet as plain text, so each
    // secret is searched for in the form it would take.
    expect(has(html, Buffer.from('private bytes').toString('base64'))).toBe(false);
    expect(html).not.toContain('private-rule');
    expect(bodyOf(html)).toContain(
      `<img src="${secret}"><img src="../link.png"><link rel="stylesheet" href="${secret}">`,
    );
  });
});

describe('templates that never finish', () => {
  it('an endless loop and a memory hog give the error page while the server keeps answering', async () => {
    const loop = await customTemplate('endless', { 'template.ejs': '<% while (true) {} %>' });
    // The arrays stay reachable through keep, so they cannot be collected. At eight bytes a slot
    // one holds about 8 MB, so roughly a dozen reach the 96 MB limit.
    const hog = await customTemplate('hog', {
      'template.ejs': '<% const keep = []; while (true) { keep.push(new Array(1e6).fill(keep.length)); } %>',
    });
    const app = Fastify();
    templateRenderRoutes({ renderer, currentPaperSize: async () => 'A4' })(app);
    app.get('/ping', async () => ({ pong: true }));
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const base = `http://127.0.0.1:${port}`;
    try {
      // Collects names as responses arrive. The previews are started but not awaited before the
      // ping is sent, so all three requests overlap.
      const order: string[] = [];
      const previews = Promise.all(
        [loop, hog].map((id) =>
          fetch(`${base}/invoiceTemplates/${encodeURIComponent(id)}/preview.html`).then(async (response) => {
            order.push(id);
            return {
              status: response.status,
              html: await response.text(),
              csp: response.headers.get('content-security-policy'),
            };
          }),
        ),
      );
      const ping = await fetch(`${base}/ping`).then((response) => response.json());
      order.push('ping');
      expect(ping).toEqual({ pong: true });
      const [looped, hogged] = await previews;
      // If templates ran on the server's own thread, the endless loop would block this answer; the
      // ping arriving first shows that they do not.
      expect(order[0]).toBe('ping');
      expect(looped.status).toBe(200);
      expect(bodyOf(looped.html)).toContain('An error occurred rendering this template.');
      expect(bodyOf(looped.html)).toContain('did not finish within 1 second and was stopped.');
      expect(looped.csp).toContain('sandbox allow-scripts');
      expect(bodyOf(hogged.html)).toContain('An error occurred rendering this template.');
      // Either limit may strike first, depending on how fast the machine fills the memory, so both
      // messages are accepted.
      expect(bodyOf(hogged.html)).toMatch(/more than 96 MB of memory|did not finish/);
      // The renderer is back for the next document.
      expect(bodyOf(await renderer.renderToHtml(invoice(), 'A4', 'builtIn:plain'))).toContain(
        '<main class="plain">',
      );
    } finally {
      await app.close();
    }
  });

  it('refuses a paper size other than A4 or letter', async () => {
    // inject passes the request to the routes without opening a port. The current paper size is
    // the valid A4, so the refusal must come from the A5 in the query.
    const app = Fastify();
    templateRenderRoutes({ renderer, currentPaperSize: async () => 'A4' })(app);
    const response = await app.inject({
      method: 'GET',
      url: '/invoiceTemplates/builtIn:plain/preview.html?paperSize=A5',
    });
    expect(response.statusCode).toBe(500);
    await app.close();
  });
});
