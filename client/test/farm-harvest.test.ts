/*
 * Exercises harvesting through `showAllHand` and `catchFruit`, with a scripted server holding each
 * request until the test answers it. `showHandIndex` holds the slots that carry a hand marker, and
 * `catchFruiting` is true while a harvest is outstanding and blocks a second one. A tap on
 * "harvest all" sends requests if the markers match the ripe lands; otherwise it just corrects the
 * markers. Timers are fake, so markers set after a delay appear when the test calls `advance`.
 */
import { describe, expect, it } from 'vitest';
import { catchFruit, showAllHand } from '../src/farm/harvest';
import {
  PATHS,
  advance,
  farmContext,
  land,
  ok,
  refused,
  settle,
  useScriptedFarm,
  type ScriptedServer,
} from './farm-harness';

let server: ScriptedServer;
useScriptedFarm((scripted) => (server = scripted));

describe('harvest all', () => {
  it('sends every ripe land at once, shows the refusal, and reloads once after the third answer', async () => {
    // The fixtures give land n the fruit id 100 + n, so the ripe lands 1, 3 and 4 in slots 0, 2
    // and 3 send 101, 103 and 104.
    const lands = [land.ripe(1), land.growing(2), land.ripe(3), land.ripe(4)];
    const { ctx, state, messages } = farmContext(lands);
    state.showHandIndex = [0, 2, 3];

    showAllHand(ctx, true);
    expect(state.catchFruiting).toBe(true);
    expect(server.to(PATHS.harvest).map((r) => r.params.fruitId)).toEqual(['101', '103', '104']);
    expect(server.to(PATHS.harvest).every((r) => r.params.token === 'tok')).toBe(true);

    // Answered out of order, with a refusal first: neither the order nor a failure may end the
    // harvest early.
    server.to(PATHS.harvest)[1].answer(refused('果实还未成熟'));
    server.to(PATHS.harvest)[0].answer(ok());
    await settle();
    expect(messages.map((m) => m.message)).toEqual(['果实还未成熟']);
    // Two of three answers are in, so the reload still waits and the harvest stays locked.
    expect(server.count(PATHS.lands)).toBe(0);
    expect(state.catchFruiting).toBe(true);

    server.to(PATHS.harvest)[2].answer(ok());
    await settle();
    expect(server.count(PATHS.lands)).toBe(1);
    // The panel follows with one player reload for the whole harvest, not one per land.
    expect(server.count(PATHS.userInfo)).toBe(1);
    expect(state.showHandIndex).toEqual([]);
    expect(state.catchFruiting).toBe(false);
  });

  it('only brings the markers up to date when they do not match the ripe lands; a second tap harvests', async () => {
    const { ctx, state } = farmContext([land.ripe(1), land.ripe(2), land.ripe(3)]);
    // Slot 2 is ripe but unmarked, so the markers do not match and the first tap must not harvest.
    state.showHandIndex = [0, 1];

    showAllHand(ctx, true);
    expect(server.count(PATHS.harvest)).toBe(0);
    await advance(10);
    expect(state.showHandIndex).toEqual([0, 1, 2]);

    showAllHand(ctx, true);
    expect(server.count(PATHS.harvest)).toBe(3);
  });

  it('with nothing ripe says so and sends nothing; a hand marker still harvests afterwards', async () => {
    const { ctx, state, messages } = farmContext([land.growing(1), land.free(2)]);
    showAllHand(ctx, true);
    await advance(10);
    expect(messages.map((m) => m.message)).toEqual(['暂无可收获的果实']);
    expect(server.count(PATHS.harvest)).toBe(0);
    // The empty attempt must leave the lock open, or the hand tap below would be ignored.
    expect(state.catchFruiting).toBe(false);

    state.landList = [land.ripe(1), land.free(2)];
    server.route(PATHS.harvest, ok());
    catchFruit(ctx, state.landList[0], 0);
    expect(server.count(PATHS.harvest)).toBe(1);
  });

  it('without a tap (after a load) sets the markers 10 ms later and harvests nothing', async () => {
    const { ctx, state } = farmContext([land.ripe(1), land.growing(2), land.ripe(3)]);
    showAllHand(ctx);
    // Nothing changes in the calling tick; the markers come from a timer.
    expect(state.showHandIndex).toEqual([]);
    await advance(10);
    expect(state.showHandIndex).toEqual([0, 2]);
    expect(server.count(PATHS.harvest)).toBe(0);
  });
});

describe('harvest one', () => {
  it('removes its marker at once and reloads on success', async () => {
    // Land 2 sits in slot 1, so its fruit id is 102 while its marker is 1; the two must not be
    // mixed up.
    const { ctx, state } = farmContext([land.ripe(1), land.ripe(2)]);
    state.showHandIndex = [0, 1];
    catchFruit(ctx, state.landList[1], 1);
    expect(server.waiting(PATHS.harvest).params.fruitId).toBe('102');

    // A second hand tap while the first is outstanding does nothing.
    catchFruit(ctx, state.landList[0], 0);
    expect(server.count(PATHS.harvest)).toBe(1);

    server.waiting(PATHS.harvest).answer(ok(undefined, '收获成功'));
    await settle();
    expect(state.showHandIndex).toEqual([0]);
    expect(state.catchFruiting).toBe(false);
    expect(server.count(PATHS.lands)).toBe(1);
    expect(server.count(PATHS.userInfo)).toBe(1);
  });

  it('shows a refusal, keeps the marker and lets the player try again at once', async () => {
    const { ctx, state, messages } = farmContext([land.ripe(1)]);
    state.showHandIndex = [0];
    catchFruit(ctx, state.landList[0], 0);
    server.waiting(PATHS.harvest).answer(refused('已经收获过了'));
    await settle();
    expect(messages.map((m) => m.message)).toEqual(['已经收获过了']);
    expect(state.showHandIndex).toEqual([0]);
    expect(state.catchFruiting).toBe(false);
    expect(server.count(PATHS.lands)).toBe(0);
    expect(server.count(PATHS.userInfo)).toBe(0);

    // The lock was released by the refusal, so this sends a second request.
    catchFruit(ctx, state.landList[0], 0);
    expect(server.count(PATHS.harvest)).toBe(2);
  });
});
