import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppDeps } from '../../core/deps.ts';
import { recognisePicture, type Picture } from './pictures.ts';
import { insertUpload } from './repository.ts';
import { Refusal } from '../../core/refusal.ts';

export const MAX_PIXELS = 40_000_000;
export const NOT_A_PICTURE = '只能上传 JPEG、PNG、WebP 或 GIF 图片';

/** Checks the bytes are a whole picture of an accepted kind and size; refuses otherwise. */
export function checkPicture(bytes: Buffer, maxBytes: number): Picture {
  if (bytes.length === 0) throw new Refusal('请选择要上传的图片');
  if (bytes.length > maxBytes) throw new Refusal(tooLarge(maxBytes));
  const picture = recognisePicture(bytes);
  if (!picture) throw new Refusal(NOT_A_PICTURE);
  if (picture.width * picture.height > MAX_PIXELS) throw new Refusal('图片尺寸过大，请换一张小一些的图片');
  return picture;
}

export function tooLarge(maxBytes: number): string {
  const mb = maxBytes / (1024 * 1024);
  if (mb < 1) return `图片不能超过 ${Math.floor(maxBytes / 1024)} KB`;
  return `图片不能超过 ${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
}

/** Writes the picture under a fresh random name; gives its served path. */
export function writePicture(uploadDir: string, bytes: Buffer, picture: Picture): { path: string; file: string } {
  mkdirSync(uploadDir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
  const file = join(uploadDir, name);
  writeFileSync(file, bytes, { flag: 'wx', mode: 0o644 });
  return { path: `/uploads/${name}`, file };
}

/** Stores a player's upload and remembers whose it is. */
export async function storeUpload(deps: AppDeps, playerId: number, bytes: Buffer): Promise<string> {
  const picture = checkPicture(bytes, deps.config.uploadMaxBytes);
  const { path, file } = writePicture(deps.config.uploadDir, bytes, picture);
  try {
    await insertUpload(deps.db, {
      player_id: playerId,
      path,
      mime: picture.mime,
      bytes: bytes.length,
      width: picture.width,
      height: picture.height,
      created_at: deps.clock.now(),
    });
  } catch (error) {
    rmSync(file, { force: true });
    throw error;
  }
  return path;
}
