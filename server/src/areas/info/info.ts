/*
 * Turns the stored notices, contacts, crops and props into the answers of the info screens, the
 * same for every player. Each function makes one repository call and then only maps or filters in
 * memory, so the order of the rows is the one the repository's queries set.
 */
import type { IllustrationAnswer, NoticeRecord, ServiceContacts } from '@kestrune/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { cropPicture, propPicture } from '../../core/asset-paths.ts';
import { dateTimeText } from '../../core/time-text.ts';
import { allContacts, allNotices, catalogue } from './repository.ts';

export async function notices(db: Kysely<Database>): Promise<NoticeRecord[]> {
  const rows = await allNotices(db);
  // `created_at` is in milliseconds and `createtime` in whole seconds, rounded down: 1999 becomes
  // 1. The text is made from the full milliseconds.
  return rows.map((n) => ({
    id: n.id,
    title: n.title,
    content: n.content,
    createtime: Math.floor(n.created_at / 1000),
    createtime_text: dateTimeText(n.created_at),
  }));
}

/** Entry 0: text contacts; entry 1: picture contacts. */
export async function serviceContacts(db: Kysely<Database>): Promise<ServiceContacts> {
  const rows = await allContacts(db);
  // Both entries are present even when empty, since their position tells the kinds apart. A
  // contact of any other kind is left out.
  return [
    rows.filter((c) => c.kind === 'text').map((c) => ({ id: c.id, text: c.text })),
    rows.filter((c) => c.kind === 'image').map((c) => ({ id: c.id, image: c.image })),
  ];
}

export async function illustration(db: Kysely<Database>): Promise<IllustrationAnswer> {
  const [crops, props] = await catalogue(db);
  // `harvestcycle` is in hours with at most two decimals: 5000 seconds give 1.39.
  return {
    fruitageCategoryList: crops.map((c) => ({
      id: c.id,
      name: c.name,
      image: cropPicture(c.key, 'fruit'),
      price: c.seed_price,
      harvestcycle: Math.round((c.grow_seconds / 3600) * 100) / 100,
      level: c.level,
    })),
    propList: props.map((p) => ({
      id: p.id,
      name: p.name,
      image: propPicture(p.key),
      price: p.price,
      effect: p.effect,
    })),
  };
}
