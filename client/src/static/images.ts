import type { CSSProperties } from 'vue';

// Addresses of the application's pictures by file name. Each module registers the pictures it
// names when it is loaded (build/picture-map.ts adds that), so a page's chunk carries only its
// own; a picture not registered gives ''.
const urls: Record<string, string> = {};

export function addPictures(found: Record<string, string>): void {
  Object.assign(urls, found);
}

export function img(name: string): string {
  return urls[name] ?? '';
}

/**
 * An inline style for a background drawn as WebP with a JPEG beside it ("farm_bg" names
 * farm_bg.webp and farm_bg.jpg): browsers that pick by type load only the WebP, older ones keep
 * the JPEG, which is listed first so it stays when the picking form is not understood.
 */
export function backgroundSet(base: string): CSSProperties {
  const webp = img(base + '.webp');
  const jpg = img(base + '.jpg');
  if (!webp && !jpg) return {};
  if (!webp || !jpg) return { backgroundImage: `url("${webp || jpg}")` };
  // Vue takes a list of values for one property and keeps the last one the browser understands;
  // its type for styles does not say so.
  const values = [`url("${jpg}")`, `image-set(url("${webp}") type("image/webp"), url("${jpg}") type("image/jpeg"))`];
  return { backgroundImage: values as unknown as string };
}
