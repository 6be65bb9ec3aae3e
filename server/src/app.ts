import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { Kysely } from 'kysely';
import pino from 'pino';
import { operations, type Operation } from '@kestrune/protocol';
import { systemClock, type Clock } from './clock.ts';
import type { Config } from './config.ts';
import type { Database } from './db/schema.ts';
import { Refusal } from './game/refusal.ts';
import { playerForToken } from './game/sessions.ts';
import { checkRequest, queryEntries } from './http/checks.ts';
import { logSerializers } from './http/log.ts';
import { registerStatic } from './http/static.ts';
import { areas as defaultAreas } from './routes/index.ts';
import type { AppDeps, AreaModule, OperationHandler, PlainGet } from './routes/registry.ts';
import { createSmsProvider } from './sms/index.ts';
import type { SmsProvider } from './sms/provider.ts';

export const BUSY = '服务器繁忙，请稍后再试';
export const NOT_OPEN = '暂未开放';
export const SESSION_ENDED = '登录已失效，请重新登录';

export interface AppOptions {
  config: Config;
  db: Kysely<Database>;
  clock?: Clock;
  sms?: SmsProvider;
  /** A logger to use instead of one made from the config (tests capture lines this way). */
  logger?: FastifyBaseLogger;
  areas?: AreaModule[];
  /** Run the areas' background tasks while the app is up (the serving process does, tests do not). */
  runTasks?: boolean;
}

const envelope = (code: number, msg: string, data?: unknown) =>
  data === undefined ? { code, msg } : { code, msg, data };

function csp(publicUrl: string) {
  const origin = new URL(publicUrl).origin;
  return {
    useDefaults: true,
    directives: {
      'img-src': ["'self'", 'data:', 'blob:', origin],
      'media-src': ["'self'", 'blob:', origin],
      'connect-src': ["'self'", origin],
      // Phones reach a local server over plain http; upgrading would break every picture.
      'upgrade-insecure-requests': null,
    },
  };
}

/** Builds the game server; it does not listen, so tests inject requests. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const clock = options.clock ?? systemClock;
  const logger =
    options.logger ??
    pino({
      level: config.logLevel,
      serializers: logSerializers,
      base: undefined,
      timestamp: pino.stdTimeFunctions.isoTime,
    });
  const sms = options.sms ?? createSmsProvider(config, db, clock, logger);
  const deps: AppDeps = { db, clock, config, sms };
  const areas = options.areas ?? defaultAreas;

  const app = Fastify({
    // Typed as the plain server: routes and plugins do not care which one listens.
    ...((config.https ? { https: config.https } : {}) as object),
    loggerInstance: logger,
    trustProxy: config.trustProxy,
    bodyLimit: config.uploadMaxBytes + 64 * 1024,
    // A request too long for the HTTP parser still gets an envelope it can show.
    clientErrorHandler(error, socket) {
      if (!socket.writable) return socket.destroy(error);
      const status = (error as { code?: string }).code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const body = JSON.stringify(envelope(0, status === 431 ? '请求过长' : '请求无效'));
      socket.end(
        `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Connection: close\r\n\r\n${body}`,
      );
    },
  });
  app.decorate('deps', deps);

  await app.register(cors, { origin: '*', methods: ['GET', 'POST', 'OPTIONS'] });
  await app.register(helmet, {
    contentSecurityPolicy: csp(config.publicUrl),
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    hsts: config.publicUrl.startsWith('https:'),
  });
  await app.register(compress, { global: true, encodings: ['br', 'gzip', 'deflate'] });

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(envelope(0, error.message));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ err: { message: error.message, code: (error as { code?: string }).code } }, 'bad request');
      return reply.code(status).send(envelope(0, status === 413 ? '文件过大' : '请求无效'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(envelope(0, BUSY));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send(envelope(0, '接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });

  const handlers = new Map<string, OperationHandler>();
  const plainGets = new Map<string, PlainGet>();
  for (const area of areas) {
    for (const [name, handler] of Object.entries(area.handlers ?? {})) {
      if (handlers.has(name)) throw new Error(`operation ${name} has two handlers`);
      if (handler) handlers.set(name, handler);
    }
    for (const [path, get] of Object.entries(area.plainGets ?? {})) plainGets.set(path, get);
  }

  const answer = (operation: Operation) => async (request: FastifyRequest, reply: FastifyReply) => {
    const entries = queryEntries(request.url);
    const plain = plainGets.get(operation.path);
    if (plain && !entries.some(([name]) => name === 'sign')) return plain(request, reply, deps);

    const params = await checkRequest(deps, operation, entries);
    let player = undefined as unknown as import('./db/schema.ts').PlayerRow;
    if (operation.params.includes('token')) {
      const found = await playerForToken(db, clock, params.token ?? '');
      if (!found) return reply.code(200).send(envelope(401, SESSION_ENDED));
      player = found;
    }
    const handler = handlers.get(operation.name);
    if (!handler) return envelope(0, NOT_OPEN);
    const result = await handler({
      ...deps,
      params,
      player,
      token: params.token ?? '',
      log: request.log,
      ip: request.ip,
    });
    return envelope(1, result.msg ?? '', result.data);
  };
  for (const operation of operations) app.get(operation.path, answer(operation));

  for (const area of areas) area.routes?.(app, deps);
  await registerStatic(app, config);

  if (options.runTasks) {
    const timers: NodeJS.Timeout[] = [];
    app.addHook('onReady', async () => {
      for (const area of areas) {
        for (const task of area.tasks ?? []) {
          let running = false;
          const tick = async () => {
            if (running) return;
            running = true;
            try {
              await task.run({ ...deps, log: app.log });
            } catch (error) {
              app.log.error({ err: error, task: task.name }, 'background task failed');
            } finally {
              running = false;
            }
          };
          timers.push(setInterval(tick, task.everyMs));
        }
      }
    });
    app.addHook('onClose', async () => timers.forEach(clearInterval));
  }
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
}
