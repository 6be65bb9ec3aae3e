/*
 * Mounts the sheet listing plants that can be fertilized and checks its cards, its empty state,
 * the event a pick raises and how it hides. Tests pass the plants and the map from land to slot as
 * props, open the sheet, then read the drawn text or the emitted events. Picking leaves the sheet
 * open, while the close button hides it and tells the parent.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { config } from '../src/common/config';
import AlertFertilize from '../src/components/alert-fertilize/alert-fertilize.vue';

/**
 * Both share a name on purpose, so just the land can tell them apart.
 */
const plants = [
  { landId: 4, name: '番茄', image: '/assets/crops/tomato/fy.png', remainHours: 5.5, fertilizershortenhour: 2 },
  { landId: 9, name: '番茄', image: '/assets/crops/tomato/kh.png', remainHours: 1, fertilizershortenhour: 3 },
];

/**
 * The base address is set before mounting, because the pictures' paths are completed with it.
 */
async function open(props: Record<string, unknown> = {}) {
  config.BASEURL = 'http://test';
  const wrapper = mount(AlertFertilize, { props });
  wrapper.vm.show();
  await wrapper.vm.$nextTick();
  return wrapper;
}

describe('alert-fertilize', () => {
  it('shows the empty text for an empty list and cards with their labels for a full one', async () => {
    const wrapper = await open();
    expect(wrapper.find('.farm-sheet-empty').text()).toBe('当前都没有可施肥的土地哦');
    // The empty text is no button: tapping it must not raise a pick without a plant.
    await wrapper.find('.farm-sheet-empty').trigger('click');
    expect(wrapper.emitted('fertilize')).toBeUndefined();

    await wrapper.setProps({ fertilizeList: plants });
    expect(wrapper.findAll('.farm-sheet-card').map((c) => c.findAll('.farm-sheet-line').map((l) => l.text()))).toEqual([
      ['剩余时间：5.5小时', '加速时间：2小时/袋'],
      ['剩余时间：1小时', '加速时间：3小时/袋'],
    ]);
    expect(wrapper.find('.farm-sheet-card img').attributes('src')).toBe('http://test/assets/crops/tomato/fy.png');
  });

  it('two plants of one crop are told apart by their land’s slot; a land the farm has not listed, by name only', async () => {
    // Slots count from zero but are shown from one, so land 4 in slot 0 reads 土地1. Zero has to
    // count as a known slot, unlike land 9, which is missing from the map and gets its name alone.
    const wrapper = await open({ fertilizeList: plants, landIdIndexMap: { 4: 0 } });
    expect(wrapper.findAll('.farm-sheet-title').map((t) => t.text())).toEqual(['土地1 番茄', '番茄']);
  });

  it('a pick raises fertilize with the plant as its fertilizeItem and stays open', async () => {
    const wrapper = await open({ fertilizeList: plants });
    await wrapper.findAll('.farm-sheet-button')[1].trigger('click');
    // The event carries the plant's full record wrapped in an object, so a listener finds landId
    // under fertilizeItem.
    expect(wrapper.emitted('fertilize')).toEqual([[{ fertilizeItem: plants[1] }]]);
    expect(wrapper.vm.isVisibility).toBe(true);
  });

  it('tempHide removes the panel but keeps the layer over the farm; it comes back as it was', async () => {
    const wrapper = await open({ fertilizeList: plants, tempHide: true });
    // The outer layer stays while the sheet inside it goes, unlike the alert-custom frame, which
    // disappears whole under tempHide.
    expect(wrapper.find('.alert-fertilize').exists()).toBe(true);
    expect(wrapper.find('.farm-sheet').exists()).toBe(false);
    await wrapper.setProps({ tempHide: false });
    expect(wrapper.findAll('.farm-sheet-card')).toHaveLength(2);
  });

  it('the close button hides it and raises closeAlert', async () => {
    const wrapper = await open();
    await wrapper.find('[aria-label="关闭"]').trigger('click');
    expect(wrapper.vm.isVisibility).toBe(false);
    expect(wrapper.emitted('closeAlert')).toHaveLength(1);
  });
});
