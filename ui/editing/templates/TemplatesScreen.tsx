/*
 * Renders the template gallery with a tab for invoices and one for proposals. The rest of the
 * route selects the kind, and the gallery takes that kind's templates from the store, splits them
 * into custom and built-in ones and draws both groups with the same tile. Files can be imported by
 * dropping them on the gallery or through a hidden file input; both ways turn them into the same
 * ImportFile list and end in one import function, which reports through the alert queue.
 */
import { useId, useRef, useState, type DragEvent } from 'react';
import { useNavigate, useParams } from 'react-router';
import { AppLink } from '../../foundation/controls/AppLink.tsx';
import type { Template } from '../../foundation/client/types.ts';
import { Button } from '../../foundation/controls/Button.tsx';
import { useHotkey } from '../../foundation/controls/hotkeys/useHotkey.ts';
import { PlusIcon } from '../../foundation/controls/icons.tsx';
import { PageHeader, SplitBar, TabButton } from '../../foundation/controls/layout.tsx';
import { Tooltip } from '../../foundation/controls/Tooltip.tsx';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import { useTemplates } from '../../foundation/stores/TemplateStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { useAlertQueue } from './dialogs.tsx';
import {
  gallerySections,
  importTemplateFiles,
  TEMPLATE_KINDS,
  templateKindOf,
  thumbnailSize,
  type ImportFile,
  type TemplateKind,
  withEllipsis,
} from './templateRules.ts';
import { TemplateThumbnail } from './TemplateThumbnail.tsx';
import './templates.css';

export function TemplatesScreen() {
  const { t } = useLocale();
  // The kind name is also the gallery's key, so switching tabs mounts a new gallery with its own
  // drag, import and alert state.
  const kindName = templateKindOf(useParams()['*']);
  return (
    <div className="screen templates-screen">
      <PageHeader
        title={t('templates')}
        tabs={
          <>
            <TabButton type="navLink" to="/templates/invoices">
              {t('invoices')}
            </TabButton>
            <TabButton type="navLink" to="/templates/proposals">
              {t('proposals')}
            </TabButton>
          </>
        }
      />
      <TemplateGallery key={kindName} kind={TEMPLATE_KINDS[kindName]} />
    </div>
  );
}

/**
 * Tells a drag of files from a drag of text or a link within the page. It looks at the types
 * because browsers do not expose the files themselves until the drop.
 */
const hasFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files');

/**
 * A missing list gives an empty array, which runImport ignores.
 */
function filesOf(list: FileList | null | undefined): ImportFile[] {
  return Array.from(list ?? []).map((file) => ({
    name: file.name,
    // The bytes are loaded only when read is called, so building the list costs little even for
    // large archives.
    read: async () => new Uint8Array(await file.arrayBuffer()),
  }));
}

interface TemplateTileProps {
  template: Template;
  to: string;
  src: string;
  size: { width: number; height: number };
  isDefault: boolean;
}

/** A gallery item: the picture, the name, and what is wrong with the template. */
function TemplateTile({ template, to, src, size, isDefault }: TemplateTileProps) {
  const { t } = useLocale();
  const nameId = useId();
  // Id of the thumbnail's failure text, reported by TemplateThumbnail. The link points to it as
  // its description, and null removes the attribute once there is no failure. The state setter can
  // be passed directly as the callback because React keeps its identity stable, so it does not
  // retrigger the thumbnail's effect.
  const [reasonId, setReasonId] = useState<string | null>(null);
  return (
    <li>
      <AppLink
        className="template-item"
        to={to}
        style={{ width: size.width }}
        aria-labelledby={nameId}
        aria-describedby={reasonId ?? undefined}
      >
        <TemplateThumbnail
          className="template-thumbnail"
          src={src}
          width={size.width}
          height={size.height}
          onFailureText={setReasonId}
        />
        <span className="template-name" id={nameId}>
          {template.name}
          {isDefault && <span className="template-default-badge">{t('default')}</span>}
        </span>
        {template.errors.length > 0 && (
          <span className="template-errors">{t('$n_errors', { n: template.errors.length })}</span>
        )}
      </AppLink>
    </li>
  );
}

function TemplateGallery({ kind }: { kind: TemplateKind }) {
  const { t } = useLocale();
  const navigate = useNavigate();
  const { instanceSettings } = useInstanceSettings();
  const store = useTemplates(kind.type);
  const { custom, builtIn } = gallerySections(store.templates);
  const size = thumbnailSize(instanceSettings.paperSize);
  const alerts = useAlertQueue(t('import'));
  const fileInput = useRef<HTMLInputElement>(null);
  // Counts entered elements, because moving onto a child fires dragenter there before dragleave on
  // the parent. Gallery in gives 1, tile in gives 2, gallery out gives 1, so the highlight stays;
  // leaving the tile too gives 0 and clears it. A ref is enough, since only dragOver affects the
  // rendering.
  const dragDepth = useRef(0);
  const [dragOver, setDragOver] = useState(false);
  const [importing, setImporting] = useState(false);
  const newPath = `${kind.basePath}/new`;
  const defaultId =
    kind.type === 'invoiceTemplates'
      ? instanceSettings.invoiceSettings.defaultInvoiceTemplate
      : instanceSettings.proposalSettings.defaultProposalTemplate;

  useHotkey('Meta+N', () => void navigate(newPath), { preventDefault: true });

  // Shared by drop and file input. An empty selection returns before the busy state is touched.
  const runImport = async (files: ImportFile[]) => {
    if (files.length === 0) return;
    // Marks the gallery as busy and disables the import button until the finally block runs, which
    // happens even if the import throws.
    setImporting(true);
    try {
      await importTemplateFiles(files, {
        kind,
        t,
        importTemplate: store.importTemplate,
        alert: alerts.alert,
      });
    } finally {
      setImporting(false);
    }
  };

  // Used for both sections. The id is encoded because it becomes one path segment: an id such as
  // a/b would otherwise add a level to the route.
  const item = (template: Template) => (
    <TemplateTile
      key={template._id}
      template={template}
      to={`${kind.basePath}/${encodeURIComponent(template._id)}/edit`}
      src={store.thumbnailSrc(template, instanceSettings.paperSize)}
      size={size}
      isDefault={template._id === defaultId}
    />
  );

  return (
    <>
      <div
        className={dragOver ? 'template-gallery template-gallery-drop' : 'template-gallery'}
        aria-busy={importing || undefined}
        onDragEnter={(event) => {
          if (!hasFiles(event)) return;
          event.preventDefault();
          dragDepth.current += 1;
          setDragOver(true);
        }}
        onDragOver={(event) => {
          if (!hasFiles(event)) return;
          // Browsers allow a drop only where dragover was cancelled, so without this the drop
          // handler would not run.
          event.preventDefault();
          event.dataTransfer.dropEffect = 'copy';
        }}
        onDragLeave={(event) => {
          if (!hasFiles(event)) return;
          // Clamped at zero, so a leave without a counted enter cannot push the depth negative and
          // upset later drags.
          dragDepth.current = Math.max(0, dragDepth.current - 1);
          if (dragDepth.current === 0) setDragOver(false);
        }}
        onDrop={(event) => {
          if (!hasFiles(event)) return;
          event.preventDefault();
          // A drop is not followed by a dragleave, so the depth and the highlight have to be reset
          // here.
          dragDepth.current = 0;
          setDragOver(false);
          // The file list is read synchronously, because the drag data is available only while the
          // event is being handled.
          void runImport(filesOf(event.dataTransfer.files));
        }}
      >
        {store.templatesLoaded && (
          <>
            <section className="template-section" aria-labelledby="custom-templates-title">
              <h2 id="custom-templates-title" className="template-section-title">
                {t('custom_templates')}
              </h2>
              <ul className="template-grid" aria-label={t('custom_templates')}>
                {custom.map(item)}
                <li>
                  <Tooltip hotkeyHint="Meta+N">
                    <AppLink
                      className="template-item template-new-tile"
                      to={newPath}
                      style={{ width: size.width }}
                    >
                      <span className="template-new-box" style={{ width: size.width, height: size.height }}>
                        <PlusIcon />
                      </span>
                      <span className="template-name">{t(kind.newLabel)}</span>
                    </AppLink>
                  </Tooltip>
                </li>
              </ul>
            </section>
            <section className="template-section" aria-labelledby="built-in-templates-title">
              <h2 id="built-in-templates-title" className="template-section-title">
                {t('built_in_templates')}
              </h2>
              <ul className="template-grid" aria-label={t('built_in_templates')}>
                {builtIn.map(item)}
              </ul>
            </section>
          </>
        )}
      </div>
      <div className="templates-actions">
        <SplitBar
          right={
            <>
              <input
                ref={fileInput}
                type="file"
                multiple
                accept=".bvtpl,.zip,application/zip"
                className="visually-hidden"
                tabIndex={-1}
                aria-hidden="true"
                data-testid="template-file-input"
                onChange={(event) => {
                  // The entries are copied into an array of their own here, so the import does not
                  // depend on the input's list after the assignment that follows.
                  const files = filesOf(event.target.files);
                  event.target.value = '';
                  void runImport(files);
                }}
              />
              <Button onClick={() => fileInput.current?.click()} disabled={importing}>
                {withEllipsis(t('import'), '…')}
              </Button>
              <Button type="link" to={newPath} variant="primary" icon={<PlusIcon />} hotkeyHint="Meta+N">
                {t(kind.newLabel)}
              </Button>
            </>
          }
        />
      </div>
      {alerts.element}
    </>
  );
}
