/*
 * Builds a check that trial-parses the ID formats of a settings update at the current time and
 * discards the results.
 */
import type { Clock } from '../core/clock.ts';
import { parseClientIdFormat, parseDocumentIdFormat } from './idFormat.ts';

interface FormatsUpdate {
  clientSettings?: { clientIdFormat: string };
  invoiceSettings?: { invoiceIdFormat: string };
  proposalSettings?: { proposalIdFormat: string };
}

/** Refuses a settings update whose non-empty ID formats do not parse ("IdFormatParserError"). */
export function idFormatsCheck(clock: Clock) {
  return (input: FormatsUpdate): Promise<void> => {
    const now = clock.now();
    const client = input.clientSettings?.clientIdFormat;
    // An absent or empty format skips its parser, so `''` passes; a parser's throw ends the check
    // at the first bad format.
    if (client) parseClientIdFormat(client, now);
    for (const format of [input.invoiceSettings?.invoiceIdFormat, input.proposalSettings?.proposalIdFormat])
      if (format) parseDocumentIdFormat(format, '', now);
    return Promise.resolve();
  };
}
