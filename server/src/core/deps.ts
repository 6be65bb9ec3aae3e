import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import type { SmsProvider } from '../sms/provider.ts';

/** What every part of the server is built on. */
export interface AppDeps {
  db: Kysely<Database>;
  clock: Clock;
  config: Config;
  sms: SmsProvider;
}

/** Work that runs on a timer in the serving process (not in tests unless asked). */
export interface BackgroundTask {
  name: string;
  everyMs: number;
  run(deps: AppDeps & { log: FastifyBaseLogger }): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
    /** The background tasks the areas registered; the app runs them while it is up, when asked to. */
    tasks: BackgroundTask[];
  }
}
