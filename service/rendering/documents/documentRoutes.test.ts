import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeConfig, type Config } from '../../core/config.ts';
import { headlessHost } from '../../core/platform.ts';
import { startService, type RunningService } from '../../core/start.ts';

let dataDir: string;
let config: Config;
let service: RunningService;

/** A request whose path goes out exactly as written (fetch would resolve "../" first). */
function rawGet(
  rawPath: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: service.port,
        path: rawPath,
        headers: { host: `localhost:${service.port}` },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-document-routes-'));
  config = computeConfig({
    env: { USER_DATA_DIR: dataDir, BRIVORA_PORT: '0', WATCH_TEMPLATES: '0' },
    cwd: path.resolve(import.meta.dirname, '../../..'),
  });
  service = await startService({ config, platform: headlessHost() });
  await fs.writeFile(path.join(config.paths.invoicesDir, 'abc.pdf'), '%PDF-1.4 abc');
  await fs.writeFile(path.join(config.paths.proposalsDir, 'def.html'), '<p>def</p>');
  await fs.writeFile(path.join(config.paths.invoicesDir, '.abc.html.123.tmp'), 'half');
  await fs.symlink(config.paths.instanceSettingsFile, path.join(config.paths.invoicesDir, 'link.pdf'));
});

afterAll(async () => {
  await service.cleanup();
  await fs.rm(dataDir, { recursive: true, force: true, maxRetries: 10 });
});

describe('document files over HTTP', () => {
  it('serves the files of the two document directories, as downloads when asked', async () => {
    const pdf = await rawGet('/documents/invoices/abc.pdf');
    expect(pdf).toMatchObject({ status: 200, body: '%PDF-1.4 abc' });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['content-disposition']).toBeUndefined();

    const html = await rawGet('/documents/proposals/def.html?download=2023-03-05-A-1-acme-corp.html');
    expect(html).toMatchObject({ status: 200, body: '<p>def</p>' });
    expect(html.headers['content-disposition']).toBe(
      `attachment; filename="2023-03-05-A-1-acme-corp.html"; filename*=UTF-8''2023-03-05-A-1-acme-corp.html`,
    );
    // Template code in a served document must not reach the API from the service's own origin.
    expect(html.headers['content-security-policy']).toContain('sandbox');
  });

  it.each([
    '/documents/invoices/..%2FinstanceSettings.json',
    '/documents/invoices/%2e%2e%2FinstanceSettings.json',
    '/documents/invoices/..%5CinstanceSettings.json',
    '/documents/invoices/../instanceSettings.json',
    '/documents/invoices/%2e%2e',
    '/documents/instanceSettings.json',
    '/documents/db.sqlite',
    '/documents/invoiceTemplates/x',
    '/documents/invoices/.abc.html.123.tmp',
    '/documents/invoices/link.pdf',
    '/documents/invoices/abc.pdf%00.txt',
    '/documents/invoices/missing.pdf',
    '/documents/invoices/%2Fetc%2Fpasswd',
  ])('refuses %s', async (rawPath) => {
    const answer = await rawGet(rawPath);
    expect([403, 404]).toContain(answer.status);
    expect(answer.body).not.toContain('setupCompleted');
    expect(answer.body).not.toContain('root:');
  });
});
