/*
 * Leads a new user from a welcome page through four steps, saving after each one instead of
 * collecting everything for the end. SetupWizard holds only the step number; each step supplies
 * initial values, fields and a save function to StepFrame, which owns the form, the error display
 * and the buttons. On submit the frame awaits the step's save and then calls onDone, which moves
 * the wizard on. Going back saves nothing. The last step marks the setup as completed and has no
 * step to move on to.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { isServiceError } from '../../foundation/client/errors.ts';
import { useServiceClient } from '../../foundation/client/ServiceClientContext.tsx';
import type { Client, DocumentLanguage, InstanceSettings } from '../../foundation/client/types.ts';
import { useAnalytics } from '../../foundation/analytics/AnalyticsContext.tsx';
import { HELP_PAGE_URL, MAKER_PAGE_URL } from '../../foundation/config/externalServices.ts';
import { Button } from '../../foundation/controls/Button.tsx';
import { FormLayout } from '../../foundation/controls/form/FormLayout.tsx';
import { useForm } from '../../foundation/controls/form/useForm.tsx';
import type { FieldErrors } from '../../foundation/controls/form/formModel.ts';
import { useHotkey } from '../../foundation/controls/hotkeys/useHotkey.ts';
import { AddressInput } from '../../foundation/controls/inputs/AddressInput.tsx';
import { CurrencySelect } from '../../foundation/controls/inputs/choices.tsx';
import { Input } from '../../foundation/controls/inputs/Input.tsx';
import { PercentageInput } from '../../foundation/controls/inputs/PercentageInput.tsx';
import { Divider, PageHeader } from '../../foundation/controls/layout.tsx';
import { formatPercentage, parseLocalizedNumber } from '../../foundation/format/numbers.ts';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import type { StringKey } from '../../foundation/strings/stringTable.ts';
import { clientLanguageErrors } from '../settings/settingsValues.ts';
import { bankAccountErrors } from '../settings/bankAccountCheck.ts';
import { ClientLanguageSections } from './ClientLanguageSections.tsx';
import { languagesOf, languageValuesOf, type LanguageValues } from './languageSettings.ts';
import './setup.css';

/**
 * Used only for the "step x of y" text, so it has to be kept equal to the number of steps that
 * SetupWizard renders.
 */
const STEPS_TOTAL = 4;

export function SetupWizard() {
  // -1 stands for the welcome page and 0 to 3 for the steps, so Back on the first step returns to
  // the welcome page.
  const [step, setStep] = useState(-1);
  if (step === -1) return <WelcomePage onBegin={() => setStep(0)} />;
  // Both functions count from the step of the current render, so calling next twice before a new
  // render still advances by one step only.
  const back = () => setStep(step - 1);
  const next = () => setStep(step + 1);
  return (
    <div className="setup-screen">
      <PageHeader title={<SetupTitle />} />
      <div className="setup-scroll">
        {/* Each step reads its values from the settings afresh whenever it is shown. */}
        {step === 0 && <TaxesStep key={0} onBack={back} onDone={next} />}
        {step === 1 && <AddressStep key={1} onBack={back} onDone={next} />}
        {step === 2 && <LanguagesStep key={2} onBack={back} onDone={next} />}
        {step === 3 && <DoneStep key={3} onBack={back} />}
      </div>
    </div>
  );
}

function SetupTitle() {
  const { t } = useLocale();
  return <>{t('setup')}</>;
}

function WelcomePage({ onBegin }: { onBegin: () => void }) {
  const { t } = useLocale();
  // Enter alone works here because the page has no fields to type in. Beginning sets the step to 0
  // outright, so a key press and a click arriving together still land on the first step.
  useHotkey('Enter', onBegin, { preventDefault: true });
  useHotkey('Meta+Enter', onBegin, { preventDefault: true });
  return (
    <main className="setup-welcome">
      <div className="setup-welcome-block">
        <h1>{t('welcome_to_brivora')}</h1>
        <p>{t('let_s_get_you_started_by_entering_some_basic_information_about_your_business')}</p>
        <Button variant="primary" hotkeyHint="Meta+Enter" onClick={onBegin}>
          {t('begin_setup')}
        </Button>
      </div>
    </main>
  );
}

/**
 * V is the shape of one step's form values; validate, save and submitErrorsOf of a step all
 * receive that same shape.
 */
interface StepFrameProps<V> {
  /**
   * Counted from zero; the footer adds one, so index 3 reads as step 4.
   */
  index: number;
  title: StringKey;
  description: StringKey;
  initialValues: V;
  validate?: (values: V) => FieldErrors;
  /**
   * Must reject when saving fails. A save that swallowed its error would count as a success and
   * move the user on.
   */
  save: (values: V) => Promise<void>;
  /** Field errors for a refusal that concerns fields of the step; anything else shows under the step. */
  submitErrorsOf?: (error: unknown, values: V) => FieldErrors | null;
  onDone: () => void;
  onBack: () => void;
  /**
   * Changes only the label of the submit button to "complete setup"; what happens afterwards is
   * still up to onDone.
   */
  last?: boolean;
  children: ReactNode;
}

function StepFrame<V>({
  index,
  title,
  description,
  initialValues,
  validate,
  save,
  submitErrorsOf,
  onDone,
  onBack,
  last,
  children,
}: StepFrameProps<V>) {
  const { t } = useLocale();
  // The form lives in the frame, so its values last as long as the step is mounted. Leaving with
  // Back drops whatever was typed but not saved.
  const form = useForm<V>({
    initialValues,
    validate,
    submitErrorsOf,
    onSubmit: async (values) => {
      // A failed save throws here and keeps the user, and the entered values, on this step.
      await save(values);
      // Has to wait for the save: the next step copies the settings into its initial values when
      // it mounts, so moving on earlier could make it start from the old ones.
      onDone();
    },
  });
  // The submit button is disabled while the form is invalid or a save is running, which keeps a
  // second click from sending the values again. A general error appears below the fields; if no
  // text can be drawn from it, the message for an unknown error fills the gap.
  return (
    <FormLayout form={form} className="setup-step" aria-label={t(title)} metaEnterAnywhere>
      <FormLayout.Title>{t(title)}</FormLayout.Title>
      <p className="setup-description">{t(description)}</p>
      <Divider />
      {children}
      <Divider />
      {form.generalError !== undefined && (
        <p className="setup-error" role="alert">
          {t('could_not_save_$error', { error: errorMessage(form.generalError) || t('unknown_error') })}
        </p>
      )}
      <div className="setup-footer">
        <span className="setup-step-count">
          {t('step_$step_of_$stepsTotal', { step: index + 1, stepsTotal: STEPS_TOTAL })}
        </span>
        <div className="setup-footer-buttons">
          <Button onClick={onBack}>{t('back')}</Button>
          <Button
            type="submit"
            variant="primary"
            hotkeyHint="Meta+Enter"
            disabled={!form.isValid || form.isSubmitting}
          >
            {t(last ? 'complete_setup' : 'next')}
          </Button>
        </div>
      </div>
    </FormLayout>
  );
}

/**
 * Shared by the three steps that have a successor. DoneStep takes only onBack.
 */
interface StepProps {
  onBack: () => void;
  onDone: () => void;
}

/**
 * The VAT rate is held as the text in the input, such as "19%", and becomes a number only on
 * saving.
 */
interface TaxValues {
  currency: string;
  defaultVatPercentage: string;
  vatId: string;
}

function TaxesStep({ onBack, onDone }: StepProps) {
  const { t, lang } = useLocale();
  const { instanceSettings, updateInstanceSettings } = useInstanceSettings();
  // The initializer runs once per mount, so the starting values stay the same object even when
  // this step's own save changes the settings. Coming back to the step mounts it anew and reads
  // the settings again.
  const [initialValues] = useState<TaxValues>(() => ({
    currency: instanceSettings.currency,
    defaultVatPercentage: formatPercentage(lang, instanceSettings.defaultVatPercentage),
    vatId: instanceSettings.companySettings.vatId,
  }));
  return (
    <StepFrame
      index={0}
      title="taxes_and_currency"
      description="please_enter_the_currency_you_will_be_using_as_well_as_some_basic_tax_information"
      initialValues={initialValues}
      validate={(values) =>
        values.currency ? {} : { currency: t('other_tax_currencies_are_not_supported_at_the_moment_sorry') }
      }
      save={async (values) => {
        // Blank text means no rate and is sent as null, while "0" is sent as the number 0. Other
        // text is parsed by the interface language, so "7,5" in German gives 7.5.
        const text = values.defaultVatPercentage.trim();
        // The company settings are sent as a whole with only the VAT ID replaced, so the name,
        // address and bank details go along with their current values.
        await updateInstanceSettings({
          currency: values.currency,
          defaultVatPercentage: text === '' ? null : parseLocalizedNumber(lang, text),
          companySettings: { ...instanceSettings.companySettings, vatId: values.vatId },
        });
      }}
      onBack={onBack}
      onDone={onDone}
    >
      <FormLayout.Row width="medium">
        <CurrencySelect.Field name="currency" label={t('currency')} width="full" />
      </FormLayout.Row>
      <FormLayout.Row width="medium">
        <PercentageInput.Field
          name="defaultVatPercentage"
          label={t('default_vat_amount')}
          width="full"
          autoFocus
        />
        <Input.Field name="vatId" label={t('vat_id')} width="full" />
      </FormLayout.Row>
    </StepFrame>
  );
}

/**
 * A flat shape for the form: the IBAN sits at the top level here, although the settings keep it
 * inside bankAccount. The save function puts it back there.
 */
interface AddressValues {
  name: string;
  address: InstanceSettings['companySettings']['address'];
  taxNumber: string;
  iban: string;
}

function AddressStep({ onBack, onDone }: StepProps) {
  const { t } = useLocale();
  const { instanceSettings, updateInstanceSettings } = useInstanceSettings();
  // The tax number and the bank account may be absent from the settings, so both fall back to an
  // empty string for their text inputs.
  const [initialValues] = useState<AddressValues>(() => ({
    name: instanceSettings.companySettings.name,
    address: { ...instanceSettings.companySettings.address, countryCode: 'DE' },
    taxNumber: instanceSettings.companySettings.taxNumber ?? '',
    iban: instanceSettings.companySettings.bankAccount?.iban ?? '',
  }));
  return (
    <StepFrame
      index={1}
      title="your_business_address"
      description="the_following_address_will_appear_on_your_invoices"
      initialValues={initialValues}
      validate={(values) => {
        // The shared check files its errors under the prefix it is given, as "bankAccount.iban".
        // The field in this form is called just iban, so the message is moved to that key; under
        // the longer one it would belong to no field of this step.
        const { 'bankAccount.iban': iban } = bankAccountErrors({ iban: values.iban }, 'bankAccount', t);
        return { iban };
      }}
      save={async (values) => {
        // Spreading the stored bank account keeps the holder, BIC and bank name that this step
        // does not show. If there is none, the spread adds nothing and the account consists of the
        // IBAN alone.
        await updateInstanceSettings({
          companySettings: {
            ...instanceSettings.companySettings,
            name: values.name,
            address: values.address,
            taxNumber: values.taxNumber,
            bankAccount: { ...instanceSettings.companySettings.bankAccount, iban: values.iban },
          },
        });
      }}
      onBack={onBack}
      onDone={onDone}
    >
      <FormLayout.Row width="medium">
        <Input.Field name="name" label={t('name')} width="full" autoFocus />
      </FormLayout.Row>
      <AddressInput name="address" />
      <FormLayout.Row width="medium">
        <Input.Field name="taxNumber" label={t('tax_number_optional')} width="full" autoComplete="off" />
        <Input.Field
          name="iban"
          label={t('iban_optional')}
          width="full"
          autoComplete="off"
          spellCheck={false}
        />
      </FormLayout.Row>
    </StepFrame>
  );
}

/**
 * Reads the message of an Error, takes a string as it is and gives an empty string for anything
 * else. The empty result matters to StepFrame, which then shows the unknown error text.
 */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** The languages that existing clients speak (a data directory set up again keeps its clients). */
function useSpokenLanguages(): DocumentLanguage[] | null {
  const client = useServiceClient();
  // Null means the answer is still awaited, and an empty array means no client languages are
  // known. LanguagesStep relies on the difference to decide whether it can show its form.
  const [spoken, setSpoken] = useState<DocumentLanguage[] | null>(null);
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the step was left, or after
    // the service client was replaced, no longer sets the state.
    let current = true;
    client.clients
      .getAllClients()
      .then(({ clients }) => current && setSpoken([...new Set(clients.map((entry) => entry.language))]))
      .catch((error: unknown) => {
        console.error('The clients could not be read:', error);
        // A failed read counts as no known languages, so the step still appears instead of staying
        // blank. The ticks then come from the settings alone, and a refusal on saving can still
        // name the languages in use.
        if (current) setSpoken([]);
      });
    return () => {
      current = false;
    };
  }, [client]);
  return spoken;
}

function LanguagesStep({ onBack, onDone }: StepProps) {
  const { t } = useLocale();
  const { instanceSettings, updateInstanceSettings } = useInstanceSettings();
  const spoken = useSpokenLanguages();
  // Nothing until the clients are known: the languages they speak start ticked, so Next goes on.
  if (spoken === null) return null;
  // The order matters, because the first entry becomes the main language. Spoken languages not yet
  // in the settings are appended, which leaves the stored main language in place: stored ['en']
  // with spoken ['nl', 'en'] gives ['en', 'nl'], so English stays the main one and Dutch starts
  // ticked.
  const initialValues: LanguageValues = languageValuesOf([
    ...instanceSettings.languages,
    ...spoken.filter((code) => !instanceSettings.languages.includes(code)),
  ]);
  return (
    <StepFrame
      index={2}
      title="language_settings"
      description="which_languages_do_your_customers_speak_brivora_lets_you_issue_invoices_in_multiple_languages_if_you_wish"
      initialValues={initialValues}
      save={async (values) => {
        // The main language and the ticks are folded back into one list with the main language
        // first.
        await updateInstanceSettings({ languages: languagesOf(values) });
      }}
      submitErrorsOf={(error, values) => {
        // Only the refusal over languages in use concerns fields of this step. Null for other
        // errors makes them show under the step instead.
        if (!isServiceError(error, 'ClientLanguagesInUseError')) return null;
        // The error's clients come untyped, so anything but an array is treated as an empty list.
        // With no clients there is nothing to count, and the refusal shows as a general error.
        const clients = Array.isArray(error.clients) ? (error.clients as Pick<Client, 'language'>[]) : [];
        const errors = clientLanguageErrors(clients, values);
        if (!errors) return null;
        // The keys, such as "otherLanguages.nl", are the names of the checkboxes in
        // ClientLanguageSections, so each message lands at the box to tick. Two Dutch-speaking
        // clients with Dutch unticked give one message with the count 2.
        return Object.fromEntries(
          errors.map((entry) => [
            entry.field,
            t('$language_is_spoken_by_$n_clients_tick_it_to_go_on', {
              language: t(`${entry.language}__language`),
              n: entry.count,
            }),
          ]),
        );
      }}
      onBack={onBack}
      onDone={onDone}
    >
      <ClientLanguageSections />
    </StepFrame>
  );
}

function DoneStep({ onBack }: { onBack: () => void }) {
  const { lang } = useLocale();
  const { updateInstanceSettings } = useInstanceSettings();
  const { setAnalyticsEnabled } = useAnalytics();
  // Only remembers the choice while the step is shown. The links in the text switch it back and
  // forth, and it takes effect when the setup is completed.
  const [optedOut, setOptedOut] = useState(false);
  const link = (href: string, text: string) => (
    <Button type="anchor" variant="link" href={href}>
      {text}
    </Button>
  );
  // Both directions use this one helper: the opt-out link passes true, and the opt-in link, shown
  // only after opting out, passes false.
  const toggle = (text: string, value: boolean) => (
    <Button variant="link" onClick={() => setOptedOut(value)}>
      {text}
    </Button>
  );
  // The text is written out here instead of coming from the string table because links sit in the
  // middle of its sentences. German has its own version, and any other interface language gets the
  // English one.
  const body =
    lang === 'de' ? (
      <>
        <p>
          Ich wünsche dir viel Spaß und Erfolg mit Brivora. Wenn du irgendwelche Bugs findest oder
          Verbesserungsvorschläge hast, kannst du mich jederzeit {link(HELP_PAGE_URL, 'kontaktieren')}.
        </p>
        <p>
          Um über die Entwicklung von Brivora auf dem Laufenden zu bleiben, kannst du mir auf{' '}
          {link(MAKER_PAGE_URL, 'Twitter')} folgen.
        </p>
        <p>
          Um die Anwendung zu verbessern, sammelt Brivora anonyme Nutzungsdaten. Diese Daten sind nicht mit
          deiner persönlichen Identität verknüpft. Du kannst dieses Verhalten jederzeit in den Einstellungen{' '}
          {toggle('abschalten', true)}.
        </p>
        {optedOut && (
          <p>Du hast das Sammeln von anonymen Nutzungsdaten abgeschaltet. {toggle('Einschalten', false)}</p>
        )}
      </>
    ) : (
      <>
        <p>
          I hope you have a good time using Brivora. If you find any bugs or have any feature requests, please{' '}
          {link(HELP_PAGE_URL, 'reach out to me')} at any time.
        </p>
        <p>
          For updates on Brivora&apos;s development, you can follow me on {link(MAKER_PAGE_URL, 'Twitter')}
        </p>
        <p>
          To help make the application better, Brivora collects anonymous usage data. This data is not linked
          to your personal identity. You can {toggle('opt out', true)} of this behaviour at any time in the
          settings.
        </p>
        {optedOut && <p>You have opted out of anonymous usage data collection. {toggle('Opt in', false)}</p>}
      </>
    );
  // This step has no fields, so its form starts from an empty object and serves only to run the
  // save. onDone does nothing because the wizard has no further step.
  return (
    <StepFrame
      index={3}
      title="that_s_all_for_now"
      description="brivora_is_ready_for_you_now"
      initialValues={{}}
      save={async () => {
        // Applied before the settings are sent, so the choice stands even if that save fails;
        // another try simply applies it again.
        setAnalyticsEnabled(!optedOut);
        await updateInstanceSettings({ setupCompleted: true });
      }}
      onBack={onBack}
      onDone={() => undefined}
      last
    >
      <div className="setup-done-text">{body}</div>
    </StepFrame>
  );
}
