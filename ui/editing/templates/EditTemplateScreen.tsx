/*
 * Renders the edit screen of one template: a form with its actions on one side and a live preview
 * on the other. The route's id picks the template from the store of the given kind, and both
 * halves receive that same object. Saving and deleting go through the store and then return to the
 * kind's list, while making a template the default updates the instance settings and stays on the
 * screen. The preview is independent of the form: it reloads when the service reports a change of
 * the template, not when the user types.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import type { Template } from '../../foundation/client/types.ts';
import { useServiceClient } from '../../foundation/client/ServiceClientContext.tsx';
import { DOCS_URL } from '../../foundation/config/externalServices.ts';
import { Button } from '../../foundation/controls/Button.tsx';
import { useDesktopShell, useOpenOutside } from '../../foundation/controls/context.ts';
import { FormLayout } from '../../foundation/controls/form/FormLayout.tsx';
import { useForm } from '../../foundation/controls/form/useForm.tsx';
import { Checkbox } from '../../foundation/controls/inputs/Checkbox.tsx';
import { Input } from '../../foundation/controls/inputs/Input.tsx';
import { Notice, SplitBar } from '../../foundation/controls/layout.tsx';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import { useTemplates } from '../../foundation/stores/TemplateStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { ConfirmDialog } from './dialogs.tsx';
import { FailureNote } from './FailureNote.tsx';
import {
  fieldTitle,
  isBuiltInTemplate,
  newTemplateName,
  paperRatio,
  TEMPLATE_KINDS,
  templateErrorLines,
  type TemplateKind,
  withEllipsis,
} from './templateRules.ts';
import './templates.css';

/** The preview page's own width in CSS pixels (the paper's width at 96 dpi); it is scaled to the panel. */
const FRAME_WIDTH = { A4: 794, letter: 816 } as const;

/**
 * Lays the page out at its full paper width inside an iframe and shrinks it with a CSS transform,
 * so line breaks match the paper rather than the panel. The wrapper needs an explicit height of
 * frameHeight * scale, because a transform does not change the space an element takes in the
 * layout.
 */
function TemplatePreview({ kind, template }: { kind: TemplateKind; template: Template }) {
  const client = useServiceClient();
  const { instanceSettings } = useInstanceSettings();
  const paperSize = instanceSettings.paperSize;
  const panel = useRef<HTMLDivElement>(null);
  // Zero means not measured yet. The iframe is held back until the scale is positive, so it is not
  // loaded at a size nobody can see.
  const [scale, setScale] = useState(0);
  const [revision, setRevision] = useState(0);
  const frameWidth = FRAME_WIDTH[paperSize];
  const frameHeight = Math.round(frameWidth * paperRatio(paperSize));

  useEffect(() => {
    const element = panel.current;
    if (!element) return;
    // With a panel 397 pixels wide, an A4 page gets 397 / 794 = 0.5 and is drawn at half size.
    const measure = () => setScale(element.clientWidth / frameWidth);
    measure();
    // The observer repeats the measurement whenever the panel is resized. The effect depends on
    // frameWidth because measure closes over it: after a change of paper size, the old closure
    // would go on dividing by the former width.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [frameWidth]);

  // Saving a file of the template in an outside editor redraws the preview without any action.
  useEffect(
    () =>
      client[kind.type].onTemplateChanged(({ templateId }) => {
        // Events name the changed template, and those for other templates are ignored. The
        // counter's value has no meaning of its own; it only has to differ from the last one so
        // that src changes.
        if (templateId === template._id) setRevision((current) => current + 1);
      }),
    [client, kind.type, template._id],
  );

  // The iframe loads again whenever this string changes, which is how a new paper size or revision
  // reaches the screen. The query is appended with its own question mark, so templateUrl must
  // return an address without a query.
  const src = `${client.templateUrl(kind.type, template._id, 'preview.html')}?paperSize=${paperSize}&v=${revision}`;
  return (
    <div className="template-preview-panel">
      <div className="template-preview-page" ref={panel} style={{ height: frameHeight * scale }}>
        {scale > 0 && (
          <iframe
            title={template.name}
            src={src}
            scrolling="no"
            // Template code runs in an origin of its own, so it can never call the service as the app.
            sandbox="allow-scripts"
            width={frameWidth}
            height={frameHeight}
            style={{ transform: `scale(${scale})` }}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Built-in templates share this form but lose the name field, the folder and preview buttons, the
 * custom fields, Delete and Save. Exporting and choosing the default stay available for them.
 */
function EditTemplateForm({ kind, template }: { kind: TemplateKind; template: Template }) {
  const { t, lang } = useLocale();
  const navigate = useNavigate();
  const client = useServiceClient();
  const open = useOpenOutside();
  const inDesktopShell = useDesktopShell();
  const store = useTemplates(kind.type);
  const { instanceSettings, updateInstanceSettings } = useInstanceSettings();
  const builtIn = isBuiltInTemplate(template._id);
  const [confirming, setConfirming] = useState(false);
  // Shared by the default, export and delete actions, each of which clears it before starting.
  // While it is set, FailureNote shows it in preference to form.generalError.
  const [actionError, setActionError] = useState<unknown>(null);
  const form = useForm<{ name: string }>({
    initialValues: { name: template.name },
    onSubmit: async (values) => {
      // A built-in template has nothing to save (Meta+Enter still reaches the form).
      if (builtIn) return;
      // The name passes through newTemplateName together with the translated untitled name of this
      // kind. The update is awaited before navigating, so a rejected save leaves the user on this
      // screen.
      await store.updateTemplate(template._id, { name: newTemplateName(values.name, t(kind.untitledName)) });
      await navigate(kind.basePath);
    },
  });

  // Decides which settings section is read for the default, which one makeDefault writes, and
  // which checkbox label appears. Any kind other than invoices takes the proposal branch, so a
  // third kind would need its own case in all of these places.
  const isInvoice = kind.type === 'invoiceTemplates';
  const defaultId = isInvoice
    ? instanceSettings.invoiceSettings.defaultInvoiceTemplate
    : instanceSettings.proposalSettings.defaultProposalTemplate;
  const makeDefault = () => {
    setActionError(null);
    // The change holds one settings section, copied in full with a single field replaced, so the
    // section's other settings travel along unchanged. For an invoice template the proposal
    // section is not part of the change at all.
    const change = isInvoice
      ? { invoiceSettings: { ...instanceSettings.invoiceSettings, defaultInvoiceTemplate: template._id } }
      : { proposalSettings: { ...instanceSettings.proposalSettings, defaultProposalTemplate: template._id } };
    // Nothing waits for this promise, so its rejection is caught here and put into actionError.
    // The checkbox is driven by the settings rather than local state, so it becomes checked once
    // they name this template.
    updateInstanceSettings(change).catch(setActionError);
  };

  // Takes one of two routes: the desktop shell asks the service to export with download set to
  // false, while a browser follows a temporary link to the export address.
  const exportTemplate = () => {
    setActionError(null);
    if (inDesktopShell) {
      client[kind.type].exportTemplate({ id: template._id, download: false }).catch(setActionError);
      return;
    }
    // In a browser the service answers the archive as a download.
    const link = document.createElement('a');
    link.href = client.templateUrl(kind.type, template._id, 'export');
    link.download = '';
    link.rel = 'noopener';
    // The link is in the document only for the click. The click is dispatched synchronously, so
    // the element can be removed right after it.
    document.body.append(link);
    link.click();
    link.remove();
  };

  // The dialog closes before the request starts, so a failure appears in the form's FailureNote
  // and not behind the dialog. Navigation waits for the deletion, and an error from either step
  // ends in the catch.
  const remove = async () => {
    setConfirming(false);
    setActionError(null);
    try {
      await store.deleteTemplate(template._id);
      await navigate(kind.basePath);
    } catch (error) {
      setActionError(error);
    }
  };

  return (
    <FormLayout form={form} className="edit-template-form" aria-label={template.name} metaEnterAnywhere>
      <div className="edit-template-fields">
        <FormLayout.Title>{template.name}</FormLayout.Title>
        {builtIn ? (
          <Notice>{t('you_re_viewing_a_built_in_template')}</Notice>
        ) : (
          <>
            <Input.Field name="name" label={t('template_name')} width="full" autoFocus />
            <FormLayout.Section description={t('edit_this_template_using_html_and_css')}>
              <div className="edit-template-buttons">
                <Button onClick={() => open(template.templateDir)}>{t('open_folder')}</Button>
                <Button onClick={() => open(client.templateUrl(kind.type, template._id, 'preview.html'))}>
                  {t('preview_in_browser')}
                </Button>
              </div>
            </FormLayout.Section>
            <FormLayout.Section description={t('learn_about_creating_brivora_templates')}>
              <div className="edit-template-buttons">
                <Button onClick={() => open(DOCS_URL)}>{t('view_docs')}</Button>
              </div>
            </FormLayout.Section>
          </>
        )}
        <FormLayout.Section>
          <Checkbox
            label={t(isInvoice ? 'default_invoice_template' : 'default_proposal_template')}
            value={defaultId === template._id}
            // The default always names some template; another one is chosen on its own screen.
            disabled={defaultId === template._id}
            onChange={(checked) => checked && makeDefault()}
          />
        </FormLayout.Section>
        {!builtIn && template.fields.length > 0 && (
          <FormLayout.Section title={t('custom_fields')}>
            <ul className="edit-template-list">
              {template.fields.map((field) => (
                <li key={field.name}>{fieldTitle(field, lang)}</li>
              ))}
            </ul>
          </FormLayout.Section>
        )}
        {template.errors.length > 0 && (
          <FormLayout.Section title={t('$n_errors', { n: template.errors.length })}>
            <ul className="edit-template-errors">
              {template.errors.map((error, index) => (
                <li key={index}>
                  {templateErrorLines(error).map((line, lineIndex) => (
                    <div key={lineIndex}>{line}</div>
                  ))}
                </li>
              ))}
            </ul>
          </FormLayout.Section>
        )}
        <FailureNote error={actionError ?? form.generalError} />
      </div>
      <div className="edit-template-actions">
        <SplitBar
          left={
            <>
              {!builtIn && (
                <Button variant="danger" onClick={() => setConfirming(true)}>
                  {t('delete_template')}
                </Button>
              )}
              <Button onClick={exportTemplate}>{withEllipsis(t('export'), '...')}</Button>
            </>
          }
          right={
            <>
              <Button type="link" to={kind.basePath}>
                {t('cancel')}
              </Button>
              {!builtIn && (
                <Button type="submit" variant="primary" hotkeyHint="Meta+Enter" disabled={form.isSubmitting}>
                  {t('save')}
                </Button>
              )}
            </>
          }
        />
      </div>
      {confirming && (
        <ConfirmDialog
          title={t('delete_template')}
          message={t(kind.deleteQuestion, { [kind.deleteQuestionKey]: template.name })}
          confirmLabel={t('delete')}
          onConfirm={() => void remove()}
          onCancel={() => setConfirming(false)}
        />
      )}
    </FormLayout>
  );
}

/**
 * Looks the template up on each render, so the form and the preview get whatever object the store
 * currently returns for the id.
 */
function EditTemplateScreen({ kind }: { kind: TemplateKind }) {
  const { id } = useParams();
  const store = useTemplates(kind.type);
  const template = store.getTemplateById(id);
  // An id without a template in the store renders nothing. The check also lets both children rely
  // on a template being there.
  if (!template) return null;
  return (
    <div className="screen edit-template-screen">
      {/* Another template builds the form anew. */}
      <EditTemplateForm key={template._id} kind={kind} template={template} />
      <TemplatePreview kind={kind} template={template} />
    </div>
  );
}

/**
 * These wrappers fix the kind, so each screen can be rendered without props.
 */
export const EditInvoiceTemplateScreen = () => <EditTemplateScreen kind={TEMPLATE_KINDS.invoice} />;
export const EditProposalTemplateScreen = () => <EditTemplateScreen kind={TEMPLATE_KINDS.proposal} />;
