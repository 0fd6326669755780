/*
 * Offers ready-made selects for countries, currencies, languages, paper sizes, clients and
 * templates. Each one builds its options from a hook, a prop or a fixed list and leaves display
 * and change handling to Select. The bound helper at the end turns each of them into a Field
 * variant that reads and writes a form field by name.
 */
import type { ReactNode } from 'react';
import type { DocumentLanguage, Template } from '../../client/types.ts';
import { useCountryNames, useCurrencyNames } from '../../format/referenceNames.ts';
import { INTERFACE_LANGUAGES } from '../../strings/languages.ts';
import { useClientsStore, useLocale } from '../context.ts';
import { useField } from '../form/useForm.tsx';
import type { BoundProps } from './Input.tsx';
import { Select, type SelectProps } from './Select.tsx';

type ChoiceProps = Omit<SelectProps, 'children'>;

export function CountrySelect(props: ChoiceProps) {
  const { lang } = useLocale();
  const { names } = useCountryNames(lang);
  return (
    <Select {...props}>
      <option value="" />
      {names &&
        Object.entries(names).map(([code, name]) => (
          <option key={code} value={code}>
            {name}
          </option>
        ))}
      {!names && props.value && <option value={props.value}>...</option>}
    </Select>
  );
}

export function CurrencySelect(props: ChoiceProps) {
  // While the currencies are missing, the current code is offered as its own label, so the
  // selection survives the wait.
  const { currencies, currencyName } = useCurrencyNames();
  return (
    <Select {...props}>
      {currencies
        ? Object.keys(currencies).map((code) => (
            <option key={code} value={code}>
              {currencyName(code)}
            </option>
          ))
        : props.value && <option value={props.value}>{props.value}</option>}
    </Select>
  );
}

export interface LanguageSelectProps extends ChoiceProps {
  languages?: readonly string[];
  labelFormat?: 'full' | 'short';
  /**
   * Adds a first option with an empty value, labelled with emptyLabel or left blank.
   */
  allowEmpty?: boolean;
  emptyLabel?: string;
}

export function LanguageSelect({
  languages = INTERFACE_LANGUAGES,
  labelFormat = 'full',
  allowEmpty,
  emptyLabel,
  ...props
}: LanguageSelectProps) {
  const { t } = useLocale();
  return (
    <Select {...props}>
      {allowEmpty && <option value="">{emptyLabel ?? ''}</option>}
      {languages.map((code) => (
        <option key={code} value={code}>
          {labelFormat === 'short' ? code.toUpperCase() : t(`${code as DocumentLanguage}__language`)}
        </option>
      ))}
    </Select>
  );
}

/**
 * Has no empty option, so a bound field is expected to hold A4 or letter already.
 */
export function PaperSizeSelect(props: ChoiceProps) {
  const { t } = useLocale();
  return (
    <Select {...props}>
      <option value="A4">{t('paper_size__A4')}</option>
      <option value="letter">{t('paper_size__letter')}</option>
    </Select>
  );
}

/**
 * The extra choices stand between the prompt and the clients, and their values share one space
 * with the client ids, so they must not collide.
 */
export function ClientSelect({ extraChoices, ...props }: ChoiceProps & { extraChoices?: ReactNode }) {
  const { t } = useLocale();
  const { clients } = useClientsStore();
  return (
    <Select {...props}>
      <option value="">{t('please_select_a_client')}</option>
      {extraChoices}
      {clients.map((client) => (
        <option key={client._id} value={client._id}>
          {client.name}
        </option>
      ))}
    </Select>
  );
}

export interface TemplateSelectProps extends ChoiceProps {
  templates: readonly Template[];
  /** The template a document falls back to; when given, a first "Default (name)" choice is offered. */
  defaultTemplate?: Template | null;
  /**
   * This flag alone adds the first choice, whose value is empty; defaultTemplate only supplies the
   * name in its brackets.
   */
  allowDefault?: boolean;
}

export function TemplateSelect({ templates, defaultTemplate, allowDefault, ...props }: TemplateSelectProps) {
  const { t } = useLocale();
  // A template with errors can still be chosen; its error count is put behind the name as a
  // warning.
  const label = (template: Template) =>
    template.errors.length > 0
      ? `${template.name} (${t('$n_errors', { n: template.errors.length })})`
      : template.name;
  return (
    <Select {...props}>
      {allowDefault && <option value="">{`${t('default')} (${defaultTemplate?.name ?? ''})`}</option>}
      {templates.map((template) => (
        <option key={template._id} value={template._id}>
          {label(template)}
        </option>
      ))}
    </Select>
  );
}

/**
 * Wraps a choice component so that callers pass a name in place of value, onChange and
 * errorMessage. Call it once at module level: a call during render would create a new component
 * type each time, and React would remount the select.
 */
function bound<P extends ChoiceProps>(Component: (props: P) => ReactNode) {
  return function BoundChoice({ name, ...props }: BoundProps<P>) {
    const field = useField<string>(name, 'choice');
    // The form's entries come after the caller's props and win over them. The cast is needed
    // because TypeScript cannot prove that a rebuilt object is the generic P.
    const all = {
      ...props,
      name,
      value: field.value ?? '',
      onChange: field.onChange,
      errorMessage: field.error,
    } as unknown as P;
    return <Component {...all} />;
  };
}

// Each select keeps its plain form for use outside a form, with the bound one attached as Field.
CountrySelect.Field = bound(CountrySelect);
CurrencySelect.Field = bound(CurrencySelect);
LanguageSelect.Field = bound(LanguageSelect);
PaperSizeSelect.Field = bound(PaperSizeSelect);
ClientSelect.Field = bound(ClientSelect);
TemplateSelect.Field = bound(TemplateSelect);
