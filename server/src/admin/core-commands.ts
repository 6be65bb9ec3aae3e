/*
 * Creates players, grants gold, publishes notices and contact pictures, shows stored SMS codes and
 * advances plants, one command object for each job. Each run handler takes its arguments by
 * position, refuses extras and checks the rest before it writes anything. Bad input leaves as a
 * UsageError, which runAdmin turns into a usage message, while other errors pass through it. The
 * database, settings, clock and output all come from the context, so the handlers share no state
 * of their own.
 */
import { readFileSync } from 'node:fs';
import { sql } from 'kysely';
import { HOUR } from '../clock.ts';
import { withTransaction } from '../db/transaction.ts';
import { growPlayer } from '../areas/farm/farm.ts';
import { hashPassword } from '../areas/accounts/passwords.ts';
import { createPlayer } from '../areas/accounts/players.ts';
import { Refusal } from '../core/refusal.ts';
import { dateTimeText } from '../core/time-text.ts';
import { checkPicture, writePicture } from '../areas/uploads/uploads.ts';
import { checkNewPassword, MOBILE } from '../core/validate.ts';
import { UsageError, type AdminCommand, type AdminContext } from './command.ts';

function mobileArg(text: string | undefined): string {
  if (!text || !MOBILE.test(text))
    throw new UsageError(`not a mobile number (11 digits starting with 1): ${text ?? '(missing)'}`);
  return text;
}

/**
 * A missing player becomes a UsageError here, so callers can use the row without a null check.
 */
async function playerByMobile(ctx: AdminContext, mobile: string) {
  const player = await ctx.db.selectFrom('players').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  if (!player) throw new UsageError(`no player with mobile ${mobile}`);
  return player;
}

/**
 * Reads the whole file at once. The `what` text is the argument's name from the usage line, so the
 * operator can tell which argument failed.
 */
function readArgFile(path: string | undefined, what: string): Buffer {
  if (!path) throw new UsageError(`missing ${what}`);
  try {
    return readFileSync(path);
  } catch (error) {
    throw new UsageError(`cannot read ${what} ${path}: ${(error as Error).message}`);
  }
}

const playerAdd: AdminCommand = {
  name: 'player:add',
  usage: '<mobile> <password>',
  summary: 'add a player (its invitation code lets others register)',
  async run([mobileText, password, ...rest], ctx) {
    if (rest.length) throw new UsageError('too many arguments');
    const mobile = mobileArg(mobileText);
    try {
      // A Refusal carries text meant for players, so it is replaced with a message for the
      // operator. The returned value is not used; the `!` on the password further down relies on
      // this check having refused a missing one.
      checkNewPassword(password);
    } catch (error) {
      throw new UsageError(error instanceof Refusal ? 'the password must be exactly 8 characters' : String(error));
    }
    // Looked up before hashing, so a number already taken costs no password hash.
    const exists = await ctx.db.selectFrom('players').select('id').where('mobile', '=', mobile).executeTakeFirst();
    if (exists) throw new UsageError(`mobile ${mobile} is already registered`);
    const passwordHash = await hashPassword(password!);
    // A null refereeId records that nobody invited this player, unlike register, which requires an
    // inviter's code.
    const player = await withTransaction(ctx.db, (trx) =>
      createPlayer(trx, { mobile, passwordHash, refereeId: null, now: ctx.clock.now() }),
    );
    ctx.out(`added player ${player.mobile} (id ${player.id}), invitation code ${player.referralcode}`);
  },
};

const goldGrant: AdminCommand = {
  name: 'gold:grant',
  usage: '<mobile> <amount>',
  summary: 'give a player gold (a whole number, 1 to 100000000)',
  async run([mobileText, amountText, ...rest], ctx) {
    if (rest.length) throw new UsageError('too many arguments');
    const mobile = mobileArg(mobileText);
    // The pattern admits one to nine digits, so signs, decimals and exponents such as 1e3 fail
    // before Number sees them. The range test is still needed: 100000001 has nine digits but is
    // over the limit, and 0 matches the pattern too.
    if (!amountText || !/^\d{1,9}$/.test(amountText) || Number(amountText) < 1 || Number(amountText) > 100_000_000) {
      throw new UsageError(`not an amount of gold: ${amountText ?? '(missing)'}`);
    }
    const player = await playerByMobile(ctx, mobile);
    const amount = Number(amountText);
    // The database does the addition on the current value, so gold earned or spent since the
    // player was read is kept. Writing back player.gold + amount would overwrite it.
    await ctx.db
      .updateTable('players')
      .set({ gold: sql`gold + ${amount}` })
      .where('id', '=', player.id)
      .execute();
    // Read again because the update returns no row. The two printed balances come from separate
    // reads, so other activity in between shows up in the difference.
    const after = await playerByMobile(ctx, mobile);
    ctx.out(`granted ${amount} gold to ${mobile}: ${player.gold} -> ${after.gold}`);
  },
};

const noticeAdd: AdminCommand = {
  name: 'notice:add',
  usage: '<title> <html-file>',
  summary: 'publish a notice (HTML kept as given; the client sanitises it)',
  async run([title, file, ...rest], ctx) {
    if (rest.length) throw new UsageError('too many arguments');
    if (!title?.trim()) throw new UsageError('missing title');
    // The text is stored unchanged apart from UTF-8 decoding; the length printed below counts
    // UTF-16 units, not bytes.
    const content = readArgFile(file, 'html-file').toString('utf8');
    const row = await ctx.db
      .insertInto('notices')
      .values({ title: title.trim(), content, created_at: ctx.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    ctx.out(`added notice ${row.id} "${title.trim()}" (${content.length} characters)`);
  },
};

const contactAdd: AdminCommand = {
  name: 'contact:add',
  usage: '<picture-file>',
  summary: 'add a customer-service contact picture',
  async run([file, ...rest], ctx) {
    if (rest.length) throw new UsageError('too many arguments');
    const bytes = readArgFile(file, 'picture-file');
    let picture;
    try {
      picture = checkPicture(bytes, ctx.config.uploadMaxBytes);
    } catch {
      throw new UsageError(`${file} is not an accepted picture (JPEG, PNG, WebP or GIF within the size limit)`);
    }
    // The file is written before the row is inserted, so a contact row does not point at a picture
    // still to be written.
    const { path } = writePicture(ctx.config.uploadDir, picture);
    // New contacts go last. With a highest sort of 4 the next gets 5; on an empty table the
    // maximum is null, so the first gets 1.
    const last = await ctx.db
      .selectFrom('contacts')
      .select((eb) => eb.fn.max('sort').as('sort'))
      .executeTakeFirst();
    const row = await ctx.db
      .insertInto('contacts')
      .values({ kind: 'image', image: path, text: '', sort: Number(last?.sort ?? 0) + 1, created_at: ctx.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    ctx.out(`added contact ${row.id}: ${path} (${picture.width}x${picture.height})`);
  },
};

const smsOutbox: AdminCommand = {
  name: 'sms',
  usage: '[count]',
  summary: 'show the SMS outbox of the console provider, newest first',
  async run([countText, ...rest], ctx) {
    if (rest.length) throw new UsageError('too many arguments');
    if (countText !== undefined && !/^\d{1,5}$/.test(countText)) throw new UsageError(`not a count: ${countText}`);
    // Rows with the same created_at are ordered by id, which keeps newest first stable. Without a
    // count, 50 rows are shown.
    const rows = await ctx.db
      .selectFrom('sms_outbox')
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(Number(countText ?? 50))
      .execute();
    if (rows.length === 0) ctx.out('the outbox is empty');
    // Registration codes have an empty purpose, as register passes to consumeCode, so a word is
    // printed in its place.
    for (const r of rows) ctx.out(`${r.mobile}  ${r.code}  ${r.purpose || 'register'}  ${dateTimeText(r.created_at)}`);
  },
};

const grow: AdminCommand = {
  name: 'grow',
  usage: '<mobile> <hours>',
  summary: "move a player's growing plants on by that many hours (compensation after an outage)",
  async run([mobileText, hoursText, ...rest], ctx) {
    if (rest.length) throw new UsageError('too many arguments');
    const mobile = mobileArg(mobileText);
    // Up to two decimals are accepted, so "1.5" gives 1.5, while "-3" or a missing argument gives
    // NaN. The negated range test below refuses NaN as well; `hours <= 0 || hours > 720` would let
    // it through, since comparisons with NaN are false.
    const hours = hoursText && /^\d{1,4}(\.\d{1,2})?$/.test(hoursText) ? Number(hoursText) : NaN;
    if (!(hours > 0 && hours <= 720))
      throw new UsageError(`not a number of hours (0 to 720): ${hoursText ?? '(missing)'}`);
    const player = await playerByMobile(ctx, mobile);
    const moved = await growPlayer(ctx.db, player.id, hours * HOUR, ctx.clock.now());
    ctx.out(`moved ${moved} growing plant(s) of ${mobile} on by ${hours} hour(s)`);
  },
};

/**
 * The usage listing prints the commands in this order.
 */
export const commands: AdminCommand[] = [playerAdd, goldGrant, noticeAdd, contactAdd, smsOutbox, grow];
