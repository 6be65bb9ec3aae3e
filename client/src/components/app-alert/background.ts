import { img } from '../../static/images.ts';

/** An inline style that lays a picture under an element; none while the picture is not drawn yet. */
export function backgroundOf(name: string): { backgroundImage?: string; backgroundColor?: string } {
  const url = img(name);
  // The picture brings its own shape and colour; the plain colour is only the stand-in.
  return url ? { backgroundImage: `url("${url}")`, backgroundColor: 'transparent' } : {};
}
