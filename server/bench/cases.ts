// The measured requests. Each run builds its target anew, so every timestamp is fresh.
import { operationsByName, signParameters, type OperationName } from '@kestrune/protocol';
import type { Rule } from './effects.ts';
import type { Target } from './measure.ts';
import { OPEN_ORDERS, PLAYERS, type Seeded } from './seed.ts';

export interface Case {
  name: string;
  target(): Target;
  /** For a state-changing case: how its effects are counted. */
  rule?: Rule;
  /** Run on the bare baseline, not on the game server. */
  bare?: boolean;
}

export interface CaseOptions {
  origin: string;
  bareOrigin: string;
  /** The ceiling processes (`ceiling.ts`) of the run, each with the parts of the work it leaves out. */
  ceilings: { without: string; origin: string }[];
  signKey: string;
  seeded: Seeded;
  harvest: Rule;
  purchase: Rule;
}

const SUCCESS = '{"code":1,';
const REFUSED = '{"code":0,"msg":"签名错误"';

export function casesFor({ origin, bareOrigin, ceilings, signKey, seeded, harvest, purchase }: CaseOptions): Case[] {
  const firstToken = seeded.tokens.get(seeded.playerIds[0])!;
  const signedPath = (name: OperationName, params: Record<string, string>, token: string, ts: number, bad = false) => {
    const op = operationsByName[name];
    const entries: [string, string][] = op.params.map((p) => [p, p === 'token' ? token : (params[p] ?? '')]);
    entries.push(['ts', String(ts)]);
    const sign = bad ? '0'.repeat(64) : signParameters(entries, signKey);
    return `${op.path}?${new URLSearchParams([...entries, ['sign', sign]])}`;
  };
  const fixed =
    (name: OperationName, params: Record<string, string>, expect: string, bad = false) =>
    (): Target => ({
      origin,
      path: signedPath(name, params, firstToken, Date.now(), bad),
      expect,
    });
  // Changing operations refuse a repeated signature: every request gets a timestamp of its own,
  // counted up from a little before now (again at each run) so that all stay inside the accepted window.
  let stamp = 0;
  const stamped = (target: Target): Target => {
    stamp = Math.max(stamp, Date.now() - 120_000);
    return target;
  };
  let nextRipe = 0;
  let nextBuyer = 0;

  return [
    {
      name: 'bare Fastify route',
      bare: true,
      target: () => ({ origin: bareOrigin, path: '/bare', expect: SUCCESS }),
    },
    ...ceilings.map(({ without, origin: ceilingOrigin }) => ({
      name: `refused by node:http alone (ceiling${without ? `, without ${without.replaceAll('+', ', ')}` : ''})`,
      bare: true,
      target: () => ({ ...fixed('getLandIndex', {}, REFUSED, true)(), origin: ceilingOrigin }),
    })),
    { name: 'refused at the signature check', target: fixed('getLandIndex', {}, REFUSED, true) },
    { name: 'land list (signed, token)', target: fixed('getLandIndex', {}, SUCCESS) },
    {
      name: `market hall page 1 (20 of ${OPEN_ORDERS})`,
      target: fixed('getOrdersIndex', { page: '1', rows: '20' }, SUCCESS),
    },
    {
      name: `market hall page 50 (20 of ${OPEN_ORDERS})`,
      target: fixed('getOrdersIndex', { page: '50', rows: '20' }, SUCCESS),
    },
    {
      name: 'harvest (each a different plant)',
      rule: harvest,
      target: () =>
        stamped({
          origin,
          path: () => {
            // Past the end of the prepared plants the last one repeats, and its refusals show as wrong answers.
            const plant = seeded.ripe[Math.min(nextRipe++, seeded.ripe.length - 1)];
            return signedPath('catchFruit', { fruitId: String(plant.id) }, seeded.tokens.get(plant.playerId)!, stamp++);
          },
          expect: SUCCESS,
        }),
    },
    {
      name: `seed purchase (${PLAYERS} players in turn)`,
      rule: purchase,
      target: () =>
        stamped({
          origin,
          path: () => {
            const token = seeded.tokens.get(seeded.playerIds[nextBuyer++ % seeded.playerIds.length])!;
            return signedPath('buyFruit', { fruitCategoryId: String(seeded.seedCropId) }, token, stamp++);
          },
          expect: SUCCESS,
        }),
    },
  ];
}
