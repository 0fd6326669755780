/*
 * Sends updates of the instance settings to a running service and compares its answers with the
 * settings file on disk. The tests of the first group share one service, so whatever one of them
 * stores is still there for the next; those that depend on stored company or invoice settings
 * store them first. Refused updates are checked by comparing the file's text before and after. The
 * last group builds `InstanceSettings` directly, in a directory of its own, to register an update
 * check.
 */
import { promises as fs } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixedClock } from './clock.ts';
import { ClientLanguagesInUseError } from './errors.ts';
import { InstanceSettings } from './instanceSettings.ts';
import { removeDir, startTestService, temporaryDir, testConfig, type TestService } from './testing.ts';

let service: TestService;
/**
 * Refusals come back as a status and a body too, so the tests inspect them instead of catching an
 * exception.
 */
const update = (body: unknown) => service.post('/instanceSettings/updateInstanceSettings', body);
const current = async () =>
  (await service.post('/instanceSettings/getInstanceSettings')).body.instanceSettings;
/**
 * Returned as text, not parsed, so a refused update that rewrote the file with so much as a new
 * time stamp would show.
 */
const fileText = () => fs.readFile(service.config.paths.instanceSettingsFile, 'utf8');

/**
 * Every field is filled, and the IBAN and BIC are already in their stored form, so an update with
 * this object is expected back unchanged. Tests derive their cases by leaving out or overriding
 * single fields.
 */
const company = {
  name: 'Acme GmbH',
  address: { address: 'Hauptstr. 1\nHinterhaus', zipCode: '10115', city: 'Berlin', countryCode: 'DE' },
  vatId: 'DE123',
  phone: '+49 30 1',
  email: 'info@acme.example',
  website: 'acme.example',
  taxNumber: '12/345/67890',
  bankAccount: {
    accountHolder: 'Acme GmbH',
    iban: 'DE89370400440532013000',
    bic: 'COBADEFFXXX',
    bankName: 'Bank',
  },
  registration: 'Amtsgericht Berlin HRB 1',
  defaultVatExemption: 'smallBusiness',
};
/**
 * Text templates may have a key such as `fr`, although the `languages` setting refuses that
 * language.
 */
const invoiceSettings = {
  invoiceIdFormat: 'RE-{###}',
  invoiceTextTemplate: { en: '<p>Pay</p>', fr: '<p>Payez</p>' },
  footerTextTemplate: {},
  defaultInvoiceTemplate: 'builtIn:plain',
  filenameTemplate: '{{invoiceId}}',
  paymentTermDays: 30,
  attachEInvoiceToPdf: true,
};

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.dispose();
});

describe('updating the instance settings', () => {
  it('updating only the currency keeps every other field, nested objects included', async () => {
    const before = await current();
    const { status, body } = await update({ currency: 'CHF' });
    expect(status).toBe(200);
    // The new `_updatedAt` is taken from the answer itself, so its value is not tested here; every
    // other field must equal the one read before.
    expect(body.instanceSettings).toEqual({
      ...before,
      currency: 'CHF',
      _updatedAt: body.instanceSettings._updatedAt,
    });
    expect(JSON.parse(await fileText())).toEqual(body.instanceSettings);
  });

  it('an empty company name becomes the default name; other updates leave the name alone', async () => {
    expect((await update({ companySettings: company })).body.instanceSettings.companySettings).toEqual(
      company,
    );
    // Only the name is replaced; the other company fields are stored as sent.
    const renamed = (await update({ companySettings: { ...company, name: '' } })).body.instanceSettings;
    expect(renamed.companySettings).toEqual({ ...company, name: 'Untitled Company' });
    expect((await update({ paperSize: 'letter' })).body.instanceSettings.companySettings.name).toBe(
      'Untitled Company',
    );
  });

  it('a nested object replaces the stored one whole, keeping the stored file name pattern, payment term and e-invoice choice it leaves out', async () => {
    await update({ invoiceSettings });
    // Takes the three fields out of the object, so the update below really lacks them and their
    // old values can only come from the store.
    const {
      filenameTemplate: _omitted,
      paymentTermDays: _term,
      attachEInvoiceToPdf: _attach,
      ...withoutPattern
    } = invoiceSettings;
    const answer = await update({
      invoiceSettings: { ...withoutPattern, footerTextTemplate: { de: '<p>Danke</p>' } },
    });
    expect(answer.body.instanceSettings.invoiceSettings).toEqual({
      ...invoiceSettings,
      footerTextTemplate: { de: '<p>Danke</p>' },
    });
  });

  it('company fields an update leaves out keep their stored values; an IBAN is stored without spaces', async () => {
    await update({ companySettings: company });
    // What remains is name, address, VAT id, phone, email and website. The four fields taken out
    // must survive the next update from what was stored just before.
    const {
      taxNumber: _t,
      bankAccount: _b,
      registration: _r,
      defaultVatExemption: _d,
      ...sixFields
    } = company;
    const kept = (await update({ companySettings: { ...sixFields, phone: '2' } })).body.instanceSettings;
    expect(kept.companySettings).toEqual({ ...company, phone: '2' });
    // The bank account is completed field by field: the holder and bank name, not sent here, stay
    // as stored, while the IBAN loses its spaces and both codes become upper case.
    const spaced = await update({
      companySettings: { ...company, bankAccount: { iban: 'de89 3704 0044 0532 0130 00', bic: 'cobadeff' } },
    });
    expect(spaced.body.instanceSettings.companySettings.bankAccount).toEqual({
      ...company.bankAccount,
      iban: 'DE89370400440532013000',
      bic: 'COBADEFF',
    });
  });

  // The first IBAN differs from the valid one in its last digit only. A BIC has 8 or 11
  // characters, so 9 fits neither. The third row expects both issues in one answer, the IBAN's
  // first.
  it.each([
    ['an IBAN whose check digits fail', { iban: 'DE89370400440532013001' }, ['iban']],
    ['a BIC of 9 characters', { bic: 'COBADEFFX' }, ['bic']],
    ['both', { iban: 'DE00', bic: 'X' }, ['iban', 'bic']],
  ])('refuses %s with a ValidationError and stores nothing', async (_case, bankAccount, fields) => {
    const before = await fileText();
    // The currency is valid by itself. It is sent along to show that one refused field keeps the
    // whole update from being stored.
    const answer = await update({ companySettings: { ...company, bankAccount }, currency: 'USD' });
    expect(answer.status).toBe(400);
    // `toMatchObject` requires the same number and order of issues but ignores their messages,
    // which are not listed here.
    expect(answer.body.error).toMatchObject({
      name: 'ValidationError',
      issues: fields.map((field) => ({ path: ['companySettings', 'bankAccount', field] })),
    });
    expect(await fileText()).toBe(before);
  });

  it('refuses a payment term that is not a whole number of days as a body of the wrong shape', async () => {
    const answer = await update({ invoiceSettings: { ...invoiceSettings, paymentTermDays: 1.5 } });
    // A wrong shape gets the generic 500 answer, whereas a well-formed value that a domain rule
    // refuses gets a 400 with its issues.
    expect([answer.status, answer.body.error.name]).toEqual([500, 'ServerError']);
  });

  it('drops keys outside the shape, at the top and inside nested objects', async () => {
    const answer = await update({
      setupCompleted: true,
      _createdAt: '2000-01-01T00:00:00.000Z',
      somethingElse: 1,
      clientSettings: { clientIdFormat: 'K-{###}', extra: true },
    });
    const settings = answer.body.instanceSettings;
    expect(settings).not.toHaveProperty('somethingElse');
    // A creation time sent by the client counts as an unknown key, so the stored one stays.
    expect(settings._createdAt).not.toBe('2000-01-01T00:00:00.000Z');
    expect(settings.clientSettings).toEqual({ clientIdFormat: 'K-{###}' });
    // Unknown keys do not cause a refusal: the valid field sent beside them is stored.
    expect(settings.setupCompleted).toBe(true);
  });

  it('accepts every valid form of the simple fields', async () => {
    const body = {
      systemLanguage: '',
      languages: ['hu', 'en'],
      defaultVatPercentage: null,
      showBrivoraBrandingInDocuments: true,
    };
    expect((await update(body)).body.instanceSettings).toMatchObject(body);
    // A VAT percentage may be a fraction, unlike the payment term, which must be whole.
    expect((await update({ systemLanguage: 'de', defaultVatPercentage: 7.7 })).status).toBe(200);
  });

  // Where a row sets a key to `undefined`, it overrides the value from the spread, so the field
  // counts as left out.
  it.each([
    ['an unknown currency', { currency: 'XXX' }],
    ['a currency in lower case', { currency: 'eur' }],
    ['empty languages', { languages: [] }],
    ['a language outside the four', { languages: ['en', 'fr'] }],
    ['a language twice', { languages: ['en', 'en'] }],
    ['another paper size', { paperSize: 'A3' }],
    ['another interface language', { systemLanguage: 'nl' }],
    ['a VAT percentage as text', { defaultVatPercentage: '19' }],
    [
      'a company address without its city',
      { companySettings: { ...company, address: { ...company.address, city: undefined } } },
    ],
    ['company settings without the VAT id', { companySettings: { ...company, vatId: undefined } }],
    [
      'invoice settings without their text template',
      { invoiceSettings: { ...invoiceSettings, invoiceTextTemplate: undefined } },
    ],
    [
      'a text template that is not text',
      { invoiceSettings: { ...invoiceSettings, invoiceTextTemplate: { en: 1 } } },
    ],
    [
      'proposal settings without their default template',
      { proposalSettings: { proposalIdFormat: '', proposalTextTemplate: {} } },
    ],
    ['client settings without the format', { clientSettings: {} }],
    ['a body that is not an object', ['currency', 'CHF']],
  ])('refuses %s with the server error and writes nothing', async (_name, body) => {
    const before = await fileText();
    // The whole answer is compared, so it must not reveal which field was wrong.
    expect(await update(body)).toEqual({ status: 500, body: { error: { name: 'ServerError' } } });
    expect(await fileText()).toBe(before);
  });
});

describe('update checks', () => {
  it('refuse an update before anything is written', async () => {
    const dir = await temporaryDir();
    try {
      const config = testConfig(dir);
      await fs.mkdir(config.paths.spaceDir, { recursive: true });
      const settings = new InstanceSettings(config, fixedClock('2023-01-01T00:00:00.000Z'));
      await settings.init();
      // This read succeeds only if `init` has already written a settings file, which the refused
      // update must then leave as it is.
      const before = await fs.readFile(config.paths.instanceSettingsFile, 'utf8');
      const seen: unknown[] = [];
      // Records the input before it may throw, so `seen` also holds the refused update. Only
      // updates that carry `languages` are refused.
      settings.addUpdateCheck(async (input) => {
        seen.push(input);
        if (input.languages) throw new ClientLanguagesInUseError([{ language: 'de' }]);
      });
      await expect(settings.update({ languages: ['en'] })).rejects.toBeInstanceOf(ClientLanguagesInUseError);
      expect(await fs.readFile(config.paths.instanceSettingsFile, 'utf8')).toBe(before);
      // The same check lets this update through, so an earlier refusal does not block later ones.
      expect((await settings.update({ currency: 'USD' })).currency).toBe('USD');
      // The check receives just the fields of the update, not the settings merged with them.
      expect(seen).toEqual([{ languages: ['en'] }, { currency: 'USD' }]);
    } finally {
      await removeDir(dir);
    }
  });
});
