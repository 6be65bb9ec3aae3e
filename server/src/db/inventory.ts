import { sql } from 'kysely';
import { engineOf } from './index.ts';
import { changed, type Tx } from './transaction.ts';

// Every change of gold or of an item count is one conditional statement, so concurrent
// requests can never take a count below zero: the loser's statement simply changes no row.

type ItemTable = 'player_seeds' | 'player_produce' | 'player_props';
const itemColumn = { player_seeds: 'crop_id', player_produce: 'crop_id', player_props: 'prop_id' } as const;

export async function addItems(trx: Tx, table: ItemTable, playerId: number, itemId: number, n: number): Promise<void> {
  if (n <= 0) return;
  const column = itemColumn[table];
  await trx
    .insertInto(table)
    .values({ player_id: playerId, [column]: itemId, count: n } as never)
    .onConflict((oc) =>
      oc
        .columns(['player_id', column] as never)
        .doUpdateSet({ count: sql`${sql.ref(`${table}.count`)} + ${n}` } as never),
    )
    .execute();
}

/** Takes n items if the player owns that many; false (and nothing changed) otherwise. */
export async function takeItems(
  trx: Tx,
  table: ItemTable,
  playerId: number,
  itemId: number,
  n: number,
): Promise<boolean> {
  const column = itemColumn[table];
  const result = await trx
    .updateTable(table)
    .set({ count: sql`count - ${n}` } as never)
    .where('player_id', '=', playerId)
    .where(sql.ref(column), '=', itemId)
    .where('count', '>=', n)
    .executeTakeFirst();
  return changed(result) === 1;
}

export async function addGold(trx: Tx, playerId: number, amount: number): Promise<void> {
  await trx
    .updateTable('players')
    .set({ gold: sql`gold + ${amount}` })
    .where('id', '=', playerId)
    .execute();
}

/** Takes the amount if the player has it; false (and nothing changed) otherwise. */
export async function takeGold(trx: Tx, playerId: number, amount: number): Promise<boolean> {
  const result = await trx
    .updateTable('players')
    .set({ gold: sql`gold - ${amount}` })
    .where('id', '=', playerId)
    .where('gold', '>=', amount)
    .executeTakeFirst();
  return changed(result) === 1;
}

/**
 * Holds the player's row until the transaction ends, so checks that count several rows of one player
 * (open market requests) cannot be passed by two requests at once. SQLite already runs write
 * transactions one at a time.
 */
export async function lockPlayer(trx: Tx, playerId: number): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  await trx.selectFrom('players').select('id').where('id', '=', playerId).forUpdate().execute();
}
