/*
 * Opens the picture preview in the document and checks which picture it starts on, how a swipe
 * changes it and what closes it.
 */
import { afterEach, expect, it } from 'vitest';
import { previewImage } from '../src/platform/previewer';

// The opening tests leave their preview up, so it is removed here.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * getAttribute returns the address as written; the src property would give it in full.
 */
const shown = () => (document.querySelector('.k-preview img') as HTMLImageElement | null)?.getAttribute('src');
const pointer = (type: string, clientX: number) =>
  document.querySelector('.k-preview')!.dispatchEvent(new PointerEvent(type, { clientX, bubbles: true }));

it.each([
  ['the current picture', ['/a.png', '/b.png'], '/b.png', '/b.png'],
  ['the first when none is current', ['/a.png', '/b.png'], undefined, '/a.png'],
  ['the first when the current is not in the list', ['/a.png'], '/zzz.png', '/a.png'],
])('opens on %s', (_label, urls, current, expected) => {
  previewImage(urls, current);
  expect(shown()).toBe(expected);
});

it('a swipe moves between pictures, a tap or Escape closes', () => {
  previewImage(['/a.png', '/b.png']);
  // Moving 200 pixels to the left goes to the next picture, while the 2 pixels below count as a
  // tap.
  pointer('pointerdown', 300);
  pointer('pointerup', 100);
  expect(shown()).toBe('/b.png');
  pointer('pointerdown', 100);
  pointer('pointerup', 102);
  expect(document.querySelector('.k-preview')).toBeNull();

  previewImage(['/a.png']);
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  expect(document.querySelector('.k-preview')).toBeNull();
});
