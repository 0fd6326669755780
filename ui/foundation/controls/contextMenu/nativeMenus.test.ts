/*
 * Drives a `NativeMenuChannel` through a transport that records its messages: two menus are opened
 * in a row, then the shell's answers are played back by hand with the recorded ids.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeMenuChannel } from './nativeMenus.ts';

describe('native context menus', () => {
  it('sends unique ids, runs only items of the last menu and accepts either answer order', async () => {
    const sent: {
      id: string;
      items: { id: string; title: string; multistep?: boolean; hotkey?: string }[];
    }[] = [];
    const channel = new NativeMenuChannel({ send: (message) => sent.push(message) });
    const editOld = vi.fn();
    const closedOld = vi.fn();
    channel.open([{ title: 'Edit', onActivate: editOld, hotkey: 'Meta+E', multistep: true }], closedOld);
    const deleteNew = vi.fn();
    const closedNew = vi.fn();
    channel.open([{ title: 'Delete', onActivate: deleteNew }], closedNew);

    const [first, second] = sent;
    expect(first.items[0]).toEqual({
      id: first.items[0].id,
      title: 'Edit',
      multistep: true,
      hotkey: 'Meta+E',
    });
    // An item without a hotkey is sent without that property, while a missing `multistep` is sent
    // as false.
    expect(second.items[0]).toEqual({ id: second.items[0].id, title: 'Delete', multistep: false });
    expect(new Set([first.id, second.id, first.items[0].id, second.items[0].id]).size).toBe(4);

    channel.itemClicked({ menuId: first.id, itemId: first.items[0].id });
    channel.menuClosed({ menuId: first.id });
    // Here the close comes before the click. `menuClosed` does not forget the menu, so the click
    // can still find its action.
    channel.menuClosed({ menuId: second.id });
    channel.itemClicked({ menuId: second.id, itemId: second.items[0].id });
    // Actions start in a promise callback; without these waits `deleteNew` would not have run yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(editOld).not.toHaveBeenCalled();
    expect(closedOld).not.toHaveBeenCalled();
    expect(closedNew).toHaveBeenCalledTimes(1);
    expect(deleteNew).toHaveBeenCalledTimes(1);
  });
});
