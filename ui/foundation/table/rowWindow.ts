/** Positions of rows that are active now and were not before. */
export function newlyActive(
  previous: ReadonlySet<string>,
  current: readonly { key: string; active: boolean }[],
): number[] {
  const indices: number[] = [];
  current.forEach((row, index) => {
    if (row.active && !previous.has(row.key)) indices.push(index);
  });
  return indices;
}
