import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppDeps } from '../../core/deps.ts';
import { DAY, HOUR } from '../../clock.ts';
import { lockKey, withTransaction } from '../../db/transaction.ts';
import { stripPicture } from './picture-strip.ts';
import { recognisePicture, type Picture } from './pictures.ts';
import { insertUpload, recentUploads } from './repository.ts';
import { Refusal } from '../../core/refusal.ts';

export const MAX_PIXELS = 40_000_000;
export const NOT_A_PICTURE = '只能上传 JPEG、PNG、WebP 或 GIF 图片';

/** A picture that passed the checks, with the bytes to keep (its own, less what it carried besides). */
export type CheckedPicture = Picture & { clean: Buffer };

/** Checks the bytes are a whole picture of an accepted kind and size; refuses otherwise. */
export function checkPicture(bytes: Buffer, maxBytes: number): CheckedPicture {
  if (bytes.length === 0) throw new Refusal('请选择要上传的图片');
  if (bytes.length > maxBytes) throw new Refusal(tooLarge(maxBytes));
  const picture = recognisePicture(bytes);
  if (!picture) throw new Refusal(NOT_A_PICTURE);
  if (picture.width * picture.height > MAX_PIXELS) throw new Refusal('图片尺寸过大，请换一张小一些的图片');
  const clean = stripPicture(bytes, picture);
  if (!clean) throw new Refusal(NOT_A_PICTURE);
  return { ...picture, clean };
}

export function tooLarge(maxBytes: number): string {
  const mb = maxBytes / (1024 * 1024);
  if (mb < 1) return `图片不能超过 ${Math.floor(maxBytes / 1024)} KB`;
  return `图片不能超过 ${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
}

/** Writes the picture under a fresh random name; gives its served path. */
export function writePicture(uploadDir: string, picture: CheckedPicture): { path: string; file: string } {
  mkdirSync(uploadDir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
  const file = join(uploadDir, name);
  writeFileSync(file, picture.clean, { flag: 'wx', mode: 0o644 });
  return { path: `/uploads/${name}`, file };
}

/**
 * Stores a player's upload and remembers whose it is, within the player's hourly count and daily
 * bytes. The check and the insert are one step per player, so a burst of uploads cannot slip past.
 */
export async function storeUpload(deps: AppDeps, playerId: number, bytes: Buffer): Promise<string> {
  const picture = checkPicture(bytes, deps.config.uploadMaxBytes);
  const { config, clock } = deps;
  // Files written by attempts that did not commit (a retried or failed transaction) are removed.
  const written: string[] = [];
  const stored = await withTransaction(deps.db, async (trx) => {
    await lockKey(trx, `upload:${playerId}`);
    const now = clock.now();
    const recent = await recentUploads(trx, playerId, now - HOUR, now - DAY);
    if (recent.lastHour >= config.uploadsPerHour) throw new Refusal('上传图片太频繁，请稍后再试');
    if (recent.bytesSinceDay + picture.clean.length > config.uploadBytesPerDay) {
      throw new Refusal('今天上传的图片已达上限，请明天再试');
    }
    const { path, file } = writePicture(config.uploadDir, picture);
    written.push(file);
    await insertUpload(trx, {
      player_id: playerId,
      path,
      mime: picture.mime,
      bytes: picture.clean.length,
      width: picture.width,
      height: picture.height,
      created_at: now,
    });
    return { path, file };
  }).catch((error: unknown) => {
    for (const file of written) rmSync(file, { force: true });
    throw error;
  });
  for (const file of written) if (file !== stored.file) rmSync(file, { force: true });
  return stored.path;
}
