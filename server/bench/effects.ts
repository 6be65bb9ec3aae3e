// What the state-changing cases did to the database, read before and after each run, so the benchmark
// can say whether every answered harvest or purchase changed exactly what it should.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';

export interface Effects {
  harvested: number;
  produce: number;
  experience: number;
  seeds: number;
  gold: number;
  stock: number;
}

export async function readEffects(db: Kysely<Database>, cropId: number): Promise<Effects> {
  const one = async (query: ReturnType<typeof sql<{ n: number | string | null }>>) =>
    Number((await query.execute(db)).rows[0]?.n ?? 0);
  return {
    harvested: await one(sql`select count(*) as n from plantings where harvested_at is not null`),
    produce: await one(sql`select sum(count) as n from player_produce where crop_id = ${cropId}`),
    experience: await one(sql`select sum(experience) as n from players`),
    seeds: await one(sql`select sum(count) as n from player_seeds where crop_id = ${cropId}`),
    gold: await one(sql`select sum(gold) as n from players`),
    stock: await one(sql`select sum(remaining) as n from shop_stock where crop_id = ${cropId}`),
  };
}

export interface Rule {
  /** How many operations the change between two readings amounts to, or a text saying what does not add up. */
  (before: Effects, after: Effects): number | string;
}

export function harvestRule(crop: { yield: number; experience: number }): Rule {
  return (before, after) => {
    const n = after.harvested - before.harvested;
    if (after.produce - before.produce !== n * crop.yield)
      return `${n} harvests but produce +${after.produce - before.produce}`;
    if (after.experience - before.experience !== n * crop.experience) {
      return `${n} harvests but experience +${after.experience - before.experience}`;
    }
    return n;
  };
}

export function purchaseRule(crop: { seed_price: number }, group: number): Rule {
  return (before, after) => {
    const seeds = after.seeds - before.seeds;
    if (seeds % group !== 0) return `seeds +${seeds}, not whole groups of ${group}`;
    const n = seeds / group;
    if (before.gold - after.gold !== n * group * crop.seed_price)
      return `${n} purchases but gold -${before.gold - after.gold}`;
    // The first purchase of the day creates the stock row at the full daily stock.
    if (before.stock !== 0 && before.stock - after.stock !== seeds)
      return `${n} purchases but stock -${before.stock - after.stock}`;
    return n;
  };
}
