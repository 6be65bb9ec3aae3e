/*
 * Lets operators list and settle market appeals and set a crop's stock and prices. The two crop
 * commands find the crop first, and that earlier row supplies the old values in their "before ->
 * after" lines. Settling an appeal is left to resolveAppeal, with its refusals translated for the
 * command line. Arguments are parsed into numbers or null, and null is refused before any write.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { withTransaction } from '../db/transaction.ts';
import { listOpenAppeals, resolveAppeal } from '../areas/market/market-appeals.ts';
import { formatYuan, parseYuan } from '../areas/market/market-rules.ts';
import { Refusal } from '../core/refusal.ts';
import { parseWholeNumber, stockDay } from '../areas/shop/shop-rules.ts';
import { UsageError, type AdminCommand } from './command.ts';

/**
 * Times are printed in UTC to the second: 0 gives "1970-01-01 00:00:00". Only null becomes a dash,
 * so a time of 0 still counts as a time.
 */
const time = (ms: number | null) => (ms == null ? '-' : new Date(ms).toISOString().replace('T', ' ').slice(0, 19));

/** A crop named by its id, its picture key or its name. */
async function findCrop(db: Kysely<Database>, text: string | undefined) {
  if (!text) throw new UsageError('missing <crop>');
  // Text that parses as a whole number in range is looked up only as an id, so "12" never matches
  // a crop by key or name. Other text gives null and is compared with both.
  const id = parseWholeNumber(text, 1, 1_000_000_000);
  const crop = await db
    .selectFrom('crops')
    .selectAll()
    .where((eb) => (id !== null ? eb('id', '=', id) : eb.or([eb('key', '=', text), eb('name', '=', text)])))
    .executeTakeFirst();
  if (!crop) throw new UsageError(`no crop "${text}"`);
  return crop;
}

const appeals: AdminCommand = {
  name: 'appeals',
  usage: '',
  summary: 'list the open market appeals with both parties',
  async run(_args, { db, out }) {
    const open = await listOpenAppeals(db);
    if (open.length === 0) {
      out('no open appeals');
      return;
    }
    for (const a of open) {
      out(
        `order ${a.orderId}: ${a.num} ${a.crop} at ${a.unitPrice} yuan each, appealed by the ${a.appellant} at ${time(a.appealedAt)}`,
      );
      out(`  buyer  #${a.buyer.id} ${a.buyer.realname} mobile ${a.buyer.mobile} contact ${a.buyer.concatphone}`);
      out(`  seller #${a.seller.id} ${a.seller.realname} mobile ${a.seller.mobile} contact ${a.seller.concatphone}`);
      out(`  reason: ${a.reason}`);
      out(`  picture: ${a.image || '(none)'}`);
      out(`  matched ${time(a.matchedAt)}, paid ${time(a.paidAt)}, payment proof ${a.paymentImage || '(none)'}`);
    }
  },
};

const resolve: AdminCommand = {
  name: 'appeal:resolve',
  usage: '<orderId> buyer|seller',
  summary: 'close an appeal with the buyer or the seller responsible; moves the escrowed produce',
  async run([idText, party], { db, clock, out }) {
    const orderId = parseWholeNumber(idText, 1, 2_000_000_000);
    if (orderId === null) throw new UsageError('<orderId> must be an order number');
    // This check also narrows the argument to the two values that resolveAppeal is given.
    if (party !== 'buyer' && party !== 'seller') throw new UsageError('the responsible party must be buyer or seller');
    try {
      // The party passed in is the one held responsible, not the one who gets the produce; the
      // receiver is read from the result.
      const r = await resolveAppeal(db, clock.now(), orderId, party);
      out(`order ${r.orderId} resolved, ${r.responsible} responsible`);
      out(`  ${r.num} ${r.crop} moved from escrow to the ${r.receiver} (player #${r.receiverId})`);
    } catch (error) {
      // A Refusal is reworked so that runAdmin prints it with the usage and returns 2. Other
      // errors are rethrown and end the process with status 1.
      if (error instanceof Refusal) throw new UsageError(error.message);
      throw error;
    }
  },
};

const stockSet: AdminCommand = {
  name: 'stock:set',
  usage: '<crop> <count>',
  summary: "set a crop's daily seed stock and what is left of it today",
  async run([cropText, countText], { db, clock, out }) {
    const crop = await findCrop(db, cropText);
    const count = parseWholeNumber(countText, 0, 1_000_000_000);
    if (count === null) throw new UsageError('<count> must be a whole number');
    const today = stockDay(clock.now());
    // One transaction keeps the daily figure and today's remainder in step: if either write fails,
    // neither stays.
    await withTransaction(db, async (trx) => {
      await trx.updateTable('crops').set({ daily_stock: count }).where('id', '=', crop.id).execute();
      // A crop has one stock row, overwritten whatever day it holds. The remainder is replaced,
      // not adjusted for seeds already sold: with 30 of 100 left, setting 50 leaves 50 for today.
      await trx
        .insertInto('shop_stock')
        .values({ crop_id: crop.id, day: today, remaining: count })
        .onConflict((oc) => oc.column('crop_id').doUpdateSet({ day: today, remaining: count }))
        .execute();
    });
    out(`${crop.name} (crop ${crop.id}): daily stock ${crop.daily_stock} -> ${count}, left today (${today}) ${count}`);
  },
};

const priceSet: AdminCommand = {
  name: 'price:set',
  usage: '<crop> <seed-gold> <market-yuan>',
  summary:
    "set a crop's seed price in gold, and its produce price: <market-yuan> sets both the market price (yuan) and the produce price (gold)",
  async run([cropText, seedText, yuanText], { db, out }) {
    const crop = await findCrop(db, cropText);
    // Zero is allowed for the seed price, whereas the produce price must be above zero.
    const seed = parseWholeNumber(seedText, 0, 1_000_000_000);
    if (seed === null) throw new UsageError('<seed-gold> must be a whole number of gold');
    // The price is held in cents so that whole yuan can be tested exactly: 3.00 gives 300 and
    // passes, while 3.50 gives 350, leaves 50 after division by 100 and is refused. A missing
    // argument becomes null and gets the same message.
    const cents = yuanText === undefined ? null : parseYuan(yuanText);
    // The warehouse shows one produce price for the gold exchange and the market alike, and gold is whole.
    if (cents === null || cents <= 0 || cents % 100 !== 0) {
      throw new UsageError(
        '<market-yuan> must be a whole amount such as 3 or 3.00 (it is also the produce price in gold)',
      );
    }
    // Both prices come from the same cents, so they cannot drift apart: 300 is stored as 3 gold
    // and as the formatted yuan text.
    const produce = cents / 100;
    const market = formatYuan(cents);
    await db
      .updateTable('crops')
      .set({ seed_price: seed, produce_price: produce, market_price: market })
      .where('id', '=', crop.id)
      .execute();
    out(`${crop.name} (crop ${crop.id}): seed price ${crop.seed_price} -> ${seed} gold`);
    out(
      `  produce price ${crop.produce_price} -> ${produce} gold, market price ${crop.market_price} -> ${market} yuan`,
    );
    out('  open market requests keep the price they were placed at');
  },
};

export const commands: AdminCommand[] = [appeals, resolve, stockSet, priceSet];
