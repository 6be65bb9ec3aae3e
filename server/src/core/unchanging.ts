const marked = new WeakSet<object>();

/**
 * Marks an answer's data as never changed again (a value kept for every reader until the database
 * changes), so that what is made of it for one answer may serve every answer that carries it.
 */
export function unchanging<T extends object>(data: T): T {
  marked.add(data);
  return data;
}

export const isUnchanging = (data: unknown): data is object =>
  typeof data === 'object' && data !== null && marked.has(data);
