import { sql, type Kysely } from 'kysely';
import type { Database, PlayerRow } from '../../db/schema.ts';
import { dateTimeText } from '../../core/time-text.ts';
import type { Paging } from '../../core/paging.ts';

export const maskMobile = (mobile: string) =>
  mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;

/** Players invited by this one, directly or through invitees, newest first. */
export async function teamPage(db: Kysely<Database>, player: PlayerRow, paging: Paging) {
  const team = db
    .withRecursive('team(id)', (qb) =>
      qb
        .selectFrom('players')
        .select('id')
        .where('referee_id', '=', player.id)
        .union((u) => u.selectFrom('players').innerJoin('team', 'team.id', 'players.referee_id').select('players.id')),
    )
    .selectFrom('players')
    .innerJoin('team', 'team.id', 'players.id');
  const [rows, total] = await Promise.all([
    team
      .select(['players.referralcode', 'players.mobile', 'players.level', 'players.last_login_at'])
      .orderBy('players.created_at', 'desc')
      .orderBy('players.id', 'desc')
      .limit(paging.rows)
      .offset(paging.offset)
      .execute(),
    team.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    teamList: {
      data: rows.map((r) => ({
        id: r.referralcode,
        mobile: maskMobile(r.mobile),
        level: r.level,
        logintime_text: r.last_login_at === null ? '' : dateTimeText(r.last_login_at),
      })),
      total: Number(total.n),
      page: paging.page,
      rows: paging.rows,
    },
  };
}
