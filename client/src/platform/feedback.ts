// The loading indicator with a text and the modal notice with one confirm button, drawn as plain
// DOM above everything, so any module can use them without a component of its own.
import '../styles/feedback.css';

let loading: HTMLElement | null = null;

/** Shows the loading indicator with its text; a second call changes the text. It takes every tap. */
export function showLoading(title: string): void {
  if (!loading) {
    loading = document.createElement('div');
    loading.className = 'k-loading';
    loading.setAttribute('role', 'status');
    loading.setAttribute('aria-live', 'polite');
    const box = document.createElement('div');
    box.className = 'k-loading__box';
    const spinner = document.createElement('div');
    spinner.className = 'k-loading__spinner';
    const text = document.createElement('div');
    text.className = 'k-loading__text';
    box.append(spinner, text);
    loading.append(box);
    document.body.append(loading);
  }
  (loading.querySelector('.k-loading__text') as HTMLElement).textContent = title;
}

export function hideLoading(): void {
  loading?.remove();
  loading = null;
}

/** Shows a modal notice with a confirm button only; completes when the player confirms. */
export function showModal(options: { content: string; confirmText?: string }): Promise<void> {
  return new Promise((resolve) => {
    const mask = document.createElement('div');
    mask.className = 'k-modal';
    const box = document.createElement('div');
    box.className = 'k-modal__box';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    const content = document.createElement('div');
    content.className = 'k-modal__content';
    content.textContent = options.content;
    const confirm = document.createElement('button');
    confirm.type = 'button';
    confirm.className = 'k-modal__confirm';
    confirm.textContent = options.confirmText ?? '确定';
    confirm.addEventListener('click', () => {
      mask.remove();
      resolve();
    });
    box.append(content, confirm);
    mask.append(box);
    document.body.append(mask);
    confirm.focus();
  });
}
