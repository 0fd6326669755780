// @vitest-environment jsdom
// @vitest-environment-options { "url": "http://localhost:4848/" }
// The page's origin is the development interface's, which a service in development mode accepts
// on its event channel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceProcess, type ServiceProcess } from '../testing/serviceProcess.ts';
import { isRequestCancelled, RequestCancelledError, ServiceCallError } from './errors.ts';
import { ServiceClient } from './ServiceClient.ts';
import type { ClientInput } from './types.ts';

/**
 * One service process serves every test here, so records made by one test are still there for the
 * next.
 */
let service: ServiceProcess;
let client: ServiceClient;

beforeAll(async () => {
  service = await startServiceProcess({ BRIVORA_IS_DEV: '1' });
  client = new ServiceClient({ baseUrl: service.url });
});
// The optional calls cover a failed `beforeAll`, which leaves one or both variables unset. The
// channel is closed before the process goes away, so that the client is not left reconnecting to
// it.
afterAll(async () => {
  client?.events.close();
  await service?.dispose();
});

/**
 * `fields` is spread last and so wins over the defaults. The merge is shallow: a given `address`
 * replaces the whole nested object.
 */
const clientInput = (fields: Partial<ClientInput> = {}): ClientInput => ({
  clientId: '',
  name: 'Acme',
  email: '',
  phone: '',
  address: { address: '', zipCode: '', city: '', countryCode: '' },
  language: 'en',
  vatId: '',
  invoicesHaveTaxesByDefault: false,
  ...fields,
});

/**
 * Turns a rejection into a plain value, so that a test can check several properties of the same
 * error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the `try` block, since inside it the `catch` would return this error as if the
  // call had failed.
  throw new Error('expected the call to fail');
}

describe('ServiceClient', () => {
  it('resolves to the decoded answer of operations and resources', async () => {
    const { systemInfo } = await client.systemInfo.getSystemInfo();
    expect(systemInfo.installId).toMatch(/^[0-9a-f-]{36}$/);
    const { currencies } = await client.currencies.getCurrencies();
    expect(currencies.EUR).toBe('€');
    const { countryCodes } = await client.countries.getCountryCodes({ lang: 'de' });
    expect(countryCodes.DE).toBe('Deutschland');
    const changelog = await client.changelog.getChangelog({ lang: 'en' });
    expect(typeof changelog).toBe('string');
    expect(changelog).toMatch(/<h\d/);
  });

  it('carries the service error member: name, status and own fields', async () => {
    // This first creation has to succeed: it takes the ID C-1, so the second call, which differs
    // only in its name, clashes.
    await client.clients.createClient(clientInput({ clientId: 'C-1' }));
    const clash = await failureOf(
      client.clients.createClient(clientInput({ clientId: 'C-1', name: 'Other' })),
    );
    expect(clash).toBeInstanceOf(ServiceCallError);
    expect(clash).toMatchObject({
      name: 'UniqueFieldViolationError',
      statusCode: 409,
      field: 'clientId',
      value: 'C-1',
    });

    // The format opens a brace and never closes it, so the service cannot parse it.
    const badFormat = await failureOf(
      client.instanceSettings.updateInstanceSettings({ clientSettings: { clientIdFormat: '{###' } }),
    );
    expect(badFormat).toMatchObject({ name: 'IdFormatParserError', statusCode: 400, idFormat: '{###' });

    // An error without fields of its own: `info` holds just the name, unlike the clash above with
    // its `field` and `value`.
    const generic = (await failureOf(client.countries.getCountryCodes({ lang: 'fr' }))) as ServiceCallError;
    expect(generic.name).toBe('ServerError');
    expect(generic.statusCode).toBe(500);
    expect(generic.message).toBe('');
    expect(generic.info).toEqual({ name: 'ServerError' });
  });

  it('cancels next-ID requests, by its own operation or by a signal', async () => {
    // Three # signs give three digits, so the answer looks like K-001.
    const answered = await client.clients.getNextClientId({ clientIdFormat: 'K-{###}' });
    expect(answered.nextClientId).toMatch(/^K-\d{3}$/);

    // Cancelled in the same tick as the call, before any answer can be handled. `failureOf` then
    // attaches its handler at once, so the rejection does not count as unhandled.
    const cancelled = client.clients.getNextClientId();
    cancelled.cancel();
    const failure = await failureOf(cancelled);
    expect(failure).toBeInstanceOf(RequestCancelledError);
    expect(isRequestCancelled(failure)).toBe(true);

    // The options are the second argument, hence the empty input before them. Aborting the signal
    // must give the same kind of failure as `cancel()`.
    const controller = new AbortController();
    const viaSignal = client.clients.getNextClientId({}, { signal: controller.signal });
    controller.abort();
    expect(isRequestCancelled(await failureOf(viaSignal))).toBe(true);

    // A failure of the service is reported as such, not as a cancellation.
    const badFormat = await failureOf(client.clients.getNextClientId({ clientIdFormat: '{###' }));
    expect(isRequestCancelled(badFormat)).toBe(false);
    expect(badFormat).toMatchObject({ name: 'IdFormatParserError' });
  });
});

describe('event channel connection', () => {
  it('reconnects after the service restarts and says so', async () => {
    // A client of its own keeps this channel's open and reconnect events apart from the shared
    // client.
    const channelClient = new ServiceClient({ baseUrl: service.url });
    // Both handlers are registered before `connect()`, so neither event can be missed. A promise
    // also keeps its result, so it does not matter whether the reconnect comes before or after
    // `restart()` resolves.
    const opened = new Promise<void>((resolve) => channelClient.events.onOpen(resolve));
    const reconnected = new Promise<void>((resolve) => channelClient.events.onReconnect(resolve));
    channelClient.events.connect();
    await opened;
    expect(channelClient.events.isOpen).toBe(true);

    await service.restart();
    await reconnected;
    expect(channelClient.events.isOpen).toBe(true);
    // The restarted service answers on the same address.
    const { tasks } = await channelClient.tasksQueue.getAllTasks();
    expect(Array.isArray(tasks)).toBe(true);
    // `afterAll` closes only the shared client's channel, so this one is closed here.
    channelClient.events.close();
  });
});
