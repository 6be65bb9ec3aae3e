import { existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { placeholderPng } from './placeholder.ts';
import { sendPrecompressed } from './precompressed.ts';

const NO_STORE = 'no-store, max-age=0';
const YEAR = 'public, max-age=31536000, immutable';
// Build output names carry a content hash: index-Bx3k9_aZ.js, logo-4f9a1c2e.png.
const hashedName = /[.-][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i;

/** The file under root that a request path names, or null (outside root, missing, or a folder). */
function fileUnder(root: string, path: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = normalize(join(root, decoded));
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

const notBuiltPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Kestrune</title></head>
<body style="font-family:sans-serif;padding:2em;line-height:1.6">
<h1>Kestrune</h1><p>客户端尚未构建。请先运行 <code>npm run build</code>（或 <code>npm start</code>），然后刷新本页。</p>
<p>The client is not built yet: run <code>npm run build</code>, then reload.</p></body></html>`;

/** The built client at /, its settings.json, server pictures at /assets/ and uploads at /uploads/. */
export async function registerStatic(app: FastifyInstance, config: Config): Promise<void> {
  // Every sendFile below names its own root; this one only has to exist.
  const anyRoot = [config.clientDir, config.assetsDir].find((dir) => existsSync(dir)) ?? process.cwd();
  await app.register(fastifyStatic, { root: anyRoot, serve: false, cacheControl: false });

  const send = (reply: FastifyReply, file: string, cache: string) => {
    reply.header('Cache-Control', cache);
    const at = file.lastIndexOf(sep);
    return reply.sendFile(file.slice(at + 1), file.slice(0, at));
  };
  /** A file of the client build: its precompressed form when there is one. */
  const sendBuilt = (request: FastifyRequest, reply: FastifyReply, file: string, cache: string) => {
    reply.header('Cache-Control', cache);
    if (sendPrecompressed(request, reply, file)) return reply;
    return send(reply, file, cache);
  };

  const index = async (request: FastifyRequest, reply: FastifyReply) => {
    const file = join(config.clientDir, 'index.html');
    if (existsSync(file)) return sendBuilt(request, reply, file, NO_STORE);
    return reply.header('Cache-Control', NO_STORE).type('text/html; charset=utf-8').send(notBuiltPage);
  };
  app.get('/', index);
  app.get('/index.html', index);

  app.get('/settings.json', async (_request, reply) =>
    reply.header('Cache-Control', NO_STORE).send({ BASEURL: config.publicUrl, SIGN_KEY: config.signKey }),
  );

  // The client build's hashed files and the server's own pictures share /assets/.
  app.get('/assets/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    const built = fileUnder(join(config.clientDir, 'assets'), path);
    if (built) return sendBuilt(request, reply, built, hashedName.test(built) ? YEAR : 'no-cache');
    const own = fileUnder(config.assetsDir, path);
    if (own) return send(reply, own, 'no-cache');
    if (extname(path).toLowerCase() === '.png' && !path.includes('..')) {
      return reply.header('Cache-Control', 'no-cache').type('image/png').send(placeholderPng(path));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });

  app.get('/uploads/*', async (request, reply) => {
    const file = fileUnder(config.uploadDir, (request.params as { '*': string })['*']);
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    // Stored under random names that never change, so they can be cached for good.
    return send(reply, file, YEAR);
  });

  app.get('/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    if (path.startsWith('api/')) return reply.code(404).send({ code: 0, msg: '接口不存在' });
    const file = fileUnder(config.clientDir, path);
    if (file) return sendBuilt(request, reply, file, hashedName.test(file) ? YEAR : 'no-cache');
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });
}
