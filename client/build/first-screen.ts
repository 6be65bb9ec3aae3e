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
  /** The entry module a start on this page runs, from the client folder ("src/main.ts"). */
  start: string;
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
  /** 'entry' is the application's script itself, added as a module script. */
  as: 'entry' | 'script' | 'style' | 'image';
  type?: string;
  priority?: string;
}

/**
 * The inline script: reads the settings, picks the start's page as start.ts will, and adds that
 * page's entry and hints.
 */
export const chooserScript = `(function () {
  // The start's entry first: it is the longest way to the first screen.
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
      if (hint.as === 'entry') {
        var script = document.createElement('script');
        script.type = 'module';
        script.src = hint.href;
        document.head.appendChild(script);
        return;
      }
      var link = document.createElement('link');
      link.rel = hint.as === 'script' ? 'modulepreload' : 'preload';
      if (hint.as !== 'script') link.as = hint.as;
      if (hint.type) link.type = hint.type;
      if (hint.priority) link.setAttribute('fetchpriority', hint.priority);
      link.href = hint.href;
      document.head.appendChild(link);
    });
  } catch (e) {}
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

function chunkOf(chunks: OutputChunk[], module: string): OutputChunk {
  // The module's chunk: the one holding it (shared code may have joined it there).
  const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/' + module)));
  if (!chunk) throw new Error(`first page module ${module} is in no chunk`);
  return chunk;
}

function pageHints(bundle: OutputBundle, page: FirstPage): Hint[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const holder = chunkOf(chunks, page.start);
  // An entry module in a chunk of our own making sits behind an entry chunk that only imports it;
  // the build then drops that chunk and loads the imported one directly.
  const facade = holder.isEntry ? holder : chunks.find((c) => c.isEntry && c.imports.includes(holder.fileName));
  if (!facade) throw new Error(`${page.start} is no entry of the build`);
  const entry = facade === holder || /^(import\s*["'][^"']+["'];?\s*)*$/.test(facade.code.trim()) ? holder : facade;
  const hints: Hint[] = [{ href: './' + entry.fileName, as: 'entry' }];
  const seen = new Set<string>([entry.fileName]);
  // Every chunk the entry and the page's own chunk import statically, so none waits for another.
  const visit = (file: string) => {
    const c = bundle[file] as OutputChunk | undefined;
    if (!c || c.type !== 'chunk' || seen.has(file)) return;
    seen.add(file);
    hints.push({ href: './' + file, as: 'script' });
    for (const css of c.viteMetadata?.importedCss ?? []) hints.push({ href: './' + css, as: 'style' });
    c.imports.forEach(visit);
  };
  entry.imports.forEach(visit);
  visit(chunkOf(chunks, page.module).fileName);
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
        const linked = new Set([...html.matchAll(/<link rel="stylesheet"[^>]*\shref="([^"]+)"/g)].map((m) => m[1]));
        const table = {
          entry: screen.entry,
          signIn: screen.signIn,
          session: screen.session,
          pages: Object.fromEntries(
            Object.entries(screen.pages).map(([route, page]) => [
              route,
              // A stylesheet the page links itself needs no preload (one without its crossorigin would be fetched twice).
              pageHints(bundle, page).filter((hint) => !linked.has(hint.href)),
            ]),
          ),
        };
        const json = JSON.stringify(table).replace(/</g, '\\u003c'); // inside a script element only "</" ends it
        // After the page's meta tags, ahead of the stylesheet: an inline script after a stylesheet
        // would wait until the stylesheet is in.
        const hints =
          `\n    <script type="application/json" id="first-screen">${json}</script>` +
          `\n    <script>${chooserScript}</script>`;
        if (!html.includes('</title>')) throw new Error('index.html has no title to put the first-screen hints after');
        // The entry and its preloads are the inline script's to add, for the start's page only; the
        // stylesheets stay, every start draws with them.
        const page = html
          .replace(/\s*<script type="module"[^>]*><\/script>/g, '')
          .replace(/\s*<link rel="modulepreload"[^>]*>/g, '');
        return page.replace('</title>', '</title>' + hints);
      },
    },
    writeBundle() {
      const dir = join(config.root, config.build.outDir);
      const hashes = inlineScriptHashes(readFileSync(join(dir, 'index.html'), 'utf8'));
      writeFileSync(join(dir, 'inline-scripts.json'), JSON.stringify(hashes) + '\n');
    },
  };
}
