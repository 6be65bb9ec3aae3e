/*
 * Creates the base tables for accounts, sign-in, the crop and prop catalogue, farms, item counts,
 * uploads and notices, and can drop them again. A table is created after the tables it references,
 * and down walks the exact reverse order. Ids come from withId where rows are auto-numbered;
 * moments are bigint columns, which the Postgres driver is set up to return as numbers. Several
 * keys and checks here carry rules that the query code leans on, so changing one means changing
 * the code that uses it.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../columns.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The gold check backs up takeGold, whose condition already refuses to go below zero: with 50
  // gold, taking 80 changes no row. referee_id points back into this same table and has no delete
  // action, so a player whom others name as referee cannot be deleted while those rows remain.
  await withId(db, db.schema.createTable('players'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('referralcode', 'varchar(12)', (c) => c.notNull().unique())
    .addColumn('referee_id', 'integer', (c) => c.references('players.id'))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('experience', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('gold', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`gold >= 0`),
    )
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('realname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('concatphone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wxaccount', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wxpaymentcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('alipayaccount', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('alipaymentcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('profile_at', 'bigint')
    .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed_login_at', 'bigint')
    .addColumn('locked_until', 'bigint')
    .addColumn('last_login_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither SQLite nor Postgres indexes a foreign key column by itself; without this, finding the
  // players who name one referee would scan the table.
  await db.schema.createIndex('players_referee').on('players').column('referee_id').execute();

  // token_hash holds a SHA-256 digest in hex, exactly 64 characters. Its unique constraint also
  // provides the index playerForToken searches by, so a signed-in request finds its session
  // without a scan. Sessions disappear with their player.
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('token_hash', 'char(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves lookups by player, and the cascade when a player is deleted, which has to find that
  // player's sessions.
  await db.schema.createIndex('sessions_player').on('sessions').column('player_id').execute();

  // Rows outlive expires_at: the purge goes by created_at and keeps them for two days. used_at
  // starts out null and wrong_tries at 0.
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_hash', 'char(64)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute();
  // Equality column first, time second, so the recent codes of one number are one contiguous
  // stretch of the index. The next index does the same per ip.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_at']).execute();

  await withId(db, db.schema.createTable('sms_outbox'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('code', 'varchar(12)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The primary key is what stops a replay: the insert in replay.ts does nothing on a conflict
  // over sign, and zero inserted rows become a Refusal. The 128 characters must hold the operation
  // name, a colon and the signature together.
  await db.schema
    .createTable('used_signatures')
    .addColumn('sign', 'varchar(128)', (c) => c.primaryKey())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // The purge deletes by expires_at once a minute; this spares it a full scan each time.
  await db.schema.createIndex('used_signatures_expiry').on('used_signatures').column('expires_at').execute();

  // One row per event rather than a counter, so events can be counted over any window up to the
  // two days the purge keeps.
  await withId(db, db.schema.createTable('rate_events'))
    .addColumn('key', 'varchar(200)', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_events_key').on('rate_events').columns(['key', 'at']).execute();

  // Ids are not auto-numbered as in the withId tables: the inserter supplies them, and Postgres
  // rejects a row without one. market_price is text, while seed_price and produce_price are whole
  // numbers.
  await db.schema
    .createTable('crops')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('key', 'varchar(40)', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('seed_price', 'bigint', (c) => c.notNull())
    .addColumn('grow_seconds', 'bigint', (c) => c.notNull())
    .addColumn('yield', 'integer', (c) => c.notNull())
    .addColumn('produce_price', 'bigint', (c) => c.notNull())
    .addColumn('market_price', 'varchar(20)', (c) => c.notNull())
    .addColumn('fertilizer_seconds', 'bigint', (c) => c.notNull())
    .addColumn('experience', 'integer', (c) => c.notNull())
    .addColumn('daily_stock', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // for_sale is an integer because SQLite has no boolean column type; a row that leaves it out
  // gets 1.
  await db.schema
    .createTable('props')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('key', 'varchar(40)', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('speedup', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('effect', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('for_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A player has at most one land per slot, and a duplicate insert fails. planting_id carries no
  // foreign key, since plantings is created later and itself references lands; code that sets or
  // clears it must keep the two in step.
  await withId(db, db.schema.createTable('lands'))
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('unlock_level', 'integer', (c) => c.notNull())
    .addColumn('planting_id', 'integer')
    .addUniqueConstraint('lands_player_slot', ['player_id', 'slot'])
    .execute();

  // progress_seconds is a double, so fractions of a second survive between updates. Deleting a
  // player or a land removes its plantings, but a crop that any planting refers to cannot be
  // deleted.
  await withId(db, db.schema.createTable('plantings'))
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('land_id', 'integer', (c) => c.notNull().references('lands.id').onDelete('cascade'))
    .addColumn('crop_id', 'integer', (c) => c.notNull().references('crops.id'))
    .addColumn('planted_at', 'bigint', (c) => c.notNull())
    .addColumn('progress_seconds', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('weeds_at', 'bigint')
    .addColumn('weeded_at', 'bigint')
    .addColumn('fertilizer_bags', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('harvested_at', 'bigint')
    .execute();
  // harvested_at is null until it is set, so one player's unharvested plantings sit together in
  // this index.
  await db.schema.createIndex('plantings_player').on('plantings').columns(['player_id', 'harvested_at']).execute();

  // These pairs must match itemColumn in inventory.ts, which picks the item column by table name.
  for (const [table, item] of [
    ['player_seeds', 'crop_id'],
    ['player_produce', 'crop_id'],
    ['player_props', 'prop_id'],
  ] as const) {
    // The composite primary key is the conflict target of addItems, whose upsert fails without it.
    // Owning 3 and adding 2 updates the one row to 5 instead of adding a second. The item column
    // has no foreign key, so the database accepts an id absent from the catalogue.
    await db.schema
      .createTable(table)
      .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
      .addColumn(item, 'integer', (c) => c.notNull())
      .addColumn('count', 'bigint', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`count >= 0`),
      )
      .addPrimaryKeyConstraint(`${table}_pk`, ['player_id', item])
      .execute();
  }

  // The unique path means two upload rows can never point at the same stored path.
  await withId(db, db.schema.createTable('uploads'))
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('path', 'varchar(200)', (c) => c.notNull().unique())
    .addColumn('mime', 'varchar(40)', (c) => c.notNull())
    .addColumn('bytes', 'bigint', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('notices'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // image and text both default to empty, so a contact may fill in just one of them.
  await withId(db, db.schema.createTable('contacts'))
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that hold references go before the tables they point to: plantings before lands, and
  // players last. Postgres refuses to drop a table that another one still references.
  for (const table of [
    'contacts',
    'notices',
    'uploads',
    'player_props',
    'player_produce',
    'player_seeds',
    'plantings',
    'lands',
    'props',
    'crops',
    'rate_events',
    'used_signatures',
    'sms_outbox',
    'sms_codes',
    'sessions',
    'players',
  ]) {
    // Awaited one by one to keep that order; ifExists lets the loop pass over a table that is
    // already gone.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
