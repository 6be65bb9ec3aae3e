import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { OperationName } from '@kestrune/protocol';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Database, PlayerRow } from '../db/schema.ts';
import type { SmsProvider } from '../sms/provider.ts';

/** What every part of the server is built on. */
export interface AppDeps {
  db: Kysely<Database>;
  clock: Clock;
  config: Config;
  sms: SmsProvider;
}

export interface OperationContext extends AppDeps {
  /** The operation's parameters as sent (text), checked present by the app; optional ones may be absent. */
  params: Record<string, string>;
  /** The signed-in player; set for every operation that takes `token`. */
  player: PlayerRow;
  /** The session token as sent, for operations that hand it back. */
  token: string;
  log: FastifyBaseLogger;
  ip: string;
}

export type OperationResult = { data?: unknown; msg?: string };
export type OperationHandler = (ctx: OperationContext) => Promise<OperationResult>;
export type Handlers = Partial<Record<OperationName, OperationHandler>>;

/** Work that runs on a timer in the serving process (not in tests unless asked). */
export interface BackgroundTask {
  name: string;
  everyMs: number;
  run(deps: AppDeps & { log: FastifyBaseLogger }): Promise<void>;
}

/** A GET at an operation's path that arrives without `sign`: a plain address (such as a picture). */
export type PlainGet = (request: FastifyRequest, reply: FastifyReply, deps: AppDeps) => Promise<unknown>;

/** One area of the game: its operation handlers and anything else it serves. */
export interface AreaModule {
  handlers?: Handlers;
  /** Routes outside the operation catalogue (uploads, pictures). */
  routes?: (app: FastifyInstance, deps: AppDeps) => void;
  plainGets?: Record<string, PlainGet>;
  tasks?: BackgroundTask[];
}
