import type { InjectionKey } from 'vue';
import type { ProfileTab } from './profile';
import type { SecurityTab } from './security';
import type { TeamTab } from './team';

export type MineTab = 'profile' | 'security' | 'team';

/** What the tabs need of the player centre. */
export interface MineDeps {
  /** The session token of the dialog's user record. */
  token(): string;
  /** The account's own mobile number. */
  mobile(): string;
  /** Every message of the player centre: the panel steps aside until the box is closed. */
  showAlert(message: string, after?: () => void): void;
  /** A profile was saved: the farm fetches the player again. */
  userInfoChange(): void;
}

/** The tabs' state, owned by the dialog so that it lives as long as the dialog. */
export interface MineTabs {
  baseurl: string;
  profile: ProfileTab;
  security: SecurityTab;
  team: TeamTab;
}

export const mineTabsKey: InjectionKey<MineTabs> = Symbol('mine tabs');
