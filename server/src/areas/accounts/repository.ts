import { sql, type Kysely } from 'kysely';
import type { Paging } from '../../core/paging.ts';
import type { Database, NewLand, NewPlayer, NewSmsCode, PlayerRow, PlayerUpdate } from '../../db/schema.ts';
import { changed, type Tx } from '../../db/transaction.ts';

type Db = Kysely<Database>;

// Players

export async function idByMobile(db: Db, mobile: string): Promise<number | undefined> {
  const row = await db.selectFrom('players').select('id').where('mobile', '=', mobile).executeTakeFirst();
  return row?.id;
}

/** The player whose own invitation code this is. */
export async function idByReferralcode(db: Db, code: string): Promise<number | undefined> {
  const row = await db.selectFrom('players').select('id').where('referralcode', '=', code).executeTakeFirst();
  return row?.id;
}

export const playerByMobile = (db: Db, mobile: string): Promise<PlayerRow | undefined> =>
  db.selectFrom('players').selectAll().where('mobile', '=', mobile).executeTakeFirst();

export const insertPlayer = (trx: Tx, player: NewPlayer): Promise<PlayerRow> =>
  trx.insertInto('players').values(player).returningAll().executeTakeFirstOrThrow();

export async function insertLands(trx: Tx, lands: NewLand[]): Promise<void> {
  await trx.insertInto('lands').values(lands).execute();
}

/** The crop of the lowest level, whose seeds a new player starts with. */
export async function firstCropId(trx: Tx): Promise<number | undefined> {
  const row = await trx.selectFrom('crops').select('id').orderBy('level').orderBy('id').executeTakeFirst();
  return row?.id;
}

export async function firstFertilizerId(trx: Tx): Promise<number | undefined> {
  const row = await trx
    .selectFrom('props')
    .select('id')
    .where('kind', '=', 'fertilizer')
    .orderBy('id')
    .executeTakeFirst();
  return row?.id;
}

export async function insertSeeds(trx: Tx, playerId: number, cropId: number, count: number): Promise<void> {
  await trx.insertInto('player_seeds').values({ player_id: playerId, crop_id: cropId, count }).execute();
}

export async function insertProps(trx: Tx, playerId: number, propId: number, count: number): Promise<void> {
  await trx.insertInto('player_props').values({ player_id: playerId, prop_id: propId, count }).execute();
}

/** A right password: the sign-in is recorded (wrong ones are counted by the login guard). */
export async function recordSignIn(db: Db, playerId: number, now: number): Promise<void> {
  await db.updateTable('players').set({ last_login_at: now }).where('id', '=', playerId).execute();
}

/** A new password after a proven code; a lock from wrong passwords ends with it. */
export async function resetPassword(trx: Tx, playerId: number, passwordHash: string): Promise<void> {
  await trx
    .updateTable('players')
    .set({ password_hash: passwordHash, failed_logins: 0, failed_login_at: null, locked_until: null })
    .where('id', '=', playerId)
    .execute();
}

export async function setPasswordHash(trx: Tx, playerId: number, passwordHash: string): Promise<void> {
  await trx.updateTable('players').set({ password_hash: passwordHash }).where('id', '=', playerId).execute();
}

export async function endSessions(trx: Tx, playerId: number): Promise<void> {
  await trx.deleteFrom('sessions').where('player_id', '=', playerId).execute();
}

/** Ends every session of the player but the one with this token hash. */
export async function endOtherSessions(trx: Tx, playerId: number, keptTokenHash: string): Promise<void> {
  await trx.deleteFrom('sessions').where('player_id', '=', playerId).where('token_hash', '!=', keptTokenHash).execute();
}

type Profile = Pick<
  PlayerUpdate,
  'realname' | 'concatphone' | 'wxaccount' | 'wxpaymentcode' | 'alipayaccount' | 'alipaymentcode' | 'profile_at'
>;

/** Sets the real-name profile unless one is already set; false then. */
export async function setProfileOnce(db: Db, playerId: number, profile: Profile): Promise<boolean> {
  const result = await db
    .updateTable('players')
    .set(profile)
    .where('id', '=', playerId)
    .where('realname', '=', '')
    .where('profile_at', 'is', null)
    .executeTakeFirst();
  return changed(result) === 1;
}

export async function setAvatar(db: Db, playerId: number, avatar: string): Promise<void> {
  await db.updateTable('players').set({ avatar }).where('id', '=', playerId).execute();
}

// The team: players invited by one, directly or through invitees

function teamOf(db: Db, playerId: number) {
  return db
    .withRecursive('team(id)', (qb) =>
      qb
        .selectFrom('players')
        .select('id')
        .where('referee_id', '=', playerId)
        .union((u) => u.selectFrom('players').innerJoin('team', 'team.id', 'players.referee_id').select('players.id')),
    )
    .selectFrom('players')
    .innerJoin('team', 'team.id', 'players.id');
}

/** One page of the team, newest first. */
export const teamRows = (db: Db, playerId: number, paging: Paging) =>
  teamOf(db, playerId)
    .select(['players.referralcode', 'players.mobile', 'players.level', 'players.last_login_at'])
    .orderBy('players.created_at', 'desc')
    .orderBy('players.id', 'desc')
    .limit(paging.rows)
    .offset(paging.offset)
    .execute();

export async function teamTotal(db: Db, playerId: number): Promise<number> {
  const total = await teamOf(db, playerId)
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(total.n);
}

// Text-message codes

/** When the last code for the number and purpose was sent. */
export async function lastCodeAt(trx: Tx, mobile: string, purpose: string): Promise<number | undefined> {
  const last = await trx
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return last?.created_at;
}

/** Codes sent to the number after a time, for any purpose. */
export async function codesSentTo(trx: Tx, mobile: string, after: number): Promise<number> {
  const sent = await trx
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>', after)
    .executeTakeFirstOrThrow();
  return Number(sent.n);
}

/** Codes asked for from the address after a time. */
export async function codesSentFrom(trx: Tx, ip: string, after: number): Promise<number> {
  const sent = await trx
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ip', '=', ip)
    .where('created_at', '>', after)
    .executeTakeFirstOrThrow();
  return Number(sent.n);
}

/** Marks the unused codes for the number and purpose used, so only a newer one works. */
export async function retireCodes(trx: Tx, mobile: string, purpose: string, now: number): Promise<void> {
  await trx
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute();
}

export async function insertCode(trx: Tx, code: NewSmsCode): Promise<number> {
  const row = await trx.insertInto('sms_codes').values(code).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/** The newest code for the number and purpose that still works: unused, in time, not tried too often. */
export const activeCode = (trx: Tx, mobile: string, purpose: string, now: number, maxWrongTries: number) =>
  trx
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'wrong_tries'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('wrong_tries', '<', maxWrongTries)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();

export async function countWrongTry(trx: Tx, id: number): Promise<void> {
  await trx
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Uses the code up unless it already is; false then. */
export async function useCode(trx: Tx, id: number, now: number): Promise<boolean> {
  const used = await trx
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return changed(used) === 1;
}
