/** The query's entries in the order sent, kept on the parsed query for the signature check. */
export const sentEntries = Symbol('sentEntries');
/** The first name sent twice, if any. */
export const repeatedName = Symbol('repeatedName');

export interface ParsedQuery {
  [name: string]: string | string[];
  [sentEntries]: [string, string][];
  [repeatedName]?: string;
}

/**
 * Fastify's query parser: one pass of URLSearchParams, the decoding the client signs with, so the
 * values the rules read are the values the signature covered. A repeated name keeps every value.
 */
export function parseQuery(text: string): ParsedQuery {
  const entries = [...new URLSearchParams(text).entries()];
  const query = Object.create(null) as ParsedQuery;
  query[sentEntries] = entries;
  for (const [name, value] of entries) {
    const before = query[name];
    if (before === undefined) {
      query[name] = value;
      continue;
    }
    query[repeatedName] ??= name;
    query[name] = Array.isArray(before) ? [...before, value] : [before, value];
  }
  return query;
}

export const entriesOf = (query: unknown): [string, string][] => (query as ParsedQuery)?.[sentEntries] ?? [];
