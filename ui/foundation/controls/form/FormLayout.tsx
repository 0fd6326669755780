/*
 * Puts a form object into context around a `<form>` element and ties the keyboard to it. The ways
 * to submit meet in the element's submit event: a submit button and Enter raise it through the
 * browser, Meta+Enter through `requestSubmit` in `useFormKeyboard`, and the handler then calls
 * `form.submit()`. The title, row, section and template parts are attached to the component as
 * properties and make up its content.
 */
import { useRef, type FormEvent, type ReactNode } from 'react';
import type { Template } from '../../client/types.ts';
import { pickLocalized } from '../../format/localized.ts';
import { useLocale } from '../context.ts';
import { Checkbox } from '../inputs/Checkbox.tsx';
import { Input } from '../inputs/Input.tsx';
import { RichTextarea } from '../inputs/RichTextarea.tsx';
import { useFormKeyboard } from './formKeyboard.ts';
import { FormProvider, type FormApi } from './useForm.tsx';

export interface FormLayoutProps<V> {
  form: FormApi<V>;
  children: ReactNode;
  preventSubmitOnEnter?: boolean;
  /** For the one form of a screen: Meta+Enter submits it wherever the focus is. */
  metaEnterAnywhere?: boolean;
  className?: string;
  'aria-label'?: string;
}

/** A form with the shared keyboard: Enter in a single-line input and Meta+Enter anywhere in it submit. */
export function FormLayout<V>({
  form,
  children,
  preventSubmitOnEnter = false,
  metaEnterAnywhere = false,
  className,
  ...rest
}: FormLayoutProps<V>) {
  const ref = useRef<HTMLFormElement>(null);
  // The same ref is area and form, so Meta+Enter needs no search for the form to submit. The hook
  // reads it in an effect, when the element is already mounted.
  useFormKeyboard({ area: ref, form: ref, preventSubmitOnEnter, metaEnterAnywhere });
  return (
    <FormProvider form={form}>
      <form
        ref={ref}
        className={`form-layout ${className ?? ''}`}
        noValidate
        aria-label={rest['aria-label']}
        onSubmit={(event: FormEvent) => {
          // Without this the browser would send the form itself and leave the page. `noValidate`
          // above keeps the browser's own field checks from blocking the event.
          event.preventDefault();
          void form.submit();
        }}
      >
        {children}
      </form>
    </FormProvider>
  );
}

FormLayout.Title = function FormTitle({ children }: { children: ReactNode }) {
  return <h2 className="form-title">{children}</h2>;
};

FormLayout.Row = function FormRow({
  children,
  width = 'full',
}: {
  children: ReactNode;
  width?: 'full' | 'medium';
}) {
  return <div className={`form-row form-row-${width}`}>{children}</div>;
};

FormLayout.Section = function FormSection({
  title,
  description,
  children,
}: {
  title?: ReactNode;
  description?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className="form-section">
      {title && <h3 className="form-section-title">{title}</h3>}
      {description && <div className="form-section-description">{description}</div>}
      <div className="form-section-body">{children}</div>
    </section>
  );
};

FormLayout.TemplateFields = function TemplateFields({
  template,
  slot,
}: {
  template: Template | null | undefined;
  slot: number;
}) {
  const { lang } = useLocale();
  if (!template) return null;
  const fields = template.fields.filter((field) => field.slot === slot);
  if (fields.length === 0) return null;
  return (
    <>
      {fields.map((field) => {
        // For a template with id `t1` and a field `size` this gives `templateFields.t1.size`, so
        // equal field names in two templates do not share a value.
        const name = `templateFields.${template._id}.${field.name}`;
        // `||` also catches an empty title, so the label falls back to the field's name.
        const label = pickLocalized(lang, field.title) || field.name;
        let control: ReactNode = null;
        if (field.type === 'RichText') control = <RichTextarea.Field name={name} label={label} />;
        else if (field.type === 'String') control = <Input.Field name={name} label={label} width="full" />;
        else if (field.type === 'Boolean') control = <Checkbox.Field name={name} label={label} />;
        // A field of any other type gets no row, rather than an empty one.
        if (!control) return null;
        return <FormLayout.Row key={field.name}>{control}</FormLayout.Row>;
      })}
    </>
  );
};
