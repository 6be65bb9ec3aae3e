/*
 * Checks the message box by calling show and close on the mounted instance and reading the page or
 * the instance's state. Options build up over successive shows, and only closing puts them back to
 * their defaults, so the order of calls matters in nearly every test. The data of buy mode comes
 * through properties instead, which closing does not touch.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import AppAlert from '../src/components/app-alert/app-alert.vue';

function mountAlert(props: Record<string, unknown> = {}) {
  return mount(AppAlert, { props });
}

/**
 * Matches the whole text of a button and gives undefined when there is none, hence the `!` at the
 * calls.
 */
const button = (wrapper: ReturnType<typeof mountAlert>, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text);

describe('app-alert', () => {
  it('shows a lone message with the close button and no button row; a later empty show falls back', async () => {
    const wrapper = mountAlert();
    expect(wrapper.find('.app-alert').exists()).toBe(false);

    wrapper.vm.show({ message: '余额不足' });
    // show only changes state; the page follows on the next tick, so the wait must come before any
    // lookup.
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.app-alert-message').text()).toBe('余额不足');
    expect(wrapper.find('[aria-label="关闭"]').exists()).toBe(true);
    expect(wrapper.find('.app-alert-buttons').exists()).toBe(false);

    await wrapper.find('[aria-label="关闭"]').trigger('click');
    expect(wrapper.find('.app-alert').exists()).toBe(false);

    // An empty show has nothing to lay over the reset options, so the default message appears and
    // 余额不足 does not return.
    wrapper.vm.show({});
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.app-alert-message').text()).toBe('这是一个提示');
    expect(wrapper.find('[aria-label="关闭"]').exists()).toBe(true);
  });

  it('lays a new show over the current options and takes only truthy members', async () => {
    const wrapper = mountAlert();
    const comfirm = vi.fn();
    wrapper.vm.show({ message: '确认出售？', title: '提示', showConfirmButton: true, comfirm });
    // Empty strings and false are skipped, so a second show can add to the options but not clear
    // them: the message, title and confirm button stay, and the cancel button joins them. Only
    // close removes an option.
    wrapper.vm.show({ message: '', title: '', showConfirmButton: false, showCancelButton: true });
    await wrapper.vm.$nextTick();

    expect(wrapper.find('.app-alert-message').text()).toBe('确认出售？');
    expect(wrapper.find('.app-alert-title').text()).toBe('提示');
    expect(wrapper.findAll('.app-alert-buttons button').map((b) => b.text())).toEqual(['确定', '取消']);
    // With the cancel button there is no close button.
    expect(wrapper.find('[aria-label="关闭"]').exists()).toBe(false);

    await button(wrapper, '确定')!.trigger('click');
    expect(comfirm).toHaveBeenCalledTimes(1);
  });

  it('offers the cancel button alone when shown with showCancelButton only', async () => {
    const wrapper = mountAlert();
    wrapper.vm.show({ showCancelButton: true });
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.app-alert-buttons button').map((b) => b.text())).toEqual(['取消']);
    expect(wrapper.find('[aria-label="关闭"]').exists()).toBe(false);
  });

  // The box neither closes itself nor blocks repeated taps on confirm. A caller that must act once
  // has to guard that itself, as the shop does when it sends a single purchase for two taps.
  it('runs the confirm callback on every tap and stays visible', async () => {
    const wrapper = mountAlert();
    const comfirm = vi.fn();
    wrapper.vm.show({ message: 'm', showConfirmButton: true, comfirm });
    await wrapper.vm.$nextTick();
    await button(wrapper, '确定')!.trigger('click');
    await button(wrapper, '确定')!.trigger('click');
    expect(comfirm).toHaveBeenCalledTimes(2);
    expect(wrapper.vm.isVisibility).toBe(true);
  });

  // Only the number 1 hides the box without running the cancel callback. The string '1' counts as
  // an ordinary close, so the argument must not be passed as text.
  it.each([
    { how: 'close(1)', act: (vm: InstanceType<typeof AppAlert>) => vm.close(1), runsCancel: false },
    { how: 'close()', act: (vm: InstanceType<typeof AppAlert>) => vm.close(), runsCancel: true },
    { how: "close('1')", act: (vm: InstanceType<typeof AppAlert>) => vm.close('1'), runsCancel: true },
  ])('$how hides, runs the cancel callback: $runsCancel, and resets every field', ({ act, runsCancel }) => {
    const wrapper = mountAlert();
    const cancel = vi.fn();
    wrapper.vm.show({
      message: 'm',
      title: 't',
      showConfirmButton: true,
      showCancelButton: true,
      comfirm: () => {},
      cancel,
    });
    act(wrapper.vm);
    expect(cancel).toHaveBeenCalledTimes(runsCancel ? 1 : 0);
    // State is read from the instance, so no tick is needed. Both callbacks must be null again, or
    // the next show without callbacks would run those of an earlier message.
    expect({
      isVisibility: wrapper.vm.isVisibility,
      message: wrapper.vm.message,
      title: wrapper.vm.title,
      showConfirmButton: wrapper.vm.showConfirmButton,
      confirmButtonText: wrapper.vm.confirmButtonText,
      showCancelButton: wrapper.vm.showCancelButton,
      cancelButtonText: wrapper.vm.cancelButtonText,
      comfirmFun: wrapper.vm.comfirmFun,
      cancelFun: wrapper.vm.cancelFun,
    }).toEqual({
      isVisibility: false,
      message: '这是一个提示',
      title: '',
      showConfirmButton: false,
      confirmButtonText: '确定',
      showCancelButton: false,
      cancelButtonText: '取消',
      comfirmFun: null,
      cancelFun: null,
    });
  });

  it('a tap on the cancel button hides the box before the callback runs, then resets', async () => {
    const wrapper = mountAlert();
    const seen: unknown[] = [];
    wrapper.vm.show({
      message: 'm',
      showCancelButton: true,
      // Records the state at the moment the callback runs. The expected [false, 'm'] fixes the
      // order: hide, run the callback, reset. The callback can therefore still read the message it
      // belongs to.
      cancel: () => seen.push([wrapper.vm.isVisibility, wrapper.vm.message]),
    });
    await wrapper.vm.$nextTick();
    await button(wrapper, '取消')!.trigger('click');
    expect(seen).toEqual([[false, 'm']]);
    expect(wrapper.vm.message).toBe('这是一个提示');
    expect(wrapper.find('.app-alert').exists()).toBe(false);
  });

  it('takes taps outside the box without acting or passing them on', async () => {
    const outer = vi.fn();
    // The click has to bubble to a parent for the test to mean anything, so the box is wrapped in
    // an element with its own handler.
    const wrapper = mount(
      {
        components: { AppAlert },
        template: '<div @click="outer"><AppAlert ref="box" /></div>',
        methods: { outer },
      },
      { attachTo: document.body },
    );
    const box = wrapper.findComponent(AppAlert);
    box.vm.show({ message: 'm' });
    await wrapper.vm.$nextTick();
    await wrapper.find('.app-alert').trigger('click');
    expect(box.vm.isVisibility).toBe(true);
    expect(outer).not.toHaveBeenCalled();
    // The wrapper was attached to the document body, so it is removed here to keep its elements
    // out of later tests.
    wrapper.unmount();
  });

  // Amounts are tidied before they are written: '25.00' becomes 25, and 3 * 0.7, which is
  // 2.0999999999999996 in floating point, becomes 2.1.
  it.each([
    { money: 120, buyContent: '10个苹果种子', sentence: '确定使用120金币兑换10个苹果种子？' },
    { money: 2.5, buyContent: '1袋化肥', sentence: '确定使用2.5金币兑换1袋化肥？' },
    { money: '25.00', buyContent: '1袋化肥', sentence: '确定使用25金币兑换1袋化肥？' },
    { money: 3 * 0.7, buyContent: '3个胡萝卜', sentence: '确定使用2.1金币兑换3个胡萝卜？' },
  ])('buy mode writes the purchase sentence for $money', async ({ money, buyContent, sentence }) => {
    const wrapper = mountAlert({ isBuy: true, productImgUrl: 'http://test/seed.png', money, buyContent });
    wrapper.vm.show({ message: '不显示', showConfirmButton: true, showCancelButton: true });
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.app-alert-sentence').text()).toBe(sentence);
    expect(wrapper.findAll('.app-alert-strong').map((s) => s.text())).toEqual([
      sentence.slice(4, sentence.indexOf('兑换')),
      `${buyContent}？`,
    ]);
    expect(wrapper.find('.app-alert-product img').attributes('src')).toBe('http://test/seed.png');
    expect(wrapper.find('.app-alert-message').exists()).toBe(false);
    // Buy-mode properties are the instance's own and survive close.
    wrapper.vm.close(1);
    // Shown without any options, the box still writes the same sentence, because it takes the
    // amount and the content from its properties and not from show.
    wrapper.vm.show({});
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.app-alert-sentence').text()).toBe(sentence);
  });
});
