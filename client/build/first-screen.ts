// Build step that lets the phone fetch what the first screen needs before the application's script
// has run: the settings, and the code, styles and largest pictures of the page the start opens on. Which page
// that is (the farm for a stored player, the login page otherwise, or the page in the address) is
// decided by a small inline script ahead of the application's own, from a table written beside it.
// The script's text is the same in every build; its hash, for the server's content security
// policy, is written next to index.html.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';

const types: Record<string, string> = { webp: 'image/webp', avif: 'image/avif', png: 'image/png', jpg: 'image/jpeg' };

export interface FirstPage {
  /** The page's component, from the client folder ("src/pages/login/login.vue"). */
  module: string;
  /** Pictures to fetch early, by file name in static/images ("panel_player.png"), with their priority. */
  pictures?: [file: string, priority: 'high' | 'low'][];
}

export interface FirstScreen {
  /** Where a start opens without an address, and where it goes instead without a stored player. */
  entry: string;
  signIn: string;
  /** The localStorage key of the stored player record. */
  session: string;
  pages: Record<string, FirstPage>;
}

interface Hint {
  href: string;
  as: 'script' | 'style' | 'image';
  type?: string;
  priority?: string;
}

/**
 * The inline script: reads the settings, picks the start's page as main.ts will, and adds that
 * page's hints.
 */
export const chooserScript = `(function () {
  try {
    // The settings, asked for at once; the app takes them from here (common/config.ts).
    var settings = fetch('./settings.json', { credentials: 'same-origin' }).then(function (response) {
      if (!response.ok) throw new Error('settings.json: HTTP ' + response.status);
      return response.json();
    });
    window.__kestruneSettings = settings;
    settings.then(
      function (value) {
        settings.value = value;
      },
      function () {},
    );
  } catch (e) {}
  try {
    var table = JSON.parse(document.getElementById('first-screen').textContent);
    var route = location.hash.replace(/^#\\/?/, '').split('?')[0];
    if (!table.pages[route]) route = table.entry;
    if (route === table.entry) {
      var record = null;
      try {
        record = JSON.parse(localStorage.getItem(table.session) || 'null');
      } catch (e) {}
      if (!record || typeof record !== 'object' || Array.isArray(record)) route = table.signIn;
    }
    table.pages[route].forEach(function (hint) {
      var link = document.createElement('link');
      link.rel = hint.as === 'script' ? 'modulepreload' : 'preload';
      if (hint.as !== 'script') link.as = hint.as;
      if (hint.type) link.type = hint.type;
      if (hint.priority) link.setAttribute('fetchpriority', hint.priority);
      link.href = hint.href;
      document.head.appendChild(link);
    });
  } catch (e) {}
})();`;

/** The CSP source for each inline script of a page ("'sha256-…'"). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attrs, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
    if (/\bsrc\s*=/.test(attrs) || /\btype\s*=\s*["']?application\/json/.test(attrs)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

function pageHints(bundle: OutputBundle, page: FirstPage, entry: string | undefined): Hint[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  // The page's own chunk: the one holding its component (shared code may have joined it there).
  const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/' + page.module)));
  if (!chunk) throw new Error(`first page ${page.module} is in no chunk`);
  if (chunk.isEntry || chunk.fileName === entry) return picturesOf(bundle, page);
  const hints: Hint[] = [];
  const seen = new Set<string>();
  // The page's chunk and every chunk it imports statically, but not the entry, which index.html loads.
  const visit = (file: string) => {
    const c = bundle[file] as OutputChunk | undefined;
    if (!c || c.type !== 'chunk' || c.isEntry || file === entry || seen.has(file)) return;
    seen.add(file);
    hints.push({ href: './' + file, as: 'script' });
    for (const css of c.viteMetadata?.importedCss ?? []) hints.push({ href: './' + css, as: 'style' });
    c.imports.forEach(visit);
  };
  visit(chunk.fileName);
  return [...hints, ...picturesOf(bundle, page)];
}

function picturesOf(bundle: OutputBundle, page: FirstPage): Hint[] {
  const files = Object.keys(bundle);
  return (page.pictures ?? []).map(([picture, priority]) => {
    const [name, ext] = picture.split('.');
    const file = files.find((f) => new RegExp(`^assets/${name}-[\\w-]+\\.${ext}$`).test(f));
    if (!file) throw new Error(`first-screen picture ${picture} is not in the build`);
    return { href: './' + file, as: 'image' as const, type: types[ext], priority };
  });
}

export function firstScreenHints(screen: FirstScreen): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kestrune-first-screen-hints',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        // The entry, which index.html loads itself.
        const entry = /<script type="module"[^>]*\ssrc="\.\/([^"]+)"/.exec(html)?.[1];
        const table = {
          entry: screen.entry,
          signIn: screen.signIn,
          session: screen.session,
          pages: Object.fromEntries(
            Object.entries(screen.pages).map(([route, page]) => [route, pageHints(bundle, page, entry)]),
          ),
        };
        const json = JSON.stringify(table).replace(/</g, '\\u003c'); // inside a script element only "</" ends it
        // After the page's meta tags, ahead of the stylesheet: an inline script after a stylesheet
        // would wait until the stylesheet is in.
        const hints =
          `\n    <script type="application/json" id="first-screen">${json}</script>` +
          `\n    <script>${chooserScript}</script>`;
        if (!html.includes('</title>')) throw new Error('index.html has no title to put the first-screen hints after');
        return html.replace('</title>', '</title>' + hints);
      },
    },
    writeBundle() {
      const dir = join(config.root, config.build.outDir);
      const hashes = inlineScriptHashes(readFileSync(join(dir, 'index.html'), 'utf8'));
      writeFileSync(join(dir, 'inline-scripts.json'), JSON.stringify(hashes) + '\n');
    },
  };
}
