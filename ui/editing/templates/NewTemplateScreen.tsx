/*
 * Renders the screen that creates a template from an existing one. The form holds the chosen base
 * and the name; the choice drives the thumbnail beside it, and submitting creates the template
 * through the store of the given kind before returning to that kind's list. The starting base is
 * derived from the default template in the instance settings and the templates in the store.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Button } from '../../foundation/controls/Button.tsx';
import { FormLayout } from '../../foundation/controls/form/FormLayout.tsx';
import { useForm } from '../../foundation/controls/form/useForm.tsx';
import { IconButton } from '../../foundation/controls/IconButton.tsx';
import { CloseIcon } from '../../foundation/controls/icons.tsx';
import { TemplateSelect } from '../../foundation/controls/inputs/choices.tsx';
import { Input } from '../../foundation/controls/inputs/Input.tsx';
import { PageHeader } from '../../foundation/controls/layout.tsx';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import { useTemplates } from '../../foundation/stores/TemplateStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { FailureNote } from './FailureNote.tsx';
import {
  initialBaseTemplateId,
  newTemplateName,
  TEMPLATE_KINDS,
  type TemplateKind,
} from './templateRules.ts';
import { TemplateThumbnail } from './TemplateThumbnail.tsx';
import './templates.css';

interface NewTemplateValues {
  /**
   * While this is empty the submit button is disabled, so a base has to be chosen before creating.
   */
  baseTemplateId: string;
  name: string;
}

function NewTemplateScreen({ kind }: { kind: TemplateKind }) {
  const { t } = useLocale();
  const navigate = useNavigate();
  const { instanceSettings } = useInstanceSettings();
  const store = useTemplates(kind.type);
  // Only a suggestion for the starting base: initialBaseTemplateId receives it together with the
  // store's templates and returns the id to use.
  const defaultId =
    kind.type === 'invoiceTemplates'
      ? instanceSettings.invoiceSettings.defaultInvoiceTemplate
      : instanceSettings.proposalSettings.defaultProposalTemplate;
  // The initializer runs once, on mount. The form therefore gets the same object on every render,
  // and later changes to the default or the template list do not recompute it.
  const [initialValues] = useState<NewTemplateValues>(() => ({
    baseTemplateId: initialBaseTemplateId(defaultId, store.templates),
    name: '',
  }));
  const form = useForm<NewTemplateValues>({
    initialValues,
    onSubmit: async (values) => {
      // Creation is awaited first, so a rejection skips the navigation and the user stays here
      // with the entered values.
      await store.createTemplate({
        baseTemplateId: values.baseTemplateId,
        name: newTemplateName(values.name, t(kind.untitledName)),
      });
      await navigate(kind.basePath);
    },
  });
  // Follows the current selection on every render. Without a match the picture is left out, but
  // its box keeps its 179 by 254 pixels, so the layout does not jump. The thumbnail is keyed by
  // the base's id, so one template's loaded or failed state is not carried over to the next.
  const base = store.getTemplateById(form.values.baseTemplateId);
  const title = t(kind.newTitle);
  return (
    <div className="screen new-template-screen">
      <PageHeader
        title={title}
        actions={<IconButton type="link" to={kind.basePath} icon={<CloseIcon />} label={t('close')} />}
      />
      <div className="new-template-body">
        <div className="new-template-thumbnail" style={{ width: 179, height: 254 }}>
          {base && (
            <TemplateThumbnail
              key={base._id}
              className="new-template-picture"
              src={store.thumbnailSrc(base, instanceSettings.paperSize)}
              width={179}
              height={254}
            />
          )}
        </div>
        <FormLayout form={form} className="new-template-form" aria-label={title}>
          <TemplateSelect.Field
            name="baseTemplateId"
            label={t('base_template')}
            templates={store.templates}
            width="full"
          />
          <Input.Field name="name" label={t('template_name')} width="full" autoFocus />
          <FailureNote error={form.generalError} />
          <div className="new-template-submit">
            <Button
              type="submit"
              variant="primary"
              disabled={form.isSubmitting || !form.values.baseTemplateId}
            >
              {t('next')}
            </Button>
          </div>
        </FormLayout>
      </div>
    </div>
  );
}

export const NewInvoiceTemplateScreen = () => <NewTemplateScreen kind={TEMPLATE_KINDS.invoice} />;
export const NewProposalTemplateScreen = () => <NewTemplateScreen kind={TEMPLATE_KINDS.proposal} />;
