/*
 * Exercises TemplateSandbox against real child processes and real template files in a temporary
 * directory. The suite shares two sandboxes, one with generous limits and one with a one-second
 * run limit, so a test that kills a child also affects which child serves the next test. Template
 * faults are expected as results with ok false, not as rejections. The directories must exist
 * before the sandboxes are created, and the children must be gone before the directories are
 * removed.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TemplateSandbox, type SandboxRenderRequest } from './templateSandbox.ts';

let root: string;
let templateDir: string;
// Generous limits for the suite's own sandbox, so a loaded machine never turns an ordinary render
// or the memory cap into a time-out; the one-second limit gets a sandbox of its own.
let sandbox: TemplateSandbox;
/**
 * Differs from the other sandbox in its one-second run limit; its kill limit stays far higher, so
 * the interrupt inside the child comes first.
 */
let quick: TemplateSandbox;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-sandbox-'));
  templateDir = path.join(root, 'templates', 'mine');
  await fs.mkdir(path.join(templateDir, 'parts'), { recursive: true });
  // Uses a value passed to the include and one from the request's data, so it renders only if both
  // reach the included file.
  await fs.writeFile(path.join(templateDir, 'item.ejs'), '<li><%= item %> of <%= invoice.invoiceId %></li>');
  await fs.writeFile(path.join(templateDir, 'parts', 'row.ejs'), '<tr><%= n %></tr>');
  // Sits two levels above templateDir and also outside readableDirs, as the target of the refused
  // includes.
  await fs.writeFile(path.join(root, 'outside.ejs'), 'SECRET');
  const readableDirs = [path.join(root, 'templates')];
  sandbox = new TemplateSandbox({ readableDirs, timeoutMs: 60_000, killAfterMs: 90_000, maxHeapMb: 96 });
  quick = new TemplateSandbox({ readableDirs, timeoutMs: 1000, killAfterMs: 60_000, maxHeapMb: 96 });
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the sandboxes were created. Closing comes
  // first because the children's working directory lies under root.
  await Promise.all([sandbox?.close(), quick?.close()]);
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * template.ejs is never written: the text travels in the request, and the file name only gives
 * relative includes a directory to start from.
 */
const request = (templateText: string): SandboxRenderRequest => ({
  templateText,
  templateFile: path.join(templateDir, 'template.ejs'),
  templateDir,
  data: { invoice: { invoiceId: 'A-1' } },
  context: {
    language: 'en',
    templateId: 'custom:mine',
    templateFields: {},
    strings: { total: 'Total' },
    countryNames: {},
  },
});

/**
 * Throws the sandbox's message so that an unexpected failure explains itself; tests that expect a
 * failure call render directly.
 */
const html = async (templateText: string) => {
  const result = await sandbox.render(request(templateText));
  if (!result.ok) throw new Error(result.message);
  return result.html;
};

describe('TemplateSandbox', () => {
  it('runs templates with the data, the helpers and includes from the template directory', async () => {
    // A leading slash resolves from the template directory, while parts/row resolves from the
    // template file's directory and gets its .ejs extension added.
    expect(
      await html(
        '<%= t("total") %>: <%- include("/item.ejs", { item: "x" }) %> <%- include("parts/row", { n: 2 }) %>',
      ),
    ).toBe('Total: <li>x of A-1</li> <tr>2</tr>');
    // Covers escaped output, null written as nothing, and raw output left as it is.
    expect(await html('<%= "<&\\"\'>" %>|<%= null %>|<%- "<b>" %>')).toBe('&lt;&amp;&#34;&#39;&gt;||<b>');
  });

  it('shuts down while its child is still being started, answering what was asked of it', async () => {
    const early = new TemplateSandbox({ readableDirs: [path.join(root, 'templates')] });
    // The request leaves the queue at once and waits for the child's start, so its answer comes
    // from the start being rejected, not from close emptying the queue.
    const rendering = early.render(request('<%= 1 %>'));
    await early.close();
    expect(await rendering).toEqual({ ok: false, message: 'The template renderer has been shut down.' });
  });

  it('gives template code no way to Node', async () => {
    expect(
      await html('<%= typeof process %> <%= typeof require %> <%= typeof fetch %> <%= typeof Buffer %>'),
    ).toBe('undefined undefined undefined undefined');
    const escapes = [
      'this.constructor.constructor("return process")()',
      't.constructor("return process")()',
      'formatMoneyValue.constructor("return typeof process")() === "undefined" ? null : 1',
      'import("node:fs")',
    ];
    for (const attempt of escapes) {
      // A process object reaching r would print its pid, so a successful run must come out empty.
      const result = await sandbox.render(request(`<% const r = ${attempt}; %><%= r && r.pid %>`));
      if (result.ok) expect(result.html).toBe('');
      else expect(result.message).toMatch(/process is not defined|dynamic import|import/i);
    }
  });

  it('refuses includes from outside the template directory', async () => {
    // Both spellings lead to outside.ejs, one from the root option and one relative to the
    // template file.
    for (const include of ['/../../outside.ejs', '../../outside']) {
      const result = await sandbox.render(request(`<%- include(${JSON.stringify(include)}) %>`));
      expect(result).toMatchObject({ ok: false });
      expect(result.ok ? '' : result.message).toContain(
        'Templates may only include files of their own directory',
      );
    }
  });

  it('refuses output no document needs', async () => {
    // 40 Mi characters exceed the cap of 32 Mi, which the child checks once rendering has
    // returned.
    const result = await sandbox.render(request('<%- "x".repeat(40 * 2 ** 20) %>'));
    expect(result).toEqual({
      ok: false,
      message: 'The template wrote more than 32 MiB of text and was stopped.',
    });
  });

  it('stops a template that never ends and stays usable, also after the child had to go', async () => {
    // The loop is interrupted inside the child, which lives on to serve the next request.
    const looped = await quick.render(request('<% for (;;) {} %>'));
    expect(looped).toEqual({
      ok: false,
      message: 'The template did not finish within 1 second and was stopped.',
    });
    expect(await quick.render(request('<%= 1 + 1 %>'))).toEqual({ ok: true, html: '2' });
    const startsBefore = sandbox.starts;
    // Each turn keeps another million-element array, so the heap cap ends the whole child, and the
    // message is chosen from what it wrote to stderr.
    const hog = await sandbox.render(request('<% const a = []; for (;;) a.push(new Array(1e6).fill(1)); %>'));
    expect(hog).toEqual({
      ok: false,
      message: 'The template used more than 96 MB of memory and was stopped.',
    });
    expect(await html('<%= 1 + 1 %>')).toBe('2');
    // The replacement starts with the next request, so exactly one more start is counted after it.
    expect(sandbox.starts).toBe(startsBefore + 1);
  });
});
