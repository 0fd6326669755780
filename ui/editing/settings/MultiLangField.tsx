import { useState } from 'react';
import { LanguageSelect } from '../../foundation/controls/inputs/choices.tsx';
import { RichTextarea } from '../../foundation/controls/inputs/RichTextarea.tsx';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';

/** One text per document language, edited one language at a time. */
export function MultiLangField({ name, label }: { name: string; label: string }) {
  const { t } = useLocale();
  const { instanceSettings } = useInstanceSettings();
  const languages = instanceSettings.languages;
  const [chosen, setChosen] = useState<string>(languages[0] ?? 'en');
  // A language switched off elsewhere falls back to the first one.
  const language = languages.includes(chosen as never) ? chosen : (languages[0] ?? 'en');
  return (
    <div className="multi-lang-field">
      <div className="multi-lang-field-head">
        <span className="field-label">{label}</span>
        {languages.length > 1 && (
          <LanguageSelect
            aria-label={`${label}: ${t('language')}`}
            size="small"
            width="short"
            labelFormat="short"
            languages={languages}
            value={language}
            onChange={setChosen}
          />
        )}
      </div>
      {/* A new language gets its own editor, so the old text never leaks into it. */}
      <RichTextarea.Field
        key={language}
        name={`${name}.${language}`}
        rows={4}
        editorAttributes={{ 'aria-label': `${label} (${language.toUpperCase()})` }}
      />
    </div>
  );
}
