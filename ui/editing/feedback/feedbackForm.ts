import type { Translate } from '../../foundation/strings/translator.ts';

import type { FeedbackValues } from '../../../contract/index.ts';

export type { FeedbackValues };

/** The message the form starts with, signed with the company's name and e-mail or stand-ins. */
export function feedbackMessageTemplate(t: Translate, company: { name: string; email: string }): string {
  return t('#feedback_placeholder_message', {
    name: company.name || '<name>',
    email: company.email || 'email',
  });
}

/**
 * The values after the initial values changed (another company name, another interface language):
 * everything follows, except a message the user has already edited.
 */
export function followInitialValues(
  current: FeedbackValues,
  previousInitial: FeedbackValues,
  nextInitial: FeedbackValues,
): FeedbackValues {
  const edited = current.message !== previousInitial.message;
  return { ...nextInitial, message: edited ? current.message : nextInitial.message };
}

/** Sending makes sense only for a changed, non-empty message that is not already on its way. */
export function canSendFeedback(values: FeedbackValues, initial: FeedbackValues, sending: boolean): boolean {
  if (sending || values.message.trim() === '') return false;
  return (Object.keys(values) as (keyof FeedbackValues)[]).some((key) => values[key] !== initial[key]);
}
