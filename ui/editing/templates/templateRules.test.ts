/*
 * Checks the template gallery and import rules in two groups. The first calls pure functions with
 * small hand-made values. The second starts a service process, downloads a built-in template of
 * each kind as an archive and feeds the bytes back through the import loop, so the refusals the
 * loop sorts come from the service itself. The tests of that group share one process and its
 * stored templates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceClient } from '../../foundation/client/ServiceClient.ts';
import type { Template } from '../../foundation/client/types.ts';
import type { ImportTemplateRequest } from '../../../contract/index.ts';
import { createTranslator } from '../../foundation/strings/translator.ts';
import { startServiceProcess, type ServiceProcess } from '../../foundation/testing/serviceProcess.ts';
import {
  bytesToBase64,
  fieldTitle,
  gallerySections,
  importTemplateFiles,
  initialBaseTemplateId,
  newTemplateName,
  TEMPLATE_KINDS,
  templateErrorLines,
  templateKindOf,
  thumbnailSize,
  type ImportFile,
  withEllipsis,
} from './templateRules.ts';

const t = createTranslator('en');
/**
 * The cast lets a stub carry just these two fields; a rule that read another one would get
 * undefined.
 */
const template = (id: string, name = id) => ({ _id: id, name }) as Template;

describe('gallery rules', () => {
  // With the ratio 210 / 148, 108 pixels give 153.24, rounded to 153; with 11 / 8.5 they give
  // 139.76, rounded to 140.
  it.each([
    ['A4', 153],
    ['letter', 140],
  ] as const)('a %s thumbnail is 108 pixels wide and %i high', (paperSize, height) => {
    expect(thumbnailSize(paperSize)).toEqual({ width: 108, height });
  });

  // The first path segment alone decides, so the longer proposal path still counts as proposals.
  // Everything else, undefined included, falls back to invoices.
  it.each([
    ['invoices', 'invoice'],
    ['proposals', 'proposal'],
    ['proposals/custom:x/edit', 'proposal'],
    ['anything', 'invoice'],
    [undefined, 'invoice'],
  ])('the path %j shows the %s gallery', (subPath, kind) => {
    expect(templateKindOf(subPath)).toBe(kind);
  });

  it('splits the list into custom and built-in templates, keeping the store order', () => {
    const list = [
      template('custom:b'),
      template('builtIn:plain'),
      template('custom:a'),
      template('builtIn:brivo'),
    ];
    expect(gallerySections(list)).toEqual({
      custom: [list[0], list[2]],
      builtIn: [list[1], list[3]],
    });
  });

  it('starts a new template from the default, else the first, else nothing', () => {
    const list = [template('custom:a'), template('builtIn:plain')];
    expect(initialBaseTemplateId('builtIn:plain', list)).toBe('builtIn:plain');
    // The default is no longer in the list, so the first entry wins, whichever section it belongs
    // to.
    expect(initialBaseTemplateId('custom:gone', list)).toBe('custom:a');
    expect(initialBaseTemplateId('builtIn:plain', [])).toBe('');
  });

  it.each([
    ['  Studio  ', 'Studio'],
    ['   ', 'Untitled Invoice Template'],
    ['', 'Untitled Invoice Template'],
  ])('the name %j is stored as %j', (typed, stored) => {
    expect(newTemplateName(typed, t(TEMPLATE_KINDS.invoice.untitledName))).toBe(stored);
  });

  // The rows walk down the fallbacks: interface language, English, German, and finally the field's
  // name when the title object is empty.
  it.each([
    [{ en: 'Bank', de: 'Bank DE' }, 'de', 'Bank DE'],
    [{ en: 'Bank' }, 'de', 'Bank'],
    [{ de: 'Nur Deutsch' }, 'en', 'Nur Deutsch'],
    [{}, 'en', 'bankDetails'],
  ])('a custom field titled %j shows in %s as %j', (title, lang, shown) => {
    expect(fieldTitle({ name: 'bankDetails', title }, lang)).toBe(shown);
  });

  it('lists each template.json issue with its path; other errors say nothing', () => {
    const parseError = {
      name: 'TemplateFieldsParseError' as const,
      message: 'Error parsing template fields',
      error: {
        issues: [
          { message: 'Expected string', path: ['fields', 0, 'name'] },
          { message: 'Required', path: [] },
        ],
      },
    };
    // Path parts are joined with dots, array indexes included; an empty path leaves empty
    // parentheses.
    expect(templateErrorLines(parseError)).toEqual([
      'template.json: Expected string (fields.0.name)',
      'template.json: Required ()',
    ]);
    expect(templateErrorLines({ name: 'OtherError' })).toEqual([]);
  });

  // A trailing ellipsis in either spelling is removed before the wanted one is added, so none is
  // doubled.
  it.each([
    ['Import', 'Import…'],
    ['Importieren...', 'Importieren…'],
    ['Exportieren…', 'Exportieren…'],
  ])('the button text %j reads %j', (text, shown) => {
    expect(withEllipsis(text, '…')).toBe(shown);
  });

  it('encodes large archives in Base64 without overflowing', () => {
    // At 32,768 bytes a chunk this takes seven chunks, the last holding 3,392 bytes. The pattern
    // repeats every 251 bytes, which does not divide the chunk size, so swapped chunks would show
    // up in the comparison.
    const bytes = new Uint8Array(200_000).map((_, index) => index % 251);
    expect(Buffer.from(bytesToBase64(bytes), 'base64').equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('importing files into the real template store', () => {
  let service: ServiceProcess;
  let client: ServiceClient;
  let invoiceArchive: Uint8Array;
  let proposalArchive: Uint8Array;

  beforeAll(async () => {
    service = await startServiceProcess({ RENDER_DOCUMENTS: '0', WATCH_TEMPLATES: '0' });
    client = new ServiceClient({ baseUrl: service.url });
    // Keeps the raw bytes of the export, because the import loop does the Base64 encoding itself.
    const download = async (type: 'invoiceTemplates' | 'proposalTemplates') =>
      new Uint8Array(await (await fetch(client.templateUrl(type, 'builtIn:plain', 'export'))).arrayBuffer());
    invoiceArchive = await download('invoiceTemplates');
    proposalArchive = await download('proposalTemplates');
  });
  afterAll(async () => {
    // The optional call covers a start that failed before the variable was assigned, where the
    // teardown would otherwise add an error of its own.
    await service?.dispose();
  });

  const file = (name: string, bytes: Uint8Array): ImportFile => ({
    name,
    read: () => Promise.resolve(bytes),
  });

  it('goes on after a wrong kind or a broken file, skips empty files and keeps the order', async () => {
    const alerts: string[] = [];
    // Taken beforehand so that the check below does not depend on how many templates the store
    // already holds.
    const before = (await client.invoiceTemplates.getAllTemplates()).templates.length;
    // Five files give two imports and two alerts: the first and third archives succeed, the
    // proposal and the plain text are refused, and the empty file is dropped without a request or
    // a message.
    const imported = await importTemplateFiles(
      [
        file('first.bvtpl', invoiceArchive),
        file('proposal.bvtpl', proposalArchive),
        file('empty.bvtpl', new Uint8Array()),
        file('notes.bvtpl', new TextEncoder().encode('just text')),
        file('third.bvtpl', invoiceArchive),
      ],
      {
        kind: TEMPLATE_KINDS.invoice,
        t,
        importTemplate: (input) => client.invoiceTemplates.importTemplate(input),
        alert: (message) => alerts.push(message),
      },
    );
    expect(imported).toBe(2);
    expect(alerts).toEqual([
      "It looks like you're trying to import a proposal template as an invoice template. Did you select the wrong file?",
      '"notes.bvtpl" is not a valid Brivora template.',
    ]);
    const names = (await client.invoiceTemplates.getAllTemplates()).templates.map((entry) => entry.name);
    expect(names.length).toBe(before + 2);
    // Both copies come from the same archive, yet the store lists them under two different
    // numbered names.
    expect(names).toEqual(expect.arrayContaining(['Plain 1', 'Plain 2']));
  });

  it('an invoice template offered to the proposal store gets the other message', async () => {
    const alerts: string[] = [];
    await importTemplateFiles([file('invoice.bvtpl', invoiceArchive)], {
      kind: TEMPLATE_KINDS.proposal,
      t,
      importTemplate: (input) => client.proposalTemplates.importTemplate(input),
      alert: (message) => alerts.push(message),
    });
    expect(alerts).toEqual([
      "It looks like you're trying to import an invoice template as a proposal template. Did you select the wrong file?",
    ]);
  });

  it('any other failure ends the import and says so', async () => {
    const alerts: string[] = [];
    const calls: string[] = [];
    const imported = await importTemplateFiles(
      [file('a.bvtpl', invoiceArchive), file('b.bvtpl', invoiceArchive)],
      {
        kind: TEMPLATE_KINDS.invoice,
        t,
        // The request leaves out the template data. The resulting failure is neither a type
        // mismatch nor an invalid archive, so the loop gets no message for it from
        // importErrorAlert and stops.
        importTemplate: (input) => {
          calls.push(input.filename);
          // The service refuses a body that is not Base64-encoded text as a server error.
          return client.post('/invoiceTemplates/importTemplate', {
            filename: input.filename,
          } as ImportTemplateRequest);
        },
        alert: (message) => alerts.push(message),
      },
    );
    expect(imported).toBe(0);
    // The second file must not be tried once the first has failed this way.
    expect(calls).toEqual(['a.bvtpl']);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatch(/^Unknown error/);
  });
});
