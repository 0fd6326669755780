import { describe, expect, it } from 'vitest';
import { INVOICE, PROPOSAL } from '../../core/documentKinds.ts';
import { exportFilename } from './exportFilename.ts';

const acme = { clientId: 'K-007', name: 'Acme Corp' };
const invoice = { _createdAt: '2020-01-01T00:00:00.000Z', invoiceId: '2023-0042', invoiceDate: '2023-03-05' };

describe('export file names of invoices', () => {
  it.each([
    ['the default template', undefined, invoice, '2023-03-05-2023-0042-acme-corp.pdf'],
    ['an empty template', '', invoice, '2023-03-05-2023-0042-acme-corp.pdf'],
    ['a template of spaces', '   ', invoice, '2023-03-05-2023-0042-acme-corp.pdf'],
    ['a template around its placeholders', '{{clientName}}_{{year}}', invoice, 'acme-corp_2023.pdf'],
    ['a trimmed template', '  {{clientId}} {{invoiceId}}  ', invoice, 'K-007 2023-0042.pdf'],
    ['an unknown placeholder', '{{foo}}', invoice, '{{foo}}.pdf'],
    ['a placeholder containing a variable name', '{{yearly}}-{{the_month}}', invoice, '2023-03.pdf'],
    ['a proposal variable in an invoice template', '{{proposalId}}', invoice, '{{proposalId}}.pdf'],
    ['a value with replacement patterns', '{{invoiceId}}', { ...invoice, invoiceId: "$&$'$1" }, "$&$'$1.pdf"],
    [
      'a number with path separators',
      '{{invoiceId}}',
      { ...invoice, invoiceId: '2023/04\\x' },
      '2023-04-x.pdf',
    ],
    ['a template naming a folder', '../{{invoiceId}}', invoice, '-2023-0042.pdf'],
    ['a year with leading zeros', '{{year}}', { ...invoice, invoiceDate: '0999-01-02' }, '999.pdf'],
    ['the client name alone', '{{clientName}}', invoice, 'acme-corp.pdf'],
    ['only characters no file system takes', '::', invoice, '--.pdf'],
    ['a name of dots', '...', invoice, 'invoice.pdf'],
    ['a reserved Windows name', 'CON', invoice, 'CON_.pdf'],
  ])('%s', (_label, template, document, expected) => {
    expect(exportFilename(INVOICE, template, acme, document)).toBe(expected);
  });

  it('falls back to a neutral name when the template yields nothing', () => {
    expect(exportFilename(INVOICE, '{{clientName}}', { clientId: '', name: '!!!' }, invoice, '.html')).toBe(
      'invoice.html',
    );
  });

  it.each(['Pacific/Kiritimati', 'America/Los_Angeles', 'UTC', 'Asia/Kolkata'])(
    'keeps the written date in %s and uses the local creation date when there is none',
    (timeZone) => {
      expect(exportFilename(INVOICE, '{{year}}-{{month}}-{{day}}', acme, invoice, '.pdf', timeZone)).toBe(
        '2023-03-05.pdf',
      );
      const undated = { _createdAt: '2023-03-05T23:30:00.000Z', invoiceId: '1', invoiceDate: '' };
      const local = {
        'Pacific/Kiritimati': '2023-03-06',
        'America/Los_Angeles': '2023-03-05',
        UTC: '2023-03-05',
        'Asia/Kolkata': '2023-03-06',
      };
      expect(exportFilename(INVOICE, '{{year}}-{{month}}-{{day}}', acme, undated, '.pdf', timeZone)).toBe(
        `${local[timeZone as keyof typeof local]}.pdf`,
      );
    },
  );
});

it('proposals use their own number and date', () => {
  const proposal = { _createdAt: '2020-01-01T00:00:00.000Z', proposalId: 'A-1', proposalDate: '2024-12-31' };
  expect(exportFilename(PROPOSAL, '', acme, proposal)).toBe('2024-12-31-A-1-acme-corp.pdf');
  expect(exportFilename(PROPOSAL, '{{invoiceId}}-{{proposalId}}', acme, proposal)).toBe(
    '{{invoiceId}}-A-1.pdf',
  );
});
