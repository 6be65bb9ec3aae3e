// Build step that gives each module the addresses of the pictures it names, instead of one map of
// every picture in the entry: a module whose code holds a picture's file name ('tool_plant.png',
// or 'farm_bg' for the WebP and JPEG pair) registers that picture's address when it is loaded, so
// a page's chunk carries only its own pictures.
import { readdirSync } from 'node:fs';
import { dirname, join, relative as relativePath } from 'node:path';
import type { Plugin } from 'vite';

/** The pictures named in `code`: file names, and base names that stand for every file of that name. */
export function picturesNamed(code: string, files: readonly string[]): string[] {
  const names = new Set<string>();
  const known = new Set(files);
  const byBase = new Map<string, string[]>();
  for (const file of files) {
    const base = file.replace(/\.[^.]+$/, '');
    byBase.set(base, [...(byBase.get(base) ?? []), file]);
  }
  for (const [, literal] of code.matchAll(/['"`]([\w-]+(?:\.[a-z0-9]+)?)['"`]/g)) {
    if (known.has(literal)) names.add(literal);
    // A bare base name counts only for a picture drawn in several formats (backgroundSet).
    else if ((byBase.get(literal)?.length ?? 0) > 1) for (const file of byBase.get(literal)!) names.add(file);
  }
  return [...names].sort();
}

export function pictureMap(imagesDir: string, registry: string): Plugin {
  const files = readdirSync(imagesDir).filter((file) => !file.startsWith('.'));
  let building = false;
  return {
    name: 'kestrune-picture-map',
    configResolved(config) {
      building = config.command === 'build';
    },
    transform(code, id) {
      const path = id.split('?')[0];
      if (path === registry || path.includes('/node_modules/') || !/\.(vue|ts)$/.test(path)) return null;
      // A .vue file's parts (its style) come as separate modules with a query; its script and template come without.
      if (id.includes('?') && !/[?&]type=script\b/.test(id)) return null;
      const names = picturesNamed(code, files);
      if (names.length === 0) return null;
      const imports: string[] = [];
      const entries = names.map((name, i) => {
        if (!building) {
          imports.push(`import __picture${i} from ${JSON.stringify(join(imagesDir, name) + '?url')};`);
          return `${JSON.stringify(name)}: __picture${i}`;
        }
        // In the build each chunk spells the address out itself (Vite rewrites this form), so no
        // picture becomes a module of its own that several chunks would fetch.
        let relative = relativePath(dirname(path), join(imagesDir, name));
        if (!relative.startsWith('.')) relative = './' + relative;
        return `${JSON.stringify(name)}: new URL(${JSON.stringify(relative)}, import.meta.url).href`;
      });
      // All on the module's first line, so the lines of the rest keep their numbers.
      return {
        code:
          imports.join(' ') +
          ` import { addPictures as __addPictures } from ${JSON.stringify(registry)};` +
          ` __addPictures({ ${entries.join(', ')} }); ` +
          code,
        map: null,
      };
    },
  };
}
