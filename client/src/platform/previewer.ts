// The image previewer: pictures full screen by their addresses; swipe or arrow keys to move, a tap
// or Escape closes.
import '../styles/previewer.css';

/**
 * `index` is the only state: `move` changes it and `show` redraws from it. An empty list opens
 * nothing.
 */
export function previewImage(urls: string[], current?: string): void {
  if (!urls.length) return;
  // An address missing from `urls` gives -1, which is raised to 0, the first picture.
  let index = Math.max(0, current ? urls.indexOf(current) : 0);

  const overlay = document.createElement('div');
  overlay.className = 'k-preview';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', '图片预览');
  // Lets the `focus()` call below work on a plain div.
  overlay.tabIndex = -1;
  const image = document.createElement('img');
  image.className = 'k-preview__image';
  image.alt = '';
  const counter = document.createElement('div');
  counter.className = 'k-preview__counter';
  overlay.append(image, counter);

  const show = () => {
    image.src = urls[index];
    counter.textContent = urls.length > 1 ? `${index + 1}/${urls.length}` : '';
  };
  const move = (step: number) => {
    // Stops at both ends: with three pictures, index 2 plus 1 stays 2.
    index = Math.min(urls.length - 1, Math.max(0, index + step));
    show();
  };
  const close = () => {
    overlay.remove();
    // The key listener sits on the document, so it would outlive the overlay.
    document.removeEventListener('keydown', onKey);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close();
    else if (event.key === 'ArrowLeft') move(-1);
    else if (event.key === 'ArrowRight') move(1);
  };

  let startX: number | null = null;
  overlay.addEventListener('pointerdown', (event) => {
    startX = event.clientX;
  });
  overlay.addEventListener('pointerup', (event) => {
    const dx = startX === null ? 0 : event.clientX - startX;
    startX = null;
    // From x 300 to 240, dx is -60: next picture. Up to 40 pixels counts as a tap.
    if (Math.abs(dx) > 40 && urls.length > 1) move(dx < 0 ? 1 : -1);
    else close();
  });
  document.addEventListener('keydown', onKey);

  show();
  document.body.append(overlay);
  overlay.focus();
}
