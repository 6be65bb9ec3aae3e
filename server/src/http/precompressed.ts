import { createReadStream, statSync } from 'node:fs';
import { extname } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

// The client build ships each text file beside its .br and .gz (made once at build time), so a
// request costs a file read instead of a compression.

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.xml': 'application/xml',
  '.txt': 'text/plain; charset=utf-8',
};

const encodings = [
  { name: 'br', ext: '.br' },
  { name: 'gzip', ext: '.gz' },
] as const;

/** Whether an Accept-Encoding header takes an encoding (and does not refuse it with q=0). */
export function accepts(header: string, encoding: string): boolean {
  return header
    .toLowerCase()
    .split(',')
    .some((part) => {
      const [name, ...rest] = part.trim().split(';');
      if (name.trim() !== encoding && name.trim() !== '*') return false;
      const q = rest.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return q === undefined || Number(q.slice(2)) > 0;
    });
}

/**
 * Sends the precompressed sibling of a text file when the client takes its encoding and the build
 * made one; gives false when there is none to send (the caller sends the file itself).
 */
export function sendPrecompressed(request: FastifyRequest, reply: FastifyReply, file: string): boolean {
  const type = types[extname(file).toLowerCase()];
  if (!type) return false;
  reply.header('Vary', 'Accept-Encoding');
  const header = String(request.headers['accept-encoding'] ?? '');
  if (!header) return false;
  for (const { name, ext } of encodings) {
    if (!accepts(header, name)) continue;
    let size: number;
    try {
      const stat = statSync(file + ext);
      if (!stat.isFile()) continue;
      size = stat.size;
    } catch {
      continue;
    }
    reply.type(type).header('Content-Encoding', name).header('Content-Length', size);
    void reply.send(createReadStream(file + ext));
    return true;
  }
  return false;
}
