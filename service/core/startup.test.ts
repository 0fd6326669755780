/*
 * Starts real services on temporary data folders and checks what they write, answer and keep
 * across restarts, then tests the configuration rules without starting anything. Tests go through
 * the start helper, which records the service and its folder so that afterEach can stop and delete
 * them. Restart tests stop the first service, sometimes edit its files, and start a second one on
 * the same folder. Where time matters, a fixed clock is shared by both starts, which makes
 * timestamps exact.
 */
import { promises as fs } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock } from './clock.ts';
import { computeConfig, osLanguageFromLocale } from './config.ts';
import { recordingLogger } from './log.ts';
import { headlessHost } from './platform.ts';
import { startService } from './start.ts';
import {
  removeDir,
  ROOT_DIR,
  startTestService,
  temporaryDir,
  testConfig,
  type TestService,
} from './testing.ts';

const dirs: string[] = [];
const running: TestService[] = [];
// Services stop before their folders are deleted, since a running one may still use its files.
// splice(0) empties the lists as it reads them, so the next test begins with none. A test may
// already have stopped its service, so a second stop has to be harmless.
afterEach(async () => {
  await Promise.all(running.splice(0).map((service) => service.stop()));
  await Promise.all(dirs.splice(0).map(removeDir));
});

/**
 * A restart on the same folder registers a second service but not the folder again, which keeps
 * afterEach from deleting one folder twice at the same time.
 */
async function start(options: Parameters<typeof startTestService>[0] = {}) {
  const service = await startTestService(options);
  running.push(service);
  if (!dirs.includes(service.dataDir)) dirs.push(service.dataDir);
  return service;
}

const readJson = async (file: string) => JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, any>;
const exists = (file: string) =>
  fs.access(file).then(
    () => true,
    () => false,
  );

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, which is what marks a random
 * version 4 UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('first start and later starts', () => {
  it('writes both settings files with their defaults, then refreshes system info without a new install id', async () => {
    const clock = fixedClock('2023-05-01T10:00:00.000Z');
    const first = await start({ clock });
    const { paths } = first.config;
    for (const dir of [first.dataDir, paths.spaceDir, paths.backupsDir]) expect(await exists(dir)).toBe(true);
    expect(paths.spaceDir).toBe(path.join(first.dataDir, 'documents', 'default'));

    const systemInfo = await readJson(paths.systemInfoFile);
    // Comparing the key list also fixes the order on disk: the stored fields first, then the
    // timestamps, then the fields computed from the configuration.
    expect(Object.keys(systemInfo)).toEqual([
      'installId',
      'headlessBrowser',
      '_createdAt',
      '_updatedAt',
      'appVersion',
      'appReleaseDate',
      'osLanguage',
      'os',
      'isDev',
      'disableAnalytics',
    ]);
    // The browser preparation runs in the background and may already have recorded its executable.
    expect(systemInfo.headlessBrowser).toHaveProperty('executablePath');
    expect(systemInfo).toMatchObject({
      _createdAt: '2023-05-01T10:00:00.000Z',
      _updatedAt: '2023-05-01T10:00:00.000Z',
      appVersion: '1.4.0',
      appReleaseDate: '2023-04-04',
      osLanguage: 'en',
      isDev: false,
      disableAnalytics: false,
    });
    expect(systemInfo.installId).toMatch(UUID_V4);
    expect(['windows', 'macos']).toContain(systemInfo.os);

    const raw = await fs.readFile(paths.instanceSettingsFile, 'utf8');
    expect(raw.endsWith('}\n')).toBe(true);
    // No newline may be followed by another character. With the check above, this means the JSON
    // stands on one line and ends in a single newline.
    expect(raw).not.toMatch(/\n./);
    const settings = JSON.parse(raw) as Record<string, unknown>;
    expect(settings).toEqual({
      setupCompleted: false,
      currency: 'EUR',
      defaultVatPercentage: 19,
      languages: ['en'],
      paperSize: 'A4',
      showBrivoraBrandingInDocuments: false,
      companySettings: {
        name: 'Untitled Company',
        address: { address: '', zipCode: '', city: '', countryCode: '' },
        vatId: '',
        phone: '',
        email: '',
        website: '',
        taxNumber: '',
        bankAccount: { accountHolder: '', iban: '', bic: '', bankName: '' },
        registration: '',
        defaultVatExemption: '',
      },
      clientSettings: { clientIdFormat: '{###}' },
      invoiceSettings: {
        invoiceIdFormat: '{clientId}-{###,c}',
        invoiceTextTemplate: {
          de: '<p>Bitte innerhalb von 7 Tagen nach Erhalt der Rechnung über eine der folgenden Methoden bezahlen:</p><ul><li><p>IBAN: ...</p></li><li><p>PayPal: ...</p></li></ul>',
          en: '<p>Please pay within 7 days of receiving the invoice using one of the following payment methods:</p><ul><li><p>IBAN: ...</p></li><li><p>PayPal: ...</p></li></ul>',
          nl: '<p>Gelieve te betalen binnen 7 dagen na ontvangst van de factuur met één van de volgende betalingsmethoden:</p><ul><li><p>IBAN: ...</p></li><li><p>PayPal: ...</p></li></ul>',
          hu: '<p>Kérjük, hogy 7 napon belül a számla átvétele után az alábbi fizetési módok egyikét használva rendezze a számlát:</p><ul><li><p>IBAN: ...</p></li><li><p>PayPal: ...</p></li></ul>',
        },
        footerTextTemplate: { de: '' },
        defaultInvoiceTemplate: 'builtIn:plain',
        filenameTemplate: '',
        paymentTermDays: 14,
        attachEInvoiceToPdf: false,
      },
      proposalSettings: {
        proposalIdFormat: '{clientId}-{###,c}',
        proposalTextTemplate: {
          de: '<p>Dieses Angebot ist unverbindlich und gilt zzgl. evtl. gesetzlicher Mehrwertsteuer. Das Angebot ist 7 Tage lang gültig.</p>',
          en: '<p>This proposal is non-binding and is valid plus statutory value added tax. The proposal is valid for 7 days.</p>',
          nl: '<p>Dit aanbod is vrijblijvend en geldt exclusief de eventuele wettelijke BTW. De aanbieding is 7 dagen geldig.</p>',
          hu: '<p>Ez az ajánlat nem kötelező érvényű és az esetleges általános forgalmi adót nem tartalmazza. Az ajánlat 7 napig érvényes.</p>',
        },
        defaultProposalTemplate: 'builtIn:plain',
        filenameTemplate: '',
      },
      _createdAt: '2023-05-01T10:00:00.000Z',
      _updatedAt: '2023-05-01T10:00:00.000Z',
    });
    // The file is read again rather than compared with the earlier copy, because the background
    // browser preparation may have changed it in between.
    const answered = (await first.post('/systemInfo/getSystemInfo')).body;
    expect(answered).toEqual({ systemInfo: await readJson(paths.systemInfoFile) });
    await first.stop();

    // A later start with switches changed: system info shows them at once, the install id stays,
    // and the instance settings are left alone.
    clock.set('2023-05-02T08:00:00.000Z');
    // Passing the same clock object lets this start see the new time. The file now exists, so init
    // takes its patch path instead of creating a new record.
    const second = await start({
      dataDir: first.dataDir,
      clock,
      env: { BRIVORA_DISABLE_ANALYTICS: '1', LANG: 'de_DE.UTF-8' },
    });
    const refreshed = await readJson(paths.systemInfoFile);
    expect(refreshed).toMatchObject({
      installId: systemInfo.installId,
      _createdAt: '2023-05-01T10:00:00.000Z',
      _updatedAt: '2023-05-02T08:00:00.000Z',
      osLanguage: 'de',
      disableAnalytics: true,
    });
    // LANG is German by now, yet the file must match character for character: the
    // language-dependent defaults are chosen when the settings are created, not at later starts.
    expect(await fs.readFile(paths.instanceSettingsFile, 'utf8')).toBe(raw);
    expect((await second.post('/instanceSettings/getInstanceSettings')).body).toEqual({
      instanceSettings: settings,
    });
  });

  it('gives settings written before proposal texts existed the four default texts, changing nothing else', async () => {
    const first = await start();
    const file = first.config.paths.instanceSettingsFile;
    // The service is stopped before the file is edited, so that the edit cannot race with a
    // running instance.
    await first.stop();
    const old = await readJson(file);
    // Cutting one key out of a freshly written file imitates the older form. CHF differs from the
    // default EUR, so an upgrade that put the defaults back would be noticed.
    delete old.proposalSettings.proposalTextTemplate;
    old.currency = 'CHF';
    await fs.writeFile(file, JSON.stringify(old) + '\n');

    await start({ dataDir: first.dataDir });
    const upgraded = await readJson(file);
    expect(upgraded.proposalSettings).toEqual({
      proposalIdFormat: '{clientId}-{###,c}',
      defaultProposalTemplate: 'builtIn:plain',
      filenameTemplate: '',
      proposalTextTemplate: {
        de: expect.stringContaining('Dieses Angebot ist unverbindlich') as string,
        en: expect.stringContaining('This proposal is non-binding') as string,
        nl: expect.stringContaining('Dit aanbod is vrijblijvend') as string,
        hu: expect.stringContaining('Ez az ajánlat nem kötelező') as string,
      },
    });
    // Proposal settings were compared above and the update time may move, so both are blanked on
    // each side. Everything else, CHF included, must equal the edited file.
    expect({ ...upgraded, proposalSettings: undefined, _updatedAt: undefined }).toEqual({
      ...old,
      proposalSettings: undefined,
      _updatedAt: undefined,
    });
  });

  it('starts a German space with German defaults', async () => {
    const service = await start({ env: { LANG: 'de_DE.UTF-8' } });
    const { instanceSettings } = (await service.post('/instanceSettings/getInstanceSettings')).body;
    // The locale de_DE.UTF-8 is reduced to de, and that one value decides the document languages,
    // the placeholder company name and the reported system language.
    expect(instanceSettings.languages).toEqual(['de']);
    expect(instanceSettings.companySettings.name).toBe('Unbenannte Firma');
    expect((await service.post('/systemInfo/getSystemInfo')).body.systemInfo.osLanguage).toBe('de');
  });

  it('keeps a space other than "default" apart, sharing system info and the log', async () => {
    const first = await start();
    await first.stop();
    const { installId } = await readJson(first.config.paths.systemInfoFile);
    const test = await start({ dataDir: first.dataDir, env: { BRIVORA_SPACE: 'test' } });
    const { paths } = test.config;
    expect(paths.spaceDir).toBe(path.join(first.dataDir, 'documents', 'test'));
    expect(paths.backupsDir).toBe(path.join(first.dataDir, 'backups', 'test'));
    expect(paths.databaseFile).toBe(path.join(paths.spaceDir, 'db.sqlite'));
    // These two paths lie outside the space folders, so both spaces resolve to the same files.
    // That is why the install id below must be the one from the first start.
    expect(paths.systemInfoFile).toBe(first.config.paths.systemInfoFile);
    expect(paths.logFile).toBe(first.config.paths.logFile);
    for (const file of [paths.instanceSettingsFile, paths.databaseFile, paths.backupsDir])
      expect(await exists(file)).toBe(true);
    expect((await readJson(paths.systemInfoFile)).installId).toBe(installId);
    // The default space is untouched by the test space's start.
    expect(await exists(path.join(first.dataDir, 'documents', 'default', 'instanceSettings.json'))).toBe(
      true,
    );
  });

  it('recreates an unreadable system info file instead of refusing to start', async () => {
    const dataDir = await temporaryDir();
    dirs.push(dataDir);
    // JSON cut off in the middle. The file exists, so init tries to patch it, fails to read it,
    // logs that and creates a new record with a new install id.
    await fs.writeFile(path.join(dataDir, 'systemInfo.json'), '{"installId":');
    const service = await start({ dataDir });
    expect((await service.post('/systemInfo/getSystemInfo')).body.systemInfo.installId).toMatch(UUID_V4);
  });

  it('fails with a message naming the port when the port is taken, and releases what it opened', async () => {
    const blocker = net.createServer();
    // Port 0 lets the operating system pick a free port, which can be read back once listening has
    // begun. The blocker keeps it bound, so the service is certain to collide with it.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as net.AddressInfo;
    const dataDir = await temporaryDir();
    dirs.push(dataDir);
    try {
      const config = testConfig(dataDir, { BRIVORA_PORT: String(port) });
      // startService is called directly because a rejected start returns no service to register.
      // The folder was therefore added to the clean-up list by hand.
      await expect(
        startService({ config, platform: headlessHost(), logger: recordingLogger() }),
      ).rejects.toThrow(new RegExp(`Port ${port} is already in use`));
    } finally {
      // Closing in finally frees the port even when the expectation fails; otherwise the open
      // server would outlive the test.
      await new Promise((resolve) => blocker.close(resolve));
    }
    // The failed start closed the database, so the next one can use the data directory.
    const service = await start({ dataDir });
    expect((await service.post('/systemInfo/getSystemInfo')).status).toBe(200);
  });

  it('runs the clean-up once however often quitting asks for it', async () => {
    const service = await start();
    // The second call is made before the first has finished, so the two overlap.
    await Promise.all([service.cleanup(), service.cleanup()]);
    // fetch rejects when no connection is made but resolves on an HTTP error status, so a
    // rejection shows that the server has stopped listening.
    await expect(fetch(service.url + '/currencies/currencies')).rejects.toThrow();
  });
});

describe('configuration', () => {
  it.each([
    ['de-DE', 'de'],
    ['de_AT.UTF-8', 'de'],
    ['en-GB', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('OS locale %s means interface language %s', (locale, expected) => {
    // Region and encoding are dropped, so de_AT.UTF-8 gives de. A language without a translation
    // here, such as fr-FR, falls back to en, as do an empty and a missing locale.
    expect(osLanguageFromLocale(locale)).toBe(expected);
  });

  const shell = { appDataDir: '/apps/Brivora', appDir: '/apps/brivora.app', isPackaged: true };
  it.each([
    [
      'outside the shell USER_DATA_DIR is the data directory',
      { USER_DATA_DIR: '/data' },
      undefined,
      '/data',
      ROOT_DIR,
    ],
    [
      'inside the shell USER_DATA_DIR has no effect',
      { USER_DATA_DIR: '/data' },
      shell,
      '/apps/Brivora/Data',
      '/apps/brivora.app',
    ],
    [
      'in development mode USER_DATA_DIR and BRIVORA_ROOT_DIR win over the shell',
      { USER_DATA_DIR: '/data', BRIVORA_ROOT_DIR: '/src', BRIVORA_IS_DEV: '1' },
      shell,
      '/data',
      '/src',
    ],
  ])('%s', (_name, env, shellContext, dataDir, rootDir) => {
    // An undefined shell context stands for running outside the shell. In the shell case without
    // development mode, the data directory is the Data folder under appDataDir.
    const config = computeConfig({ env, cwd: ROOT_DIR, shell: shellContext });
    expect(config.dataDir).toBe(dataDir);
    expect(config.rootDir).toBe(rootDir);
  });

  it('reads switches, the remote address and the manifest once', () => {
    // The platform is passed in, so the mapping from win32 to windows is tested on whatever system
    // runs the tests.
    const config = computeConfig({
      env: { USER_DATA_DIR: '/d', RENDER_DOCUMENTS: '0', WATCH_TEMPLATES: '0', BRIVORA_IS_DEV: '1' },
      cwd: ROOT_DIR,
      platform: 'win32',
    });
    expect(config).toMatchObject({
      renderDocuments: false,
      watchTemplates: false,
      isDev: true,
      os: 'windows',
      port: 5678,
      space: 'default',
      remoteServiceUrl: 'http://localhost:5432',
      appVersion: '1.4.0',
      appReleaseDate: '2023-04-04',
    });
    // Without RENDER_DOCUMENTS in the environment, rendering stays on; the value 0 is what
    // switched it off above.
    const overridden = computeConfig({ env: { BRIVORA_REMOTE_URL: 'http://127.0.0.1:9/x' }, cwd: ROOT_DIR });
    expect(overridden.remoteServiceUrl).toBe('http://127.0.0.1:9/x');
    expect(overridden.renderDocuments).toBe(true);
  });

  // The space name becomes a folder under documents and backups. With "..", documents/.. would be
  // the data folder itself, and a separator would point into a nested folder. The backslash is
  // refused whatever the platform.
  it.each(['..', 'a/b', 'a\\b'])('refuses the space name %s', (space) => {
    expect(() => computeConfig({ env: { BRIVORA_SPACE: space }, cwd: ROOT_DIR })).toThrow(/BRIVORA_SPACE/);
  });
});
