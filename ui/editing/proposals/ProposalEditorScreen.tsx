/*
 * Draws the proposal form for a new, a copied or an edited proposal and saves it. The two exported
 * screens wait for the stores, build a `ProposalEntry` and mount the shared editor with it. The
 * entry decides the opening values, the behaviours, the notices, the cancel target and whether a
 * save creates or updates. Changes of client or language go through the functions of
 * `proposalForm.ts`, whose partial values are applied to the form, so the rules per entry kind
 * stay out of the markup.
 */
import { useCallback, useState } from 'react';
import { useParams, useSearchParams } from 'react-router';
import type { CancellableRequest } from '../../foundation/client/ServiceClient.ts';
import { useServiceClient } from '../../foundation/client/ServiceClientContext.tsx';
import type { DocumentLanguage } from '../../foundation/client/types.ts';
import { FormLayout } from '../../foundation/controls/form/FormLayout.tsx';
import { useForm } from '../../foundation/controls/form/useForm.tsx';
import { Checkbox } from '../../foundation/controls/inputs/Checkbox.tsx';
import { TemplateSelect } from '../../foundation/controls/inputs/choices.tsx';
import { Input } from '../../foundation/controls/inputs/Input.tsx';
import { RichTextarea } from '../../foundation/controls/inputs/RichTextarea.tsx';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import { useClients, useProposals } from '../../foundation/stores/RecordStores.tsx';
import { useProposalTemplates } from '../../foundation/stores/TemplateStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import {
  applyChanges,
  DocumentEditorLayout,
  DocumentHead,
  pickAnswer,
  TemplateFieldsAt,
  useAfterSave,
  useBuyerAndSellerSync,
  useNextNumber,
  useTemplateInForce,
  type NoticeTexts,
} from '../invoices/documentEditorParts.tsx';
import { sameText, withTextTemplate } from '../invoices/documentForm.ts';
import { LineItemsEditor } from '../lineItems/LineItemsEditor.tsx';
import {
  initialProposalValues,
  proposalBehaviours,
  proposalClientChanges,
  proposalFormType,
  proposalInputOf,
  proposalLanguageChanges,
  proposalTextTemplate,
  type ProposalEntry,
  type ProposalFormValues,
} from './proposalForm.ts';

const EDIT_NOTICES: NoticeTexts = {
  sellerIncomplete: ['your_company_address_is_incomplete', 'the_proposal_you_re_creating_could_be_invalid'],
  sellerChanged: [
    'your_company_info_has_changed_since_this_proposal_was_last_edited',
    'the_proposal_will_be_updated_accordingly',
  ],
  buyerIncomplete: [
    'the_selected_client_s_address_is_incomplete',
    'the_proposal_you_re_creating_could_be_invalid',
  ],
  buyerChanged: [
    'the_selected_client_s_company_info_has_changed_since_the_proposal_was_last_edited',
    'the_proposal_will_be_updated_accordingly',
  ],
};
/**
 * Serves new proposals as well as copies. The spread has to come first, so that the two "changed"
 * texts below replace those for editing while the texts on incomplete addresses are shared.
 */
const COPY_NOTICES: NoticeTexts = {
  ...EDIT_NOTICES,
  sellerChanged: [
    'your_company_info_has_changed_since_the_template_proposal_was_last_edited',
    'the_proposal_will_be_updated_accordingly',
  ],
  buyerChanged: [
    'the_selected_client_s_company_info_has_changed_since_the_template_proposal_was_last_edited',
    'the_proposal_will_be_updated_accordingly',
  ],
};

/**
 * The entry must not change during the life of this component, because the opening values are read
 * from it only once. Both screens therefore give it a key that differs per proposal, which
 * remounts it with fresh state.
 */
function ProposalEditor({ entry }: { entry: ProposalEntry }) {
  const { t, lang } = useLocale();
  const service = useServiceClient();
  const afterSave = useAfterSave();
  const { instanceSettings } = useInstanceSettings();
  const { clients } = useClients();
  const { createProposal, updateProposal } = useProposals();
  const { templates } = useProposalTemplates();
  const formType = proposalFormType(entry);
  const behaviours = proposalBehaviours(entry);
  // The initializer runs on the first render only, so later updates of the settings or clients
  // stores don't replace the opening values. Whatever the values are built from must be loaded
  // before this component mounts.
  const [initial] = useState(() =>
    initialProposalValues(entry, { settings: instanceSettings, clients, lang }),
  );

  const form = useForm<ProposalFormValues>({
    initialValues: initial,
    onSubmit: async (values) => {
      const input = proposalInputOf(values, { currency: instanceSettings.currency, lang });
      // Only an edit writes to the existing record. A copy goes through `createProposal` like a
      // new proposal, so its source stays as it was.
      const saved =
        entry.kind === 'edit' ? await updateProposal(entry.proposal._id, input) : await createProposal(input);
      const proposalSettings = instanceSettings.proposalSettings;
      // Runs after the save has resolved, since the path needs the id of the saved record; a
      // rejected save never gets here. The second argument is null unless the user ticked the
      // default text box. If it was ticked, the other proposal settings are spread in unchanged
      // and only the text template is replaced, through `withTextTemplate` for the document's
      // language.
      await afterSave(
        `/proposals/${saved._id}`,
        values.setAsDefaultIntroText
          ? {
              settings: {
                proposalSettings: {
                  ...proposalSettings,
                  proposalTextTemplate: withTextTemplate(
                    proposalSettings.proposalTextTemplate,
                    values.language,
                    values.proposalText,
                  ),
                },
              },
              failure: 'The default proposal text was not stored:',
            }
          : null,
      );
    },
  });
  const { values } = form;

  useBuyerAndSellerSync(form, { clientId: initial.clientId, buyer: initial.buyer });

  // Memoized on the service, so `useNextNumber` gets the same function on every render until the
  // service itself changes.
  const askNextNumber = useCallback(
    (clientId: string): CancellableRequest<string> =>
      pickAnswer(service.proposals.getNextProposalId({ clientId }), (answer) => answer.nextProposalId),
    [service],
  );
  // The number is only shown as a placeholder. The field's value stays empty unless the user types
  // one, and an edit shows no placeholder.
  const nextNumber = useNextNumber(behaviours.nextNumber, values.clientId, askNextNumber);

  const { template, defaultTemplate } = useTemplateInForce(
    form,
    'proposalTemplateId',
    values.proposalTemplateId,
    instanceSettings.proposalSettings.defaultProposalTemplate,
    templates,
  );
  // Follows the language chosen in the form, not the one it opened with. The box for storing the
  // text as default shows only while the text differs from this template, so it can appear after a
  // mere language change on a copy or an edit, where the text stays as it is.
  const textTemplate = proposalTextTemplate(instanceSettings, values.language);
  const title = t(formType === 'edit' ? 'edit_proposal' : 'new_proposal');
  // Cancelling a copy leads back to the proposal it was made from.
  const cancelTarget = entry.kind === 'new' ? '/proposals' : `/proposals/${entry.proposal._id}`;

  return (
    <DocumentEditorLayout form={form} className="proposal-editor" title={title} cancelTo={cancelTarget}>
      <DocumentHead
        formType={formType}
        values={values}
        initial={initial}
        notices={formType === 'edit' ? EDIT_NOTICES : COPY_NOTICES}
        storedLanguage={entry.kind === 'edit' ? entry.proposal.language : undefined}
        autoFocusClient={entry.kind === 'new'}
        onChooseClient={(clientId) =>
          applyChanges(
            form,
            proposalClientChanges(clientId, behaviours, { settings: instanceSettings, clients }),
          )
        }
        onChooseLanguage={(language: DocumentLanguage) =>
          applyChanges(form, proposalLanguageChanges(language, behaviours, instanceSettings))
        }
      />
      <FormLayout.Row>
        <Input.Field
          name="proposalId"
          label={t('proposal_number')}
          width="full"
          placeholder={behaviours.nextNumber ? nextNumber : undefined}
          autoComplete="off"
        />
        <Input.Field name="proposalDate" label={t('proposal_date')} width="full" type="date" />
      </FormLayout.Row>
      <TemplateFieldsAt template={template} slot={1} />
      <FormLayout.Section>
        <Input.Field name="title" label={t('proposal_title')} width="full" autoComplete="off" />
        <RichTextarea.Field name="proposalText" label={t('proposal_text')} />
        {!sameText(values.proposalText, textTemplate) && (
          <Checkbox.Field
            name="setAsDefaultIntroText"
            label={t('use_as_default_intro_text_for_future_proposals')}
          />
        )}
      </FormLayout.Section>
      <TemplateFieldsAt template={template} slot={2} />
      <FormLayout.Section title={t('proposal_items')}>
        <LineItemsEditor.Field autoFocus={entry.kind !== 'new'} />
      </FormLayout.Section>
      <TemplateFieldsAt template={template} slot={3} />
      <FormLayout.Section>
        <TemplateSelect.Field
          name="proposalTemplateId"
          label={t('proposal_template')}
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

/** Waits for what the form is filled from; a copy that is not there gives a blank proposal. */
export function NewProposalScreen() {
  const [params] = useSearchParams();
  // The id of the proposal to copy, taken from a query such as `?duplicate=p1`; without it the
  // form opens blank.
  const duplicate = params.get('duplicate');
  const { clientsLoaded } = useClients();
  const { proposalsLoaded, getProposalById } = useProposals();
  const { templatesLoaded } = useProposalTemplates();
  if (!clientsLoaded || !templatesLoaded) return null;
  // The proposals are waited for only when one is to be copied. Going on earlier would find no
  // copy and mount a blank form in its place.
  if (duplicate && !proposalsLoaded) return null;
  const copied = duplicate ? getProposalById(duplicate) : undefined;
  const entry: ProposalEntry = copied ? { kind: 'copy', proposal: copied } : { kind: 'new' };
  // Moving from a copy to a blank proposal, or to a copy of another one, changes the key and so
  // discards the values typed so far.
  return <ProposalEditor key={copied ? `copy:${copied._id}` : 'new'} entry={entry} />;
}

export function EditProposalScreen() {
  const { id } = useParams();
  const { clientsLoaded } = useClients();
  const { getProposalById } = useProposals();
  const { templatesLoaded } = useProposalTemplates();
  const proposal = getProposalById(id);
  // Draws nothing until the proposal is found and the clients and templates are loaded, because
  // the editor fills its form once, on mounting.
  if (!proposal || !clientsLoaded || !templatesLoaded) return null;
  return <ProposalEditor key={proposal._id} entry={{ kind: 'edit', proposal }} />;
}
