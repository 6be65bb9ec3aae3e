import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { upload } from '@kestrune/protocol';
import { Refusal } from '../../core/refusal.ts';
import { signedInPlayer } from '../../http/player.ts';
import { storeUpload, tooLarge } from './uploads.ts';

/** POST /api/common/upload?token=…, the picture in the multipart field "file". */
export default async function uploads(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  await app.register(multipart, {
    limits: { fileSize: deps.config.uploadMaxBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
  });
  app.post(
    upload.path,
    {
      onRequest: async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      },
      preHandler: signedInPlayer(),
    },
    async (request) => {
      const player = request.player!;
      if (!request.isMultipart()) throw new Refusal('请选择要上传的图片');
      let bytes: Buffer | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== upload.field || bytes) {
            await part.toBuffer();
            continue;
          }
          bytes = await part.toBuffer();
        }
      } catch (error) {
        const code = (error as { code?: string }).code ?? '';
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(tooLarge(deps.config.uploadMaxBytes));
        if (code.startsWith('FST_')) throw new Refusal('上传的内容无法读取，请重新选择图片');
        throw error;
      }
      if (!bytes) throw new Refusal('请选择要上传的图片');
      const url = await storeUpload(deps, player.id, bytes);
      request.log.info({ player: player.id, url }, 'picture uploaded');
      return { code: 1, msg: '上传成功', data: { url } };
    },
  );
}
