import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { MarketTables } from './market-schema.ts';
import type { PushTables } from './push-schema.ts';

// Times are integers in milliseconds since 1970 (bigint columns). Gold and counts are integers.
// Yuan prices (market) are decimal text such as "3.50", so no float rounding reaches a player.

export interface PlayersTable {
  id: Generated<number>;
  mobile: string;
  password_hash: string;
  /** The player's own 6-digit invitation code. */
  referralcode: string;
  /** The player who invited this one. */
  referee_id: number | null;
  level: Generated<number>;
  experience: Generated<number>;
  gold: Generated<number>;
  avatar: Generated<string>;
  realname: Generated<string>;
  concatphone: Generated<string>;
  wxaccount: Generated<string>;
  wxpaymentcode: Generated<string>;
  alipayaccount: Generated<string>;
  alipaymentcode: Generated<string>;
  profile_at: number | null;
  failed_logins: Generated<number>;
  failed_login_at: number | null;
  locked_until: number | null;
  last_login_at: number | null;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  player_id: number;
  /** SHA-256 of the token, hex; the token itself is never kept. */
  token_hash: string;
  created_at: number;
  last_used_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** '' (registration), 'resetpwd' or 'changepwd'. */
  purpose: string;
  code_hash: string;
  ip: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
}

/** What the console provider "sent", for development and the admin command. */
export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  code: string;
  purpose: string;
  created_at: number;
}

/** Signatures already seen, kept for the replay window. */
export interface UsedSignaturesTable {
  sign: string;
  expires_at: number;
}

/** One row per counted event; `key` names the limit and its subject (e.g. "sms-ip:1.2.3.4"). */
export interface RateEventsTable {
  id: Generated<number>;
  key: string;
  at: number;
}

export interface CropsTable {
  id: number;
  /** Picture folder under /assets/crops/. */
  key: string;
  name: string;
  level: number;
  seed_price: number;
  grow_seconds: number;
  yield: number;
  /** Gold value of one unit of produce (the exchange pays a share of it). */
  produce_price: number;
  /** Market price of one unit in yuan, decimal text. */
  market_price: string;
  fertilizer_seconds: number;
  experience: number;
  daily_stock: number;
  sort: number;
}

export interface PropsTable {
  id: number;
  key: string;
  name: string;
  unit: string;
  price: number;
  /** 'fertilizer' | 'premium' | 'coming'. */
  kind: string;
  /** How many crop-fertilizer steps one bag saves (1, 2; 0 for props that do not speed up). */
  speedup: number;
  effect: string;
  for_sale: number;
  sort: number;
}

export interface LandsTable {
  id: Generated<number>;
  player_id: number;
  /** 1..12, the slot the land is drawn in. */
  slot: number;
  unlock_level: number;
  /** The planting standing on it, null when free. */
  planting_id: number | null;
}

export interface PlantingsTable {
  id: Generated<number>;
  player_id: number;
  land_id: number;
  crop_id: number;
  planted_at: number;
  /** Growth done so far, in seconds of full-speed growth, up to `updated_at`. */
  progress_seconds: number;
  updated_at: number;
  /** When weeds sprout (null: never). */
  weeds_at: number | null;
  weeded_at: number | null;
  fertilizer_bags: number;
  /** When the plant last took a bag (null: never). */
  fertilized_at: number | null;
  harvested_at: number | null;
}

export interface PlayerSeedsTable {
  player_id: number;
  crop_id: number;
  count: number;
}

export interface PlayerProduceTable {
  player_id: number;
  crop_id: number;
  count: number;
}

export interface PlayerPropsTable {
  player_id: number;
  prop_id: number;
  count: number;
}

export interface UploadsTable {
  id: Generated<number>;
  player_id: number;
  /** "/uploads/<random>.<ext>" */
  path: string;
  mime: string;
  bytes: number;
  width: number;
  height: number;
  created_at: number;
}

export interface NoticesTable {
  id: Generated<number>;
  title: string;
  content: string;
  created_at: number;
}

export interface ContactsTable {
  id: Generated<number>;
  /** 'image' or 'text'. */
  kind: string;
  image: string;
  text: string;
  sort: number;
  created_at: number;
}

export interface CoreTables {
  players: PlayersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  used_signatures: UsedSignaturesTable;
  rate_events: RateEventsTable;
  crops: CropsTable;
  props: PropsTable;
  lands: LandsTable;
  plantings: PlantingsTable;
  player_seeds: PlayerSeedsTable;
  player_produce: PlayerProduceTable;
  player_props: PlayerPropsTable;
  uploads: UploadsTable;
  notices: NoticesTable;
  contacts: ContactsTable;
}

export interface Database extends CoreTables, MarketTables, PushTables {}

export type PlayerRow = Selectable<PlayersTable>;
export type NewPlayer = Insertable<PlayersTable>;
export type PlayerUpdate = Updateable<PlayersTable>;
export type CropRow = Selectable<CropsTable>;
export type PropRow = Selectable<PropsTable>;
export type LandRow = Selectable<LandsTable>;
export type NewLand = Insertable<LandsTable>;
export type PlantingRow = Selectable<PlantingsTable>;
export type NewPlanting = Insertable<PlantingsTable>;
export type NewUpload = Insertable<UploadsTable>;
export type NewSmsCode = Insertable<SmsCodesTable>;
