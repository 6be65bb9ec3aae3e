import { createHash } from 'node:crypto';
import pg from 'pg';

/** Distinct statements named per process; the game sends far fewer, operators' one-offs stay unnamed. */
export const NAMED_STATEMENTS = 1000;

const names = new Map<string, string | null>();
const dml = /^\s*(select|insert|update|delete|with)\b/i;

function nameFor(text: string): string | null {
  const known = names.get(text);
  if (known !== undefined) return known;
  const name =
    names.size < NAMED_STATEMENTS && dml.test(text)
      ? `k${createHash('sha1').update(text).digest('hex').slice(0, 24)}`
      : null;
  names.set(text, name);
  return name;
}

/**
 * A client that sends each parameterised statement as a named prepared statement, so each pooled
 * connection parses and plans it once instead of on every query.
 * A statement whose plan PostgreSQL refuses to reuse (its table changed shape under a running server)
 * fails once and is sent unnamed from then on.
 */
export class PreparingClient extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super(config);
    const plain = pg.Client.prototype.query.bind(this) as (...args: unknown[]) => unknown;
    // Set per instance: pg's query has a dozen overloads, and this keeps each of them as declared.
    this.query = ((...args: unknown[]) => {
      const [text, values] = args;
      if (args.length !== 2 || typeof text !== 'string' || !Array.isArray(values)) return plain(...args);
      const name = nameFor(text);
      if (!name) return plain(...args);
      return (plain({ name, text, values }) as Promise<pg.QueryResult>).catch((error: { code?: string }) => {
        if (error?.code === '0A000') names.set(text, null);
        throw error;
      });
    }) as pg.Client['query'];
  }
}
