/*
 * Keeps the client records on top of the generic `Collection` and fills in what an input leaves
 * open: a default name, the buyer reference, and the client number with the format it belongs to.
 * The settings are read whenever a hook needs them, so a changed language or format applies to
 * later writes without rebuilding the collection. A separate check reads the same collection to
 * keep the list of languages in step with the stored clients.
 */
import type { Client, ClientInput } from '../../../contract/records.ts';
import { Collection } from '../../core/collection.ts';
import { ClientLanguagesInUseError } from '../../core/errors.ts';
import { parseClientIdFormat, readBackId } from '../../numbering/idFormat.ts';
import { nextClientNumber } from '../../numbering/nextId.ts';
import { defaultLogError, type RecordSettings, type RecordsDeps } from '../deps.ts';

export type ClientFields = Omit<Client, '_id' | '_createdAt' | '_updatedAt'>;
export type ClientsCollection = Collection<Client, ClientInput>;

const DEFAULT_CLIENT_NAMES: Record<string, string> = { de: 'Unbenannter Kunde', en: 'Untitled Client' };

/** The default name in the interface language: the settings' choice, else the OS language. */
export function defaultClientName(
  settings: Pick<RecordSettings, 'systemLanguage'>,
  osLanguage: string,
): string {
  const language = settings.systemLanguage ? settings.systemLanguage : osLanguage;
  // A language without an entry, such as 'fr', gets the English name.
  return DEFAULT_CLIENT_NAMES[language] ?? DEFAULT_CLIENT_NAMES.en;
}

export function createClientsCollection(deps: RecordsDeps & { documentsDir: string }): ClientsCollection {
  const { database, clock, settings, osLanguage, documentsDir } = deps;
  const logError = deps.logError ?? defaultLogError;

  // Edits a deep copy, so the caller's input stays untouched. Without `nameRequired`, `{ name: ''
  // }` still gets the default name.
  const withName = async <T extends Partial<ClientInput>>(input: T, nameRequired: boolean): Promise<T> => {
    const copy = structuredClone(input);
    // A patch that leaves the name out keeps the stored one.
    if (!copy.name && (nameRequired || 'name' in copy))
      copy.name = defaultClientName(await settings.get(), osLanguage);
    return copy;
  };

  const clients: ClientsCollection = new Collection<Client, ClientInput>({
    typeName: 'Client',
    database,
    table: 'clients',
    documentsDir,
    uniqueFields: ['clientId'],
    indexedFields: ['idFormat', '_createdAt', 'requestId'],
    clock,
    logError,
    sanitizeCreate: async (input) => ({
      ...(await withName(input, true)),
      buyerReference: input.buyerReference ?? '',
    }),
    // An interface that does not know the buyer reference must not erase it.
    sanitizeUpdate: async (input, stored) => ({
      ...(await withName(input, true)),
      buyerReference: input.buyerReference ?? stored.buyerReference ?? '',
    }),
    sanitizePatch: (input) => withName(input, false),
    computeFields: async (input) => {
      // A patch without a number recomputes nothing, so the stored `clientId` and `idFormat` stay
      // a pair.
      if (input.clientId === undefined) return {};
      const format = (await settings.get()).clientSettings.clientIdFormat;
      const now = clock.now();
      // An empty number asks for the next free one: under '{###}' the first client gets '001'.
      if (input.clientId === '')
        return { clientId: await nextClientNumber(clients, format, now), idFormat: format };
      // A typed number is kept either way. '042' reads back under '{###}' and is stored with that
      // format; 'ABC' throws, which is logged, and gets an empty `idFormat` instead of being
      // refused.
      try {
        readBackId(input.clientId, parseClientIdFormat(format, now), format);
        return { idFormat: format };
      } catch {
        logError(`Supplied clientId '${input.clientId}' is not parseable as clientIdFormat '${format}'`);
        return { idFormat: '' };
      }
    },
  });
  return clients;
}

/** Refuses a languages update that would leave a client with a language outside the list. */
export function clientLanguagesCheck(clients: ClientsCollection) {
  return async (input: { languages?: readonly string[] }): Promise<void> => {
    if (!input.languages) return;
    const languages = input.languages;
    const all = await clients.findMany();
    // Without clients every list passes, even an empty one.
    if (all.some((client) => !languages.includes(client.language))) throw new ClientLanguagesInUseError(all);
  };
}
