/*
 * Checks the timers `usePageTimers` gives a component, under fake time: they fire and cancel like
 * the ordinary ones, and unmounting ends them all.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { usePageTimers, type PageTimers } from '../src/platform/timers';

/**
 * Set by `Host` during setup, so a test must mount it before using this.
 */
let timers: PageTimers;
const Host = defineComponent({
  setup() {
    timers = usePageTimers();
    return () => h('div');
  },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('runs one-shot and repeating timers until cancelled', () => {
  const wrapper = mount(Host);
  const fired: string[] = [];
  timers.setTimeout(() => fired.push('once'), 10);
  const tick = timers.setInterval(() => fired.push('tick'), 1000);
  const cancelled = timers.setTimeout(() => fired.push('never'), 500);
  timers.clearTimeout(cancelled);
  // The one-shot fires at 10 ms and the interval at 1000 and 2000; the timer due at 500 was
  // cancelled.
  vi.advanceTimersByTime(2000);
  timers.clearInterval(tick);
  vi.advanceTimersByTime(2000);
  expect(fired).toEqual(['once', 'tick', 'tick']);
  wrapper.unmount();
});

it('cancels every pending timer when the component unmounts, also ones started afterwards', () => {
  const wrapper = mount(Host);
  const fired: string[] = [];
  timers.setTimeout(() => fired.push('timeout'), 1900);
  timers.setInterval(() => fired.push('interval'), 1000);
  // The interval has fired once by now, while the 1900 ms timer is still pending when the
  // component unmounts.
  vi.advanceTimersByTime(1000);
  wrapper.unmount();
  // A request that completes after the page closed may still try to start a timer.
  timers.setTimeout(() => fired.push('late'), 10);
  vi.advanceTimersByTime(10000);
  expect(fired).toEqual(['interval']);
  expect(vi.getTimerCount()).toBe(0);
});
