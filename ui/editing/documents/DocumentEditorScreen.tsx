/*
 * Provides the screens for creating and editing a document of any kind, with the differences
 * between kinds supplied by the editor object. The two screens at the end wait for the stores,
 * reduce the route to an entry (new, copy, fromProposal or edit) and mount DocumentEditor with a
 * key for that source. The editor computes its starting values once from the entry, and the form
 * holds the state from then on. Validation, the e-invoice notice, the leave guard and the template
 * fields are derived from the form's values on render, and submitting turns the same values into
 * the input for create or update.
 */
import { useCallback, useMemo, useState } from 'react';
import { useParams, useSearchParams } from 'react-router';
import { useServiceClient } from '../../foundation/client/ServiceClientContext.tsx';
import type { DocumentLanguage } from '../../foundation/client/types.ts';
import { FormLayout } from '../../foundation/controls/form/FormLayout.tsx';
import { useForm } from '../../foundation/controls/form/useForm.tsx';
import { Checkbox } from '../../foundation/controls/inputs/Checkbox.tsx';
import { TemplateSelect } from '../../foundation/controls/inputs/choices.tsx';
import { DateInput } from '../../foundation/controls/inputs/DateInput.tsx';
import { Input } from '../../foundation/controls/inputs/Input.tsx';
import { RichTextarea } from '../../foundation/controls/inputs/RichTextarea.tsx';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import { useClients, useDocuments, useProposals } from '../../foundation/stores/RecordStores.tsx';
import { useTemplates } from '../../foundation/stores/TemplateStores.tsx';
import { useLeaveGuard } from '../../foundation/routes/LeaveGuard.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { LineItemsEditor } from '../lineItems/LineItemsEditor.tsx';
import { eInvoiceDraftOf, EInvoiceNotice } from './EInvoiceNotice.tsx';
import {
  applyChanges,
  DocumentEditorLayout,
  DocumentHead,
  TemplateFieldsAt,
  useAfterSave,
  useBuyerAndSellerSync,
  useNextNumber,
  useTemplateInForce,
} from './documentEditorParts.tsx';
import { deepEqual, sameText } from './documentForm.ts';
import { documentFormErrors } from './documentGuards.ts';
import {
  behavioursOf,
  clientChanges,
  formTypeOfEntry,
  initialValues,
  inputOf,
  languageChanges,
  textTemplateFor,
  type AnyEditorKind,
  type DocumentEntry,
  type DocumentFormValues,
} from './documentValues.ts';

/**
 * Leaving without saving goes back to the document the form was opened from: editing or copying
 * document 'a1' in area 'invoices' gives '/invoices/a1'. A blank document or one made from a
 * proposal has no such page in this area, so it gives '/invoices'.
 */
function cancelTarget(area: string, entry: DocumentEntry): string {
  if (entry.kind === 'edit' || entry.kind === 'copy') return `/${area}/${entry.document._id}`;
  return `/${area}`;
}

/** Why the items cannot be saved as they are, naming the lines. */
function ItemsError({ message }: { message: string | undefined }) {
  if (!message) return null;
  return (
    <div className="field-error document-items-error" role="alert">
      {message}
    </div>
  );
}

function DocumentEditor({ editor, entry }: { editor: AnyEditorKind; entry: DocumentEntry }) {
  const { kind, texts } = editor;
  const { t, lang } = useLocale();
  const service = useServiceClient();
  const afterSave = useAfterSave();
  const { instanceSettings } = useInstanceSettings();
  const { clients } = useClients();
  const { create, update } = useDocuments(kind.area);
  const { templates } = useTemplates(kind.templateType);
  const formType = formTypeOfEntry(entry);
  const behaviours = behavioursOf(editor, entry);
  // Computed on the first render only. Later changes to the settings, clients or language do not
  // refill the form, and this object stays the baseline that unsaved work is measured against. It
  // is also why the screens below load the clients and templates before mounting this component.
  const [initial] = useState<DocumentFormValues>(() =>
    initialValues(editor, entry, { settings: instanceSettings, clients, lang }),
  );

  const form = useForm<DocumentFormValues>({
    initialValues: initial,
    fieldNames: { [kind.numberField]: 'number', [kind.dateField]: 'date' },
    // The editor's own checks are spread second, so for a field named by both, the editor's entry
    // replaces the shared one. They return text keys, translated here; an empty key passes through
    // untranslated and so stays no error.
    validate: (values) => ({
      ...documentFormErrors(values, { isNew: entry.kind !== 'edit', t, lang }),
      ...Object.fromEntries(
        Object.entries(editor.validate?.(values) ?? {}).map(([name, key]) => [name, key && t(key)]),
      ),
    }),
    onSubmit: async (values) => {
      const input = inputOf(editor, values, {
        currency: instanceSettings.currency,
        lang,
        proposalId: entry.kind === 'fromProposal' ? entry.proposal._id : undefined,
      });
      // The page to open needs the id from the saved record, and the default text is handed on
      // only after the save. If create or update rejects, afterSave does not run, so neither
      // happens.
      const saved = entry.kind === 'edit' ? await update(entry.document._id, input) : await create(input);
      await afterSave(
        `/${kind.area}/${saved._id}`,
        values.setAsDefaultText
          ? {
              settings: editor.withDefaultText(instanceSettings, values.language, values.text),
              failure: texts.defaultTextFailure,
            }
          : null,
      );
    },
  });
  const { values } = form;
  // The buyer and the seller follow the client and the settings by themselves: only the user's
  // own changes count as unsaved work.
  const { buyer: _buyer, seller: _seller, ...edited } = values;
  // Removed from the starting values as well, so that both sides of the comparison have the same
  // fields. Typing a change and then undoing it makes them equal again, and the guard goes away.
  const { buyer: _initialBuyer, seller: _initialSeller, ...opened } = initial;
  // Off during submission, because the values still differ from the starting ones when afterSave
  // is given the page to go to.
  const unsaved = !form.isSubmitting && !deepEqual(edited, opened);
  useLeaveGuard(unsaved ? t(texts.discardChanges) : null);
  const eInvoiceDraft = useMemo(() => {
    // A null draft makes EInvoiceNotice render nothing, so other kinds of document never show it.
    if (kind.area !== 'invoices') return null;
    try {
      // The same conversion as on submit, so the notice judges what would be sent. It throws on
      // input it cannot convert, which the catch below turns into no notice.
      const input = inputOf(editor, values, { currency: instanceSettings.currency, lang });
      const client = clients.find((candidate) => candidate._id === values.clientId);
      // The stored invoice is passed only when editing. A copy or a new document has none of its
      // own, so its gaps are filled from the company settings and the client alone.
      return eInvoiceDraftOf(input, {
        stored: entry.kind === 'edit' ? entry.document : undefined,
        company: instanceSettings.companySettings,
        client,
      });
    } catch {
      // A number still being typed; the notice waits for the next keystroke.
      return null;
    }
  }, [editor, entry, kind.area, values, instanceSettings, clients, lang]);

  useBuyerAndSellerSync(form, { clientId: initial.clientId, buyer: initial.buyer });

  const documents = useMemo(() => kind.client(service), [kind, service]);
  // Memoised so that useNextNumber gets the same function between renders for as long as the
  // service and the kind stay the same.
  const askNextNumber = useCallback((clientId: string) => documents.nextNumber({ clientId }), [documents]);
  const nextNumber = useNextNumber(behaviours.nextNumber, values.clientId, askNextNumber);

  const { template, defaultTemplate } = useTemplateInForce(
    form,
    'templateId',
    values.templateId,
    editor.defaultTemplateId(instanceSettings),
    templates,
  );
  // Looked up for the document's language, not the interface's. The checkbox for keeping the text
  // as the default appears only while the text differs from this one, since otherwise there is
  // nothing to store.
  const textTemplate = textTemplateFor(editor, instanceSettings, values.language);
  // A title from the editor wins. Otherwise formType picks one of two, and anything but 'edit' is
  // titled as new.
  const title = t(editor.title?.(values) ?? (formType === 'edit' ? texts.edit : texts.new));
  const HeadFields = editor.fields?.head;
  const EditActions = editor.editActions;
  const TextFields = editor.fields?.text;

  // Focus starts in the items unless the document is blank; then DocumentHead gets it for the
  // client, which has to be chosen first. The two conditions are opposites, so both never ask for
  // focus at once.
  const itemsSection = (
    <FormLayout.Section title={t(texts.items)}>
      <LineItemsEditor.Field autoFocus={entry.kind !== 'new'} />
      <ItemsError message={form.fieldError('items', 'input')} />
    </FormLayout.Section>
  );
  const textSection = (
    <FormLayout.Section>
      {TextFields && <TextFields />}
      <RichTextarea.Field name="text" label={t(texts.text)} />
      {!sameText(values.text, textTemplate) && (
        <Checkbox.Field name="setAsDefaultText" label={t(texts.useAsDefaultText)} />
      )}
    </FormLayout.Section>
  );
  // Only the order of the two sections changes. Template slot 2 stays between them and slot 3
  // after them, whichever comes first.
  const [first, second] = editor.textBeforeItems ? [textSection, itemsSection] : [itemsSection, textSection];

  return (
    <DocumentEditorLayout
      form={form}
      className={`${kind.singular}-editor`}
      title={title}
      cancelTo={cancelTarget(kind.area, entry)}
    >
      {EditActions && entry.kind === 'edit' && <EditActions documentId={entry.document._id} />}
      <DocumentHead
        formType={formType}
        values={values}
        initial={initial}
        notices={formType === 'edit' ? texts.editNotices : texts.copyNotices}
        storedLanguage={entry.kind === 'edit' ? entry.document.language : undefined}
        autoFocusClient={entry.kind === 'new'}
        onChooseClient={(clientId) =>
          applyChanges(
            form,
            clientChanges(editor, clientId, behaviours, { settings: instanceSettings, clients }),
          )
        }
        onChooseLanguage={(language: DocumentLanguage) =>
          applyChanges(form, languageChanges(editor, language, behaviours, instanceSettings))
        }
      />
      <EInvoiceNotice invoice={eInvoiceDraft} clientId={values.clientId} />
      <FormLayout.Row>
        <Input.Field
          name="number"
          label={t(texts.number)}
          width="full"
          placeholder={behaviours.nextNumber ? nextNumber : undefined}
          autoComplete="off"
        />
        <DateInput.Field name="date" label={t(texts.date)} width="full" />
      </FormLayout.Row>
      {HeadFields && <HeadFields />}
      <TemplateFieldsAt template={template} slot={1} />
      {first}
      <TemplateFieldsAt template={template} slot={2} />
      {second}
      <TemplateFieldsAt template={template} slot={3} />
      <FormLayout.Section>
        <TemplateSelect.Field
          name="templateId"
          label={t(texts.template)}
          width="full"
          templates={templates}
          defaultTemplate={defaultTemplate}
          allowDefault
        />
      </FormLayout.Section>
      <TemplateFieldsAt template={template} slot={4} />
      <TemplateFieldsAt template={template} slot={null} />
    </DocumentEditorLayout>
  );
}

/**
 * A new document: blank, a copy (`?duplicate=`) or, where the kind allows it, made from a proposal
 * (`?fromProposal=`). Waits for what the form is filled from; a source that is not there gives a
 * blank document.
 */
export function NewDocumentScreen({ editor }: { editor: AnyEditorKind }) {
  const [params] = useSearchParams();
  const duplicate = params.get('duplicate');
  // Ignored for kinds whose editor does not define fromProposalOwn, so the parameter then gives a
  // blank document.
  const fromProposal = editor.fromProposalOwn ? params.get('fromProposal') : null;
  const { clientsLoaded } = useClients();
  const documents = useDocuments(editor.kind.area);
  const proposals = useProposals();
  const { templatesLoaded } = useTemplates(editor.kind.templateType);
  if (!clientsLoaded || !templatesLoaded) return null;
  // Each source store is waited for only when the address names a source in it. Without this wait,
  // a copy opened before the documents arrive would find nothing and start out blank.
  if (duplicate && !documents.loaded) return null;
  if (fromProposal && !proposals.loaded) return null;
  const copied = duplicate ? documents.getById(duplicate) : undefined;
  // A copy that was found wins over a proposal. If both parameters are given and the document to
  // copy does not exist, the proposal is used.
  const proposal = fromProposal && !copied ? proposals.getById(fromProposal) : undefined;
  const entry: DocumentEntry = copied
    ? { kind: 'copy', document: copied }
    : proposal
      ? { kind: 'fromProposal', proposal }
      : { kind: 'new' };
  // The form reads its source only when mounted, so the key has to change with the source. Going
  // from ?duplicate=a to ?duplicate=b changes it from 'copy:a' to 'copy:b' and gives a fresh form
  // instead of keeping the values of the first.
  const key = copied ? `copy:${copied._id}` : proposal ? `proposal:${proposal._id}` : 'new';
  return <DocumentEditor key={key} editor={editor} entry={entry} />;
}

export function EditDocumentScreen({ editor }: { editor: AnyEditorKind }) {
  const { id } = useParams();
  const { clientsLoaded } = useClients();
  const { getById } = useDocuments(editor.kind.area);
  const { templatesLoaded } = useTemplates(editor.kind.templateType);
  const document = getById(id);
  // Nothing is shown while the stores load, nor for an id that has no document.
  if (!document || !clientsLoaded || !templatesLoaded) return null;
  // Keyed by document, so moving to another id mounts a new form, while an update to the same
  // stored document keeps what the user has typed.
  return <DocumentEditor key={document._id} editor={editor} entry={{ kind: 'edit', document }} />;
}
