// A notice's HTML as the dialog shows it: pictures the server addresses by its own paths load from
// the server and never run wider than the notice, and nothing in it can run code.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/** Elements an announcement has no use for: a stylesheet would restyle the whole game, and form
 *  controls would collect what the player types or send the page away. */
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog'];

let purifier: Purifier | null = null;

function notices(): Purifier {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  // A link opens beside the game instead of replacing it.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

/** The server's pictures (double-quoted paths under /uploads) from the server, every picture with the class img_my. */
export function prepareContent(content: unknown, baseurl: string): string {
  const html = content ? String(content) : '';
  return html.split('src="/uploads').join(`src="${baseurl}/uploads`).split('<img').join('<img class="img_my"');
}

/** The HTML with every script, event attribute, script address and embedded frame taken out. */
export function sanitizeContent(html: string): string {
  if (!html) return '';
  return notices().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    ADD_ATTR: ['target'],
  });
}
