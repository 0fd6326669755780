import { rowAfterDeletion } from './listPattern.ts';

export interface DeleteRequest<T extends { _id: string }> {
  ids: readonly string[];
  /** The whole sorted list, not only the rows the search leaves. */
  sortedRecords: readonly T[];
  /** The display rows as they are before anything is deleted. */
  displayRowIds: readonly string[];
  selectedIds: readonly string[];
  confirm: (question: string) => boolean;
  questionForOne: (record: T) => string;
  questionForMany: (count: number, records: readonly T[]) => string;
  deleteOne: (id: string) => Promise<void>;
  select: (id: string | null) => void;
}

/**
 * The list screens' delete: ask once, delete one record after another (a failure stops the rest
 * and is not shown), then move the selection to the neighbouring row when a single selected
 * record went away.
 */
export async function deleteRecords<T extends { _id: string }>(request: DeleteRequest<T>): Promise<string[]> {
  const wanted = new Set(request.ids);
  const records = request.sortedRecords.filter((record) => wanted.has(record._id));
  if (records.length === 0) return [];
  const question =
    records.length === 1
      ? request.questionForOne(records[0])
      : request.questionForMany(records.length, records);
  if (!request.confirm(question)) return [];
  const deleted: string[] = [];
  try {
    for (const record of records) {
      await request.deleteOne(record._id);
      deleted.push(record._id);
    }
  } catch (error) {
    console.error('Deleting stopped:', error);
  }
  if (deleted.length === 1 && request.selectedIds.includes(deleted[0])) {
    request.select(rowAfterDeletion(request.displayRowIds, deleted[0]));
  }
  return deleted;
}
