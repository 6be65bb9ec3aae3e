/*
 * Exercises the loading indicator and the modal notice directly, judging both by the elements they
 * leave in the shared document body.
 */
import { afterEach, expect, it } from 'vitest';
import { hideLoading, showLoading, showModal } from '../src/platform/feedback';

// A test that fails halfway would otherwise leave its indicator or modal for the next test's
// selectors to find.
afterEach(() => {
  hideLoading();
  document.body.innerHTML = '';
});

it('shows one loading indicator with its text until hidden', () => {
  showLoading('上传中...');
  showLoading('加载中');
  const indicators = document.querySelectorAll('.k-loading');
  expect(indicators).toHaveLength(1);
  expect(indicators[0].textContent).toBe('加载中');
  hideLoading();
  expect(document.querySelector('.k-loading')).toBeNull();
});

it('shows a modal notice as plain text with a confirm button only, done when confirmed', async () => {
  let done = false;
  const closed = showModal({ content: '{"errMsg":"<img src=x onerror=alert(1)>"}' }).then(() => (done = true));
  const modal = document.querySelector('.k-modal')!;
  expect(modal.querySelector('img')).toBeNull();
  expect(modal.textContent).toContain('<img src=x onerror=alert(1)>');
  const buttons = modal.querySelectorAll('button');
  expect([...buttons].map((b) => b.textContent)).toEqual(['确定']);
  // One microtask turn is enough for an already resolved promise to set done, so a modal that
  // resolved without a click would be caught here.
  await Promise.resolve();
  expect(done).toBe(false);
  buttons[0].click();
  await closed;
  expect(document.querySelector('.k-modal')).toBeNull();
});
