/**
 * Turns a page number and size into a row offset, and a total into a last page number.
 */
export interface Paging {
  page: number;
  rows: number;
  offset: number;
}

/** Page numbers start at 1. */
export const pagingOf = ({ page, rows }: { page: number; rows: number }): Paging => ({
  page,
  rows,
  offset: (page - 1) * rows,
});

export function lastPage(total: number, rows: number): number {
  return Math.max(1, Math.ceil(total / rows));
}
