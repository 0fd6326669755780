/*
 * Checks drag and drop of a two-level list without a DOM: ids and a sideways offset go in, the
 * resulting order and depths come out. Each drop passes through the same chain as the helper
 * below: visible order, projection, then the drop itself.
 */
import { describe, expect, it } from 'vitest';
import { dropItem, getProjection, visibleOrder } from './dragProjection.ts';
import { moveMultipleItems } from './listOperations.ts';
import { items, shape } from './testItems.ts';

/**
 * Sideways distance of one level, so an offset of −20 is a full step to the left and −10 is half a
 * step.
 */
const width = 20;
/**
 * A leading dash marks a sub-item: A owns a1 and a2, B owns b1, C has none. Each call builds a
 * fresh list.
 */
const value = () => items('A', '-a1', '-a2', 'B', '-b1', 'C');

/** Drag `active` over `over` with a sideways offset, and drop it there. */
function dragAndDrop(active: string, over: string, offsetX: number) {
  const current = value();
  const visible = visibleOrder(current, active);
  const projection = getProjection(current, visible, active, over, offsetX, width);
  const dropped = dropItem(current, active, over, projection);
  // A refused drop gives null, which is passed through instead of being turned into a shape.
  return { projection, shape: dropped && shape(dropped) };
}

describe('drag projection and drop', () => {
  it('hides a dragged section’s sub-items', () => {
    // The result holds bare ids, so the dashes are stripped from the expectation.
    expect(visibleOrder(value(), 'A')).toEqual(['A', 'B', '-b1', 'C'].map((t) => t.replace('-', '')));
    // A sub-item has nothing beneath it to hide, so the full order remains.
    expect(visibleOrder(value(), 'a1')).toEqual(value().itemOrder);
  });

  it.each([
    ['a drop in place changes nothing', 'B', 'B', 0, ['A', '-a1', '-a2', 'B', '-b1', 'C']],
    ['a section over C lands below C with its sub-items', 'A', 'C', 0, ['B', '-b1', 'C', 'A', '-a1', '-a2']],
    ['a section never becomes a sub-item', 'B', 'C', 60, ['A', '-a1', '-a2', 'C', 'B', '-b1']],
    ['a sub-item at the top becomes top-level', 'a2', 'A', 40, ['a2', 'A', '-a1', 'B', '-b1', 'C']],
    ['a sub-item below C stays a sub-item of C', 'a1', 'C', 0, ['A', '-a2', 'B', '-b1', 'C', '-a1']],
    [
      'a sub-item dragged a step left below C becomes top-level',
      'a1',
      'C',
      -20,
      ['A', '-a2', 'B', '-b1', 'C', 'a1'],
    ],
    ['half a step rounds up (−0.5 stays)', 'a1', 'C', -10, ['A', '-a2', 'B', '-b1', 'C', '-a1']],
    [
      'a sub-item before another section’s sub-item is forced to depth 1',
      'C',
      'b1',
      0,
      ['A', '-a1', '-a2', 'B', '-C', '-b1'],
    ],
    [
      'a top-level item dragged up among sub-items lands before the one it is over, as a sub-item',
      'C',
      'a2',
      0,
      ['A', '-a1', '-C', '-a2', 'B', '-b1'],
    ],
  ] as const)('%s', (_name, active, over, offsetX, expected) => {
    expect(dragAndDrop(active, over, offsetX).shape).toEqual(expected);
  });

  it('refuses a section between another section’s sub-items, and such a drop changes nothing', () => {
    // Dragging A down over B would put it between B and b1.
    const { projection, shape: dropped } = dragAndDrop('A', 'B', 0);
    expect(projection).toBeNull();
    expect(dropped).toBeNull();
  });

  it('reports the limits of the place', () => {
    const current = value();
    // An offset of 100 would be five steps to the right, but the place before b1 allows depth 1
    // only.
    expect(getProjection(current, visibleOrder(current, 'C'), 'C', 'b1', 100, width)).toEqual({
      indent: 1,
      maxIndent: 1,
      minIndent: 1,
    });
  });

  it('moves runs of ids up and down, also to a target counted from the end', () => {
    const list = ['a', 'b', 'c', 'd', 'e'];
    // Takes two ids from index 1, b and c, and places them behind e, which was at index 4.
    expect(moveMultipleItems(list, 1, 2, 4)).toEqual(['a', 'd', 'e', 'b', 'c']);
    expect(moveMultipleItems(list, 3, 2, 0)).toEqual(['d', 'e', 'a', 'b', 'c']);
    // With −1 as the target, a lands just before the last id, not after it.
    expect(moveMultipleItems(list, 0, 1, -1)).toEqual(['b', 'c', 'd', 'a', 'e']);
  });
});
