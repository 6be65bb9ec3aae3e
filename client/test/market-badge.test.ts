/*
 * Checks how many orders wait for the player and how that count is loaded for the badge. A buy
 * order counts in status 2 and a sell order in status 3; the loader adds up both lists, read over
 * a scripted server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTransports } from '../src/common/HttpUtils';
import { loadMarketBadge, ordersNeedingAction } from '../src/farm/market-badge';
import type { MyOrder } from '@kestrune/protocol';
import { PATHS, ok, refused, scriptedServer, useTestConfig } from './farm-harness';

/**
 * The default of 7200 seconds is two hours, outside the last hour that the appeal cases reach with
 * 100.
 */
const order = (status: number | string, remainSeconds = 7200): MyOrder => ({
  fruitageCategoryId: 1,
  totalprice: '20.00',
  statusName: '',
  type_text: '求购',
  createtime: 0,
  id: 1,
  name: '胡萝卜',
  num: 10,
  price: '2.00',
  status,
  responsibleparty: 0,
  remainSeconds,
});

describe('orders waiting for the player', () => {
  it.each([
    ['none', [], [], 0],
    ['a buy order to pay', [order(2)], [], 1],
    ['a buy order to pay, given as text', [order('2')], [], 1],
    ['a sell order to confirm', [], [order(3)], 1],
    ['the appeal windows (last hour) of both', [order(2, 100)], [order(3, 100)], 2],
    ['a paid buy order and an unpaid sell order wait for the other side', [order(3)], [order(2)], 0],
    [
      'open, done, in appeal, revoked, resolved',
      [1, 4, 5, 6, 7].map((s) => order(s)),
      [1, 4, 5, 6, 7].map((s) => order(s)),
      0,
    ],
  ])('%s', (_case, buys, sells, count) => {
    expect(ordersNeedingAction(buys, sells)).toBe(count);
  });
});

describe('loadMarketBadge', () => {
  let server: ReturnType<typeof scriptedServer>;
  beforeEach(() => {
    useTestConfig();
    server = scriptedServer();
  });
  afterEach(() => resetTransports());

  it('reads the first pages of both lists with the token', async () => {
    server.route(PATHS.myBuyOrders, ok({ last_page: 1, data: [order(2), order(1)] }));
    server.route(PATHS.mySellOrders, ok({ last_page: 1, data: [order(3)] }));
    // Buy order 2 and sell order 3 count, the buy order in status 1 does not: 1 + 1 = 2.
    expect(await loadMarketBadge('tok')).toBe(2);
    expect(server.sent.map((r) => [r.path, r.params.page, r.params.token])).toEqual([
      [PATHS.myBuyOrders, '1', 'tok'],
      [PATHS.mySellOrders, '1', 'tok'],
    ]);
  });

  it('gives null when a list cannot be read, so the badge keeps what it showed', async () => {
    server.route(PATHS.myBuyOrders, ok({ last_page: 1, data: [order(2)] }));
    server.route(PATHS.mySellOrders, refused('服务器繁忙，请稍后再试'));
    // The buy list alone would give 1, but a partial count is not reported; one refused list makes
    // the whole result null.
    expect(await loadMarketBadge('tok')).toBeNull();
  });
});
