import type { FastifyInstance } from 'fastify';
import { DAY } from '../clock.ts';

/** Drops what no rule can need any more: old signatures, codes, rate events and ended sessions. */
export async function maintenance(app: FastifyInstance): Promise<void> {
  app.tasks.push({
    name: 'purge',
    everyMs: 60_000,
    async run({ db, clock }) {
      const now = clock.now();
      await db.deleteFrom('used_signatures').where('expires_at', '<', now).execute();
      await db
        .deleteFrom('sms_codes')
        .where('created_at', '<', now - 2 * DAY)
        .execute();
      await db
        .deleteFrom('rate_events')
        .where('at', '<', now - 2 * DAY)
        .execute();
      await db.deleteFrom('sessions').where('expires_at', '<', now).execute();
    },
  });
}
