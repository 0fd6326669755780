import { useEffect, useRef, useState } from 'react';
import type { PreviewExportFilenameResponse } from '../../../contract/index.ts';
import type { CancellableRequest } from '../../foundation/client/ServiceClient.ts';
import { isRequestCancelled } from '../../foundation/client/errors.ts';
import { useField } from '../../foundation/controls/form/useForm.tsx';
import { Input } from '../../foundation/controls/inputs/Input.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';

/** Typing pauses this long before the service is asked for a preview. */
const PREVIEW_DELAY_MS = 250;

export interface FilenameTemplateFieldProps {
  name: string;
  label: string;
  /** The pattern used while the field is empty. */
  placeholder: string;
  helpText: string;
  /** How the next document would be named by a template. */
  preview: (filenameTemplate: string) => CancellableRequest<PreviewExportFilenameResponse>;
  /** Asks again when this changes: the stored settings the next number is made from. */
  refreshOn?: unknown;
}

/**
 * The export name pattern with the name the next document would get, as the service names it.
 * Placeholders nothing fills are the field's error; the service refuses to store them.
 */
export function FilenameTemplateField({
  name,
  label,
  placeholder,
  helpText,
  preview,
  refreshOn,
}: FilenameTemplateFieldProps) {
  const { t } = useLocale();
  const field = useField<string>(name, 'input');
  const value = field.value ?? '';
  const [answer, setAnswer] = useState<PreviewExportFilenameResponse | null>(null);
  const latestPreview = useRef(preview);
  latestPreview.current = preview;

  useEffect(() => {
    let request: CancellableRequest<PreviewExportFilenameResponse> | null = null;
    const timer = setTimeout(() => {
      request = latestPreview.current(value);
      request.then(setAnswer, (error: unknown) => {
        if (!isRequestCancelled(error)) console.error('No file name preview:', error);
      });
    }, PREVIEW_DELAY_MS);
    return () => {
      clearTimeout(timer);
      request?.cancel();
    };
  }, [value, refreshOn]);

  const unknown = answer?.unknownPlaceholders ?? [];
  const errorMessage =
    unknown.length > 0
      ? t('#unknown_filename_placeholders_message', {
          placeholders: unknown.join(', '),
          count: unknown.length,
        })
      : field.error;
  return (
    <div className="filename-template-field">
      <Input
        name={name}
        label={label}
        value={value}
        onChange={field.onChange}
        onBlur={field.onBlur}
        placeholder={placeholder}
        spellCheck={false}
        width="full"
        helpText={helpText}
        errorMessage={errorMessage}
      />
      {answer && (
        <div className="id-format-preview filename-preview" aria-live="polite">
          {`${t('preview')}: ${answer.filename}`}
        </div>
      )}
    </div>
  );
}
