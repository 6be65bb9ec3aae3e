import { computed, inject } from 'vue';
import { rowStyleKey, tableLineKey, type CellAlign } from './context';

/** A cell's own align wins over its row's; a cell that neither names is centred. */
export function useCellStyle(ownAlign: () => CellAlign | '' | undefined) {
  const line = inject(tableLineKey, null);
  const row = inject(rowStyleKey, null);
  return computed(() => {
    const align = ownAlign() || row?.value.align || 'center';
    const edge = line?.value ?? 'none';
    return {
      borderTop: edge,
      borderLeft: edge,
      justifyContent: align === 'left' ? 'flex-start' : 'center',
      textAlign: align,
    } as const;
  });
}
