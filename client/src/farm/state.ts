import { config } from '../common/config';
import type { FarmUserInfo, GrowingFruit, Land, MusicPlayer } from './types';
import type { SessionRecord } from '@kestrune/protocol';
import type { NotifyState } from '../platform/notifications';

/** The farm page's state; one per page, discarded with it. */
export interface FarmState {
  baseUrl: string;
  /** The session record read at load; its token goes with the page's own requests. */
  user: SessionRecord | null;
  userInfo: FarmUserInfo;
  landList: Land[];
  /** No land-list answer (or failure) yet: the land area shows its loading cue. */
  landsLoading: boolean;
  /** Land id (as text) to its position in landList; entries of earlier answers stay. */
  landIdIndexMap: Record<string, number>;
  choosedLand: Land | null;
  showHandIndex: number[];
  showWeedIndex: number[];
  nowFertilizIndex: number[];
  showRemainIndex: number[];
  landRemainHours: string;
  weeding: boolean;
  fertilizeList: GrowingFruit[];
  fertilizeTempHide: boolean;
  catchFruiting: boolean;
  planting: boolean;
  weedLanding: boolean;
  fertilizing: boolean;
  changeAvataring: boolean;
  showRefreshFlag: boolean;
  voiceOpenFlag: boolean;
  bgAudio: MusicPlayer | null;
  /** Market orders waiting for the player (to pay, to confirm); shown on the market control. */
  marketBadge: number;
  /** Whether this phone gets the push reminders, for the settings dialog's switch. */
  notifyState: NotifyState;
  notifySwitching: boolean;
}

export function createFarmState(): FarmState {
  return {
    baseUrl: config.BASEURL,
    user: null,
    userInfo: { userinfo: {} },
    landList: [],
    landsLoading: true,
    landIdIndexMap: {},
    choosedLand: null,
    showHandIndex: [],
    showWeedIndex: [],
    nowFertilizIndex: [],
    showRemainIndex: [],
    landRemainHours: '',
    weeding: false,
    fertilizeList: [],
    fertilizeTempHide: false,
    catchFruiting: false,
    planting: false,
    weedLanding: false,
    fertilizing: false,
    changeAvataring: false,
    showRefreshFlag: false,
    voiceOpenFlag: true,
    bgAudio: null,
    marketBadge: 0,
    notifyState: 'unsupported',
    notifySwitching: false,
  };
}
