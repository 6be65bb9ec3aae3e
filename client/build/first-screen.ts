// Build step that adds hints to index.html for what the first screen needs before any script has
// run: the settings the client reads before it draws, and the first screen's largest pictures, so
// the phone fetches them alongside the code instead of after it.
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Pictures to fetch early, by the start of their source file name (as in static/images). */
export function firstScreenHints(pictures: { name: string; type: string }[]): Plugin {
  return {
    name: 'kestrune-first-screen-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: './settings.json', as: 'fetch', crossorigin: 'anonymous' },
            injectTo: 'head',
          },
        ];
        for (const picture of pictures) {
          const file = files.find((f) => new RegExp(`^assets/${picture.name}-[\\w-]+\\.`).test(f));
          if (!file) throw new Error(`first-screen picture ${picture.name} is not in the build`);
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', href: './' + file, as: 'image', type: picture.type, fetchpriority: 'high' },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
