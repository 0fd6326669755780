/*
 * Lets the user pick one main client language and tick further ones, working on the form that
 * surrounds it rather than on state of its own. The select writes both language fields at once,
 * while the checkboxes bind to single entries of otherLanguages by name. The main language is left
 * out of the checkboxes.
 */
import type { DocumentLanguage } from '../../foundation/client/types.ts';
import { FormLayout } from '../../foundation/controls/form/FormLayout.tsx';
import { useFormContext } from '../../foundation/controls/form/useForm.tsx';
import { Checkbox } from '../../foundation/controls/inputs/Checkbox.tsx';
import { LanguageSelect } from '../../foundation/controls/inputs/choices.tsx';
import { DOCUMENT_LANGUAGES } from '../../foundation/strings/languages.ts';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { withMainLanguage, type LanguageValues } from './languageSettings.ts';

/** The primary and secondary client language sections, bound to `mainLanguage` and `otherLanguages`. */
export function ClientLanguageSections() {
  const { t } = useLocale();
  const form = useFormContext();
  // The cast is not checked at run time: the surrounding form must hold both mainLanguage and
  // otherLanguages.
  const values = form.values as LanguageValues;
  const mainLanguage = values.mainLanguage;
  return (
    <>
      <FormLayout.Section title={t('primary_client_language')}>
        <FormLayout.Row width="medium">
          <LanguageSelect
            label={t('i_will_create_invoices_in_the_following_language')}
            languages={DOCUMENT_LANGUAGES}
            value={mainLanguage}
            onChange={(next) => {
              // Both fields are worked out together from the values of this render before either
              // is written, so the second write does not depend on the first. The cast holds
              // because the select is offered only DOCUMENT_LANGUAGES.
              const updated = withMainLanguage(values, next as DocumentLanguage);
              form.setValue('otherLanguages', updated.otherLanguages);
              form.setValue('mainLanguage', updated.mainLanguage);
            }}
            width="full"
          />
        </FormLayout.Row>
      </FormLayout.Section>
      <FormLayout.Section title={t('secondary_client_languages')}>
        <Checkbox.Group title={t('i_will_also_create_invoices_in_the_following_languages')}>
          {DOCUMENT_LANGUAGES.filter((code) => code !== mainLanguage).map((code) => (
            <Checkbox.Field key={code} name={`otherLanguages.${code}`} label={t(`${code}__language`)} />
          ))}
        </Checkbox.Group>
      </FormLayout.Section>
    </>
  );
}
