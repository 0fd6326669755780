/*
 * Exercises the pure helpers of the clients list with stub clients, the English translator and
 * spies in place of real actions. The menu is first compared by title, hotkey and multistep flag,
 * and its items are then activated to see which ids reach the spies.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Client } from '../../foundation/client/types.ts';
import { createTranslator } from '../../foundation/strings/translator.ts';
import { amountColumnWidth, clientMenu, clientSearchLink } from './clientMenu.ts';

/**
 * The cast lets a stub carry just an id and a name.
 */
const client = (id: string, name: string) => ({ _id: id, name }) as Client;
const t = createTranslator('en');

describe('clients menu', () => {
  it('offers edit and delete for one client, a counted delete for several, nothing for none', () => {
    const actions = { edit: vi.fn(), delete: vi.fn() };
    expect(clientMenu([], t, actions)).toEqual([]);
    const one = clientMenu([client('a', 'Anna')], t, actions);
    expect(one.map((item) => [item.title, item.hotkey, item.multistep])).toEqual([
      ['Edit', 'Meta+E', true],
      ['Delete', 'Meta+Backspace', true],
    ]);
    void one[1].onActivate();
    expect(actions.delete).toHaveBeenCalledWith(['a']);
    const several = clientMenu([client('a', 'Anna'), client('b', 'Bert')], t, actions);
    expect(several.map((item) => item.title)).toEqual(['Delete 2 clients']);
    void several[0].onActivate();
    expect(actions.delete).toHaveBeenLastCalledWith(['a', 'b']);
  });

  it('keeps names with "&" whole in list links and widens the amount column per symbol character', () => {
    expect(clientSearchLink('invoices', 'Bert & Co')).toBe('/invoices?q=Bert%20%26%20Co');
    // The width is 120 plus 10 per character: one character gives 130, the three of CHF give 150.
    expect(amountColumnWidth('€')).toBe(130);
    expect(amountColumnWidth('CHF')).toBe(150);
  });
});
