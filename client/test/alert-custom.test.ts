/*
 * Mounts the general dialog frame around a piece of host content and checks when it is drawn,
 * which buttons it offers and which events it raises. Being open and being drawn are separate:
 * show and close set isVisibility, while the tempHide prop suppresses drawing without closing.
 * Closing by code or by button raises cancel, whereas confirm raises its own event and leaves the
 * frame open.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AlertCustom from '../src/components/alert-custom/alert-custom.vue';

/**
 * Fills the default slot, so tests can tell whether the host's content is drawn along with the
 * frame.
 */
function mountFrame(props: Record<string, unknown> = {}) {
  return mount(AlertCustom, { props, slots: { default: '<p class="host-content">订单详情</p>' } });
}

describe('alert-custom', () => {
  it('vanishes while tempHide is true and comes back with the same content', async () => {
    const wrapper = mountFrame({ title: '订单详情' });
    wrapper.vm.show();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.host-content').exists()).toBe(true);

    await wrapper.setProps({ tempHide: true });
    expect(wrapper.find('.alert-custom').exists()).toBe(false);
    // Still open although nothing is drawn, which is why clearing tempHide brings it back without
    // another show.
    expect(wrapper.vm.isVisibility).toBe(true);

    await wrapper.setProps({ tempHide: false });
    expect(wrapper.find('.alert-custom-title').text()).toBe('订单详情');
    expect(wrapper.find('.host-content').text()).toBe('订单详情');
  });

  // The show is remembered while hidden; otherwise the parent would have to call it again after
  // clearing tempHide.
  it('a show while temporarily hidden draws nothing until tempHide clears', async () => {
    const wrapper = mountFrame({ tempHide: true });
    wrapper.vm.show();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.alert-custom').exists()).toBe(false);
    await wrapper.setProps({ tempHide: false });
    expect(wrapper.find('.alert-custom').exists()).toBe(true);
  });

  it('raises cancel on every close, also of a closed frame', () => {
    const wrapper = mountFrame();
    // Closes a frame that was not shown, and this counts too: together with the close after show
    // it makes two cancel events. A cancel handler must therefore tolerate being called when
    // nothing was open.
    wrapper.vm.close();
    wrapper.vm.show();
    wrapper.vm.close();
    expect(wrapper.emitted('cancel')).toHaveLength(2);
    expect(wrapper.vm.isVisibility).toBe(false);
  });

  it('confirm raises confirm and leaves the frame open; cancel closes it', async () => {
    const wrapper = mountFrame({ showConfirmButton: true, showCancelButton: true, confirmButtonText: '申诉' });
    wrapper.vm.show();
    await wrapper.vm.$nextTick();
    await wrapper.find('.alert-custom-confirm').trigger('click');
    expect(wrapper.emitted('confirm')).toHaveLength(1);
    expect(wrapper.find('.alert-custom').exists()).toBe(true);

    await wrapper.find('.alert-custom-cancel').trigger('click');
    // A count of one, after both clicks, shows that confirm did not raise cancel as well.
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    expect(wrapper.find('.alert-custom').exists()).toBe(false);
  });

  // The cancel button replaces the close button, as both do the same job. A confirm button alone
  // keeps the close button, so the player can still leave without confirming. With neither, the
  // button row is not drawn at all.
  it.each([
    { props: {}, close: true, buttons: [] as string[] },
    { props: { showConfirmButton: true }, close: true, buttons: ['确定'] },
    { props: { showCancelButton: true }, close: false, buttons: ['取消'] },
    { props: { showConfirmButton: true, showCancelButton: true }, close: false, buttons: ['确定', '取消'] },
  ])('with $props: close button $close, buttons $buttons', async ({ props, close, buttons }) => {
    const wrapper = mountFrame(props);
    wrapper.vm.show();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[aria-label="关闭"]').exists()).toBe(close);
    expect(wrapper.find('.alert-custom-buttons').exists()).toBe(buttons.length > 0);
    expect(wrapper.findAll('.alert-custom-buttons button').map((b) => b.text())).toEqual(buttons);
  });

  it('the close button closes and raises cancel', async () => {
    const wrapper = mountFrame();
    wrapper.vm.show();
    await wrapper.vm.$nextTick();
    await wrapper.find('[aria-label="关闭"]').trigger('click');
    expect(wrapper.vm.isVisibility).toBe(false);
    expect(wrapper.emitted('cancel')).toHaveLength(1);
  });
});
