const texts = new WeakMap<object, string>();

/**
 * Marks an answer's data as never changed again (a value kept for every reader until the database
 * changes): its JSON is made once, for every answer that carries it, instead of once per answer.
 */
export function unchanging<T extends object>(data: T): T {
  if (!texts.has(data)) texts.set(data, JSON.stringify(data));
  return data;
}

/** The JSON of data marked `unchanging`, or undefined. */
export const keptJson = (data: unknown): string | undefined =>
  typeof data === 'object' && data !== null ? texts.get(data) : undefined;
