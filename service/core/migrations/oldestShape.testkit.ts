/*
 * Generates input for migration tests from plain counters, without randomness, so the same size
 * yields the same files. The settings are written first, then client after client with its
 * invoices and proposals, and last the system info, which lies outside the space directory.
 * `oldAddress` is exported so that tests can seed the same address themselves.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

type Json = Record<string, any>;

export const oldAddress = {
  addressLine1: 'Hauptstr. 1',
  addressLine2: '',
  zipCode: '10115',
  city: 'Berlin',
  countryCode: 'DE',
};
const money = (amount: number) => ({ currency: 'EUR', amount });
const stamps = { _createdAt: '2021-01-01T00:00:00.000Z', _updatedAt: '2021-01-02T00:00:00.000Z' };
/**
 * The order matters: invoices pick by number modulo 3, so invoice 1 takes index 1, `ust-7`.
 */
const TAX_TYPES: [string, number][] = [
  ['ust-19', 0.19],
  ['ust-7', 0.07],
  ['ust-16', 0.16],
];

/**
 * Invoices and proposals are counted per client: 2 clients with 3 invoices give i1 to i6.
 */
export interface OldestShapeSize {
  clients: number;
  invoicesPerClient: number;
  proposalsPerClient: number;
}

/**
 * Writes a data directory as the first release left it: JSON files per record, tax types in the
 * settings, two-line addresses, intro texts. The first client, invoice and proposal are always
 * the same ones (`c1`, `i1`, `p1`); the others vary what the migrations convert.
 */
export async function writeOldestShapeDataDir(
  dataDir: string,
  size: OldestShapeSize = { clients: 1, invoicesPerClient: 1, proposalsPerClient: 1 },
): Promise<string> {
  const spaceDir = path.join(dataDir, 'documents', 'default');
  const write = async (relative: string, content: Json) => {
    await fs.mkdir(path.dirname(path.join(spaceDir, relative)), { recursive: true });
    await fs.writeFile(path.join(spaceDir, relative), JSON.stringify(content));
  };
  // `defaultTaxType` names an id that the empty `taxTypes` does not list, so a migration has to
  // manage without an entry.
  await write('instanceSettings.json', {
    ...stamps,
    setupCompleted: true,
    currency: 'EUR',
    languages: ['de'],
    paperSize: 'A4',
    defaultTaxType: 'ust-19',
    taxTypes: [],
    companySettings: {
      name: 'Alt GmbH',
      address: oldAddress,
      vatId: '',
      phone: '1',
      email: 'a@b.c',
      website: 'w',
    },
    clientSettings: { clientIdFormat: 'incremental' },
    invoiceSettings: {
      invoiceIdFormat: 'timestamp',
      invoiceTextTemplate: { de: 'x' },
      footerTextTemplate: { de: '' },
      defaultInvoiceTemplate: 'builtIn:plain',
    },
    proposalSettings: {
      proposalIdFormat: 'incremental',
      introTextTemplate: { de: '<p>Intro</p>' },
      defaultProposalTemplate: 'builtIn:plain',
    },
  });
  // These run on across clients and keep the `_id` values unique, while `invoiceId` uses the
  // number within the client.
  let invoiceNumber = 0;
  let proposalNumber = 0;
  for (let c = 1; c <= size.clients; c++) {
    // Every third client gets a second address line, so both forms of joining occur in larger
    // sets.
    const address = { ...oldAddress, addressLine2: c % 3 === 0 ? `Hof ${c}` : '' };
    await write(`clients/c${c}.json`, {
      _id: `c${c}`,
      ...stamps,
      clientId: String(c),
      name: c === 1 ? 'Kunde' : `Kunde ${c}`,
      address,
      language: 'de',
    });
    const buyer = { name: c === 1 ? 'Kunde' : `Kunde ${c}`, address };
    const seller = { name: 'Alt GmbH', address: oldAddress };
    for (let n = 1; n <= size.invoicesPerClient; n++) {
      const i = ++invoiceNumber;
      const [taxType, fraction] = TAX_TYPES[i % TAX_TYPES.length];
      // One to three items in rotation, with amounts of 10000, 20000 and 30000.
      const items = Array.from({ length: 1 + ((i - 1) % 3) }, (_, k) => ({
        title: k === 0 && i === 1 ? 'Arbeit' : `Arbeit ${i}.${k}`,
        amount: money(10000 * (k + 1)),
        taxType,
      }));
      const net = items.reduce((sum, item) => sum + item.amount.amount, 0);
      // Every fourth invoice is without tax: no subtotals, and the total equals the net sum.
      // Invoice 2 has 30000 net at 16 %, so 4800 tax and a total of 34800.
      const hasTaxes = i % 4 !== 0;
      await write(`invoices/i${i}.json`, {
        _id: `i${i}`,
        ...stamps,
        invoiceId: `${c}-${n}`,
        clientId: `c${c}`,
        hasTaxes,
        items,
        taxSubtotals: hasTaxes
          ? [{ taxType: { id: taxType, amount: fraction }, subtotal: money(Math.round(net * fraction)) }]
          : [],
        buyer,
        seller,
        total: money(hasTaxes ? net + Math.round(net * fraction) : net),
      });
    }
    for (let n = 1; n <= size.proposalsPerClient; n++) {
      const p = ++proposalNumber;
      await write(`proposals/p${p}.json`, {
        _id: `p${p}`,
        ...stamps,
        proposalId: String(p),
        clientId: `c${c}`,
        introText: p === 1 ? '<p>Angebot</p>' : `<p>Angebot ${p}</p>`,
        items: [{ title: p === 1 ? 'Plan' : `Plan ${p}`, amount: money(500 * n) }],
        buyer,
        seller,
        total: money(500 * n),
      });
    }
  }
  // Has no install id, so a migration must add one. The directory exists already through the
  // earlier writes.
  await fs.writeFile(
    path.join(dataDir, 'systemInfo.json'),
    JSON.stringify({ ...stamps, headlessBrowser: { executablePath: null } }),
  );
  return spaceDir;
}
