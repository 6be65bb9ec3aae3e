// Build step that adds hints to index.html for what the first screen needs before any script has
// run: the settings the client reads before it draws, and the first screen's largest pictures, so
// the phone fetches them alongside the code instead of after it.
import type { HtmlTagDescriptor, Plugin } from 'vite';

const types: Record<string, string> = { webp: 'image/webp', avif: 'image/avif', png: 'image/png', jpg: 'image/jpeg' };

/**
 * Pictures to fetch early, by their source file name in static/images ("farm_bg.webp"), each with
 * its fetch priority: the largest painted element high, a large backdrop low so that it does not
 * take the bandwidth of the code that draws the screen.
 */
export function firstScreenHints(pictures: [file: string, priority: 'high' | 'low'][]): Plugin {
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
        for (const [picture, priority] of pictures) {
          const [name, ext] = picture.split('.');
          const file = files.find((f) => new RegExp(`^assets/${name}-[\\w-]+\\.${ext}$`).test(f));
          if (!file) throw new Error(`first-screen picture ${picture} is not in the build`);
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', href: './' + file, as: 'image', type: types[ext], fetchpriority: priority },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
