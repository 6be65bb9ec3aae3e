// A scripted game server for the farm's tests: every request is recorded; routes answer at once or
// after a delay (fake timers), and requests without a route wait until the test answers them.
import { afterEach, beforeEach, vi } from 'vitest';
import { resetTransports, setTransport, setUploadTransport } from '../src/common/HttpUtils';
import { config } from '../src/common/config';
import { usePageTimers } from '../src/platform/timers';
import type { FarmContext } from '../src/farm/context';
import { createFarmState, type FarmState } from '../src/farm/state';
import { getGrowingFruits, getLandIndex, getUserInfo } from '../src/farm/loading';
import type { Land } from '../src/farm/types';

export interface Envelope {
  code: number | string;
  msg?: string;
  data?: unknown;
}

export interface SentRequest {
  path: string;
  params: Record<string, string>;
  answer(envelope: Envelope): void;
  answered: boolean;
}

type Route = Envelope | ((request: SentRequest) => Envelope);

export const ok = (data?: unknown, msg = ''): Envelope => ({ code: 1, msg, data });
export const refused = (msg: string): Envelope => ({ code: 0, msg });

export function scriptedServer() {
  const sent: SentRequest[] = [];
  const routes = new Map<string, { route: Route; delayMs: number }>();

  setTransport(({ url }) => {
    const parsed = new URL(url);
    return new Promise((resolve) => {
      const request: SentRequest = {
        path: parsed.pathname,
        params: Object.fromEntries(parsed.searchParams),
        answered: false,
        answer(envelope) {
          if (request.answered) throw new Error('answered twice: ' + request.path);
          request.answered = true;
          resolve({ status: 200, body: JSON.stringify(envelope) });
        },
      };
      sent.push(request);
      const routed = routes.get(request.path);
      if (!routed) return;
      const reply = () => request.answer(typeof routed.route === 'function' ? routed.route(request) : routed.route);
      if (routed.delayMs > 0) setTimeout(reply, routed.delayMs);
      else reply();
    });
  });

  return {
    sent,
    /** Answers every request to `path` with `route`, after `delayMs` of (fake) time. */
    route(path: string, route: Route, delayMs = 0) {
      routes.set(path, { route, delayMs });
    },
    to(path: string): SentRequest[] {
      return sent.filter((request) => request.path === path);
    },
    count(path: string): number {
      return sent.filter((request) => request.path === path).length;
    },
    /** The oldest request to `path` still waiting. */
    waiting(path: string): SentRequest {
      const request = sent.find((r) => r.path === path && !r.answered);
      if (!request) throw new Error('nothing waiting on ' + path);
      return request;
    },
  };
}

export type ScriptedServer = ReturnType<typeof scriptedServer>;

export function scriptedUpload(answer: (file: Blob) => Promise<{ status: number; body: string }>) {
  const uploads: { url: string; file: Blob }[] = [];
  setUploadTransport(({ url, file }) => {
    uploads.push({ url, file });
    return answer(file);
  });
  return uploads;
}

export const PATHS = {
  userInfo: '/api/user/user',
  lands: '/api/land/index',
  plant: '/api/land/plant',
  weed: '/api/land/weeding',
  fertilize: '/api/land/fertilize',
  growing: '/api/land/growingFruits',
  remain: '/api/land/landRemainHours',
  harvest: '/api/fruit/reward',
  seeds: '/api/fruit/myFruit',
  avatar: '/api/user/changeAvatar',
  myBuyOrders: '/api/orders/myBuyOrders',
  mySellOrders: '/api/orders/mySellOrders',
} as const;

/** Small land fixtures: a locked land, a free one, and planted ones by stage. */
export const land = {
  locked: (): Land => ({ landImage: '/assets/lands/locked.png' }),
  free: (id: number): Land => ({ id, landImage: '/assets/lands/open.png', fruitImage: '' }),
  growing: (id: number, extra: Partial<Land> = {}): Land => ({
    id,
    landImage: '/assets/lands/open.png',
    fruitImage: '/assets/crops/carrot/fy.png',
    stagedata: 'fy',
    isGrass: 0,
    fruitId: 100 + id,
    ...extra,
  }),
  ripe: (id: number, extra: Partial<Land> = {}): Land => land.growing(id, { stagedata: 'jg', ...extra }),
};

export function useTestConfig() {
  config.BASEURL = 'http://test';
  config.SIGN_KEY = 'k3y';
}

/** For each test: fake timers, the test settings, a fresh scripted server (handed to `use`) and a quiet
 *  console; all undone after it. */
export function useScriptedFarm(use: (server: ScriptedServer) => void) {
  beforeEach(() => {
    vi.useFakeTimers();
    useTestConfig();
    use(scriptedServer());
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    resetTransports();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** The land operations' page, without a DOM: a message box and a planting dialog that record. */
export function farmContext(lands: Land[] = []) {
  const state: FarmState = createFarmState();
  const messages: { message?: string; cancel?: () => void }[] = [];
  const messageBox = {
    show: vi.fn((options: { message?: string; cancel?: () => void }) => messages.push(options)),
    close: vi.fn(),
  };
  const plantDialog = { show: vi.fn(), close: vi.fn() };
  const timers = usePageTimers();
  state.user = { token: 'tok' } as FarmState['user'];
  const ctx: FarmContext = {
    state,
    timers,
    isAlive: () => true,
    messageBox: () => messageBox,
    plantDialog: () => plantDialog,
    getLandIndex: () => getLandIndex(ctx),
    getUserInfo: () => getUserInfo(ctx, () => {}),
    getGrowingFruits: () => getGrowingFruits(ctx),
  };
  state.landList = lands;
  lands.forEach((l, i) => {
    if (l.id) state.landIdIndexMap[String(l.id)] = i;
  });
  return { ctx, state, messages, messageBox, plantDialog, timers };
}

/** Lets answered requests reach their callers, and dialogs fetched on first use arrive and draw. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await vi.dynamicImportSettled();
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  }
}

/** Advances fake time and lets the answers that fall due reach their callers. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
