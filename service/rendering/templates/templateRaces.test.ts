/*
 * Sends overlapping requests to a running service and then compares its answers with the files on
 * disk. Each test calls start for a service on its own temporary data folder, and derive supplies
 * the custom templates to work on. The tests cannot know which of two requests wins, so they
 * accept either result but no mixture: a whole template.json, a whole copy, or a refusal that
 * leaves nothing behind. The hook after each test stops the service before its folder is removed.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { TemplateRecord } from '../../../contract/templates.ts';
import { computeConfig, type Config } from '../../core/config.ts';
import { headlessHost } from '../../core/platform.ts';
import { startService, type RunningService } from '../../core/start.ts';

let dataDir: string;
let config: Config;
let service: RunningService | undefined;

async function start() {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-template-races-'));
  // Port 0 lets the system choose a free port, so requests are addressed through the url of the
  // service. Watching and document rendering are switched off to keep background work out of the
  // folders being compared.
  config = computeConfig({
    env: { USER_DATA_DIR: dataDir, BRIVORA_PORT: '0', RENDER_DOCUMENTS: '0', WATCH_TEMPLATES: '0' },
    cwd: path.resolve(import.meta.dirname, '../../..'),
  });
  service = await startService({ config, platform: headlessHost() });
}

afterEach(async () => {
  // The service goes first because it still works in the folder. Clearing the variable keeps a
  // later test whose start fails from cleaning up the same service twice.
  await service?.cleanup();
  service = undefined;
  await fs.rm(dataDir, { recursive: true, force: true });
});

async function post(route: string, body: unknown = {}) {
  const response = await fetch(service!.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

/**
 * The status is not checked here; a refused derivation gives undefined, and the test fails where
 * it first uses the record.
 */
const derive = async (name: string, baseTemplateId = 'builtIn:plain') =>
  (await post('/invoiceTemplates/createTemplate', { baseTemplateId, name })).body.template as TemplateRecord;
const customEntries = async () => (await fs.readdir(config.paths.invoiceTemplatesDir)).sort();

describe('template writes at the same moment', () => {
  it('twenty pairs of renames of one template leave a template.json holding one of the two names', async () => {
    await start();
    const template = await derive('Mine');
    const file = path.join(template.templateDir, 'template.json');
    // Everything except the name is set aside, since a rename must carry all of it over unchanged.
    const { name: _, ...original } = JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;
    for (let pair = 0; pair < 20; pair++) {
      // Names of very different lengths: an in-place write of the short one over the long one showed.
      const names = [`Mine ${pair}`, `Mine, the reference template (final version) ${pair}`];
      // Both requests are under way before either is answered, so the order of the two writes is
      // open.
      const answers = await Promise.all(
        names.map((name) => post('/invoiceTemplates/updateTemplate', { id: template._id, input: { name } })),
      );
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      const { name, ...rest } = JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;
      expect(names).toContain(name);
      expect(rest).toEqual(original);
      // The listing must agree with the file, whichever name won.
      const listed = (await post('/invoiceTemplates/getAllTemplates')).body.templates as TemplateRecord[];
      expect(listed.find((record) => record._id === template._id)?.name).toBe(name);
    }
    expect((await fs.readdir(template.templateDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('an unreadable template.json lists with its reason and can still be renamed or deleted', async () => {
    await start();
    const broken = await derive('Broken');
    const other = await derive('Other');
    // This is a complete object followed by the tail of a longer text, as a short write over a
    // long one would leave it; JSON.parse rejects the text after the object.
    for (const record of [broken, other])
      await fs.writeFile(path.join(record.templateDir, 'template.json'), '{"name": "Mine"}\nce template"}');
    const listed = (await post('/invoiceTemplates/getAllTemplates')).body.templates as TemplateRecord[];
    const shown = listed.find((record) => record._id === broken._id);
    expect(shown?.name).toBe('<ERROR>');
    // The start of the message is the service's own wording; the rest comes from the JSON parser,
    // so it is matched loosely.
    expect(shown?.errors[0].error.issues[0].message).toMatch(/^cannot be read: .*JSON/);

    const renamed = await post('/invoiceTemplates/updateTemplate', {
      id: broken._id,
      input: { name: 'Mended' },
    });
    expect(renamed).toMatchObject({ status: 200, body: { template: { _id: broken._id, name: 'Mended' } } });
    // What the broken file held stays for the user to take over by hand.
    expect(await fs.readFile(path.join(broken.templateDir, 'template.json.unreadable'), 'utf8')).toContain(
      'ce template',
    );
    // Deleting works on the folder and must not depend on a readable template.json.
    expect((await post('/invoiceTemplates/deleteTemplate', { id: other._id })).status).toBe(200);
    expect(await customEntries()).toEqual([path.basename(broken.templateDir)]);
  });
});

describe('deriving a template', () => {
  // A well-formed id without a template behind it is a 404; an id that breaks the rule for ids is
  // a 400.
  it.each([
    ['a custom base that does not exist', 'custom:nope', 404],
    ['a built-in base that does not exist', 'builtIn:nope', 404],
    ['an id of an unknown kind', 'other:plain', 400],
    ['an id that leaves its folder', 'custom:..', 400],
  ])('from %s is refused and leaves nothing behind', async (_label, baseTemplateId, status) => {
    await start();
    const answer = await post('/invoiceTemplates/createTemplate', { baseTemplateId, name: 'Copy' });
    expect(answer.status).toBe(status);
    expect(await customEntries()).toEqual([]);
  });

  it('while its base is deleted either copies the base whole or is refused, ten times in a row', async () => {
    await start();
    const outcomes: number[] = [];
    for (let round = 0; round < 10; round++) {
      const base = await derive(`Base ${round}`);
      // The copy may lose this race, the deletion may not: it has to answer 200 in every round.
      const [copy, removal] = await Promise.all([
        post('/invoiceTemplates/createTemplate', { baseTemplateId: base._id, name: `Copy ${round}` }),
        post('/invoiceTemplates/deleteTemplate', { id: base._id }),
      ]);
      expect(removal.status).toBe(200);
      outcomes.push(copy.status);
      // A 200 promises a complete copy, so a base that vanished halfway must not show up as a
      // template with some of its files.
      if (copy.status === 200) {
        const files = await fs.readdir((copy.body.template as TemplateRecord).templateDir);
        expect(files).toEqual(
          expect.arrayContaining(['template.json', 'template.ejs', 'styles.css', 'item.ejs']),
        );
      } else expect(copy.body.error).toMatchObject({ name: 'NotFoundError', statusCode: 404 });
    }
    expect(outcomes.every((status) => status === 200 || status === 404)).toBe(true);
    // Only the complete copies remain: no staging folder, no empty claim.
    const entries = await customEntries();
    // Every base is deleted by now, so what is left must match the successful copies one for one.
    expect(entries).toHaveLength(outcomes.filter((status) => status === 200).length);
    // The rounds run from 0 to 9, so one digit is enough: "Copy 3" becomes "copy-3". A staging
    // folder such as ".import-..." or a second claim such as "copy-3-1" would not match.
    for (const entry of entries) expect(entry).toMatch(/^copy-\d$/);
  });
});
