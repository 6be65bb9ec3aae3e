import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { Kysely } from 'kysely';
import pino from 'pino';
import { areas as defaultAreas } from './areas/index.ts';
import { systemClock, type Clock } from './clock.ts';
import type { Config } from './config.ts';
import type { AppDeps, BackgroundTask } from './core/deps.ts';
import { maintenance } from './core/maintenance.ts';
import type { Database } from './db/schema.ts';
import { openPasswordPool } from './areas/accounts/password-pool.ts';
import { envelopeHeaders } from './http/answer.ts';
import { clientErrorAnswer, connectionLimits, trustedProxies } from './http/connections.ts';
import { envelope } from './http/envelope.ts';
import { registerErrorAnswers } from './http/errors.ts';
import { OneLinePerRequest, requestLogger, serverLogOptions } from './http/log.ts';
import { registerUnserved } from './http/operation.ts';
import { parseQuery } from './http/query.ts';
import { securityHeaders } from './http/security-headers.ts';
import { registerStatic } from './http/static.ts';
import { createSmsProvider } from './sms/index.ts';
import type { SmsProvider } from './sms/provider.ts';

export { BUSY, NOT_OPEN, SESSION_ENDED } from './http/envelope.ts';

export interface AppOptions {
  config: Config;
  db: Kysely<Database>;
  clock?: Clock;
  sms?: SmsProvider;
  /** A logger to use instead of one made from the config (tests capture lines this way). */
  logger?: FastifyBaseLogger;
  /** The area plugins to register instead of the game's own (tests probe the checks this way). */
  areas?: FastifyPluginAsync[];
  /** Run the areas' background tasks while the app is up (the serving process does, tests do not). */
  runTasks?: boolean;
}

/** The sources of the client page's inline scripts ("'sha256-…'"), which its build writes beside index.html. */
function inlineScripts(clientDir: string): string[] {
  try {
    const hashes: unknown = JSON.parse(readFileSync(join(clientDir, 'inline-scripts.json'), 'utf8'));
    if (!Array.isArray(hashes)) return [];
    return hashes.filter(
      (hash): hash is string => typeof hash === 'string' && /^'sha256-[A-Za-z0-9+/]+=*'$/.test(hash),
    );
  } catch {
    return [];
  }
}

function csp(publicUrl: string, clientDir: string) {
  const origin = new URL(publicUrl).origin;
  return {
    useDefaults: true,
    directives: {
      'script-src': ["'self'", ...inlineScripts(clientDir)],
      'img-src': ["'self'", 'data:', 'blob:', origin],
      'media-src': ["'self'", 'blob:', origin],
      'connect-src': ["'self'", origin],
      // Phones reach a local server over plain http; upgrading would break every picture.
      'upgrade-insecure-requests': null,
    },
  };
}

/** The security headers of every answer, by name. */
export const securityOf = (config: Config): Record<string, string> =>
  Object.fromEntries(
    securityHeaders({
      contentSecurityPolicy: csp(config.publicUrl, config.clientDir),
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      hsts: config.publicUrl.startsWith('https:'),
    }),
  );

/** Builds the game server; it does not listen, so tests inject requests. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const clock = options.clock ?? systemClock;
  // Lines are written in the background, 4 KB at a time under load instead of a write each (a
  // write per line cost a busy server a fifth of its answers), and at least every second when it is
  // quiet; whatever is still queued is written out when the app closes or the process exits.
  const destination = options.logger
    ? undefined
    : pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: 1000 });
  const logger = options.logger ?? pino(serverLogOptions(config.logLevel), destination);
  const sms = options.sms ?? createSmsProvider(config, db, clock, logger);
  const deps: AppDeps = { db, clock, config, sms };
  const areas = options.areas ?? defaultAreas;

  const app = Fastify({
    // Typed as the plain server: routes and plugins do not care which one listens.
    // The HTTPS server takes the header time-outs among its own options; the plain one under `http`.
    ...((config.https ? { https: { ...config.https, ...connectionLimits(config).http } } : {}) as object),
    loggerInstance: logger,
    logController: new OneLinePerRequest(),
    childLoggerFactory: requestLogger,
    trustProxy: trustedProxies(config.trustProxy),
    routerOptions: { querystringParser: parseQuery },
    bodyLimit: config.uploadMaxBytes + 64 * 1024,
    ...connectionLimits(config),
    // A request too long for the HTTP parser still gets an envelope it can show.
    clientErrorHandler(error, socket) {
      if (!socket.writable) return socket.destroy(error);
      const { status, reason, text } = clientErrorAnswer((error as { code?: string }).code);
      const body = JSON.stringify(envelope(0, text));
      socket.end(
        `HTTP/1.1 ${status} ${reason}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Connection: close\r\n\r\n${body}`,
      );
    },
  });
  app.decorate('deps', deps);
  app.decorate('tasks', [] as BackgroundTask[]);
  app.decorate('served', new Set<string>());
  app.decorateRequest('player', null);
  app.server.maxConnections = config.maxConnections;
  const leavePasswordPool = openPasswordPool({ threads: config.passwordThreads, queue: config.passwordQueue });
  app.addHook('onClose', leavePasswordPool);
  if (destination) {
    const flush = () => {
      try {
        destination.flushSync();
      } catch {
        // Not open yet or already gone: nothing of ours is queued.
      }
    };
    app.addHook('onClose', (_app, done) => {
      flush();
      done();
    });
    process.once('exit', flush);
  }

  await app.register(cors, { origin: '*', methods: ['GET', 'POST', 'OPTIONS'] });
  const security = securityOf(config);
  app.decorate('envelopeHeaders', envelopeHeaders(security));
  // Set as an answer is sent by Fastify, where the route has not set its own: an operation's
  // envelope, written past Fastify's send, carries them among its own headers and skips this.
  const securityEntries = Object.entries(security);
  app.addHook('onSend', (_request, reply, payload, done) => {
    for (const [name, value] of securityEntries) if (!reply.hasHeader(name)) reply.header(name, value);
    done(null, payload);
  });
  await app.register(compress, { global: true, encodings: ['br', 'gzip', 'deflate'] });
  registerErrorAnswers(app);

  for (const area of areas) await app.register(area);
  registerUnserved(app);
  await app.register(maintenance);
  await registerStatic(app, config);

  if (options.runTasks) runTasks(app);
  return app;
}

/** Runs each registered task on its timer while the app is up, one run at a time, logging failures. */
function runTasks(app: FastifyInstance): void {
  const timers: NodeJS.Timeout[] = [];
  app.addHook('onReady', async () => {
    for (const task of app.tasks) {
      let running = false;
      const tick = async () => {
        if (running) return;
        running = true;
        try {
          await task.run({ ...app.deps, log: app.log });
        } catch (error) {
          app.log.error({ err: error, task: task.name }, 'background task failed');
        } finally {
          running = false;
        }
      };
      timers.push(setInterval(tick, task.everyMs));
    }
  });
  app.addHook('onClose', async () => timers.forEach(clearInterval));
}
