/*
 * Exercises the smaller routes over real HTTP: currencies, country names, the change log,
 * feedback, quitting and opening a path. One service is shared by most tests and sends its
 * feedback to a local server, whose answer and recorded requests live in module variables that
 * tests set or reset before they act. Tests needing another environment or host start a service of
 * their own and dispose of it. The country and change log checks also read the asset files from
 * disk, to compare them with the answers or check their form.
 */
import { promises as fs, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUNTRY_LANGUAGES } from '../../scripts/countryNames.ts';
import { countryCodesFileText } from '../../scripts/write-country-codes.ts';
import { computeConfig } from './config.ts';
import { sendFeedback } from './miscRoutes.ts';
import { headlessHost } from './platform.ts';
import { removeDir, ROOT_DIR, startTestService, type TestService } from './testing.ts';

// The country codes the files must hold, alphabetically.
const COUNTRY_CODES = [
  'AD', 'AE', 'AF', 'AG', 'AL', 'AM', 'AO', 'AR', 'AT', 'AU', 'AZ', 'BA', 'BB', 'BD', 'BE', 'BF', 'BG', 'BH',
  'BI', 'BJ', 'BN', 'BO', 'BR', 'BS', 'BT', 'BW', 'BY', 'BZ', 'CA', 'CD', 'CF', 'CG', 'CH', 'CI', 'CL', 'CM',
  'CN', 'CO', 'CR', 'CU', 'CV', 'CY', 'CZ', 'DE', 'DJ', 'DK', 'DM', 'DO', 'DZ', 'EC', 'EE', 'EG', 'ER', 'ES',
  'ET', 'FI', 'FJ', 'FM', 'FR', 'GA', 'GB', 'GD', 'GE', 'GH', 'GM', 'GN', 'GQ', 'GR', 'GT', 'GW', 'GY', 'HN',
  'HR', 'HT', 'HU', 'ID', 'IE', 'IL', 'IN', 'IQ', 'IR', 'IS', 'IT', 'JM', 'JO', 'JP', 'KE', 'KG', 'KH', 'KI',
  'KM', 'KN', 'KP', 'KR', 'KW', 'KZ', 'LA', 'LB', 'LC', 'LI', 'LK', 'LR', 'LS', 'LT', 'LU', 'LV', 'LY', 'MA',
  'MC', 'MD', 'ME', 'MG', 'MH', 'MK', 'ML', 'MM', 'MN', 'MO', 'MR', 'MT', 'MU', 'MV', 'MW', 'MX', 'MY', 'MZ',
  'NA', 'NE', 'NG', 'NI', 'NL', 'NO', 'NP', 'NR', 'NZ', 'OM', 'PA', 'PE', 'PG', 'PH', 'PK', 'PL', 'PT', 'PW',
  'PY', 'QA', 'RO', 'RS', 'RU', 'RW', 'SA', 'SB', 'SC', 'SD', 'SE', 'SG', 'SI', 'SK', 'SL', 'SM', 'SN', 'SO',
  'SR', 'SS', 'ST', 'SV', 'SY', 'SZ', 'TD', 'TG', 'TH', 'TJ', 'TL', 'TM', 'TN', 'TO', 'TR', 'TT', 'TV', 'TW',
  'TZ', 'UA', 'UG', 'US', 'UY', 'UZ', 'VA', 'VC', 'VE', 'VN', 'VU', 'WS', 'YE', 'ZA', 'ZM', 'ZW',
]; // prettier-ignore

const RLM = '\u200f';

let service: TestService;
let remote: http.Server;
let remoteUrl: string;
/**
 * Grows with each request the remote receives, across tests; a test that counts entries has to
 * empty it first.
 */
const forwarded: { url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
/**
 * Read anew for each request, so a test picks the next remote answer by assigning this variable
 * before it posts.
 */
let remoteAnswer: { status: number; type: string; body: string } = {
  status: 200,
  type: 'application/json',
  body: '{}',
};
let quitCalls = 0;

// The remote has to be listening before the service starts, because its port is chosen by the
// system (port 0) and goes into the service's environment.
beforeAll(async () => {
  // A real stand-in for the maker's feedback service.
  remote = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Recorded before the answer is sent, so the entry is already there when the test's post
      // resolves.
      forwarded.push({ url: request.url, headers: request.headers, body });
      response.writeHead(remoteAnswer.status, { 'content-type': remoteAnswer.type }).end(remoteAnswer.body);
    });
  });
  await new Promise<void>((resolve) => remote.listen(0, '127.0.0.1', resolve));
  // The base address has a path of its own, so the feedback test also shows that `/feedback` is
  // appended to it and does not replace it.
  remoteUrl = `http://127.0.0.1:${(remote.address() as { port: number }).port}/api`;
  service = await startTestService({
    env: { BRIVORA_REMOTE_URL: remoteUrl },
    // Quitting drops every connection at once, as the end of the process would.
    platform: headlessHost({
      // `service` is looked up when quitting happens, not when this host is built, at which point
      // it is still unassigned.
      quit: () => {
        quitCalls++;
        service.app.server.closeAllConnections();
      },
    }),
  });
});
// The service stops first: the remote's `close` calls back only once its connections have ended,
// and the data directory can go only when nothing uses it any longer.
afterAll(async () => {
  await service.stop();
  await new Promise((resolve) => remote.close(resolve));
  await removeDir(service.dataDir);
});

const json = async (route: string) => {
  const response = await service.get(route);
  return { status: response.status, body: await response.json() };
};

describe('currencies', () => {
  it('answers the 119 currencies in their order, with the right-to-left mark as part of the symbols', async () => {
    const { status, body } = await json('/currencies/currencies');
    expect(status).toBe(200);
    // Object keys such as these keep the order they have in the JSON text, so the key list shows
    // the order the route answered in.
    const codes = Object.keys(body.currencies);
    expect(codes).toHaveLength(119);
    expect(new Set(codes).size).toBe(119);
    expect(codes.slice(0, 5)).toEqual(['USD', 'CAD', 'EUR', 'AED', 'AFN']);
    expect(codes.slice(-3)).toEqual(['ZAR', 'ZMK', 'ZWL']);
    // Apart from the first three, alphabetical.
    expect(codes.slice(3)).toEqual([...codes.slice(3)].sort());
    expect(body.currencies).toMatchObject({
      USD: '$',
      EUR: '€',
      AED: `د.إ.${RLM}`,
      YER: `ر.ي.${RLM}`,
      JPY: '￥',
      INR: 'টকা',
      RUB: '₽.',
      ZWL: 'ZWL$',
    });
    // Compares the full list of codes whose symbol ends in the mark, so a mark lost from one
    // symbol or added to another fails.
    const withMark = codes.filter((code) => body.currencies[code].endsWith(RLM));
    expect(withMark).toEqual([
      'AED', 'BHD', 'DZD', 'EGP', 'IQD', 'JOD', 'KWD', 'LBP', 'LYD', 'MAD', 'OMR', 'QAR', 'SAR', 'SYP', 'TND', 'YER',
    ]); // prettier-ignore
  });
});

describe('country names', () => {
  // Read synchronously because the callback of `describe` runs while tests are being collected and
  // cannot wait for a promise. A missing or malformed file therefore fails the collection, not a
  // single test.
  const files = Object.fromEntries(
    COUNTRY_LANGUAGES.map((lang) => [
      lang,
      JSON.parse(
        readFileSync(path.join(ROOT_DIR, 'assets', 'countryCodes', `countryCodes.${lang}.json`), 'utf8'),
      ) as Record<string, string>,
    ]),
  );

  it.each(COUNTRY_LANGUAGES)('the %s file maps the same 196 codes to non-empty names', (lang) => {
    // Sorting takes the file's own order out of this check; the tests below cover order
    // separately.
    expect(Object.keys(files[lang]).sort()).toEqual(COUNTRY_CODES);
    for (const name of Object.values(files[lang])) expect(name.trim()).not.toBe('');
    // As many distinct names as codes means that no two countries share a name within a language.
    expect(new Set(Object.values(files[lang])).size).toBe(196);
  });

  it.each(['en', 'de', 'nl'])(
    'the %s file is alphabetical by name, marks sorting with their base letters',
    (lang) => {
      const names = Object.values(files[lang]);
      // With base sensitivity 'Ä' and 'A' compare as equal, so neighbours may tie, and the check
      // accepts 0 as well as negative results.
      const collator = new Intl.Collator(lang, { sensitivity: 'base' });
      for (let i = 1; i < names.length; i++)
        expect(collator.compare(names[i - 1], names[i])).toBeLessThanOrEqual(0);
    },
  );

  it('the hu file is ordered by code', () => {
    // `COUNTRY_CODES` is itself alphabetical, so equal arrays prove the order as well as the
    // content.
    expect(Object.keys(files.hu)).toEqual(COUNTRY_CODES);
  });

  it.each([
    [
      'en',
      {
        BO: 'Bolivia (Plurinational State of)',
        KR: 'Korea, Republic of',
        US: 'United States of America',
        TW: 'Taiwan',
        VA: 'Vatican City',
      },
    ],
    ['de', { US: 'Vereinigte Staaten', DE: 'Deutschland', AT: 'Österreich', EG: 'Ägypten' }],
    ['nl', { US: 'Verenigde Staten', DE: 'Duitsland', NL: 'Nederland' }],
    ['hu', { US: 'Amerikai Egyesült Államok', DE: 'Németország', HU: 'Magyarország' }],
  ])('the %s file carries the familiar names', (lang, names) => {
    expect(files[lang]).toMatchObject(names);
  });

  // Sorting by character code would put 'Ä' and 'Ö' after 'Z'. These positions fail if the file is
  // ever generated that way.
  it('places names with marks among their base letters', () => {
    const de = Object.keys(files.de);
    expect(de.indexOf('EG')).toBeLessThan(de.indexOf('AL')); // Ägypten before Albanien
    expect(de.indexOf('AT')).toBeGreaterThan(de.indexOf('OM')); // Österreich after Oman
    expect(de.indexOf('AT')).toBeLessThan(de.indexOf('PK'));
  });

  // Compares the exact text, so editing a JSON file by hand without changing the name table fails,
  // and so does changing the table without writing the files again.
  it('the files are what the name table generates', async () => {
    for (const lang of COUNTRY_LANGUAGES) {
      const file = path.join(ROOT_DIR, 'assets', 'countryCodes', `countryCodes.${lang}.json`);
      expect(await fs.readFile(file, 'utf8')).toBe(countryCodesFileText(lang));
    }
  });

  it('the route answers a language’s file in its order', async () => {
    for (const lang of COUNTRY_LANGUAGES) {
      const { status, body } = await json(`/countries/countryCodes?lang=${lang}`);
      expect(status).toBe(200);
      // `toEqual` ignores the key order of objects; comparing lists of entries makes the order
      // count.
      expect(Object.entries(body.countryCodes)).toEqual(Object.entries(files[lang]));
    }
  });

  // Covers no language, one without a file, and a known one in capitals: the language code is
  // matched case-sensitively.
  it.each(['/countries/countryCodes', '/countries/countryCodes?lang=fr', '/countries/countryCodes?lang=EN'])(
    '%s is a server error',
    async (route) => {
      expect(await json(route)).toEqual({ status: 500, body: { error: { name: 'ServerError' } } });
    },
  );
});

describe('the change log', () => {
  it.each([
    ['en', 'April 4, 2023'],
    ['de', '4. April 2023'],
  ])('answers the %s change log as HTML with the raw badge element kept', async (lang, date) => {
    const response = await service.get(`/changelog/${lang}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await response.text();
    // The heading's span must arrive as an element. If the Markdown conversion escaped raw HTML,
    // it would show up as text instead.
    expect(html).toContain(`<h2>${date} <span class="badge">1.4.0</span></h2>`);
    expect(html).toMatch(/<ul>\s*<li>/);
    expect(html).toContain('<code>{clientId}-{###,c}</code>');
    // `[^]` matches line breaks too, which `.` would not, so the inner list may start many lines
    // below its parent item.
    expect(html).toMatch(/<li>[^]*<ul>\s*<li>/); // a nested list
  });

  it('every release heading of both files carries its version in a badge, newest first', async () => {
    for (const lang of ['en', 'de']) {
      const markdown = await fs.readFile(
        path.join(ROOT_DIR, 'assets', 'changelog', `changelog.${lang}.md`),
        'utf8',
      );
      // Picks up every line starting with '#', so a heading of another level, or one without a
      // three-part version badge, fails the pattern below.
      const headings = markdown.split('\n').filter((line) => line.startsWith('#'));
      expect(headings.length).toBeGreaterThan(0);
      for (const heading of headings)
        expect(heading).toMatch(/^## .+ <span class="badge">\d+\.\d+\.\d+<\/span>$/);
      const versions = headings.map((h) => /badge">([\d.]+)</.exec(h)![1]);
      // Ties both files to the same latest release; adding a newer heading on top means changing
      // this expected version too.
      expect(versions[0]).toBe('1.4.0');
    }
  });

  // Dutch has country names but no change log. The last case is an encoded '../package', a name
  // that points out of the change log directory, and it must get the same answer as an unknown
  // language.
  it.each(['nl', 'fr', '..%2Fpackage'])('answers /changelog/%s with the server error', async (lang) => {
    expect(await json(`/changelog/${lang}`)).toEqual({
      status: 500,
      body: { error: { name: 'ServerError' } },
    });
  });
});

describe('feedback', () => {
  const feedback = {
    os: 'macos',
    lang: 'en',
    appVersion: '1.4.0',
    appReleaseDate: '2023-04-04',
    message: 'Hi',
  };

  it('forwards the body unchanged to /feedback under the remote address and answers the remote answer', async () => {
    forwarded.length = 0;
    remoteAnswer = { status: 201, type: 'application/json', body: '{"received":true}' };
    // 201 instead of the usual 200 shows that the remote's status is passed on and not replaced by
    // the route's own.
    expect(await service.post('/misc/sendFeedback', feedback)).toEqual({
      status: 201,
      body: { received: true },
    });
    expect(forwarded).toHaveLength(1);
    expect(forwarded[0].url).toBe('/api/feedback');
    expect(forwarded[0].headers['x-brivora-version']).toBe('1.4.0');
    expect(forwarded[0].headers['content-type']).toBe('application/json');
    // Compares parsed values, so spacing in the forwarded JSON does not matter but any added, lost
    // or altered field does.
    expect(JSON.parse(forwarded[0].body)).toEqual(feedback);
  });

  // The three cases pin where the message comes from: the plain text itself, the `message` field
  // of a JSON answer, or, lacking both, a sentence built from the status. The remote's status is
  // kept in each of them.
  it.each([
    ['a text answer', { status: 429, type: 'text/plain', body: 'Slow down' }, 429, 'Slow down'],
    [
      'a JSON answer with a message',
      { status: 400, type: 'application/json', body: '{"message":"No message"}' },
      400,
      'No message',
    ],
    [
      'a JSON answer without one',
      { status: 500, type: 'application/json', body: '{}' },
      500,
      'The feedback service answered with status 500',
    ],
  ])('turns %s of failure into a BrivoraApiResponseError', async (_name, answer, status, message) => {
    remoteAnswer = answer;
    expect(await service.post('/misc/sendFeedback', feedback)).toEqual({
      status,
      body: { error: { name: 'BrivoraApiResponseError', statusCode: status, message } },
    });
  });

  it('answers 503 with the transport failure when the remote service cannot be reached', async () => {
    // Needs its own service, since the remote address is given through the environment at start.
    // Nothing is expected to listen on this port, so the connection fails right away.
    const unreachable = await startTestService({ env: { BRIVORA_REMOTE_URL: 'http://127.0.0.1:9' } });
    try {
      const { status, body } = await unreachable.post('/misc/sendFeedback', feedback);
      expect(status).toBe(503);
      expect(body.error).toEqual({
        name: 'BrivoraApiResponseError',
        statusCode: 503,
        message: expect.any(String),
      });
      // The wording depends on which layer reports the failure, so either the text of `fetch` or
      // the system's error code is accepted.
      expect(body.error.message).toMatch(/fetch failed|ECONNREFUSED/);
    } finally {
      await unreachable.dispose();
    }
  });
});

describe('feedback to a remote that never answers', () => {
  it('gives up after the bound with a 504 that says so', async () => {
    // Accepts the request and never answers it, so the connection itself succeeds and only the
    // time limit can end the wait.
    const silent = http.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as { port: number };
    const config = computeConfig({
      defaultDataDir: '/nonexistent',
      env: { BRIVORA_REMOTE_URL: `http://127.0.0.1:${port}` },
    });
    try {
      // Called directly and not through the route, so the limit can be cut to 200 ms, which the
      // message reports as 0.2 seconds.
      await expect(sendFeedback(config, { message: 'Hi' }, fetch, 200)).rejects.toMatchObject({
        name: 'BrivoraApiResponseError',
        statusCode: 504,
        message: 'The feedback service did not answer within 0.2 seconds',
      });
    } finally {
      // The unanswered request may still hold its connection open, and `close` alone would wait
      // for it.
      silent.closeAllConnections();
      silent.close();
    }
  });
});

describe('quitting', () => {
  // A browser lets any page send a text/plain post without asking the server first, so the content
  // type has to be refused (415). A JSON post that names a foreign origin is refused for the
  // origin (403). In both cases the host must not be asked to quit.
  it.each([
    ['a text/plain form post', { 'content-type': 'text/plain' }, 415],
    [
      'a JSON post from a foreign page',
      { 'content-type': 'application/json', origin: 'https://evil.example' },
      403,
    ],
  ])('cannot be asked for by %s', async (_name, headers, status) => {
    quitCalls = 0;
    const response = await fetch(service.url + '/misc/quitApp', { method: 'POST', headers, body: '{}' });
    expect(response.status).toBe(status);
    expect(quitCalls).toBe(0);
  });

  // The test host's `quit` drops all connections at once. Were it called before the answer had
  // gone out, the request would fail with a connection error and reject. The order is a matter of
  // timing, so five rounds make a wrong one more likely to show.
  it('delivers the empty answer before asking the host to quit', async () => {
    quitCalls = 0;
    for (let i = 0; i < 5; i++) {
      const answer = await new Promise<string>((resolve, reject) => {
        // A connection of its own each time: the previous quit dropped every open one.
        const request = http.request(
          service.url + '/misc/quitApp',
          { method: 'POST', agent: false },
          (response) => {
            let body = '';
            response.on('data', (chunk: Buffer) => (body += chunk.toString()));
            response.on('end', () => resolve(body));
            response.on('error', reject);
          },
        );
        request.on('error', reject);
        request.end();
      });
      expect(JSON.parse(answer)).toEqual({});
    }
    // The host is asked after the answer is delivered, so the last call may come slightly later
    // than the last response; polling waits for it.
    await expect.poll(() => quitCalls).toBe(5);
  });
});

describe('opening outside the window', () => {
  it('answers 501 where the host has no desktop, and {} once the opener has started', async () => {
    // The shared service's host was built without an `openPath`, which is what leads to the 501.
    const refused = await service.post('/misc/open', { path: '/tmp' });
    expect(refused).toEqual({
      status: 501,
      body: { error: { name: 'PlatformUnavailableError', statusCode: 501, message: expect.any(String) } },
    });
    const opened: string[] = [];
    // The comma expression records the target and then returns a resolved promise, which stands
    // for an opener that started.
    const withOpener = await startTestService({
      platform: headlessHost({ openPath: (target) => (opened.push(target), Promise.resolve()) }),
    });
    try {
      expect(await withOpener.post('/misc/open', { path: '/tmp' })).toEqual({ status: 200, body: {} });
      // One entry, equal to the posted path, shows that the opener was called once and with the
      // path unaltered.
      expect(opened).toEqual(['/tmp']);
    } finally {
      await withOpener.dispose();
    }
  });
});
