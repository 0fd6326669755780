// Pieces both document editors are built from: the client and language row, the notices, the
// custom template fields, the number placeholder, the frame with its action bar and the
// synchronisation of buyer and seller.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { CancellableRequest } from '../../foundation/client/ServiceClient.ts';
import { isRequestCancelled } from '../../foundation/client/errors.ts';
import type { DocumentLanguage, InstanceSettingsInput, Template } from '../../foundation/client/types.ts';
import { Button } from '../../foundation/controls/Button.tsx';
import { FormLayout } from '../../foundation/controls/form/FormLayout.tsx';
import type { FormApi } from '../../foundation/controls/form/useForm.tsx';
import { Checkbox } from '../../foundation/controls/inputs/Checkbox.tsx';
import { ClientSelect, LanguageSelect } from '../../foundation/controls/inputs/choices.tsx';
import { Input } from '../../foundation/controls/inputs/Input.tsx';
import { RichTextarea } from '../../foundation/controls/inputs/RichTextarea.tsx';
import { Divider, Notice, SplitBar } from '../../foundation/controls/layout.tsx';
import { useConfirmLeave } from '../../foundation/routes/LeaveGuard.tsx';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import { useClients } from '../../foundation/stores/RecordStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import type { StringKey } from '../../foundation/strings/stringTable.ts';
import {
  deepEqual,
  deletedClientChoice,
  documentNotices,
  fieldsAtSlot,
  sellerOf,
  syncedBuyer,
  templateFieldLabel,
  templateInForce,
  type CommonDocumentValues,
  type FormType,
  type NoticeKind,
} from './documentForm.ts';
import './documentEditor.css';

/** Writes several form values at once; each key is set as its own field. */
export function applyChanges<V>(form: FormApi<V>, changes: Partial<V>) {
  for (const [name, value] of Object.entries(changes)) form.setValue(name, value);
}

/**
 * Keeps the buyer on the chosen client's current data and the seller on the company settings,
 * whenever the choice, the client list or the settings change.
 */
export function useBuyerAndSellerSync<V extends CommonDocumentValues>(
  form: FormApi<V>,
  initial: { clientId: string; buyer: V['buyer'] },
) {
  const { clients } = useClients();
  const { instanceSettings } = useInstanceSettings();
  const { clientId, buyer, seller } = form.values;
  const initialRef = useRef(initial);
  useEffect(() => {
    const next = syncedBuyer(clientId, clients, initialRef.current);
    if (next && !deepEqual(next, buyer)) form.setValue('buyer', next);
  }, [form, clientId, clients, buyer]);
  const company = instanceSettings.companySettings;
  useEffect(() => {
    const next = sellerOf(company);
    if (!deepEqual(next, seller)) form.setValue('seller', next);
  }, [form, company, seller]);
}

/**
 * What follows a save once the document is stored: the text kept as the new default when asked
 * for, the client list reloaded and the stored document shown. None of it may fail the save: the
 * form would stay open, and saving again would write the document a second time.
 */
export function useAfterSave() {
  const navigate = useNavigate();
  const { fetchClients } = useClients();
  const { updateInstanceSettings } = useInstanceSettings();
  return useCallback(
    async (
      documentPath: string,
      defaultText: { settings: InstanceSettingsInput; failure: string } | null,
    ) => {
      if (defaultText) {
        await updateInstanceSettings(defaultText.settings).catch((error: unknown) =>
          console.error(defaultText.failure, error),
        );
      }
      await fetchClients().catch((error: unknown) => console.error('Clients failed to reload:', error));
      await navigate(documentPath);
    },
    [navigate, fetchClients, updateInstanceSettings],
  );
}

/**
 * The template a document is rendered with, and the default one the choice offers. A document whose
 * template was deleted meanwhile falls back to the default template, so that the template choice and
 * the custom fields show what the document will really be rendered with.
 */
export function useTemplateInForce<V>(
  form: FormApi<V>,
  name: string,
  templateId: string,
  defaultTemplateId: string,
  templates: readonly Template[],
): { template: Template | undefined; defaultTemplate: Template | undefined } {
  const missing = templateId !== '' && !templates.some((template) => template._id === templateId);
  useEffect(() => {
    if (!missing) return;
    console.log(`Template ${templateId} doesn't exist. Resetting to default`);
    form.setValue(name, '');
  }, [form, name, missing, templateId]);
  return {
    template: templateInForce(templateId, defaultTemplateId, templates),
    defaultTemplate: templates.find((candidate) => candidate._id === defaultTemplateId),
  };
}

/**
 * The next number as the service would assign it for the chosen client. A newer request cancels
 * the one still running; a failed one leaves the previous suggestion standing.
 */
export function useNextNumber(
  enabled: boolean,
  clientId: string,
  ask: (clientId: string) => CancellableRequest<string>,
): string {
  const [placeholder, setPlaceholder] = useState('');
  const askRef = useRef(ask);
  askRef.current = ask;
  useEffect(() => {
    if (!enabled) return;
    const request = askRef.current(clientId);
    // An answer that was already on its way when the client changed again must not win.
    let live = true;
    request.then(
      (next) => {
        if (live) setPlaceholder(next);
      },
      (error: unknown) => {
        if (!isRequestCancelled(error)) console.error('The next number could not be found:', error);
      },
    );
    return () => {
      live = false;
      request.cancel();
    };
  }, [enabled, clientId]);
  return enabled ? placeholder : '';
}

export type NoticeTexts = Record<NoticeKind, StringKey[]>;

/** The warnings above the form, each followed by a thin rule. */
export function DocumentNotices({
  formType,
  values,
  initial,
  texts,
}: {
  formType: FormType;
  values: CommonDocumentValues;
  initial: Pick<CommonDocumentValues, 'buyer' | 'seller'>;
  texts: NoticeTexts;
}) {
  const { t } = useLocale();
  const notices = documentNotices({
    formType,
    seller: values.seller,
    initialSeller: initial.seller,
    buyer: values.buyer,
    initialBuyer: initial.buyer,
  });
  if (notices.length === 0) return null;
  return (
    <div className="document-notices">
      {notices.map((kind) => (
        <div key={kind} className="document-notice" data-notice={kind}>
          <Notice>{texts[kind].map((key) => t(key)).join(' ')}</Notice>
          <Divider spacing="tight" />
        </div>
      ))}
    </div>
  );
}

/** Client and language, side by side; choosing either runs the form's automatic behaviours. */
export function ClientAndLanguageRow({
  formType,
  clientId,
  language,
  initialClientId,
  initialBuyerName,
  storedLanguage,
  autoFocusClient,
  onChooseClient,
  onChooseLanguage,
}: {
  formType: FormType;
  clientId: string;
  language: DocumentLanguage;
  initialClientId: string;
  initialBuyerName: string;
  /** The language the stored document was written in, for the warning when it is switched off. */
  storedLanguage?: DocumentLanguage;
  autoFocusClient: boolean;
  onChooseClient: (clientId: string) => void;
  onChooseLanguage: (language: DocumentLanguage) => void;
}) {
  const { t } = useLocale();
  const { clients } = useClients();
  const { instanceSettings } = useInstanceSettings();
  const deleted = deletedClientChoice(formType, initialClientId, initialBuyerName, clients);
  const languageGone =
    formType === 'edit' &&
    storedLanguage !== undefined &&
    !instanceSettings.languages.includes(storedLanguage);
  return (
    <div className="form-row">
      <ClientSelect
        label={t('client')}
        width="full"
        value={clientId}
        onChange={onChooseClient}
        autoFocus={autoFocusClient}
        extraChoices={deleted && <option value={deleted.value}>{`${deleted.name} (${t('deleted')})`}</option>}
      />
      <LanguageSelect
        label={t('language')}
        width="full"
        languages={instanceSettings.languages}
        value={language}
        onChange={(value) => onChooseLanguage(value as DocumentLanguage)}
        helpText={
          languageGone
            ? t('#original_language_unavailable_warning', {
                language: t(`${storedLanguage}__language`),
              })
            : undefined
        }
      />
    </div>
  );
}

/** The notices and the client and language row that open both document forms. */
export function DocumentHead({
  formType,
  values,
  initial,
  notices,
  storedLanguage,
  autoFocusClient,
  onChooseClient,
  onChooseLanguage,
}: {
  formType: FormType;
  values: CommonDocumentValues;
  initial: Pick<CommonDocumentValues, 'clientId' | 'buyer' | 'seller'>;
  notices: NoticeTexts;
  storedLanguage?: DocumentLanguage;
  autoFocusClient: boolean;
  onChooseClient: (clientId: string) => void;
  onChooseLanguage: (language: DocumentLanguage) => void;
}) {
  return (
    <>
      <DocumentNotices formType={formType} values={values} initial={initial} texts={notices} />
      <ClientAndLanguageRow
        formType={formType}
        clientId={values.clientId}
        language={values.language}
        initialClientId={initial.clientId}
        initialBuyerName={initial.buyer.name}
        storedLanguage={storedLanguage}
        autoFocusClient={autoFocusClient}
        onChooseClient={onChooseClient}
        onChooseLanguage={onChooseLanguage}
      />
    </>
  );
}

/** A document editor's frame: the title and fields scroll, the action bar with Save stays below. */
export function DocumentEditorLayout<V>({
  form,
  className,
  title,
  cancelTo,
  children,
}: {
  form: FormApi<V>;
  className: string;
  title: string;
  cancelTo: string;
  children: ReactNode;
}) {
  const { t } = useLocale();
  const confirmLeave = useConfirmLeave();
  return (
    <div className="screen document-editor-screen">
      <FormLayout
        form={form}
        className={`document-editor ${className}`}
        aria-label={title}
        metaEnterAnywhere
        preventSubmitOnEnter
      >
        <div className="document-editor-scroll">
          <div className="document-editor-fields">
            <FormLayout.Title>{title}</FormLayout.Title>
            {children}
          </div>
        </div>
        <div className="document-editor-actions">
          <SplitBar
            left={<SaveErrorLine error={form.generalError} />}
            right={
              <>
                <Button
                  type="link"
                  to={cancelTo}
                  onClick={(event) => {
                    if (!confirmLeave()) event.preventDefault();
                  }}
                >
                  {t('cancel')}
                </Button>
                <Button type="submit" variant="primary" hotkeyHint="Meta+Enter" disabled={form.isSubmitting}>
                  {t('save')}
                </Button>
              </>
            }
          />
        </div>
      </FormLayout>
    </div>
  );
}

/** The custom fields of the template in force at one place of the form (`null`: those without a place). */
export function TemplateFieldsAt({
  template,
  slot,
}: {
  template: Template | undefined;
  slot: number | null;
}) {
  const { lang } = useLocale();
  const fields = fieldsAtSlot(template, slot);
  if (!template || fields.length === 0) return null;
  return (
    <div className="document-template-fields">
      {fields.map((field) => {
        const name = `templateFields.${template._id}.${field.name}`;
        const label = templateFieldLabel(field, lang);
        let control: ReactNode = null;
        // The template id is part of the key so that another template's field never inherits the editor.
        if (field.type === 'RichText') control = <RichTextarea.Field name={name} label={label} />;
        else if (field.type === 'String') control = <Input.Field name={name} label={label} width="full" />;
        else if (field.type === 'Boolean') control = <Checkbox.Field name={name} label={label} />;
        if (!control) return null;
        return (
          <div className="form-row" key={`${template._id}/${field.name}`}>
            {control}
          </div>
        );
      })}
    </div>
  );
}

/** A save that failed for another reason than a field: said once, in the action bar. */
export function SaveErrorLine({ error }: { error: unknown }) {
  const { t } = useLocale();
  if (!error) return null;
  const info = error as { name?: string; documentType?: string; message?: string };
  // Numbering a document looks its client up, which fails once the client has been deleted.
  const message =
    info.name === 'NotFoundError' && info.documentType === 'Client'
      ? t('the_selected_client_no_longer_exists')
      : info.message || t('unknown_error');
  return (
    <div className="document-save-error" role="alert">
      {t('could_not_save_$error', { error: message })}
    </div>
  );
}
