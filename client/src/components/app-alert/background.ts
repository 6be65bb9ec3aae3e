import { img } from '../../static/images.ts';

/** An inline style that lays a picture under an element; none while the picture is not drawn yet. */
export function backgroundOf(name: string): { backgroundImage?: string; backgroundColor?: string } {
  const url = img(name);
  // The picture brings its own shape and colour; the plain colour is only the stand-in.
  return url ? { backgroundImage: `url("${url}")`, backgroundColor: 'transparent' } : {};
}

/**
 * An inline style that frames an element with a picture drawn for nine-slice use: its corners keep their
 * drawn size whatever the element's size, and only the edges and the middle stretch. The element's class
 * gives the slice and the widths (see `.dialog-panel` in the base styles).
 */
export function frameOf(name: string): { borderImageSource?: string; backgroundColor?: string } {
  const url = img(name);
  return url ? { borderImageSource: `url("${url}")`, backgroundColor: 'transparent' } : {};
}
