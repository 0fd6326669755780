/*
 * Checks the pure functions behind the feedback form: the message template, how values follow new
 * initial values, and when a message may be sent. Real translators for English and German feed the
 * template, so the expected lines also pin the wording and line layout of the translated text.
 */
import { describe, expect, it } from 'vitest';
import { createTranslator } from '../../foundation/strings/translator.ts';
import {
  canSendFeedback,
  feedbackMessageTemplate,
  followInitialValues,
  type FeedbackValues,
} from './feedbackForm.ts';

const en = createTranslator('en');
const de = createTranslator('de');

describe('feedback message template', () => {
  it.each([
    [en, { name: '', email: '' }, '<name> <email>'],
    [en, { name: 'Studio', email: 'me@studio.test' }, 'Studio <me@studio.test>'],
  ])('is signed %#', (t, company, signature) => {
    const lines = feedbackMessageTemplate(t, company).split('\n');
    expect(lines[0]).toBe('Hi Tavik,');
    expect(lines.slice(2, 5)).toEqual(['', '', '']);
    expect(lines.at(-1)).toBe(signature);
  });

  it('speaks the interface language', () => {
    expect(feedbackMessageTemplate(de, { name: '', email: '' }).split('\n')[1]).toBe(
      'ich habe folgendes Problem mit Brivora:',
    );
  });
});

const initial: FeedbackValues = {
  os: 'macos',
  lang: 'en',
  appVersion: '1.4.0',
  appReleaseDate: '2023-04-04',
  message: feedbackMessageTemplate(en, { name: 'A', email: '' }),
};

describe('feedback form values', () => {
  const next: FeedbackValues = {
    ...initial,
    lang: 'de',
    message: feedbackMessageTemplate(de, { name: 'B', email: '' }),
  };

  it('follow new initial values while the message is untouched, and keep a typed message', () => {
    expect(followInitialValues(initial, initial, next)).toEqual(next);
    const typed = { ...initial, message: 'The PDF is blank.' };
    // Language and the other fields still move to the new values; the typed message is the single
    // exception.
    expect(followInitialValues(typed, initial, next)).toEqual({ ...next, message: 'The PDF is blank.' });
  });

  // The "emptied" message differs from the initial one but is blank once trimmed, so being changed
  // is not enough. In the third case the sending flag wins over a valid change.
  it.each([
    ['unchanged', initial, false, false],
    ['changed', { ...initial, message: 'Bug' }, false, true],
    ['changed but being sent', { ...initial, message: 'Bug' }, true, false],
    ['emptied', { ...initial, message: '  \n' }, false, false],
  ])('can be sent when %s: %s', (_case, values, sending, expected) => {
    expect(canSendFeedback(values, initial, sending)).toBe(expected);
  });
});
