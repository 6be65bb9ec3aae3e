/*
 * Mounts small tables from template strings and reads the inline styles and roles of the rendered
 * elements. Border settings given on the table must reach its cells, and a row's alignment must
 * reach the cells that set none.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TTable from '../src/components/t-table/t-table.vue';
import TTr from '../src/components/t-table/t-tr.vue';
import TTh from '../src/components/t-table/t-th.vue';
import TTd from '../src/components/t-table/t-td.vue';

function mountTable(tableAttrs: string, template: string) {
  return mount({
    components: { TTable, TTr, TTh, TTd },
    template: `<t-table ${tableAttrs}>${template}</t-table>`,
  });
}

/**
 * Two rows of four cells. Two header cells and one body cell set their own `align`, so both the
 * override and the inherited value occur.
 */
const market = `
  <t-tr font-size="13" color="#8a5a2b" align="left">
    <t-th align="center">类型</t-th><t-th align="center">数量</t-th><t-th>单价</t-th><t-th>状态</t-th>
  </t-tr>
  <t-tr align="center"><t-td>求购</t-td><t-td>10</t-td><t-td align="left">2.5</t-td><t-td>待匹配</t-td></t-tr>`;

describe('t-table', () => {
  it.each([
    { attrs: '', line: '1px solid #d0dee5' },
    { attrs: 'border="2" border-color="red"', line: '2px solid red' },
    { attrs: 'border="0"', line: 'none' },
  ])('with $attrs the table and every cell draw $line', ({ attrs, line }) => {
    const wrapper = mountTable(attrs, market);
    const table = wrapper.find('.t-table').element as HTMLElement;
    const cells = wrapper.findAll('.t-th, .t-td').map((c) => c.element as HTMLElement);
    // Without this count, a selector that found no cells would let the loop below pass with only
    // the table's edges checked.
    expect(cells).toHaveLength(8);
    // The table draws the right and bottom edges and the cells their top and left ones, so
    // neighbouring cells do not double a line.
    const edges = [
      table.style.borderRight,
      table.style.borderBottom,
      ...cells.flatMap((cell) => [cell.style.borderTop, cell.style.borderLeft]),
    ];
    for (const edge of edges) {
      if (line === 'none') expect(edge).not.toContain('solid');
      else expect(edge).toBe(line);
    }
  });

  it("a cell's own align wins over its row's; otherwise the row's; otherwise centred", () => {
    const wrapper = mountTable('border="0"', `${market}<t-tr><t-td>默认</t-td></t-tr>`);
    const aligns = wrapper.findAll('.t-th, .t-td').map((c) => (c.element as HTMLElement).style.textAlign);
    // In order: two header cells with their own centre, two taking the row's left, then the body
    // row's centre, centre, own left and centre, and last the default.
    expect(aligns).toEqual(['center', 'center', 'left', 'left', 'center', 'center', 'left', 'center', 'center']);
  });

  it('header cells are column headers and body cells plain cells, with the row text size in pixels', () => {
    const wrapper = mountTable('', market);
    const [header, body] = wrapper.findAll('.t-tr');
    expect((header.element as HTMLElement).style.fontSize).toBe('13px');
    expect((header.element as HTMLElement).style.color).toBe('#8a5a2b');
    expect(header.findAll('[role="columnheader"]').map((c) => c.text())).toEqual(['类型', '数量', '单价', '状态']);
    expect(body.findAll('[role="cell"]').map((c) => c.text())).toEqual(['求购', '10', '2.5', '待匹配']);
  });
});
