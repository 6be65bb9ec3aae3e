/*
 * Checks that the settings dialog draws its switches from props and reports taps as events,
 * without changing the settings itself. The parent owns the sound flag, the reminder state and the
 * closing after a logout tap, so the tests set props and read what was emitted.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AlertSetting from '../src/components/alert-setting/alert-setting.vue';

/**
 * The notifyState prop is passed just when given, so that a missing prop can be tested apart from
 * an explicit 'unsupported'. The tick after show() lets the dialog render before anything is
 * looked up.
 */
async function open(voiceOpenFlag: boolean, notifyState?: 'unsupported' | 'denied' | 'off' | 'on') {
  const wrapper = mount(AlertSetting, { props: { voiceOpenFlag, ...(notifyState ? { notifyState } : {}) } });
  wrapper.vm.show();
  await wrapper.vm.$nextTick();
  return wrapper;
}

describe('alert-setting', () => {
  // Label and event name the action a tap would take, while the icon shows the present state: with
  // the sound on, the label offers to turn it off.
  it.each([
    { on: true, icon: /icon_horn\.png/, label: '关闭音效', event: 'closeVoice' },
    { on: false, icon: /icon_horn_close\.png/, label: '开启音效', event: 'openVoice' },
  ])('with the sound on=$on shows "$label" and its icon raises $event', async ({ on, icon, label, event }) => {
    const wrapper = await open(on);
    const button = wrapper.find(`[aria-label="${label}"]`);
    expect(button.find('img').attributes('src')).toMatch(icon);
    expect(wrapper.find('.choice .label').text()).toBe(label);

    // The sound label is not part of the button, so a tap on it must raise nothing.
    await wrapper.find('.choice .label').trigger('click');
    expect(wrapper.emitted(event)).toBeUndefined();
    await button.trigger('click');
    expect(wrapper.emitted(event)).toHaveLength(1);
  });

  it('follows the flag while open', async () => {
    const wrapper = await open(true);
    await wrapper.setProps({ voiceOpenFlag: false });
    expect(wrapper.find('.choice .label').text()).toBe('开启音效');
  });

  it('the leave button raises logoutClick alone and the dialog stays until the farm closes it', async () => {
    const wrapper = await open(true);
    // Here the label sits inside the button, and the click bubbles up to it, unlike the sound row.
    await wrapper.findAll('button.choice')[0].find('.label').trigger('click');
    // Vue Test Utils records native clicks among the emitted events too, so they are filtered out
    // to leave the component's own.
    expect(Object.keys(wrapper.emitted()).filter((name) => name !== 'click')).toEqual(['logoutClick']);
    expect(wrapper.find('.alert-setting').exists()).toBe(true);

    await wrapper.find('[aria-label="关闭"]').trigger('click');
    expect(wrapper.emitted('closeAlert')).toHaveLength(1);
  });

  it('without push support on the phone there is no reminders switch', async () => {
    expect((await open(true)).find('[role="switch"]').exists()).toBe(false);
    expect((await open(true, 'unsupported')).find('[role="switch"]').exists()).toBe(false);
  });

  // A denied permission reads as off and still raises openNotify, leaving the parent to deal with
  // the refusal. The const assertion keeps each state a literal, as the prop type of open()
  // demands.
  it.each([
    { state: 'off', checked: 'false', event: 'openNotify' },
    { state: 'denied', checked: 'false', event: 'openNotify' },
    { state: 'on', checked: 'true', event: 'closeNotify' },
  ] as const)('the reminders switch in state $state reads checked=$checked and raises $event', async (row) => {
    const wrapper = await open(true, row.state);
    const toggle = wrapper.find('[role="switch"]');
    expect(toggle.attributes('aria-checked')).toBe(row.checked);
    await toggle.trigger('click');
    expect(Object.keys(wrapper.emitted()).filter((name) => name !== 'click')).toEqual([row.event]);
  });
});
