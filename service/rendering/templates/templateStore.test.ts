/*
 * Tests the template store directly against real folders, without a service or HTTP. Every test
 * gets a fresh root with built-in templates under "assets", while the custom ones go under
 * "space", and makeStore builds a store on them whose clock, base address, log and default
 * template the test controls. After makeStore, init has to run before a test creates, lists or
 * imports anything. Archives come either from the store's own export, read back through archiveOf
 * and zipEntries, or from rawZip, which assembles them from a list of entries, including ones that
 * must be refused.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import yauzl from 'yauzl';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from '../../core/clock.ts';
import { DocumentTemplateTypeMismatchError, InvalidZipFileError } from '../../core/errors.ts';
import { rawZip } from './rawZip.testkit.ts';
import type { TemplateStore } from './templateStore.ts';
import { TemplateStore as Store } from './templateStore.ts';

let root: string;
let logs: string[];
/**
 * Takes the place of the saved setting: the stores read and write it through makeStore, and tests
 * set or check it directly.
 */
let defaultTemplate: string;
/**
 * Every store made in a test is noted here, so the hook below can shut it down even if the test
 * fails halfway.
 */
const stores: TemplateStore[] = [];

/**
 * Missing parent folders are created, so a test can place a file anywhere below the root in one
 * step.
 */
async function write(file: string, content: string | Buffer) {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, content);
}

/**
 * Each piece serves a check: "_master" must stay out of listings, "extra" is an unknown key that
 * has to survive copying and renaming, the font sits in a subfolder and is binary, and the
 * thumbnail has to be copied along.
 */
async function builtIns(dir: string) {
  await write(path.join(dir, '_master', 'template.json'), '{"name":"Master"}');
  await write(path.join(dir, 'plain', 'template.json'), '{"name":"Plain","fields":[],"extra":{"kept":true}}');
  await write(path.join(dir, 'plain', 'template.ejs'), '<p>plain</p>');
  await write(path.join(dir, 'plain', 'fonts', 'a.woff2'), Buffer.from([1, 2, 3]));
  await write(path.join(dir, 'plain', 'thumbnail.A4.png'), Buffer.from([137, 80, 78, 71]));
}

/**
 * Stores of both kinds share the root but not their folders, so one test can use them side by
 * side. Nothing is created on disk until init is called.
 */
function makeStore(kind: 'invoice' | 'proposal', options: { watch?: boolean } = {}): TemplateStore {
  const store = new Store({
    typeName: kind === 'invoice' ? 'InvoiceTemplate' : 'ProposalTemplate',
    routePrefix: kind === 'invoice' ? 'invoiceTemplates' : 'proposalTemplates',
    builtInDir: path.join(root, 'assets', `${kind}Templates`),
    customDir: path.join(root, 'space', `${kind}Templates`),
    watch: options.watch ?? false,
    defaultTemplate: {
      get: async () => defaultTemplate,
      set: async (id) => {
        defaultTemplate = id;
      },
    },
    baseUrl: () => 'http://localhost:1234',
    clock: fixedClock('2024-01-02T03:04:05.678Z'),
    // Lines are collected instead of printed, so a test can look for the one it expects.
    logError: (line) => logs.push(line),
  });
  stores.push(store);
  return store;
}

async function zipEntries(buffer: Buffer) {
  // With lazyEntries the reader delivers one entry for each readEntry call. The handler asks for
  // the next one, and the call after the listeners are attached sets the chain going.
  const zip = await yauzl.fromBufferPromise(buffer, { lazyEntries: true });
  const entries: { name: string; method: number; comment: string }[] = [];
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      entries.push({ name: entry.fileName, method: entry.compressionMethod, comment: entry.fileComment });
      zip.readEntry();
    });
    zip.once('end', resolve);
    zip.once('error', reject);
    zip.readEntry();
  });
  return entries;
}

async function archiveOf(store: TemplateStore, id: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await store.getZipStream(id)) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

// The root is new each time, so ids and names start out free in every test: the first "My
// Template" can count on "my-template".
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-templates-'));
  logs = [];
  defaultTemplate = 'builtIn:plain';
  await builtIns(path.join(root, 'assets', 'invoiceTemplates'));
  await builtIns(path.join(root, 'assets', 'proposalTemplates'));
});

afterEach(async () => {
  // Taking the stores out with splice empties the list for the next test. They are shut down
  // before the folder they work in is removed.
  await Promise.all(stores.splice(0).map((store) => store.cleanUp()));
  await fs.rm(root, { recursive: true, force: true });
});

describe('template ids', () => {
  // In turn: no kind, an unknown kind, an empty name, the folder itself, its parent, both kinds of
  // separator, and a null character.
  it.each([
    'plain',
    'other:plain',
    'builtIn:',
    'custom:.',
    'custom:..',
    'custom:a/b',
    'custom:..\\x',
    'custom:a\0',
  ])('refuses %j', (id) => {
    // The store is not initialised, because the rule concerns the text of the id alone. The error
    // is thrown directly and not through a promise.
    const store = makeStore('invoice');
    expect(() => store.getTemplateDir(id)).toThrow(
      `Can't locate template directory for template with ID: ${id}`,
    );
  });

  it('maps ids to paths without touching the disk', () => {
    const store = makeStore('invoice');
    // No template "nope" exists; the path is worked out from the id all the same.
    expect(store.getTemplateThumbnailFile('custom:nope', 'letter')).toBe(
      path.join(root, 'space', 'invoiceTemplates', 'nope', 'thumbnail.letter.png'),
    );
    expect(store.getExportFilename('builtIn:plain')).toBe('plain.bvtpl');
    expect(store.getTemplateEjsFile('builtIn:plain')).toBe(
      path.join(root, 'assets', 'invoiceTemplates', 'plain', 'template.ejs'),
    );
  });
});

describe('create and list', () => {
  it('derives ids from names, copies everything and keeps the copies writable', async () => {
    const store = makeStore('invoice');
    await store.init();
    // Built-ins of an installed application may be read-only.
    await fs.chmod(path.join(root, 'assets', 'invoiceTemplates', 'plain', 'template.ejs'), 0o444);
    // "My Template" becomes "my-template", and the second one gets "-1" because that folder is
    // taken. Of "!!!" no usable character remains, so its id is the number alone.
    const first = await store.create('builtIn:plain', 'My Template');
    const second = await store.create('builtIn:plain', 'My Template');
    const symbols = await store.create('builtIn:plain', '!!!');
    expect([first._id, second._id, symbols._id]).toEqual([
      'custom:my-template',
      'custom:my-template-1',
      'custom:-1',
    ]);
    // Names are kept as typed, duplicates included; only ids are made unique here. Imports treat
    // names differently.
    expect([first.name, second.name, symbols.name]).toEqual(['My Template', 'My Template', '!!!']);
    expect(first.thumbnailUrl).toBe(
      'http://localhost:1234/invoiceTemplates/custom:my-template/thumbnail.png',
    );

    const copy = first.templateDir;
    expect((await fs.readdir(copy)).sort()).toEqual([
      'fonts',
      'template.ejs',
      'template.json',
      'thumbnail.A4.png',
    ]);
    // The built-in file was set to 0o444 above. The copy must have the owner's read and write
    // bits, which is what the mask 0o600 picks out.
    expect((await fs.stat(path.join(copy, 'template.ejs'))).mode & 0o600).toBe(0o600);
    const json = await fs.readFile(path.join(copy, 'template.json'), 'utf8');
    // The exact text matters: the name is replaced in its old position, the unknown "extra" is
    // kept, indentation is by tabs, and a newline ends the file.
    expect(json).toBe(
      '{\n\t"name": "My Template",\n\t"fields": [],\n\t"extra": {\n\t\t"kept": true\n\t}\n}\n',
    );
  });

  it('fails on a missing base without leaving a directory behind', async () => {
    const store = makeStore('invoice');
    await store.init();
    await expect(store.create('custom:missing', 'New')).rejects.toMatchObject({
      name: 'NotFoundError',
      statusCode: 404,
    });
    // The folder claimed for the new id must be gone again, or it would be listed as a broken
    // template.
    expect(await fs.readdir(store.customDir)).toEqual([]);
  });

  it('lists custom templates first, newest first, with error records for unreadable entries', async () => {
    const store = makeStore('invoice');
    await store.init();
    const older = await store.create('builtIn:plain', 'Older');
    const newer = await store.create('builtIn:plain', 'Newer');
    // A plain file where a template folder is expected: looking for template.json below it fails
    // with ENOTDIR.
    await write(path.join(store.customDir, 'stray.txt'), 'not a template');
    await write(path.join(store.customDir, 'broken', 'template.json'), '{ nope');
    // This one is valid JSON but its name is a number, so it fails one step later than the broken
    // file before it.
    await write(path.join(store.customDir, 'nameless', 'template.json'), '{"name": 3}');
    await write(path.join(store.customDir, '.hidden', 'template.json'), '{"name":"Hidden"}');
    await write(path.join(store.customDir, '_draft', 'template.json'), '{"name":"Draft"}');

    const all = await store.getAllTemplates();
    const ids = all.map((record) => record._id);
    expect(ids.slice(-1)).toEqual(['builtIn:plain']);
    // Just the order of these two is compared, as the broken entries carry the time of the fixed
    // clock and not that of their files.
    expect(ids.indexOf(newer._id)).toBeLessThan(ids.indexOf(older._id));
    expect(ids).not.toContain('custom:.hidden');
    expect(ids).not.toContain('custom:_draft');
    expect(ids).not.toContain('builtIn:_master');
    // Each unreadable entry still gets a record of its own with a single error, so the user can
    // see it and the rest of the list is unaffected.
    for (const [id, reason] of [
      ['custom:stray.txt', /cannot be read: ENOTDIR/],
      ['custom:broken', /cannot be read: .*JSON/],
      ['custom:nameless', /cannot be read: template.json has no text "name"/],
    ] as const) {
      const record = all.find((candidate) => candidate._id === id);
      expect(record).toMatchObject({
        name: '<ERROR>',
        createdAt: '2024-01-02T03:04:05.678Z',
        fields: [],
        strings: {},
      });
      expect(record?.errors.map((error) => error.error.issues[0].message)).toEqual([
        expect.stringMatching(reason),
      ]);
    }
    // The log names the full path of the file on its first line, and the details follow after the
    // line break.
    expect(
      logs.some((line) =>
        line.startsWith(`Error reading template ${path.join(store.customDir, 'broken', 'template.json')}\n`),
      ),
    ).toBe(true);
  });

  it('carries on when the user removed the custom directory by hand', async () => {
    const store = makeStore('invoice');
    await store.init();
    // A missing folder counts as an empty one when listing, and the next creation brings it back.
    await fs.rm(store.customDir, { recursive: true });
    expect((await store.getAllTemplates()).map((record) => record._id)).toEqual(['builtIn:plain']);
    expect((await store.create('builtIn:plain', 'Again'))._id).toBe('custom:again');
  });

  it('validates fields and strings separately, with issue paths from the top of template.json', async () => {
    const store = makeStore('invoice');
    await store.init();
    // The two templates mirror each other: this one has a bad field and good strings, the next one
    // good fields and a bad string.
    await write(
      path.join(store.customDir, 'fields', 'template.json'),
      JSON.stringify({
        name: 'Fields',
        fields: [{ name: 'note', type: 'Number', title: { en: 'Note' } }],
        strings: { hello: { en: 'Hello' } },
      }),
    );
    await write(
      path.join(store.customDir, 'strings', 'template.json'),
      JSON.stringify({
        name: 'Strings',
        fields: [{ name: 'note', type: 'String', title: { en: 'Note' }, slot: 2, colour: 'red' }],
        strings: { hello: { en: 5 } },
      }),
    );
    const fields = await store.getTemplate('custom:fields');
    expect(fields.fields).toEqual([]);
    expect(fields.strings).toEqual({ hello: { en: 'Hello' } });
    expect(fields.errors).toHaveLength(1);
    expect(fields.errors[0]).toMatchObject({
      name: 'TemplateFieldsParseError',
      message: 'Error parsing template fields',
    });
    // "Number" is not among the known types. The path leads from the key through the index 0 of
    // the field to its property.
    expect(fields.errors[0].error.issues[0].path).toEqual(['fields', 0, 'type']);
    expect(typeof fields.errors[0].error.issues[0].message).toBe('string');

    const strings = await store.getTemplate('custom:strings');
    // The unknown "colour" is dropped without an error, while the optional slot is kept.
    expect(strings.fields).toEqual([{ name: 'note', type: 'String', title: { en: 'Note' }, slot: 2 }]);
    expect(strings.strings).toEqual({});
    // The number 5 stands where a text is required, and the path names the string and its
    // language.
    expect(strings.errors[0].error.issues[0].path).toEqual(['strings', 'hello', 'en']);
  });
});

describe('rename and delete', () => {
  it('renames in place, keeping id and creation time; refuses built-ins', async () => {
    const store = makeStore('invoice');
    await store.init();
    const created = await store.create('builtIn:plain', 'Before');
    const renamed = await store.patchOneById(created._id, { name: 'After' });
    // The id keeps the old name's form, "before". The creation time survives although the file is
    // replaced, because the earlier of the file's and the folder's time counts.
    expect(renamed).toMatchObject({ _id: created._id, name: 'After', createdAt: created.createdAt });
    expect(JSON.parse(await fs.readFile(store.getTemplateJsonFile(created._id), 'utf8'))).toMatchObject({
      name: 'After',
      extra: { kept: true },
    });
    await expect(store.patchOneById('builtIn:plain', { name: 'X' })).rejects.toMatchObject({
      name: 'BuiltInTemplateReadOnlyError',
      statusCode: 403,
    });
    await expect(store.deleteOneById('builtIn:plain')).rejects.toMatchObject({ statusCode: 403 });
    // The refused calls must not have touched the built-in template.
    expect((await store.getTemplate('builtIn:plain')).name).toBe('Plain');
    // Renaming a missing template passes on the file system's ENOENT, unlike creating from a
    // missing base, which answers with NotFoundError.
    await expect(store.patchOneById('custom:missing', { name: 'X' })).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });

  it('resets the default template before deleting it, and only then', async () => {
    const store = makeStore('invoice');
    await store.init();
    const a = await store.create('builtIn:plain', 'A');
    const b = await store.create('builtIn:plain', 'B');
    defaultTemplate = b._id;
    // Deleting a template that is not the default leaves the setting as it is.
    await store.deleteOneById(a._id);
    expect(defaultTemplate).toBe(b._id);
    await store.deleteOneById(b._id);
    expect(defaultTemplate).toBe('builtIn:plain');
    expect(await fs.readdir(store.customDir)).toEqual([]);
    // A second deletion is not silently accepted; it fails with ENOENT.
    await expect(store.deleteOneById(b._id)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('export and import', () => {
  it('exports stored entries, directories before their contents, template.json marked with the type', async () => {
    const store = makeStore('proposal');
    await store.init();
    const created = await store.create('builtIn:plain', 'Export me');
    // A second template.json deeper down shows that the type mark goes to every file of that name,
    // not just the top one.
    await write(path.join(created.templateDir, 'nested', 'template.json'), '{}');
    const archive = await archiveOf(store, created._id);
    const entries = await zipEntries(archive);
    const names = entries.map((entry) => entry.name);
    expect(names.sort()).toEqual(
      [
        'fonts/',
        'fonts/a.woff2',
        'nested/',
        'nested/template.json',
        'template.ejs',
        'template.json',
        'thumbnail.A4.png',
      ].sort(),
    );
    expect(names.indexOf('fonts/')).toBeLessThan(names.indexOf('fonts/a.woff2'));
    // Method 0 means stored without compression.
    expect(entries.every((entry) => entry.method === 0)).toBe(true);
    expect(
      entries.filter((entry) => entry.comment !== '').map((entry) => [entry.name, entry.comment]),
    ).toEqual(
      expect.arrayContaining([
        ['template.json', 'type:ProposalTemplate'],
        ['nested/template.json', 'type:ProposalTemplate'],
      ]),
    );
    // The check above allows further entries, so the count makes sure that no other file carries a
    // comment.
    expect(entries.filter((entry) => entry.comment !== '')).toHaveLength(2);

    // A minute later the same template still exports to the same bytes.
    const target = path.join(root, 'out.bvtpl');
    // Only Date is faked, so the timers that file operations may rely on keep running. An archive
    // that took in the time of its export would differ here.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_000 });
    try {
      await store.exportTemplate(created._id, target);
    } finally {
      // The real clock has to come back even when the export fails, or later tests would run on
      // the faked one.
      vi.useRealTimers();
    }
    expect((await fs.readFile(target)).equals(archive)).toBe(true);
    expect((await fs.readdir(root)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('refuses an archive of the other type and creates nothing', async () => {
    const proposals = makeStore('proposal');
    const invoices = makeStore('invoice');
    await proposals.init();
    await invoices.init();
    const archive = await archiveOf(proposals, 'builtIn:plain');
    // Catching the error as a value allows several checks on it. Had the import succeeded, the
    // value would be a record and the class check would fail.
    const failure = await invoices.import(archive, 'plain.bvtpl').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DocumentTemplateTypeMismatchError);
    expect((failure as DocumentTemplateTypeMismatchError).serialize()).toEqual({
      name: 'DocumentTemplateTypeMismatchError',
      statusCode: 409,
      message: 'Expected type was InvoiceTemplate, but received type ProposalTemplate',
      expectedType: 'InvoiceTemplate',
      receivedType: 'ProposalTemplate',
    });
    expect(await fs.readdir(invoices.customDir)).toEqual([]);
  });

  it('names imports uniquely across the store and ids after the file name', async () => {
    const store = makeStore('invoice');
    await store.init();
    const archive = await archiveOf(store, 'builtIn:plain');
    // Two imports at once are serialised, so the second sees the name the first wrote.
    const [first, second] = await Promise.all([
      store.import(archive, 'Plain.bvtpl'),
      store.import(archive, 'C:\\fakepath\\Plain.bvtpl'),
    ]);
    // The built-in template already has the name "Plain", so the first import becomes "Plain 1",
    // while its id is free among the custom ones. The second gets the next number in both. Of the
    // path with backslashes just the last part counts.
    expect([first._id, first.name]).toEqual(['custom:plain', 'Plain 1']);
    expect([second._id, second.name]).toEqual(['custom:plain-1', 'Plain 2']);
    expect(
      await text((await fs.open(path.join(second.templateDir, 'template.ejs'))).createReadStream()),
    ).toBe('<p>plain</p>');
    // Staging folders have names that begin with a dot, so none may be left once both imports are
    // done.
    const hidden = (await fs.readdir(store.customDir)).filter((name) => name.startsWith('.'));
    expect(hidden).toEqual([]);
  });

  it('imports archives of other tools: no comments, and template.json possibly nested', async () => {
    const store = makeStore('invoice');
    await store.init();
    const flat = rawZip([
      { name: 'template.json', data: '{"name":"Foreign"}', deflate: true },
      { name: 'template.ejs', data: '<p>x</p>' },
    ]);
    // An archive without a type mark is accepted. The ending ".zip" is not the store's own, so it
    // stays part of the id: "foreign.zip" becomes "foreign-zip".
    expect(await store.import(flat, 'foreign.zip')).toMatchObject({
      _id: 'custom:foreign-zip',
      name: 'Foreign',
    });
    // The template.json lies one folder down, so none is found at the top. The import still
    // succeeds and keeps the files where the archive had them, and the template is listed as an
    // error.
    const nested = rawZip([{ name: 'folder/' }, { name: 'folder/template.json', data: '{"name":"Nested"}' }]);
    const record = await store.import(nested, 'nested.bvtpl');
    expect(record).toMatchObject({ _id: 'custom:nested', name: '<ERROR>' });
    expect(await fs.readFile(path.join(record.templateDir, 'folder', 'template.json'), 'utf8')).toBe(
      '{"name":"Nested"}',
    );
  });

  it.each([
    ['a text file', Buffer.from('hello, this is not an archive')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s as an invalid zip file', async (_label, bytes) => {
    const store = makeStore('invoice');
    await store.init();
    const failure = await store.import(bytes, 'x.bvtpl').catch((error: unknown) => error);
    // Both inputs must end in the same error as a damaged archive would, not in one from the zip
    // library.
    expect(failure).toBeInstanceOf(InvalidZipFileError);
    expect((failure as InvalidZipFileError).serialize()).toEqual({
      name: 'InvalidZipFileError',
      statusCode: 400,
    });
    expect(await fs.readdir(store.customDir)).toEqual([]);
  });

  // A valid template.json leads every archive below, so a refusal can be put down to the other
  // entries.
  const json = { name: 'template.json', data: '{"name":"Evil"}' };
  // The mode 0o120777 marks an entry as a symbolic link in Unix terms. The 20 MiB of zeros shrink
  // to a tiny fraction, which the ratio limit is there to catch. The last archive declares 1000
  // bytes for 5 MiB, so a check of declared sizes is not enough and the bytes have to be counted
  // while unpacking.
  it.each([
    ['a parent path', [json, { name: '../escaped.txt', data: 'x' }]],
    ['a nested parent path', [json, { name: 'a/../../escaped.txt', data: 'x' }]],
    ['backslash separators', [json, { name: 'a\\..\\..\\escaped.txt', data: 'x' }]],
    ['an absolute path', [json, { name: '/tmp/escaped.txt', data: 'x' }]],
    ['a drive letter', [json, { name: 'C:/escaped.txt', data: 'x' }]],
    ['a symbolic link', [json, { name: 'link', data: '/etc/passwd', mode: 0o120777 }]],
    [
      'a link followed by a write through it',
      [json, { name: 'dir', data: '..', mode: 0o120777 }, { name: 'dir/escaped.txt', data: 'x' }],
    ],
    ['a file where a directory must go', [json, { name: 'a', data: 'x' }, { name: 'a/b', data: 'y' }]],
    ['a zip bomb', [json, { name: 'zeros.bin', data: Buffer.alloc(20 * 1024 * 1024), deflate: true }]],
    [
      'an entry that inflates beyond its declared size',
      [json, { name: 'zeros.bin', data: Buffer.alloc(5 * 1024 * 1024), deflate: true, declaredSize: 1000 }],
    ],
  ])('refuses an archive with %s and leaves nothing behind', async (_label, entries) => {
    const store = makeStore('invoice');
    await store.init();
    const failure = await store.import(rawZip(entries), 'evil.bvtpl').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InvalidZipFileError);
    expect(await fs.readdir(store.customDir)).toEqual([]);
    // The listings go up level by level from the custom folder to the root, so a file that escaped
    // by one or more parent steps would show up in one of them.
    expect(await fs.readdir(path.join(root, 'space'))).toEqual(['invoiceTemplates']);
    expect((await fs.readdir(root)).sort()).toEqual(['assets', 'space']);
  });

  it('refuses archives beyond the entry and size limits', async () => {
    // Built by hand because makeStore has no option for limits. The small values let tiny archives
    // exceed them.
    const store = new Store({
      typeName: 'InvoiceTemplate',
      routePrefix: 'invoiceTemplates',
      builtInDir: path.join(root, 'assets', 'invoiceTemplates'),
      customDir: path.join(root, 'space', 'invoiceTemplates'),
      watch: false,
      defaultTemplate: { get: async () => '', set: async () => undefined },
      baseUrl: () => '',
      archiveLimits: {
        maxEntries: 3,
        maxEntryBytes: 100,
        maxTotalBytes: 150,
        maxRatio: 100,
        ratioMinBytes: 1000,
      },
    });
    stores.push(store);
    await store.init();
    // Each archive breaks one limit: four entries where three are allowed, one entry of 101 bytes
    // where 100 are allowed, and 15 + 80 + 80 = 175 bytes in total where 150 are allowed, though
    // no single entry is too large.
    const many = rawZip([json, { name: 'a' }, { name: 'b' }, { name: 'c' }]);
    const large = rawZip([json, { name: 'big', data: 'x'.repeat(101) }]);
    const total = rawZip([json, { name: 'a', data: 'x'.repeat(80) }, { name: 'b', data: 'x'.repeat(80) }]);
    for (const archive of [many, large, total]) {
      await expect(store.import(archive, 'x.bvtpl')).rejects.toBeInstanceOf(InvalidZipFileError);
    }
    // An entry of exactly 100 bytes is still accepted, and the total of 115 is within the limit.
    // The name has no number added, so the refused archives left no template called "Evil" behind.
    expect(
      await store.import(rawZip([json, { name: 'a', data: 'x'.repeat(100) }]), 'ok.bvtpl'),
    ).toMatchObject({
      name: 'Evil',
    });
  });
});
