/*
 * Fills a database with the catalogue, notices, contacts and one demo player, and hands back that
 * player's login. The catalogue goes in first in its own transaction; the notices, contacts and
 * player then commit together in a second one. The notice picture is written to disk before that,
 * because the notice text needs its path. isEmpty lets a caller find out beforehand whether there
 * is anything to preserve.
 */
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { withTransaction } from '../db/transaction.ts';
import { placeholderPng } from '../http/placeholder.ts';
import { hashPassword } from '../areas/accounts/passwords.ts';
import { createPlayer } from '../areas/accounts/players.ts';
import { demoCrops, demoProps } from './catalogue.ts';

/**
 * Carries the password in plain form back to the caller; createPlayer is given only its hash, so
 * it cannot be read back later.
 */
export interface DemoAccount {
  mobile: string;
  password: string;
  referralcode: string;
}

export const DEMO_MOBILE = '13800138000';

/** A fresh random password: no installation ships a known one. */
function randomPassword(): string {
  // Leaves out i, l, o and their capitals as well as 0 and 1, which are easily misread. The 54
  // characters left give 54^8, about 7 × 10^13 passwords, and randomInt picks each without bias.
  const letters = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';
  return Array.from({ length: 8 }, () => letters[randomInt(letters.length)]).join('');
}

/**
 * One row in either table is enough to count as not empty, so a database with the catalogue but no
 * players does too.
 */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const players = await db.selectFrom('players').select('id').limit(1).executeTakeFirst();
  const crops = await db.selectFrom('crops').select('id').limit(1).executeTakeFirst();
  return !players && !crops;
}

/** The crops and props, alone (tests and installations without demo players use this). */
export async function loadCatalogue(db: Kysely<Database>): Promise<void> {
  await withTransaction(db, async (trx) => {
    // A row whose id exists is left as it stands, so loading again neither fails nor undoes
    // changed prices.
    await trx
      .insertInto('crops')
      .values(demoCrops)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    await trx
      .insertInto('props')
      .values(demoProps)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  });
}

/** Copies the notice picture into the uploads, where notice HTML refers to it. */
function noticePicture(config: Config): string {
  // The name is fixed, unlike the random names of player uploads, and no uploads row is made for
  // it, so the sweep, which deletes files by row, leaves it alone.
  const name = 'notice-harvest.png';
  mkdirSync(config.uploadDir, { recursive: true });
  const target = join(config.uploadDir, name);
  // A picture already there is kept, even if it differs from the one in the assets.
  if (!existsSync(target)) {
    const drawn = join(config.assetsDir, 'notices', 'harvest.png');
    if (existsSync(drawn)) copyFileSync(drawn, target);
    else writeFileSync(target, placeholderPng('notices/harvest.png', 320));
  }
  return `/uploads/${name}`;
}

/** The whole demo: catalogue, two notices, two contacts and a demo player. */
export async function loadDemoContent(db: Kysely<Database>, config: Config, clock: Clock): Promise<DemoAccount> {
  await loadCatalogue(db);
  const picture = noticePicture(config);
  const password = randomPassword();
  // Hashed before the transaction opens, so the transaction is not held during the hashing and a
  // repeated attempt reuses the same hash.
  const passwordHash = await hashPassword(password);
  // One reading dates all the rows; the welcome notice is set 60,000 ms earlier, so the two
  // notices have a definite order.
  const now = clock.now();
  const player = await withTransaction(db, async (trx) => {
    await trx
      .insertInto('notices')
      .values([
        {
          title: '欢迎来到 Kestrune 农场',
          content:
            '<p>欢迎来到农场！在空地上种下种子，按时施肥、除草，成熟后收获果实。</p>' +
            '<p>收获的果实可以在<b>商城</b>兑换金币，也可以在<b>市场</b>与其他玩家交易。</p>',
          created_at: now - 60_000,
        },
        {
          title: '丰收季活动',
          content: `<p>丰收季到啦！每收获一次都能获得经验，升级后可解锁更多土地和作物。</p><p><img src="${picture}" alt="丰收季"></p>`,
          created_at: now,
        },
      ])
      .execute();
    await trx
      .insertInto('contacts')
      .values([
        { kind: 'image', image: '/assets/contacts/contact1.png', text: '', sort: 1, created_at: now },
        { kind: 'image', image: '/assets/contacts/contact2.png', text: '', sort: 2, created_at: now },
      ])
      .execute();
    // The demo player has no referee; its own referral code comes back in the created row.
    return createPlayer(trx, { mobile: DEMO_MOBILE, passwordHash, refereeId: null, now });
  });
  return { mobile: player.mobile, password, referralcode: player.referralcode };
}
