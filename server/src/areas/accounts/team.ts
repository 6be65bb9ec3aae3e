/*
 * Shapes one page of a player's team for the client, pairing the page's rows with the size of the
 * whole team.
 */
import type { Kysely } from 'kysely';
import type { Database, PlayerRow } from '../../db/schema.ts';
import { dateTimeText } from '../../core/time-text.ts';
import type { Paging } from '../../core/paging.ts';
import { teamRows, teamTotal } from './repository.ts';

/**
 * 12345678901 becomes 123****8901; a text of another length comes back unmasked.
 */
export const maskMobile = (mobile: string) =>
  mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;

/** Players invited by this one, directly or through invitees, newest first. */
export async function teamPage(db: Kysely<Database>, player: PlayerRow, paging: Paging) {
  const [rows, total] = await Promise.all([teamRows(db, player.id, paging), teamTotal(db, player.id)]);
  // The id given out is the referral code, not the database id, and a member who never signed in
  // gets an empty time.
  return {
    teamList: {
      data: rows.map((r) => ({
        id: r.referralcode,
        mobile: maskMobile(r.mobile),
        level: r.level,
        logintime_text: r.last_login_at === null ? '' : dateTimeText(r.last_login_at),
      })),
      total,
      page: paging.page,
      rows: paging.rows,
    },
  };
}
