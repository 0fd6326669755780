/*
 * Checks the document list's rules without rendering it: ordering, totals, search, row titles,
 * drag sets, menus, the drag image and the wait for PDFs. Small literal records stand in for
 * documents, and menu actions write to a log that the tests compare. The PDF wait is driven by a
 * hand-advanced round counter, so the test controls when each job ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { filterByTexts } from '../../foundation/table/listPattern.ts';
import {
  documentMenu,
  documentSearchTexts,
  dragImageLines,
  dragSet,
  lineItemTitles,
  sortDocuments,
  sumOfTotals,
  type DocumentMenuTexts,
} from './documentRules.ts';
import { dragImageLayout } from './dragImage.ts';
import { waitUntilPdfsReady } from './useDocumentActions.ts';

/**
 * `createdAt` is just the two-digit seconds of a fixed minute: '05' becomes 00:00:05. A higher
 * number therefore means a newer document.
 */
const doc = (id: string, invoiceDate: string, createdAt: string, name = 'Acme', amount = 100) => ({
  _id: id,
  invoiceDate,
  _createdAt: `2026-01-01T00:00:${createdAt}.000Z`,
  buyer: { name },
  total: { currency: 'EUR', amount },
});

describe('order', () => {
  // Two documents share a date and the client Acme, so only their creation time can order them.
  // The lower-case 'zed' sets the third apart when sorting by client.
  const docs = [
    doc('older-same-day', '2026-03-01', '01'),
    doc('first', '2026-01-01', '05', 'zed'),
    doc('newer-same-day', '2026-03-01', '02'),
  ];
  // Ties follow the direction when sorting by date, but not when sorting by client: there the two
  // Acme documents come newest first even though the order is ascending.
  it.each([
    [
      'date descending (the default): same day, newest first',
      { sortKey: 'invoiceDate', direction: 'desc' },
      ['newer-same-day', 'older-same-day', 'first'],
    ],
    [
      'date ascending: same day, oldest first',
      { sortKey: 'invoiceDate', direction: 'asc' },
      ['first', 'older-same-day', 'newer-same-day'],
    ],
    [
      'client ascending: upper case first, ties newest first',
      { sortKey: 'buyer.name', direction: 'asc' },
      ['newer-same-day', 'older-same-day', 'first'],
    ],
  ] as const)('%s', (_, sorting, expected) => {
    expect(sortDocuments(docs, sorting, 'invoiceDate').map((d) => d._id)).toEqual(expected);
  });

  it('sums the totals of what is shown, whatever the currency', () => {
    expect(
      sumOfTotals([
        doc('a', '', '01', 'x', 150),
        { ...doc('b', '', '02', 'y', 5), total: { currency: 'USD', amount: 5 } },
      ]),
    ).toBe(155);
    expect(sumOfTotals([])).toBe(0);
  });
});

describe('search', () => {
  it('looks through the number, the client, the title and item titles at every depth', () => {
    const invoice = {
      buyer: { name: 'Acme GmbH' },
      items: [{ title: 'Design', items: [{ title: 'Logo sketches' }] }],
    };
    const texts = documentSearchTexts(invoice, 'R-2026-017');
    expect(texts).toEqual(['R-2026-017', 'Acme GmbH', 'Design', 'Logo sketches']);
    const found = (text: string) =>
      filterByTexts([invoice], text, (document) => documentSearchTexts(document, 'R-2026-017')).length;
    // Each search yields 1 for a match and 0 for none. 'SKETCH' finds the nested 'Logo sketches',
    // which shows that case is ignored and part of a word is enough.
    expect([found('2026-017'), found('acme'), found('SKETCH'), found('hosting')]).toEqual([1, 1, 1, 0]);
    expect(documentSearchTexts({ buyer: { name: 'B' }, title: 'Website', items: [] }, 'P-1')).toContain(
      'Website',
    );
  });
});

describe('rows and selections', () => {
  it.each([
    [5, 5, 0],
    [7, 5, 2],
    [0, 0, 0],
  ])('%d items show %d titles and %d more', (count, shown, more) => {
    // At most five titles are shown: seven items give five titles and two more.
    const result = lineItemTitles(Array.from({ length: count }, (_, i) => ({ title: `t${i}` })));
    expect(result.titles).toHaveLength(shown);
    expect(result.more).toBe(more);
  });

  it('drags the selection when the row is in it, else the row alone', () => {
    expect(dragSet('b', ['a', 'b', 'c'])).toEqual(['a', 'b', 'c']);
    expect(dragSet('d', ['a', 'b', 'c'])).toEqual(['d']);
  });
});

describe('menus', () => {
  const texts: DocumentMenuTexts = {
    openPdf: 'Open PDF',
    exportPdf: 'Export PDF',
    duplicate: 'Duplicate',
    edit: 'Edit',
    delete: 'Delete',
    openPdfs: (n) => `Open ${n} PDFs`,
    exportPdfs: (n) => `Export ${n} PDFs`,
    deleteMany: (n) => `Delete ${n}`,
  };
  // Shared by the tests of this block. They empty it with `length = 0` because the actions below
  // hold on to this very array.
  const calls: string[] = [];
  const actions = {
    open: (ids: string[]) => calls.push(`open ${ids.join()}`),
    export: (ids: string[]) => calls.push(`export ${ids.join()}`),
    duplicate: (id: string) => calls.push(`duplicate ${id}`),
    edit: (id: string) => calls.push(`edit ${id}`),
    delete: (ids: string[]) => void calls.push(`delete ${ids.join()}`),
    createInvoice: (id: string) => calls.push(`invoice from ${id}`),
  };
  // Flattens an item to one string: '…' marks a multistep item and '-' one without a hotkey.
  const shape = (menu: ReturnType<typeof documentMenu>) =>
    menu.map((item) => `${item.title}${item.multistep ? '…' : ''} ${item.hotkey ?? '-'}`);

  it('gives one invoice five items and several three, all acting on every id', () => {
    expect(shape(documentMenu(['a'], texts, actions, { openManyIsMultistep: true }))).toEqual([
      'Open PDF Meta+O',
      'Export PDF… Meta+S',
      'Duplicate… Meta+D',
      'Edit… Meta+E',
      'Delete… Meta+Backspace',
    ]);
    const many = documentMenu(['a', 'b'], texts, actions, { openManyIsMultistep: true });
    // `openManyIsMultistep` affects the open item for several documents only: the single 'Open
    // PDF' above has no '…' although the flag is true there too.
    expect(shape(many)).toEqual(['Open 2 PDFs… Meta+O', 'Export 2 PDFs… Meta+S', 'Delete 2… Meta+Backspace']);
    calls.length = 0;
    for (const item of many) void item.onActivate();
    expect(calls).toEqual(['open a,b', 'export a,b', 'delete a,b']);
    expect(documentMenu([], texts, actions, { openManyIsMultistep: true })).toEqual([]);
  });

  it('gives one proposal six items with Create Invoice, and several a plain open item', () => {
    // The same actions gave five items in the test above, where the texts had no `createInvoice`.
    // Adding that text is what brings the sixth item.
    const one = documentMenu(['p'], { ...texts, createInvoice: 'Create Invoice' }, actions, {
      openManyIsMultistep: false,
    });
    expect(shape(one)[4]).toBe('Create Invoice… -');
    expect(one).toHaveLength(6);
    calls.length = 0;
    void one[4].onActivate();
    expect(calls).toEqual(['invoice from p']);
    expect(shape(documentMenu(['p', 'q'], texts, actions, { openManyIsMultistep: false }))[0]).toBe(
      'Open 2 PDFs Meta+O',
    );
  });
});

describe('drag image', () => {
  // B is the 21st character and C the 21st from the end, so both must survive while the 18 x
  // between them give way to three dots: 21 + 3 + 21 = 45.
  const name60 = 'a'.repeat(20) + 'B' + 'x'.repeat(18) + 'C' + 'z'.repeat(20);
  it('shortens long names to their first and last 21 characters and counts what does not fit', () => {
    expect(name60).toHaveLength(60);
    const [shortened] = dragImageLines([name60]);
    expect(shortened).toBe('a'.repeat(20) + 'B...C' + 'z'.repeat(20));
    expect(shortened).toHaveLength(45);
    expect(dragImageLines(['1', '2', '3'])).toEqual(['1', '2', '3']);
    // Four lines is the limit. The fourth keeps its own name and adds the number of names after
    // it, here 5 and 6.
    expect(dragImageLines(['1', '2', '3', '4', '5', '6'])).toEqual(['1', '2', '3', '4 (+ 2)']);
  });

  it('stacks equal boxes padded 8 by 4 around the widest and tallest line', () => {
    const layout = dragImageLayout([
      { width: 50, ascent: 10, descent: 3, left: 0 },
      { width: 80, ascent: 11, descent: 2, left: 1 },
    ]);
    // The widest line is 80, plus 8 on both sides gives 96. Each line is 13 tall, plus 4 above and
    // below gives boxes of 21, and two of them make 42.
    expect([layout.width, layout.height]).toEqual([96, 42]);
    // The text starts at 8 plus the line's `left`, so 8 and 9. The baseline is the box's y plus 4
    // plus the line's ascent: 0 + 4 + 10 = 14 and 21 + 4 + 11 = 36.
    expect(layout.boxes.map((box) => [box.y, box.textX, box.baseline])).toEqual([
      [0, 8, 14],
      [21, 9, 36],
    ]);
  });
});

describe('waiting for PDFs', () => {
  it('holds until no document has a job, looking again at every check', async () => {
    // "a" is generating for two rounds; "b" starts while "a" still is and runs two rounds longer.
    let round = 0;
    // "a" is busy in rounds 0 and 1, "b" in rounds 1 to 3, so round 4 is the first with no job. A
    // wait that wrote "b" off after seeing it idle in round 0 would end too early.
    const generating = (id: string) => (id === 'a' ? round < 2 : round >= 1 && round < 4);
    const checks: number[] = [];
    const waiting = waitUntilPdfsReady(
      ['a', 'b'],
      async (ids) => {
        checks.push(round);
        await Promise.resolve();
        return ids.some(generating);
      },
      1,
    );
    const done = vi.fn();
    void waiting.then(done);
    // Advances the rounds until the wait resolves; without this loop the jobs would never finish.
    while (!done.mock.calls.length) {
      await new Promise((resolve) => setTimeout(resolve, 2));
      round += 1;
    }
    // The last check may fall later than round 4, since timers do not line up exactly. Every
    // earlier one must lie before it, which proves that the wait ended at the first idle check.
    expect(checks.at(-1)).toBeGreaterThanOrEqual(4);
    expect(checks.slice(0, -1).every((at) => at < 4)).toBe(true);
  });
});
