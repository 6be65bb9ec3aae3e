/*
 * Checks picture choosing in two parts: the size a picture is scaled to, and the hidden file
 * input's life from the click to the rejected promise.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { chooseImage, fitWithin } from '../src/platform/imagePicker';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

// The longer side is capped at 1280 and smaller pictures keep their size: 10000x10 scales by
// 0.128, and the height of 1.28 becomes 1.
it.each([
  [4000, 3000, 1280, 960],
  [3000, 4000, 960, 1280],
  [1280, 720, 1280, 720],
  [640, 480, 640, 480],
  [10000, 10, 1280, 1],
])('a %sx%s picture is drawn at %sx%s', (width, height, w, h) => {
  expect(fitWithin(width, height)).toEqual({ width: w, height: h });
});

it('offers one picture to choose and rejects when the player cancels', async () => {
  // With click stubbed, the promise stays pending until the cancel event below.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const picked = chooseImage();
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  expect(click).toHaveBeenCalled();
  expect(input.accept).toBe('image/*');
  expect(input.multiple).toBe(false);
  input.dispatchEvent(new Event('cancel'));
  await expect(picked).rejects.toThrow('cancel');
  expect(document.querySelector('input[type=file]')).toBeNull();
});
