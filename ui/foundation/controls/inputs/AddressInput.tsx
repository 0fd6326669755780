/*
 * Renders an address as form fields whose arrangement depends on the chosen country. The country
 * is read from the enclosing form, so picking another one renders the block again with that
 * country's layout. The fields bind themselves by dotted name, and the block keeps no state of its
 * own.
 */
import { useLocale } from '../context.ts';
import { FormLayout } from '../form/FormLayout.tsx';
import { useField } from '../form/useForm.tsx';
import { addressLayout, type AddressPart } from './addressFormats.ts';
import { CountrySelect } from './choices.tsx';
import { Input } from './Input.tsx';
import { Textarea } from './Textarea.tsx';

const LABEL_KEYS = { address: 'address', zipCode: 'zip_code', city: 'city' } as const;

/** The address block for the form value at `name`: a country first, then the inputs its format asks for. */
export function AddressInput({ name }: { name: string }) {
  const { t } = useLocale();
  const country = useField<string>(`${name}.countryCode`, 'choice');
  // A form value that was never set reads as undefined, hence the fallback to a string.
  const layout = addressLayout(country.value ?? '');

  // With `name` "billing", the part "zipCode" binds to "billing.zipCode". The part is also the
  // React key, so it must not occur twice in one line.
  const partInput = (part: AddressPart, example: string | undefined, rows: number | undefined) => {
    const label = t(LABEL_KEYS[part]);
    const helpText = example ? t('e_g_$example', { example }) : undefined;
    if (part === 'address') {
      return (
        <Textarea.Field
          key={part}
          name={`${name}.address`}
          label={label}
          width="full"
          rows={rows ?? 2}
          autoHeight
          helpText={helpText}
        />
      );
    }
    return <Input.Field key={part} name={`${name}.${part}`} label={label} width="full" helpText={helpText} />;
  };

  // The freeform and the line layouts bind the street text to the same `address` path, so it
  // carries over when the country changes the layout.
  return (
    <>
      <FormLayout.Row width="medium">
        <CountrySelect.Field name={`${name}.countryCode`} label={t('country')} width="full" />
      </FormLayout.Row>
      {layout.kind === 'noCountry' && (
        <FormLayout.Row width="medium">
          <p className="address-hint">{t('please_select_a_country_to_complete_the_rest_of_the_address')}</p>
        </FormLayout.Row>
      )}
      {layout.kind === 'freeform' && (
        <FormLayout.Row width="medium">
          <Textarea.Field name={`${name}.address`} label={t('address')} width="full" rows={3} autoHeight />
        </FormLayout.Row>
      )}
      {layout.kind === 'lines' &&
        layout.lines.map((line, index) => (
          <FormLayout.Row key={index} width="medium">
            {line.map((field) => partInput(field.part, field.example, field.rows))}
          </FormLayout.Row>
        ))}
    </>
  );
}
