import type { ComputedRef, InjectionKey } from 'vue';

export type CellAlign = 'left' | 'center';

/** What a table hands down to its cells: the line every cell draws on its top and left. */
export const tableLineKey: InjectionKey<ComputedRef<string>> = Symbol('t-table line');

/** What a row hands down to its cells. */
export interface RowStyle {
  fontSize: string;
  color: string;
  align: CellAlign | '';
}
export const rowStyleKey: InjectionKey<ComputedRef<RowStyle>> = Symbol('t-tr style');

/** A size given as "14" is in pixels; one given with a unit is taken as it is. */
export function toCssSize(size: string | number): string {
  const text = String(size).trim();
  return /^\d+(\.\d+)?$/.test(text) ? `${text}px` : text;
}

/** Lines of width 0 are no lines at all. */
export function lineOf(border: string | number, color: string): string {
  const width = toCssSize(border);
  return parseFloat(width) > 0 ? `${width} solid ${color}` : 'none';
}
