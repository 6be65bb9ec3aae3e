import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';

export interface AdminContext {
  db: Kysely<Database>;
  config: Config;
  clock: Clock;
  /** Prints one line of what the command did. */
  out(line: string): void;
}

export interface AdminCommand {
  name: string;
  /** Arguments after the name, e.g. "<mobile> <amount>". */
  usage: string;
  summary: string;
  run(args: string[], ctx: AdminContext): Promise<void>;
}

/** A bad argument: the command line prints the usage and exits non-zero. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}
