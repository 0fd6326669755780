/*
 * Runs the service on a real, very small file system and checks that a full disk leads to refusals
 * instead of damaged or half-stored data. Setup mounts the disk and starts the service with its
 * data directory on it; where mounting fails, the case is skipped with the reason. The case
 * creates its records while there is room, fills the disk, tries a template, the settings and
 * invoices, and then frees the space to see writes succeed again.
 */
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientInput, invoiceInput } from './testing/inputs.ts';
import { computeConfig, type Config } from '../core/config.ts';
import { headlessHost } from '../core/platform.ts';
import { startService, type RunningService } from '../core/start.ts';

type Json = Record<string, any>;

let mountPoint: string;
/**
 * Undefined means that the disk is mounted; with a text in it, `config` and `service` stay unset.
 */
let skipReason: string | undefined;
let config: Config;
let service: RunningService | undefined;
/**
 * A function, because `mountPoint` has no value until the setup has run.
 */
const filler = () => path.join(mountPoint, 'filler');

/** A real small disk: an 8 MB memory file system, where the machine lets the tests mount one. */
async function mountSmallDisk(): Promise<string | undefined> {
  mountPoint = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-small-disk-'));
  try {
    // `stdio: 'pipe'` captures what `mount` prints, so that its message can become part of the
    // skip reason.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', mountPoint], { stdio: 'pipe' });
    return undefined;
  } catch (error) {
    const detail = (error as { stderr?: Buffer }).stderr?.toString().trim() || (error as Error).message;
    return `cannot mount a small tmpfs here (${detail})`;
  }
}

/** Writes until the disk refuses; what is left is too little for any write of the service. */
async function fillDisk(): Promise<void> {
  const handle = await fs.open(filler(), 'a');
  const chunk = Buffer.alloc(4096, 1);
  try {
    // The loop has no exit but a throw. ENOSPC is the expected end; another error is passed on, as
    // the disk would not be full then.
    for (;;) await handle.write(chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    // A failing close is ignored, so it cannot replace the outcome of the writing.
    await handle.close().catch(() => undefined);
  }
}

beforeAll(async () => {
  skipReason = await mountSmallDisk();
  if (skipReason) {
    console.log(`Disk-full tests skipped: ${skipReason}`);
    return;
  }
  config = computeConfig({
    env: {
      USER_DATA_DIR: path.join(mountPoint, 'data'),
      BRIVORA_PORT: '0',
      RENDER_DOCUMENTS: '1',
      WATCH_TEMPLATES: '0',
    },
    cwd: path.resolve(import.meta.dirname, '../..'),
  });
  service = await startService({ config, platform: headlessHost() });
});

afterAll(async () => {
  // The service stops before its disk goes away. Without a mount there is nothing to detach, but
  // the directory made for it is still removed below.
  await service?.cleanup();
  // The browser's profile on the small disk may still be closing its files: detach the disk lazily.
  if (!skipReason) execFileSync('umount', ['--lazy', mountPoint]);
  await fs.rm(mountPoint, { recursive: true, force: true });
});

async function call(route: string, body: unknown = {}) {
  const response = await fetch(service!.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

const DISK_FULL = { name: 'DiskFullError', statusCode: 507, message: 'The disk is full; nothing was saved' };

describe('a full disk', () => {
  it('refuses each write with DiskFullError, and every answer agrees with what is stored', async (context) => {
    if (skipReason) return context.skip();
    // The client and the template have to exist before the disk fills up, since the later steps
    // refer to them.
    const client = (await call('/clients/createClient', clientInput())).body.client as Json;
    const template = (
      await call('/invoiceTemplates/createTemplate', { baseTemplateId: 'builtIn:plain', name: 'Mine' })
    ).body.template as Json;
    const templateJson = path.join(template.templateDir as string, 'template.json');
    const settingsBefore = await fs.readFile(config.paths.instanceSettingsFile, 'utf8');
    await fillDisk();

    // A rename of a template: nothing of template.json is cut off.
    const renamed = await call('/invoiceTemplates/updateTemplate', {
      id: template._id,
      input: { name: 'Mine, the reference template (final version)'.repeat(200) },
    });
    // The new name has 44 × 200 = 8800 characters, more than two of the 4096-byte chunks that
    // filled the disk, so it cannot slip into a small remainder.
    expect(renamed).toEqual({ status: 507, body: { error: { ...DISK_FULL, folder: template.templateDir } } });
    expect(JSON.parse(await fs.readFile(templateJson, 'utf8'))).toMatchObject({ name: 'Mine' });

    // Settings: the file stays as it was.
    const settings = (await call('/instanceSettings/getInstanceSettings')).body.instanceSettings as Json;
    const update = await call('/instanceSettings/updateInstanceSettings', {
      ...settings,
      paperSize: 'letter',
    });
    expect(update).toMatchObject({ status: 507, body: { error: DISK_FULL } });
    expect(await fs.readFile(config.paths.instanceSettingsFile, 'utf8')).toBe(settingsBefore);

    // Documents, with about 200 KB left: stored and answered with the record (its rendering may
    // still fail, shown as a failed task), or refused and not stored; never the mix.
    const { size } = await fs.stat(filler());
    await fs.truncate(filler(), Math.max(0, size - 200 * 1024));
    const answers: number[] = [];
    // Five texts of 50,000 characters come to 250,000, more than the 204,800 bytes just freed,
    // which brings the service to the limit somewhere along the way.
    for (let attempt = 0; attempt < 5; attempt++) {
      const created = await call(
        '/invoices/createInvoice',
        invoiceInput({ clientId: client._id, invoiceText: 'x'.repeat(50_000) }),
      );
      answers.push(created.status);
      if (created.status !== 200) expect(created.body).toMatchObject({ error: DISK_FULL });
    }
    console.log(`creates on a full disk answered ${answers.join(', ')}`);
    expect(answers.every((status) => status === 200 || status === 507)).toBe(true);
    const stored = (await call('/invoices/getAllInvoices')).body.invoices as Json[];
    // Which attempts succeed is left open, but the counts must agree: answers of 200, 200, 507,
    // 507, 507 call for exactly two stored invoices.
    expect(stored).toHaveLength(answers.filter((status) => status === 200).length);

    // Space again: the same writes go through.
    await fs.rm(filler());
    const retried = await call('/invoiceTemplates/updateTemplate', {
      id: template._id,
      input: { name: 'Mine again' },
    });
    expect(retried.status).toBe(200);
    expect((await call('/invoices/createInvoice', invoiceInput({ clientId: client._id }))).status).toBe(200);
    // Refused creates must not leave temporary files among the invoices.
    const leftovers = (await fs.readdir(config.paths.invoicesDir)).filter((name) => name.endsWith('.tmp'));
    expect(leftovers).toEqual([]);
  });
});
