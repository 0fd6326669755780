// What the parts of a table read from the table they are in.
import { createContext, useContext } from 'react';
import type { Sorting } from './listPattern.ts';

export interface ColumnSpec {
  width?: number | string;
  sortKey?: string;
}

export interface TableContextValue {
  id: string;
  columns: Record<string, ColumnSpec>;
  sorting: Sorting | null;
  onSort?: (sorting: Sorting) => void;
}

export const TableContext = createContext<TableContextValue | null>(null);
export const useTable = () => {
  const table = useContext(TableContext);
  if (!table) throw new Error('Table parts must be inside a TableView');
  return table;
};

/** Marks elements whose presses keep the table's selection. */
export const KEEP_SELECTION = { 'data-keep-table-row-selection': '' } as const;
