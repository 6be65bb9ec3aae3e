import type { Generated, Selectable } from 'kysely';

// Tables of the push reminders, owned by their area; merged into Database in schema.ts.

export interface PushSubscriptionsTable {
  id: Generated<number>;
  player_id: number;
  /** The push service's address for this browser. */
  endpoint: string;
  /** The browser's public key and auth secret (base64url), which the payload is encrypted to. */
  p256dh: string;
  auth: string;
  created_at: number;
}

export interface PushEventsTable {
  player_id: number;
  /** "ripe:<planting>", "stage:<order>:<status>", "due:<order>:<status>". */
  event: string;
  created_at: number;
}

export interface PushTables {
  push_subscriptions: PushSubscriptionsTable;
  push_events: PushEventsTable;
}

export type PushSubscriptionRow = Selectable<PushSubscriptionsTable>;
