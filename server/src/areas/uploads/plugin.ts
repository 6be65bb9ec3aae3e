import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { upload } from '@kestrune/protocol';
import { Refusal } from '../../core/refusal.ts';
import { playerForToken } from '../accounts/sessions.ts';
import { storeUpload, tooLarge } from './uploads.ts';
import type { AppDeps } from '../../core/deps.ts';

/** POST /api/common/upload?token=…, the picture in the multipart field "file". */
export function routes(app: FastifyInstance, deps: AppDeps): void {
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: deps.config.uploadMaxBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
    });
    scope.post(upload.path, async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const token = (request.query as Record<string, unknown>).token;
      const player = typeof token === 'string' ? await playerForToken(deps.db, deps.clock, token) : null;
      if (!player) return { code: 401, msg: '登录已失效，请重新登录' };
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
    });
  });
}
