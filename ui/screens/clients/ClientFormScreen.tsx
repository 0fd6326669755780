/*
 * Shows the form that creates or edits a client. Each screen prepares plain input values, blank
 * for a new client and copied from the record for an existing one, and passes them to the shared
 * `ClientForm`. There the mode decides the title, whether a client number is suggested, which
 * store call a submit makes and where cancelling leads. A successful save ends at the route of the
 * saved client.
 */
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import type { Client, ClientInput, DocumentLanguage } from '../../foundation/client/types.ts';
import { isRequestCancelled } from '../../foundation/client/errors.ts';
import { useServiceClient } from '../../foundation/client/ServiceClientContext.tsx';
import { Button } from '../../foundation/controls/Button.tsx';
import { FormLayout } from '../../foundation/controls/form/FormLayout.tsx';
import { useForm } from '../../foundation/controls/form/useForm.tsx';
import { AddressInput } from '../../foundation/controls/inputs/AddressInput.tsx';
import { Checkbox } from '../../foundation/controls/inputs/Checkbox.tsx';
import { LanguageSelect } from '../../foundation/controls/inputs/choices.tsx';
import { Input } from '../../foundation/controls/inputs/Input.tsx';
import { SplitBar } from '../../foundation/controls/layout.tsx';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import { useClients } from '../../foundation/stores/RecordStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import './clients.css';

/**
 * `clientId` starts empty instead of holding the suggested number, which the form shows only as a
 * placeholder.
 */
export function newClientValues(mainLanguage: DocumentLanguage): ClientInput {
  return {
    clientId: '',
    name: '',
    email: '',
    phone: '',
    address: { address: '', zipCode: '', city: '', countryCode: '' },
    language: mainLanguage,
    vatId: '',
    invoicesHaveTaxesByDefault: true,
    buyerReference: '',
  };
}

/**
 * Names the editable fields one by one, so `_id`, the document counts and the invoiced amount do
 * not end up in the update. The address is copied, which keeps the form's object apart from the
 * one in the store. A client without a buyer reference gets an empty text, as the input needs a
 * string.
 */
export function clientValues(client: Client): ClientInput {
  return {
    clientId: client.clientId,
    name: client.name,
    email: client.email,
    phone: client.phone,
    address: { ...client.address },
    language: client.language,
    vatId: client.vatId,
    invoicesHaveTaxesByDefault: client.invoicesHaveTaxesByDefault,
    buyerReference: client.buyerReference ?? '',
  };
}

/** The suggested next number, asked once when the form opens and dropped when it closes first. */
function useNextClientId(enabled: boolean): string {
  // Hooks must run on every render, so edit mode calls this too and switches it off with
  // `enabled`; the result then stays empty.
  const client = useServiceClient();
  const [next, setNext] = useState('');
  useEffect(() => {
    if (!enabled) return;
    // The request itself is kept, not the promise `then` returns, because the clean-up needs its
    // `cancel`.
    const request = client.clients.getNextClientId({});
    request.then(
      (answer) => setNext(answer.nextClientId),
      (error: unknown) => {
        // The placeholder simply stays empty.
        if (!isRequestCancelled(error)) console.error('getNextClientId failed:', error);
      },
    );
    // Runs when the form closes, and also when the client or `enabled` changes, so a late answer
    // cannot overwrite a newer one. The rejection this causes is recognised above and not logged.
    return () => request.cancel();
  }, [client, enabled]);
  return next;
}

function ClientForm({
  mode,
  initialValues,
  clientId,
}: {
  mode: 'new' | 'edit';
  initialValues: ClientInput;
  /**
   * The record's `_id`, used for the update and the routes, and given in edit mode. It is not the
   * client number the user types, which is `initialValues.clientId`.
   */
  clientId?: string;
}) {
  const { t } = useLocale();
  const navigate = useNavigate();
  const { createClient, updateClient } = useClients();
  // The enabled languages are the basis of the choices below. If only 'en' is enabled and the
  // client is stored with another language, the list holds both, 'en' first.
  const { instanceSettings } = useInstanceSettings();
  const nextClientId = useNextClientId(mode === 'new');
  // A client may speak a language that was switched off since; it stays visible rather than shown as another.
  const languageChoices = instanceSettings.languages.includes(initialValues.language)
    ? instanceSettings.languages
    : [...instanceSettings.languages, initialValues.language];
  const form = useForm<ClientInput>({
    initialValues,
    // Saving comes before navigating: if the store call rejects, the navigation is never reached
    // and the user stays on the form with the values entered.
    onSubmit: async (values) => {
      if (mode === 'new') {
        // The route needs the `_id`, which is known only from the created record.
        const created = await createClient(values);
        await navigate(`/clients/${created._id}`);
      } else if (clientId) {
        // `clientId` is optional in the props, so the branch above also narrows it to a string for
        // these calls.
        await updateClient(clientId, values);
        await navigate(`/clients/${clientId}`);
      }
    },
  });

  const title = t(mode === 'new' ? 'new_client' : 'edit_client');
  return (
    <div className="screen client-form-screen">
      <FormLayout form={form} className="client-form" aria-label={title} metaEnterAnywhere>
        <div className="client-form-scroll">
          <div className="client-form-fields">
            <FormLayout.Title>{title}</FormLayout.Title>
            <FormLayout.Row width="medium">
              <Input.Field name="name" label={t('name')} width="full" autoFocus />
            </FormLayout.Row>
            <FormLayout.Row width="medium">
              <Input.Field
                name="clientId"
                label={t('client_id')}
                width="full"
                placeholder={mode === 'new' ? nextClientId : undefined}
              />
              <Input.Field name="vatId" label={t('vat_id')} width="full" />
            </FormLayout.Row>
            <FormLayout.Row width="medium">
              <LanguageSelect.Field
                name="language"
                label={t('default_language')}
                languages={languageChoices}
                width="full"
              />
              <Input.Field
                name="buyerReference"
                label={t('buyer_reference')}
                width="full"
                autoComplete="off"
                helpText={t('leitweg_id_or_order_number')}
              />
            </FormLayout.Row>
            <FormLayout.Section title={t('address')}>
              <AddressInput name="address" />
            </FormLayout.Section>
            <FormLayout.Section>
              <FormLayout.Row width="medium">
                <Input.Field name="email" label={t('email')} width="full" type="email" />
                <Input.Field name="phone" label={t('phone')} width="full" type="tel" />
              </FormLayout.Row>
            </FormLayout.Section>
            <FormLayout.Section>
              <Checkbox.Field
                name="invoicesHaveTaxesByDefault"
                label={t('declare_vat_on_invoices_for_this_client_by_default')}
              />
            </FormLayout.Section>
          </div>
        </div>
        <div className="client-form-actions">
          <SplitBar
            right={
              <>
                <Button type="link" to={mode === 'new' ? '/clients' : `/clients/${clientId}`}>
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

/**
 * The first language in the settings is taken as the main one, with 'en' as the fallback for an
 * empty list.
 */
export function NewClientScreen() {
  const { instanceSettings } = useInstanceSettings();
  return <ClientForm mode="new" initialValues={newClientValues(instanceSettings.languages[0] ?? 'en')} />;
}

export function EditClientScreen() {
  const { id } = useParams();
  const { getClientById } = useClients();
  const client = getClientById(id);
  // Nothing is drawn as long as the store has no client for the id. The form therefore mounts with
  // real values and never with blanks that would need replacing later.
  if (!client) return null;
  // A new id builds the form anew.
  return (
    <ClientForm key={client._id} mode="edit" initialValues={clientValues(client)} clientId={client._id} />
  );
}
