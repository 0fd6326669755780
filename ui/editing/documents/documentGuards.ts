// The checks a document form runs before it saves, as the messages its fields show.
import type { FieldErrors } from '../../foundation/controls/form/formModel.ts';
import type { Translate } from '../../foundation/strings/translator.ts';
import { itemProblems } from '../lineItems/itemGuards.ts';
import { numberText } from '../lineItems/notations.ts';
import type { CommonFormValues } from './documentValues.ts';

/**
 * A new document is numbered by its client's format: without a client and without a typed number
 * it would be stored with none. Items are checked as `itemProblems` says, under the key "items".
 */
export function documentFormErrors(
  values: CommonFormValues,
  options: { isNew: boolean; t: Translate; lang: string },
): FieldErrors {
  const { isNew, t, lang } = options;
  const errors: FieldErrors = {};
  if (isNew && values.clientId === '' && values.number.trim() === '')
    errors.number = t('choose_a_client_or_type_a_number');
  const problems = itemProblems(values, {
    lang,
    hasQuantities: values.hasQuantities,
    hasVat: values.hasVat,
  });
  const untitled = problems.filter((entry) => entry.problem === 'untitled').map((entry) => entry.line);
  const messages: string[] = [];
  if (untitled.length > 0)
    messages.push(
      t('$n_lines_$lines_have_an_amount_but_no_title', { n: untitled.length, lines: untitled.join(', ') }),
    );
  for (const { line, problem } of problems) {
    if (problem === 'notANumber')
      messages.push(
        t('line_$line_number_not_written_like_$example', { line, example: numberText(lang, 1234.5) }),
      );
    else if (problem === 'exponent') messages.push(t('line_$line_number_with_exponent', { line }));
    else if (problem === 'outOfBounds') messages.push(t('line_$line_number_out_of_bounds', { line }));
  }
  if (messages.length > 0) errors.items = messages.join(' · ');
  return errors;
}
