import type { LandRecord, SessionRecord } from '@kestrune/protocol';
import type { AppAlertOptions } from '../components/app-alert/options';

/** A land as the farm keeps it: the server's record plus the flag of its weeding animation. */
export interface Land extends LandRecord {
  isWeeding?: boolean;
}

/** One owned seed kind, as the planting dialog lists it. */
export interface SeedRecord {
  id: number | string;
  /** The crop's name. */
  name?: string;
  image?: string;
  price?: number | string;
  harvestcycle?: number | string;
  num?: number | string;
  [field: string]: unknown;
}

/** One growing plant, as the fertilizing dialog lists it. */
export interface GrowingFruit {
  landId: number | string;
  /** The crop's name. */
  name?: string;
  image?: string;
  remainHours?: number | string;
  fertilizershortenhour?: number | string;
  [field: string]: unknown;
}

/** The `data` of getUserInfo as the page keeps it; empty until the first answer. */
export interface FarmUserInfo {
  userinfo: Partial<SessionRecord>;
  totalAmount?: number | string;
  limitAmount?: number | string;
  music?: string;
  [field: string]: unknown;
}

/** What the farm needs of its message box. */
export interface MessageBox {
  show(options: AppAlertOptions): void;
  close(flag?: unknown): void;
}

/** What the farm needs of a hosted dialog. */
export interface DialogHandle {
  show(options?: unknown): void;
  close(): void;
}

/** Timers that end with the page (the page hands in its own set). */
export interface FarmTimers {
  setTimeout(handler: () => void, ms: number): unknown;
  setInterval(handler: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  clearInterval(id: unknown): void;
}

/** The background music player. */
export interface MusicPlayer {
  loop: boolean;
  play(): void;
  pause(): void;
}
