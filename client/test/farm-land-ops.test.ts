/*
 * Covers what a tap on a land leads to and the operations behind it: weeding, planting,
 * fertilizing and the land reload. `optLand` picks the reaction from the land's condition, and the
 * other operations send a request, hold a flag in the shared state while it is under way and
 * afterwards ask for fresh lands where that is due. Much of the visible state changes on timers,
 * so tests step fake time to just before a change and then across it. Slots, land ids and fruit
 * ids are different numbers, and the fixtures keep them apart.
 */
import { describe, expect, it } from 'vitest';
import { optLand } from '../src/farm/land-tap';
import { showAllWeed, weedFruit } from '../src/farm/weeding';
import { plantLand } from '../src/farm/planting';
import { doFertilize } from '../src/farm/fertilizing';
import { getLandIndex } from '../src/farm/loading';
import type { Land, SeedRecord } from '../src/farm/types';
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
// Runs before each test with a new server, so request counts and routes do not carry over.
useScriptedFarm((scripted) => (server = scripted));

describe('land tap', () => {
  it('says a locked land is locked', () => {
    const { ctx, messages } = farmContext([land.locked()]);
    optLand(ctx, ctx.state.landList[0], 0);
    expect(messages.map((m) => m.message)).toEqual(['此块土地尚未解锁哦']);
  });

  it('remembers a free land and opens the planting dialog', () => {
    const { ctx, state, plantDialog } = farmContext([land.growing(1), land.free(2)]);
    optLand(ctx, state.landList[1], 1);
    expect(state.choosedLand).toBe(state.landList[1]);
    expect(plantDialog.show).toHaveBeenCalledTimes(1);
  });

  it('on a ripe land puts the hand markers on every ripe land, harvesting nothing', async () => {
    const { ctx, state } = farmContext([land.ripe(1), land.growing(2), land.ripe(3)]);
    optLand(ctx, state.landList[0], 0);
    // One millisecond short of the change. After a tap the markers take 20 ms, against the 10 ms
    // of a direct `showAllHand` call.
    await advance(19);
    expect(state.showHandIndex).toEqual([]);
    await advance(1);
    expect(state.showHandIndex).toEqual([0, 2]);
    expect(server.count(PATHS.harvest)).toBe(0);
  });

  // `isGrass` may come as the number 1 or the string '1', and both must count as weeds. Weeds are
  // also looked at before ripeness while a harvest runs.
  it.each([
    { name: 'weedy land', lands: [land.growing(1), land.growing(2, { isGrass: '1' })], harvesting: false },
    {
      name: 'weedy ripe land while a harvest runs',
      lands: [land.growing(1), land.ripe(2, { isGrass: 1 })],
      harvesting: true,
    },
  ])('on a $name shows this land’s hoe marker alone, 10 ms later', async ({ lands, harvesting }) => {
    const { ctx, state } = farmContext(lands);
    state.catchFruiting = harvesting;
    // A marker left on another land must be replaced, not added to: [0] becomes [1].
    state.showWeedIndex = [0];
    optLand(ctx, state.landList[1], 1);
    await advance(10);
    expect(state.showWeedIndex).toEqual([1]);
    expect(server.count(PATHS.remain)).toBe(0);
  });

  // A ripe land normally gets hand markers, but during a harvest it is treated like a growing one.
  it.each([
    { name: 'growing land', target: land.growing(1) },
    { name: 'ripe land while a harvest runs', target: land.ripe(1), harvesting: true },
  ])('on a $name asks for the remaining time and shows the bubble', async ({ target, harvesting }) => {
    // The target has id 1 but sits in slot 1 behind land 9, so the request carries fruit id 101
    // and the bubble must use the slot passed in.
    const { ctx, state } = farmContext([land.free(9), target]);
    state.catchFruiting = !!harvesting;
    optLand(ctx, target, 1);
    expect(server.waiting(PATHS.remain).params.fruitId).toBe('101');
    server.waiting(PATHS.remain).answer(ok('2.5'));
    await settle();
    // `settle` runs promise callbacks without moving fake time, so the answer has arrived but the
    // bubble's 10 ms have not passed.
    expect(state.showRemainIndex).toEqual([]);
    await advance(10);
    expect(state.showRemainIndex).toEqual([1]);
    expect(state.landRemainHours).toBe('2.5');
  });

  it('shows no bubble when the remaining time cannot be had', async () => {
    const { ctx, state, messages } = farmContext([land.growing(1)]);
    optLand(ctx, state.landList[0], 0);
    server.waiting(PATHS.remain).answer(refused('无此作物'));
    // Twice the bubble's delay, so a bubble that was merely late would be caught.
    await advance(20);
    expect(state.showRemainIndex).toEqual([]);
    expect(messages).toEqual([]);
  });
});

describe('weeding', () => {
  it('the weed tool shows hoe markers on every weedy land 10 ms later, or says there are none', async () => {
    const weedy = farmContext([land.growing(1, { isGrass: 1 }), land.growing(2), land.growing(3, { isGrass: '1' })]);
    showAllWeed(weedy.ctx);
    await advance(10);
    expect(weedy.state.showWeedIndex).toEqual([0, 2]);

    const clean = farmContext([land.growing(1)]);
    showAllWeed(clean.ctx);
    expect(clean.messages.map((m) => m.message)).toEqual(['没有长杂草的植物哦']);
  });

  // The end falls on a multiple of 1900 ms: an answer at 300 ms is acted on at 1900, while one at
  // 2500 ms has missed that point and is acted on at 3800.
  it.each([
    { answerAfter: 300, goneAt: 1900 },
    { answerAfter: 2500, goneAt: 3800 },
  ])(
    'answered after $answerAfter ms: hoeing until $goneAt ms, reload 500 ms after',
    async ({ answerAfter, goneAt }) => {
      server.route(PATHS.weed, ok(undefined, '除草成功'), answerAfter);
      const { ctx, state } = farmContext([land.growing(1, { isGrass: 1 }), land.growing(2, { isGrass: 1 })]);
      state.showWeedIndex = [0, 1];
      const target = state.landList[1];

      weedFruit(ctx, target, 1);
      expect(state.weeding).toBe(true);
      expect(target.isWeeding).toBe(true);
      // Still counted as waiting, because the routed answer is held back by a fake timer.
      expect(server.waiting(PATHS.weed).params.landId).toBe('2');

      await advance(goneAt - 1);
      expect(state.showWeedIndex).toEqual([0, 1]);
      expect(state.weeding).toBe(true);
      await advance(1);
      expect(state.showWeedIndex).toEqual([]);
      expect(state.weeding).toBe(false);
      // The land's own flag outlives the shared `weeding` flag by the 500 ms up to the reload, so
      // the two must not be cleared together.
      expect(target.isWeeding).toBe(true);

      await advance(499);
      expect(server.count(PATHS.lands)).toBe(0);
      await advance(1);
      expect(target.isWeeding).toBe(false);
      expect(server.count(PATHS.lands)).toBe(1);
      // Weeding gives experience: the panel follows.
      expect(server.count(PATHS.userInfo)).toBe(1);
    },
  );

  it('a second tap on the hoe during the stroke sends nothing, though the answer came long before', async () => {
    server.route(PATHS.weed, ok(undefined, '除草成功'), 60);
    // Gives the reload a land without weeds, as the server would after a successful stroke.
    server.route(PATHS.lands, ok([land.growing(1)]));
    const { ctx, state, messages } = farmContext([land.growing(1, { isGrass: 1 })]);
    state.showWeedIndex = [0];
    const target = state.landList[0];
    weedFruit(ctx, target, 0);
    await advance(500);
    weedFruit(ctx, target, 0);
    await advance(1300);
    // 500 + 1300 = 1800 ms after the first tap, which is 100 ms before the markers go. The answer
    // came at 60 ms, so it is the stroke, not the request, that has to block this tap.
    weedFruit(ctx, target, 0);
    // Runs on to 2500 ms, past the end at 1900 and the reload at 2400, so a late message or second
    // request would show.
    await advance(700);
    expect(server.count(PATHS.weed)).toBe(1);
    expect(messages).toEqual([]);
  });

  it('a refusal is shown when the markers go, and the lands are still reloaded', async () => {
    server.route(PATHS.weed, refused('这块地没有杂草'), 100);
    const { ctx, state, messages } = farmContext([land.growing(1, { isGrass: 1 })]);
    state.showWeedIndex = [0];
    weedFruit(ctx, state.landList[0], 0);
    await advance(1899);
    expect(messages).toEqual([]);
    await advance(1);
    expect(messages.map((m) => m.message)).toEqual(['这块地没有杂草']);
    await advance(500);
    expect(server.count(PATHS.lands)).toBe(1);
    // No experience was gained, so unlike after a success the player is not reloaded.
    expect(server.count(PATHS.userInfo)).toBe(0);
  });

  it('a tap on another hoe marker while the request is outstanding does nothing', () => {
    const { ctx, state } = farmContext([land.growing(1, { isGrass: 1 }), land.growing(2, { isGrass: 1 })]);
    weedFruit(ctx, state.landList[0], 0);
    weedFruit(ctx, state.landList[1], 1);
    expect(server.count(PATHS.weed)).toBe(1);
    // The ignored tap must not leave its land marked as being weeded, since no answer would come
    // to clear it.
    expect(state.landList[1].isWeeding).toBeFalsy();
  });
});

describe('planting', () => {
  const seed = (num?: number | string): SeedRecord => ({ id: 7, num });
  // Free lands 3 and 4 are in slots 2 and 3. `chosen` in the cases below is a slot, so 3 means
  // land id '4'.
  const lands = (): Land[] => [land.growing(1), land.locked(), land.free(3), land.free(4)];

  it.each([
    { name: 'the tapped land', chosen: 3, landId: '4' },
    { name: 'the free land with the lowest slot when none was tapped', chosen: null, landId: '3' },
  ])('plants on $name, then closes the dialog, forgets the land and reloads', async ({ chosen, landId }) => {
    const { ctx, state, plantDialog } = farmContext(lands());
    if (chosen !== null) state.choosedLand = state.landList[chosen];
    plantLand(ctx, seed(5));
    expect(server.waiting(PATHS.plant).params).toMatchObject({ fruitId: '7', landId, token: 'tok' });
    // Compares the order as well as the names: `ts` and `sign` come after the operation's own
    // parameters.
    expect(Object.keys(server.waiting(PATHS.plant).params)).toEqual(['fruitId', 'landId', 'token', 'ts', 'sign']);

    server.waiting(PATHS.plant).answer(ok(null, '种植成功'));
    await settle();
    expect(state.planting).toBe(false);
    expect(plantDialog.close).toHaveBeenCalledTimes(1);
    // Forgotten after success, so that the next seed picked without a tap goes to the first free
    // land instead of this one, which is now planted.
    expect(state.choosedLand).toBeNull();
    expect(server.count(PATHS.lands)).toBe(1);
  });

  // The search for a free land comes before the seed count: with count 0 the message is still
  // about the land, not about the seeds.
  it.each([0, '0', 3])('with no free land closes the dialog and says so, whatever the seed count (%s)', (num) => {
    const { ctx, plantDialog, messages } = farmContext([land.growing(1), land.locked()]);
    plantLand(ctx, seed(num));
    expect(plantDialog.close).toHaveBeenCalledTimes(1);
    expect(messages.map((m) => m.message)).toEqual(['现在没有可种植的土地哦']);
    expect(server.count(PATHS.plant)).toBe(0);
  });

  // The count may be a number or a string. '0' is truthy in JavaScript, so a plain truthiness test
  // would let it through.
  it.each([0, '0'])('with seed count %j says there are none left, sends nothing, keeps dialog and land', (num) => {
    const { ctx, state, plantDialog, messages } = farmContext(lands());
    state.choosedLand = state.landList[3];
    plantLand(ctx, seed(num));
    expect(messages.map((m) => m.message)).toEqual(['种子已经没有咯']);
    expect(server.count(PATHS.plant)).toBe(0);
    expect(plantDialog.close).not.toHaveBeenCalled();
    expect(state.choosedLand).toBe(state.landList[3]);
  });

  // An undefined count must not be read as zero, or seeds listed without a count could not be
  // planted.
  it('counts an absent seed count as seeds left', () => {
    const { ctx } = farmContext(lands());
    plantLand(ctx, seed());
    expect(server.count(PATHS.plant)).toBe(1);
  });

  it('a refusal is shown; the dialog stays open and the land stays chosen; a second pick waits', async () => {
    const { ctx, state, plantDialog, messages } = farmContext(lands());
    state.choosedLand = state.landList[2];
    plantLand(ctx, seed(5));
    // Sent while the first request is unanswered, so `planting` must already be set in the same
    // tick as the first call.
    plantLand(ctx, seed(5));
    expect(server.count(PATHS.plant)).toBe(1);

    server.waiting(PATHS.plant).answer(refused('金币不足'));
    await settle();
    expect(messages.map((m) => m.message)).toEqual(['金币不足']);
    expect(plantDialog.close).not.toHaveBeenCalled();
    expect(state.choosedLand).toBe(state.landList[2]);
    expect(state.planting).toBe(false);
    expect(server.count(PATHS.lands)).toBe(0);
  });
});

describe('fertilizing', () => {
  // Ids start at 11 so that they cannot pass for slots: land 12 is found in slot 1 through
  // `landIdIndexMap`.
  const lands = () => [land.growing(11), land.growing(12), land.growing(13)];

  it('swings over the fertilized land with the dialog content hidden for 1500 ms, then reloads both lists', async () => {
    server.route(PATHS.fertilize, ok(undefined, '施肥成功'));
    const { ctx, state } = farmContext(lands());
    doFertilize(ctx, { fertilizeItem: { landId: 12 } });
    // Although the route answers at once, the answer reaches the caller through a promise, after
    // this line. The second call therefore still meets the lock.
    doFertilize(ctx, { fertilizeItem: { landId: 12 } });
    await settle();
    expect(server.count(PATHS.fertilize)).toBe(1);
    expect(server.to(PATHS.fertilize)[0].params.landId).toBe('12');
    expect(state.nowFertilizIndex).toEqual([1]);
    expect(state.fertilizeTempHide).toBe(true);

    await advance(1499);
    expect(state.fertilizeTempHide).toBe(true);
    // A sum of zero means neither list has been asked for yet.
    expect(server.count(PATHS.lands) + server.count(PATHS.growing)).toBe(0);
    await advance(1);
    expect(state.nowFertilizIndex).toEqual([]);
    expect(state.fertilizeTempHide).toBe(false);
    expect(server.count(PATHS.lands)).toBe(1);
    expect(server.count(PATHS.growing)).toBe(1);
  });

  it('shows no fertilizer over a land the farm has never listed', async () => {
    server.route(PATHS.fertilize, ok());
    const { ctx, state } = farmContext(lands());
    // Id 99 has no entry in `landIdIndexMap`, so there is no slot to swing over. The request still
    // succeeds and the dialog content is hidden as usual.
    doFertilize(ctx, { fertilizeItem: { landId: 99 } });
    await settle();
    expect(state.nowFertilizIndex).toEqual([]);
    expect(state.fertilizeTempHide).toBe(true);
  });

  it('a refusal keeps the content hidden until the player closes the message', async () => {
    server.route(PATHS.fertilize, refused('没有化肥了'));
    const { ctx, state, messages } = farmContext(lands());
    doFertilize(ctx, { fertilizeItem: { landId: 11 } });
    await settle();
    expect(state.fertilizing).toBe(false);
    expect(messages.map((m) => m.message)).toEqual(['没有化肥了']);
    // Far beyond the 1500 ms of a success, which shows that no timer brings the content back after
    // a refusal.
    await advance(5000);
    expect(state.fertilizeTempHide).toBe(true);
    // `cancel` is the callback handed to the message box; calling it plays the player closing the
    // message. Were it absent, the optional call would do nothing and the next check would fail.
    messages[0].cancel?.();
    expect(state.fertilizeTempHide).toBe(false);
    expect(state.nowFertilizIndex).toEqual([]);
  });
});

describe('land reload', () => {
  it('keeps positions of earlier answers in the id map, draws twelve at most, and keeps the list on failure', async () => {
    const { ctx, state } = farmContext();
    // Ids 1 to 14 lie in slots 0 to 13, so land n starts in slot n - 1, and the last two go beyond
    // the twelve kept in `landList`.
    const first = Array.from({ length: 14 }, (_, i) => land.growing(i + 1));
    server.route(PATHS.lands, ok(first));
    getLandIndex(ctx);
    await settle();
    expect(state.landList).toHaveLength(12);
    expect(state.landList.every((l) => l.isWeeding === false)).toBe(true);

    // Land 5 moves from slot 4 to slot 0 and its entry is overwritten. Land 7 is missing from this
    // answer, so its entry from the first one, slot 6, stays.
    server.route(PATHS.lands, ok([land.growing(5), land.locked()]));
    getLandIndex(ctx);
    await settle();
    expect(state.landIdIndexMap['5']).toBe(0);
    expect(state.landIdIndexMap['7']).toBe(6);

    // A refusal must not empty the farm: the two lands of the second answer remain.
    server.route(PATHS.lands, refused('服务器繁忙，请稍后再试'));
    getLandIndex(ctx);
    await settle();
    expect(state.landList).toHaveLength(2);
  });
});
