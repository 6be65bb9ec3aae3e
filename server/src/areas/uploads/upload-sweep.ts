import { rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { DAY } from '../../clock.ts';
import type { AppDeps } from '../../core/deps.ts';

/** An upload nothing points at is kept this long (time to finish the form it was picked for). */
export const UNUSED_UPLOAD_LIFETIME = DAY;

/**
 * Removes uploads older than a day that no player, payment proof or appeal refers to: the row and
 * its file. One statement picks and deletes, so a picture is never removed twice.
 */
export async function sweepUnusedUploads({ db, clock, config }: Pick<AppDeps, 'db' | 'clock' | 'config'>) {
  const removed = await db
    .deleteFrom('uploads')
    .where('created_at', '<', clock.now() - UNUSED_UPLOAD_LIFETIME)
    .where(({ not, exists, selectFrom, ref, or }) =>
      not(
        or([
          exists(
            selectFrom('players')
              .select('id')
              .where((p) =>
                p.or([
                  p('avatar', '=', ref('uploads.path')),
                  p('wxpaymentcode', '=', ref('uploads.path')),
                  p('alipaymentcode', '=', ref('uploads.path')),
                ]),
              ),
          ),
          exists(selectFrom('market_orders').select('id').where('payment_image', '=', ref('uploads.path'))),
          exists(selectFrom('market_appeals').select('id').where('image', '=', ref('uploads.path'))),
        ]),
      ),
    )
    .returning('path')
    .execute();
  for (const { path } of removed) rmSync(join(config.uploadDir, basename(path)), { force: true });
  return removed.length;
}
