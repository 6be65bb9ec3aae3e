/*
 * Mounts the purchase dialog and checks its price, quantity and total, the events its buttons
 * raise and its interplay with the message box it contains. The dialog is driven from outside
 * through show, close, showAlert and showBuy, while its inputs arrive as props. Showing it copies
 * num into the field; from then on the field's content decides the total and what confirm passes
 * on. Two separate states matter: whether the dialog is open, and whether its panel is drawn while
 * a message is up.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import AlertBuyPro from '../src/components/alert-buy-pro/alert-buy-pro.vue';
import AppAlert from '../src/components/app-alert/app-alert.vue';

/**
 * The given props override the defaults. The dialog draws after show, so the next tick is awaited
 * before a test looks for elements.
 */
async function open(props: Record<string, unknown>) {
  const wrapper = mount(AlertBuyPro, {
    props: { title: '购买', unitType: '袋', moneyUnit: '金币', ...props },
  });
  wrapper.vm.show();
  await wrapper.vm.$nextTick();
  return wrapper;
}

const rowValue = (wrapper: Awaited<ReturnType<typeof open>>, row: string) =>
  wrapper.find(`.alert-buy-pro-${row} .alert-buy-pro-value`);

describe('alert-buy-pro', () => {
  // The unit price is price times discount, 10 × 0.7 = 7, with text accepted: '2.50' reads 2.5 and
  // totals 5 for two. A num of 0 or none leaves field and total blank, and a price of 0 or ''
  // blanks unit price and total but keeps the quantity.
  it.each([
    { case: 'price 20, num 1', props: { price: 20, num: 1 }, unit: '20', field: '1', total: '20' },
    { case: 'discount 0.7 on 10', props: { price: 10, num: 1, discount: 0.7 }, unit: '7', field: '1', total: '7' },
    { case: 'price as text', props: { price: '2.50', num: 2 }, unit: '2.5', field: '2', total: '5' },
    { case: 'num 0', props: { price: 20, num: 0 }, unit: '20', field: '', total: '' },
    { case: 'num absent', props: { price: 20 }, unit: '20', field: '', total: '' },
    { case: 'empty price', props: { price: '', num: 3 }, unit: '', field: '3', total: '' },
    { case: 'price 0', props: { price: 0, num: 3 }, unit: '', field: '3', total: '' },
  ])('opens with $case', async ({ props, unit, field, total }) => {
    const wrapper = await open(props);
    expect(rowValue(wrapper, 'price').text()).toBe(unit);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(field);
    expect(rowValue(wrapper, 'total').text()).toBe(total);
  });

  // 0.7 × 3 is 2.0999999999999996 in floating point, so the total has to be rounded to read 2.1. A
  // typed '0' totals '0', unlike opening with num 0, which shows nothing; a cleared field gives a
  // blank total.
  it.each([
    { price: 20, discount: 1, typed: '3', total: '60' },
    { price: 0.7, discount: 1, typed: '3', total: '2.1' },
    { price: 10, discount: 0.7, typed: '3', total: '21' },
    { price: 20, discount: 1, typed: '0', total: '0' },
    { price: 20, discount: 1, typed: '', total: '' },
  ])('typing $typed at price $price × $discount totals $total at once', async ({ price, discount, typed, total }) => {
    const wrapper = await open({ price, discount, num: 1 });
    await wrapper.find('input').setValue(typed);
    expect(rowValue(wrapper, 'total').text()).toBe(total);
  });

  it('fixed mode shows num as text, no field, and totals from num', async () => {
    const wrapper = await open({ price: 2.5, num: 10, numChangeDisabled: true });
    expect(wrapper.find('input').exists()).toBe(false);
    expect(rowValue(wrapper, 'num').text()).toBe('10');
    expect(rowValue(wrapper, 'total').text()).toBe('25');
    await wrapper.find('.alert-buy-pro-confirm').trigger('click');
    // Without a field, the num prop is passed on as the number it was given.
    expect(wrapper.emitted('confirm')).toEqual([[{ num: 10 }]]);
  });

  it('confirm passes what the field holds and stays open; every show refills from num', async () => {
    const wrapper = await open({ price: 20, num: 1 });
    await wrapper.find('.alert-buy-pro-confirm').trigger('click');
    await wrapper.find('input').setValue('7');
    await wrapper.find('.alert-buy-pro-confirm').trigger('click');
    // An untouched field passes the number 1, an edited one the text '7', so a listener has to
    // accept both types.
    expect(wrapper.emitted('confirm')).toEqual([[{ num: 1 }], [{ num: '7' }]]);
    // Confirming does not close the dialog; that is left to whoever handles the event.
    expect(wrapper.vm.isVisibility).toBe(true);

    wrapper.vm.close();
    wrapper.vm.show();
    await wrapper.vm.$nextTick();
    // The typed 7 is gone, because show fills the field from num again.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('1');
    // Calling close from code raises no back event, so a parent can close the dialog without
    // triggering its own back handling.
    expect(wrapper.emitted('back')).toBeUndefined();
  });

  it('confirm passes an empty quantity on unchanged', async () => {
    const wrapper = await open({ price: 20 });
    await wrapper.find('.alert-buy-pro-confirm').trigger('click');
    // No minimum is enforced here: a listener receives '' and has to deal with it.
    expect(wrapper.emitted('confirm')).toEqual([[{ num: '' }]]);
  });

  it.each([
    { button: '.alert-buy-pro-back', event: 'back' },
    { button: '.alert-buy-pro-choose', event: 'chooseProduct' },
  ])('$event closes the dialog before the event is raised', async ({ button, event }) => {
    const wrapper = await open({ price: 20, num: 1 });
    const openWhenRaised: boolean[] = [];
    // Reads the visibility while the event is being raised, which a check after the click could
    // not tell apart. The order matters to a parent that shows something else from its handler.
    const listener = () => openWhenRaised.push(wrapper.vm.isVisibility);
    await wrapper.setProps({ onBack: listener, onChooseProduct: listener });
    await wrapper.find(button).trigger('click');
    expect(wrapper.emitted(event)).toHaveLength(1);
    expect(openWhenRaised).toEqual([false]);
    expect(wrapper.find('.alert-buy-pro').exists()).toBe(false);
  });

  it('the choose button reads 选择 with the unit word, and can be left out', async () => {
    const wrapper = await open({ price: 1, unitType: '果实' });
    expect(wrapper.find('.alert-buy-pro-choose').text()).toBe('选择果实');
    await wrapper.setProps({ showChooseButton: false });
    expect(wrapper.find('.alert-buy-pro-choose').exists()).toBe(false);
  });

  it('showAlert hides the panel; closing the message brings it back, typed quantity kept, then runs the follow-up', async () => {
    const wrapper = await open({ price: 20, num: 1 });
    await wrapper.find('input').setValue('4');
    const order: string[] = [];
    // The flag is read when the follow-up runs, not when it is passed in, so the recorded text
    // proves the panel was already back.
    wrapper.vm.showAlert('请选择商品', () => order.push(`after, panel ${wrapper.vm.alertBuyShowFlag}`));
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.alert-buy-pro').exists()).toBe(false);
    const box = wrapper.findComponent(AppAlert);
    expect(box.find('.app-alert-message').text()).toBe('请选择商品');

    await box.find('[aria-label="关闭"]').trigger('click');
    expect(order).toEqual(['after, panel true']);
    // Returning from a message does not refill from num as show does: the typed 4 stays, and 20 ×
    // 4 gives 80.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('4');
    expect(rowValue(wrapper, 'total').text()).toBe('80');
  });

  it('showBuy brings the panel back without closing the message', async () => {
    const wrapper = await open({ price: 20, num: 1 });
    const follow = vi.fn();
    wrapper.vm.showAlert('m', follow);
    wrapper.vm.showBuy();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.alert-buy-pro').exists()).toBe(true);
    // The follow-up belongs to closing the message, so bringing the panel back by showBuy leaves
    // it uncalled.
    expect(follow).not.toHaveBeenCalled();
  });
});
