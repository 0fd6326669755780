// Rules shared by the invoice and the proposal form: the buyer and seller copies, the language a
// stored document opens in, the text templates, the notices and the template in force. They are
// pure so that both editors and their tests use exactly the same decisions.
import type {
  Address,
  Buyer,
  CompanySettings,
  DocumentLanguage,
  InstanceSettings,
  LineItem,
  Seller,
  Template,
  TemplateField,
} from '../../foundation/client/types.ts';
import { isAddressComplete } from '../../foundation/format/addresses.ts';
import { pickLocalized } from '../../foundation/format/localized.ts';
import { loadLineItems, saveLineItems, type LineItemsValue } from '../lineItems/editorItems.ts';

export type FormType = 'new' | 'newFromTemplate' | 'edit';

/** The automatic behaviours of a form, switched per entry point. */
export interface Behaviours {
  textTemplates: boolean;
  clientTax: boolean;
  clientLanguage: boolean;
  nextNumber: boolean;
}

/** What the form knows of a client; the store's records carry more. */
export interface ClientFacts {
  _id: string;
  clientId: string;
  name: string;
  address: Address;
  vatId: string;
  email?: string;
  buyerReference?: string;
  language?: DocumentLanguage | '';
  invoicesHaveTaxesByDefault?: boolean;
}

export interface FormContextFacts {
  settings: InstanceSettings;
  clients: readonly ClientFacts[];
  /** The interface language: the typed numbers of the items follow it. */
  lang: string;
  now?: Date;
}

/** A fresh form, a copy and an edited document differ in how much of the automatic help they get. */
export function formTypeOf(entry: { kind: string }): FormType {
  if (entry.kind === 'new') return 'new';
  if (entry.kind === 'edit') return 'edit';
  return 'newFromTemplate';
}

/** The values both document forms have, under the same names. */
export interface CommonDocumentValues {
  clientId: string;
  language: DocumentLanguage;
  hasVat: boolean;
  buyer: Buyer;
  seller: Seller;
}

export const emptyAddress = (): Address => ({ address: '', zipCode: '', city: '', countryCode: '' });

export const emptyBuyer = (): Buyer => ({ id: '', name: '', address: emptyAddress(), vatId: '', email: '' });

export function buyerOfClient(client: ClientFacts): Buyer {
  return {
    id: client.clientId,
    name: client.name,
    address: { ...client.address },
    vatId: client.vatId,
    email: client.email ?? '',
  };
}

export function copyBuyer(buyer: Buyer): Buyer {
  return {
    id: buyer.id,
    name: buyer.name,
    address: { ...buyer.address },
    vatId: buyer.vatId,
    email: buyer.email ?? '',
  };
}

/** The company fields a document prints; the default VAT exemption and the like stay in the settings. */
export function sellerOf(company: CompanySettings | Seller): Seller {
  return {
    name: company.name,
    address: { ...company.address },
    vatId: company.vatId,
    phone: company.phone,
    email: company.email,
    website: company.website,
    taxNumber: company.taxNumber ?? '',
    bankAccount: Object.assign({ accountHolder: '', iban: '', bic: '', bankName: '' }, company.bankAccount),
    registration: company.registration ?? '',
  };
}

/**
 * The buyer for the chosen client: empty for no client, the client's current data for an existing
 * one, and the buyer the document was opened with when its client has been deleted meanwhile.
 * Null leaves the buyer as it is (a client id the form never started with and nobody has).
 */
export function syncedBuyer(
  clientId: string,
  clients: readonly ClientFacts[],
  initial: { clientId: string; buyer: Buyer },
): Buyer | null {
  if (clientId === '') return emptyBuyer();
  const client = clients.find((candidate) => candidate._id === clientId);
  if (client) return buyerOfClient(client);
  if (clientId === initial.clientId) return copyBuyer(initial.buyer);
  return null;
}

/** Today's calendar date in UTC, as YYYY-MM-DD. */
export function todayUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/**
 * The language a stored document opens in: its own while it is still enabled; when editing, the
 * language of its client when that one is enabled; otherwise the first enabled language.
 */
export function openingLanguage(
  stored: DocumentLanguage,
  languages: readonly DocumentLanguage[],
  clientLanguage: DocumentLanguage | '' | undefined,
  editing: boolean,
): DocumentLanguage {
  if (languages.includes(stored)) return stored;
  if (editing && clientLanguage && languages.includes(clientLanguage)) return clientLanguage;
  return languages[0] ?? 'en';
}

export function textTemplateOf(
  templates: Partial<Record<DocumentLanguage, string>> | undefined,
  language: DocumentLanguage,
): string {
  return templates?.[language] ?? '';
}

/** The rich text field writes "<p></p>" for an empty text; both mean no text. */
export function isEmptyHtml(html: string | undefined | null): boolean {
  return !html || html === '<p></p>';
}

export function sameText(a: string, b: string): boolean {
  return a === b || (isEmptyHtml(a) && isEmptyHtml(b));
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) =>
    deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** What both forms keep of a document they open, under the same names. */
export interface StoredDocumentFacts {
  clientId: string;
  language: DocumentLanguage;
  items: LineItem[];
  hasVat: boolean;
  hasQuantities: boolean;
  seller: Seller;
  buyer: Buyer;
  templateFields?: Record<string, Record<string, unknown>>;
}

export type SharedOpeningValues = CommonDocumentValues &
  LineItemsValue & {
    hasQuantities: boolean;
    templateFields: Record<string, Record<string, unknown>>;
  };

/**
 * The shared part of a form's opening values: blank for a new document, else copied from the stored
 * one (or `undefined` for a new one) so that editing never changes the record in place.
 */
export function sharedOpeningValues(
  stored: StoredDocumentFacts | undefined,
  facts: FormContextFacts,
  editing: boolean,
): SharedOpeningValues {
  const { settings, clients, lang } = facts;
  const itemDefaults = { defaultVatPercentage: settings.defaultVatPercentage, lang };
  if (!stored) {
    return {
      clientId: '',
      language: settings.languages[0] ?? 'en',
      ...loadLineItems([], itemDefaults),
      hasVat: false,
      hasQuantities: false,
      seller: sellerOf(settings.companySettings),
      buyer: emptyBuyer(),
      templateFields: {},
    };
  }
  const client = clients.find((candidate) => candidate._id === stored.clientId);
  return {
    clientId: stored.clientId,
    language: openingLanguage(stored.language, settings.languages, client?.language, editing),
    ...loadLineItems(stored.items, itemDefaults),
    hasVat: stored.hasVat,
    hasQuantities: stored.hasQuantities,
    seller: sellerOf(stored.seller),
    buyer: copyBuyer(stored.buyer),
    templateFields: structuredClone(stored.templateFields ?? {}),
  };
}

/** The items of a form as the record a save sends them. */
export function savedItemsOf(
  values: LineItemsValue & { hasQuantities: boolean },
  options: { currency: string; lang: string },
) {
  const { itemsById, itemOrder } = values;
  return saveLineItems(
    { itemsById, itemOrder },
    { hasQuantities: values.hasQuantities, currency: options.currency, lang: options.lang },
  );
}

/** The changes that follow from the user choosing a client, before the buyer follows. */
export function clientChoiceChanges(
  clientId: string,
  clients: readonly ClientFacts[],
  behaviours: Behaviours,
  languages: readonly DocumentLanguage[],
): { clientId: string; hasVat?: boolean; language?: DocumentLanguage } {
  const client = clients.find((candidate) => candidate._id === clientId);
  const changes: { clientId: string; hasVat?: boolean; language?: DocumentLanguage } = { clientId };
  if (behaviours.clientTax) changes.hasVat = client?.invoicesHaveTaxesByDefault === true;
  // A language that is switched off in the settings could not be shown by the language choice.
  if (behaviours.clientLanguage && client?.language && languages.includes(client.language)) {
    changes.language = client.language;
  }
  return changes;
}

/**
 * Everything choosing a client changes in a form: the client's tax default and language where the
 * behaviours allow it, and whatever that language brings along in the form.
 */
export function documentClientChanges<V extends CommonDocumentValues>(
  clientId: string,
  behaviours: Behaviours,
  facts: Pick<FormContextFacts, 'settings' | 'clients'>,
  languageChanges: (language: DocumentLanguage) => Partial<V>,
): Partial<V> {
  const { language, ...rest } = clientChoiceChanges(
    clientId,
    facts.clients,
    behaviours,
    facts.settings.languages,
  );
  return (language ? { ...rest, ...languageChanges(language) } : rest) as Partial<V>;
}

export type NoticeKind = 'sellerIncomplete' | 'sellerChanged' | 'buyerIncomplete' | 'buyerChanged';

/** The notices above a document form, in the order they are shown. */
export function documentNotices(input: {
  formType: FormType;
  seller: Seller;
  initialSeller: Seller;
  buyer: Buyer;
  initialBuyer: Buyer;
}): NoticeKind[] {
  const { formType, seller, initialSeller, buyer, initialBuyer } = input;
  const notices: NoticeKind[] = [];
  if (!isAddressComplete(seller.address)) notices.push('sellerIncomplete');
  if (formType !== 'new' && !deepEqual(seller, initialSeller)) notices.push('sellerChanged');
  if (buyer.id !== '' && !isAddressComplete(buyer.address)) notices.push('buyerIncomplete');
  if (formType !== 'new' && buyer.id === initialBuyer.id && !deepEqual(buyer, initialBuyer)) {
    notices.push('buyerChanged');
  }
  return notices;
}

/** The template a document is rendered with: its own, or the default of its type when it has none. */
export function templateInForce(
  templateId: string,
  defaultTemplateId: string,
  templates: readonly Template[],
): Template | undefined {
  const id = templateId === '' ? defaultTemplateId : templateId;
  return templates.find((template) => template._id === id);
}

/** A custom field's label: its title in the interface language, else in English or German, else its name. */
export function templateFieldLabel(field: TemplateField, interfaceLanguage: string): string {
  return pickLocalized(interfaceLanguage, field.title) || field.name;
}

/** The fields shown at a slot; `null` takes those without a slot, which close the form. */
export function fieldsAtSlot(template: Template | undefined, slot: number | null): TemplateField[] {
  if (!template) return [];
  return template.fields.filter((field) =>
    slot === null ? field.slot === undefined || field.slot === null : field.slot === slot,
  );
}

/**
 * The entry of the client choice for a client that no longer exists, so that an old document
 * still shows whom it was written to. Only for stored documents and copies.
 */
export function deletedClientChoice(
  formType: FormType,
  initialClientId: string,
  initialBuyerName: string,
  clients: readonly ClientFacts[],
): { value: string; name: string } | null {
  if (formType === 'new' || initialClientId === '') return null;
  if (clients.some((client) => client._id === initialClientId)) return null;
  return { value: initialClientId, name: initialBuyerName };
}
