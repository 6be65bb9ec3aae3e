/** A field the server sets or leaves empty (`fnid`): absent, null and the empty text are unset; 0 is set. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The prop of this id is listed but never sold; the server may send it as a number or a text. */
export const COMING_PROP_ID = 3;

export const isComingProp = (id: unknown): boolean => String(id) === String(COMING_PROP_ID);
