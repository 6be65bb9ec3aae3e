/*
 * Registers the picture upload route and queues the hourly sweep of unused uploads. A request
 * passes the declared-size check, then the sign-in check, and only then is its form read; the
 * first file in the expected field goes to storeUpload, which checks, limits and saves it. The
 * answer carries the served path.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { upload } from '@kestrune/protocol';
import { Refusal } from '../../core/refusal.ts';
import { signedInPlayer } from '../../http/player.ts';
import { sweepUnusedUploads } from './upload-sweep.ts';
import { storeUpload, tooLarge } from './uploads.ts';

/** POST /api/common/upload?token=…, the picture in the multipart field "file". */
export default async function uploads(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  // Must be registered before the route uses isMultipart and parts. A file over fileSize makes
  // toBuffer throw, which the handler's catch turns into the size message.
  await app.register(multipart, {
    limits: { fileSize: deps.config.uploadMaxBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
  });
  app.post(
    upload.path,
    {
      // Runs before the body is read. The extra 64 KB leaves room for boundaries and other fields:
      // a 5 MB limit admits a declared 5,308,416 bytes. A missing header counts as 0 and passes,
      // leaving the multipart limit to stop an oversized file.
      onRequest: async (request, reply) => {
        reply.header('Cache-Control', 'no-store');
        // A body declared larger than any picture is refused before a byte of it is waited for.
        if (Number(request.headers['content-length'] ?? 0) <= deps.config.uploadMaxBytes + 64 * 1024) return;
        request.log.info({ declared: request.headers['content-length'] }, 'upload larger than allowed');
        return reply
          .code(413)
          .header('Connection', 'close')
          .send({ code: 0, msg: tooLarge(deps.config.uploadMaxBytes) });
      },
      preHandler: signedInPlayer(),
    },
    async (request, reply) => {
      // The assertion relies on the preHandler having set the player.
      const player = request.player!;
      if (!request.isMultipart()) throw new Refusal('请选择要上传的图片');
      let bytes: Buffer | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== upload.field || bytes) {
            // An unwanted file must still be read to its end, or the parser would not move on to
            // the next part.
            await part.toBuffer();
            continue;
          }
          bytes = await part.toBuffer();
        }
      } catch (error) {
        const code = (error as { code?: string }).code ?? '';
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(tooLarge(deps.config.uploadMaxBytes));
        // A cut-off body or a form without its boundary is the sender's fault, not the server's.
        request.log.info({ err: { message: (error as Error).message, code } }, 'unreadable upload');
        return reply.code(400).send({ code: 0, msg: '上传的内容无法读取，请重新选择图片' });
      }
      // Null means no file came in the expected field. An empty file is a zero-length Buffer,
      // which passes here and is refused by checkPicture.
      if (!bytes) throw new Refusal('请选择要上传的图片');
      const url = await storeUpload(deps, player.id, bytes);
      request.log.info({ player: player.id, url }, 'picture uploaded');
      return { code: 1, msg: '上传成功', data: { url } };
    },
  );
  app.tasks.push({
    name: 'unused-uploads',
    everyMs: 60 * 60_000,
    async run(deps) {
      const removed = await sweepUnusedUploads(deps);
      if (removed > 0) deps.log.info({ removed }, 'unused uploads removed');
    },
  });
}
