// A document form's values, how each entry point fills them and the record a save sends, for any
// document kind: what differs between invoices and proposals comes from the kind's editor
// description (editorKinds.ts).
import type { ComponentType } from 'react';
import type {
  DocumentLanguage,
  InstanceSettings,
  InstanceSettingsInput,
  Proposal,
} from '../../foundation/client/types.ts';
import type {
  DocumentArea,
  DocumentInput,
  DocumentKind,
  DocumentRecord,
} from '../../foundation/documents/documentKinds.ts';
import type { StringKey } from '../../foundation/strings/stringTable.ts';
import type { LineItemInput } from '../../foundation/client/types.ts';
import {
  documentClientChanges,
  formTypeOf,
  savedItemsOf,
  sharedOpeningValues,
  textTemplateOf,
  todayUtc,
  type Behaviours,
  type FormContextFacts,
  type FormType,
  type NoticeKind,
  type SharedOpeningValues,
} from './documentForm.ts';

/** The values every document form has, whatever its kind. */
export interface CommonFormValues extends SharedOpeningValues {
  number: string;
  date: string;
  templateId: string;
  text: string;
  setAsDefaultText: boolean;
}

/** A form's values: the common ones and the kind's own (`O`). */
export type DocumentFormValues<O extends object = object> = CommonFormValues & O;

export type DocumentEntry<A extends DocumentArea = DocumentArea> =
  | { kind: 'new' }
  | { kind: 'copy'; document: DocumentRecord<A> }
  | { kind: 'fromProposal'; proposal: Proposal }
  | { kind: 'edit'; document: DocumentRecord<A> };

export type EntryKind = DocumentEntry['kind'];

/** The fields a stored document fills in the common values, under the kind's own names. */
export interface StoredCommonFields {
  number: string;
  date: string;
  templateId: string;
  text: string;
}

/** What the record a save sends is built from. */
export interface SavedParts<O> {
  common: Omit<CommonFormValues, 'itemsById' | 'itemOrder' | 'setAsDefaultText'>;
  items: LineItemInput[];
  own: O;
  proposalId?: string;
}

/**
 * How one document kind's editor differs from the other's: its own fields and how they open and
 * are saved, its behaviours per entry point, its texts and where its text sits.
 */
// Method signatures, so that the description of one kind stands where any kind (`EditorKind`) is expected.
export interface EditorKind<A extends DocumentArea = DocumentArea, O extends object = object> {
  kind: DocumentKind<A>;
  behaviours: Partial<Record<EntryKind, Behaviours>> & Record<'new' | 'copy' | 'edit', Behaviours>;
  /** The common fields of a stored document and its own fields as stored. */
  stored(document: DocumentRecord<A>, settings: InstanceSettings): StoredCommonFields & { own: O };
  /** The own fields of a blank document in a language. */
  blankOwn(settings: InstanceSettings, language: DocumentLanguage): O;
  /** The own fields of a copy, from the stored ones. */
  copiedOwn(own: O): O;
  /** Invoices: the own fields of one made from a proposal; a kind without it is never made from one. */
  fromProposalOwn?(proposal: Proposal, settings: InstanceSettings): O;
  inputOf(parts: SavedParts<O>): DocumentInput<A>;
  textTemplates(settings: InstanceSettings): Partial<Record<DocumentLanguage, string>> | undefined;
  defaultTemplateId(settings: InstanceSettings): string;
  /** The settings change that keeps a text as the language's new default. */
  withDefaultText(
    settings: InstanceSettings,
    language: DocumentLanguage,
    text: string,
  ): InstanceSettingsInput;
  /** Whether the text comes before the line items (proposals introduce them). */
  textBeforeItems: boolean;
  /** The kind's own fields, drawn below the number and date (`head`) or above the text (`text`). */
  fields?: { head?: ComponentType; text?: ComponentType };
  /** Actions on the stored document, drawn above its fields while it is edited. */
  editActions?: ComponentType<{ documentId: string }>;
  /** Errors of the kind's own fields, by field name; a save waits until there are none. */
  validate?(values: DocumentFormValues<O>): Record<string, StringKey | undefined>;
  /** A title that replaces "New …" / "Edit …" for some documents (a credit note). */
  title?(values: DocumentFormValues<O>): StringKey | undefined;
  texts: {
    new: StringKey;
    edit: StringKey;
    number: StringKey;
    date: StringKey;
    items: StringKey;
    text: StringKey;
    useAsDefaultText: StringKey;
    template: StringKey;
    discardChanges: StringKey;
    editNotices: Record<NoticeKind, StringKey[]>;
    copyNotices: Record<NoticeKind, StringKey[]>;
    defaultTextFailure: string;
  };
}

export type AnyEditorKind = EditorKind;

export const formTypeOfEntry: (entry: DocumentEntry) => FormType = formTypeOf;

export function behavioursOf(editor: AnyEditorKind, entry: DocumentEntry): Behaviours {
  const behaviours = editor.behaviours[entry.kind];
  if (!behaviours) throw new Error(`${editor.kind.area} cannot be opened as "${entry.kind}"`);
  return behaviours;
}

/** The kind's text template of a language ("" when it has none). */
export const textTemplateFor = (
  editor: AnyEditorKind,
  settings: InstanceSettings,
  language: DocumentLanguage,
): string => textTemplateOf(editor.textTemplates(settings), language);

export function initialValues<A extends DocumentArea, O extends object>(
  editor: EditorKind<A, O>,
  entry: DocumentEntry<A>,
  facts: FormContextFacts,
): DocumentFormValues<O> {
  const { settings } = facts;
  const today = todayUtc(facts.now);

  if (entry.kind === 'new') {
    const shared = sharedOpeningValues(undefined, facts, false);
    return {
      ...shared,
      number: '',
      templateId: '',
      date: today,
      text: textTemplateFor(editor, settings, shared.language),
      setAsDefaultText: false,
      ...editor.blankOwn(settings, shared.language),
    };
  }

  if (entry.kind === 'fromProposal') {
    if (!editor.fromProposalOwn) throw new Error(`${editor.kind.area} are not made from proposals`);
    const shared = sharedOpeningValues(entry.proposal, facts, false);
    return {
      ...shared,
      number: '',
      templateId: '',
      date: today,
      // The text templates behaviour fills the text for the language at once.
      text: textTemplateFor(editor, settings, shared.language),
      setAsDefaultText: false,
      // A proposal's custom fields belong to a proposal template, not to another kind's.
      templateFields: {},
      ...editor.fromProposalOwn(entry.proposal, settings),
    };
  }

  const editing = entry.kind === 'edit';
  const { own, ...common } = editor.stored(entry.document, settings);
  const stored: DocumentFormValues<O> = {
    ...sharedOpeningValues(entry.document, facts, editing),
    ...common,
    setAsDefaultText: false,
    ...own,
  };
  if (editing) return stored;
  return { ...stored, number: '', date: today, ...editor.copiedOwn(own) };
}

/** What changes when the user picks a language: the text follows while text templates are on. */
export function languageChanges(
  editor: AnyEditorKind,
  language: DocumentLanguage,
  behaviours: Behaviours,
  settings: InstanceSettings,
): Partial<CommonFormValues> {
  const changes: Partial<CommonFormValues> = { language };
  if (behaviours.textTemplates) changes.text = textTemplateFor(editor, settings, language);
  return changes;
}

/** What changes when the user picks a client (the buyer follows separately, from the client list). */
export function clientChanges(
  editor: AnyEditorKind,
  clientId: string,
  behaviours: Behaviours,
  facts: Pick<FormContextFacts, 'settings' | 'clients'>,
): Partial<CommonFormValues> {
  return documentClientChanges<CommonFormValues>(clientId, behaviours, facts, (language) =>
    languageChanges(editor, language, behaviours, facts.settings),
  );
}

/** The record a save sends: the form without its editor-only values, the items as a tree. */
export function inputOf<A extends DocumentArea, O extends object>(
  editor: EditorKind<A, O>,
  values: DocumentFormValues<O>,
  options: { currency: string; lang: string; proposalId?: string },
): DocumentInput<A> {
  const { itemsById: _items, itemOrder: _order, setAsDefaultText: _notStored, ...rest } = values;
  const {
    number,
    date,
    templateId,
    text,
    clientId,
    language,
    hasVat,
    hasQuantities,
    seller,
    buyer,
    templateFields,
    ...own
  } = rest;
  return editor.inputOf({
    common: {
      number,
      date,
      templateId,
      text,
      clientId,
      language,
      hasVat,
      hasQuantities,
      seller,
      buyer,
      templateFields,
    },
    items: savedItemsOf(values, options),
    own: own as unknown as O,
    proposalId: options.proposalId,
  });
}
