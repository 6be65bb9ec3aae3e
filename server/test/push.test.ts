/*
 * Runs rounds of the reminder task against a small local HTTP server and checks who gets which
 * message. A test subscribes players through the API, which also records each browser's private
 * key under the path of its endpoint, then plants or trades, moves the app's clock and runs a
 * round by hand. The server looks up the key by request path, decrypts the body and adds it to a
 * shared list that the assertions read. Server, app and lists are made afresh for each test, so
 * subscribing works only after the setup has set the server's address.
 */
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOUR, MINUTE } from '../src/clock.ts';
import { farmRandom } from '../src/areas/farm/farm.ts';
import { pushTask } from '../src/areas/push/plugin.ts';
import { buildTestApp, type TestApp } from './helper.ts';
import { callDistinct, trader, type Trader } from './market-fixture.ts';

// The sweeper's pushes through the real web-push encryption and VAPID signature to a push service
// of the test's own, which decrypts every payload with the subscribing browser's keys.

interface Browser {
  /**
   * The full URL given to the app. Its path part is the key in `browsers`, so the two must be
   * built from the same name.
   */
  endpoint: string;
  /**
   * The private half stays here for decrypting; the app is sent only the public key.
   */
  ecdh: ECDH;
  auth: Buffer;
}

/**
 * An entry exists only for a push that was decrypted and parsed. Requests answered 410 or 404
 * leave no trace here.
 */
interface Delivery {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  message: { title: string; body: string; tag: string };
}

let t: TestApp;
let service: Server;
let serviceUrl: string;
let deliveries: Delivery[];
let browsers: Map<string, Browser>;
/** Paths the push service answers 410 Gone for: subscriptions that ended. */
let gone: Set<string>;
/**
 * Taken when the module loads, before any setup replaces it, so the teardown can put the real
 * generator back.
 */
const randomBefore = farmRandom.next;

beforeEach(async () => {
  farmRandom.next = () => 0.99; // no weeds: plants ripen on time
  // The test's service speaks plain http, and without this setting such an endpoint is refused at
  // subscription, as the last test shows.
  t = await buildTestApp({ env: { PUSH_ALLOW_HTTP: 'on' } });
  deliveries = [];
  browsers = new Map();
  gone = new Set();
  service = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      // Asked before the key lookup because an ended subscription stays in `browsers`; the other
      // way round it would be decrypted and counted as delivered.
      if (gone.has(path)) {
        response.writeHead(410).end();
        return;
      }
      const browser = browsers.get(path);
      if (!browser) {
        response.writeHead(404).end();
        return;
      }
      // Decryption needs the whole body, hence the wait for `end`. It succeeds only if the app
      // encrypted for this browser's public key and auth secret, so a mix-up between two
      // subscriptions can't pass unnoticed.
      const plain = ece.decrypt(Buffer.concat(chunks), {
        version: 'aes128gcm',
        privateKey: browser.ecdh,
        authSecret: browser.auth.toString('base64url'),
      });
      // Recorded before the 201 goes out, so a sender that has its answer finds the delivery
      // already in the list.
      deliveries.push({ path, headers: request.headers, message: JSON.parse(plain.toString('utf8')) });
      response.writeHead(201).end();
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens. That
  // is why the address is read after this wait.
  await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
  serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // `farmRandom` is a shared object, so it is restored first, before either close can fail and
  // leave the fixed value behind.
  farmRandom.next = randomBefore;
  await new Promise((done) => service.close(done));
  await t.close();
});

/** A browser that agrees to notifications: its own key pair and auth secret, subscribed for a player. */
async function subscribe(token: string, name: string): Promise<Browser> {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const browser = { endpoint: `${serviceUrl}/push/${name}`, ecdh, auth: randomBytes(16) };
  // The key is the path that `request.url` will carry. Names must differ within a test: a repeated
  // one would replace the earlier browser's keys.
  browsers.set(`/push/${name}`, browser);
  const answer = await t.call(
    'subscribePush',
    {
      endpoint: browser.endpoint,
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: browser.auth.toString('base64url'),
    },
    token,
  );
  // A refused subscription fails here, not later as a puzzling empty delivery list.
  expect(answer).toMatchObject({ code: 1 });
  return browser;
}

/**
 * Runs one round at once, without waiting for a schedule. `pushTask()` is called anew each time,
 * so the tests don't count on one task object being kept between rounds.
 */
const sweep = () => pushTask().run({ ...t.app.deps, log: t.app.log });

/**
 * Needs a player whose first listed land is open, since a land may come without an id. Fruit 1 is
 * the carrot named in the expected messages.
 */
async function plant(token: string): Promise<void> {
  const lands = (await t.call('getLandIndex', {}, token)).data as { id?: number }[];
  expect(await t.call('plantLand', { fruitId: 1, landId: lands[0].id! }, token)).toMatchObject({ code: 1 });
}

/** A sell request of `seller` and the buy request of `buyer` that matches it: both orders await payment. */
async function matchedOrder(seller: Trader, buyer: Trader): Promise<void> {
  // The buy below repeats this crop and quantity so that the two can match. The seller must
  // already hold 10 of crop 1.
  expect(await callDistinct(t, 'doMarketSell', { fruitageCategoryId: '1', num: '10' }, seller.token)).toMatchObject({
    code: 1,
  });
  expect(await callDistinct(t, 'doMarketBuy', { fruitageCategoryId: '1', num: '10' }, buyer.token)).toMatchObject({
    code: 1,
  });
}

describe('push reminders', () => {
  it('the key is the one kept in the data folder, stable across calls', async () => {
    const { token } = await t.player();
    const first = (await t.call('getPushKey', {}, token)).data as { publicKey: string };
    // An uncompressed P-256 point is 65 bytes: one format byte and two coordinates of 32 bytes.
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    expect((await t.call('getPushKey', {}, token)).data).toEqual(first);
  });

  it('a ripe crop sends one push to a subscribed player, none to one without a subscription', async () => {
    const subscribed = await t.player();
    const silent = await t.player();
    const browser = await subscribe(subscribed.token, 'a');
    await plant(subscribed.token);
    // The second player plants the same crop at the same time, so the missing subscription is the
    // only difference between them.
    await plant(silent.token);

    await sweep();
    expect(deliveries).toEqual([]); // growing, nothing to tell
    t.clock.advance(2 * HOUR + MINUTE);
    await sweep();
    await sweep(); // a second round tells nothing again

    expect(deliveries).toHaveLength(1);
    expect(deliveries[0]).toMatchObject({
      path: '/push/a',
      message: { title: '作物成熟了', body: '胡萝卜已经成熟，快来收获吧！' },
    });
    // Signed with the server's VAPID key, as push services require.
    const key = ((await t.call('getPushKey', {}, subscribed.token)).data as { publicKey: string }).publicKey;
    // The key can go into the pattern unescaped because base64url uses only letters, digits,
    // hyphen and underscore. The pattern pins `k` to the published key and takes any token as `t`.
    expect(String(deliveries[0].headers.authorization)).toMatch(new RegExp(`^vapid t=.+, k=${key}$`));
    expect(deliveries[0].headers['content-encoding']).toBe('aes128gcm');
    expect(browser.endpoint).toBe(serviceUrl + deliveries[0].path);
  });

  it('an order moving to awaiting payment tells the buyer once, and again 30 minutes before the stage ends', async () => {
    const seller = await trader(t, { produce: { 1: 10 } });
    const buyer = await trader(t);
    await subscribe(buyer.token, 'buyer');
    // The seller is subscribed as well, so a list holding only `/push/buyer` shows that the seller
    // was not told, and not merely that nobody could reach them.
    await subscribe(seller.token, 'seller');
    await matchedOrder(seller, buyer);

    await sweep();
    await sweep();
    expect(deliveries.map((d) => [d.path, d.message.title])).toEqual([['/push/buyer', '订单待付款']]);
    expect(deliveries[0].message.body).toContain('胡萝卜');

    // Two hours to pay: at 1 h 31 min nothing more, at 1 h 31 min + a minute the last half hour begins.
    t.clock.advance(HOUR + 29 * MINUTE);
    // The clock stands 1 h 29 min after the match: 89 of 120 minutes are used and 31 remain, just
    // outside the last half hour.
    await sweep();
    expect(deliveries).toHaveLength(1);
    // Now 91 minutes are used and 29 remain, so the warning is due. The two rounds that follow
    // must send it once between them.
    t.clock.advance(2 * MINUTE);
    await sweep();
    await sweep();
    expect(deliveries.map((d) => [d.path, d.message.title])).toEqual([
      ['/push/buyer', '订单待付款'],
      ['/push/buyer', '订单即将超时'],
    ]);
  });

  it('a subscription the push service refuses for good (410) is removed; the player’s other phone still hears', async () => {
    const { token, player } = await t.player();
    await subscribe(token, 'old');
    await subscribe(token, 'new');
    gone.add('/push/old');
    await plant(token);
    t.clock.advance(3 * HOUR);
    await sweep();

    // The refused push returns before the list is touched, so only the other phone appears, and it
    // was served in the same round.
    expect(deliveries.map((d) => d.path)).toEqual(['/push/new']);
    const left = await t.db
      .selectFrom('push_subscriptions')
      .select('endpoint')
      .where('player_id', '=', player.id)
      .execute();
    expect(left.map((row) => row.endpoint)).toEqual([`${serviceUrl}/push/new`]);
  });

  it('a new subscription hears of what comes next, not of what was already waiting; unsubscribing ends it', async () => {
    const { token } = await t.player();
    await plant(token);
    t.clock.advance(3 * HOUR);
    // Subscribed after the crop has ripened, so the round below finds a ripe crop and a
    // subscription but must stay silent.
    await subscribe(token, 'late');
    await sweep();
    expect(deliveries).toEqual([]);

    expect(await t.call('unsubscribePush', { endpoint: `${serviceUrl}/push/late` }, token)).toMatchObject({ code: 1 });
    expect(await t.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['a non-address endpoint', { endpoint: 'not a url' }, '推送地址无效'],
    ['a file endpoint', { endpoint: 'file:///etc/passwd' }, '推送地址无效'],
    ['a short public key', { p256dh: randomBytes(20).toString('base64url') }, '推送公钥无效'],
    ['a short auth secret', { auth: randomBytes(4).toString('base64url') }, '推送密钥无效'],
  ])('refuses %s and keeps nothing', async (_case, change, msg) => {
    const { token } = await t.player();
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    // Each case replaces one field of an otherwise valid request, so the message can only come
    // from that field.
    const answer = await t.call(
      'subscribePush',
      {
        endpoint: `${serviceUrl}/push/x`,
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: randomBytes(16).toString('base64url'),
        ...change,
      },
      token,
    );
    expect(answer).toMatchObject({ code: 0, msg });
    expect(await t.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
  });
});

describe('push endpoints in production', () => {
  it('only https push addresses are taken unless plain http is allowed', async () => {
    // A second app without the http setting, next to the one the setup built. It is closed in
    // `finally` because the shared teardown doesn't know it.
    const strict = await buildTestApp();
    try {
      const { token } = await strict.player();
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const params = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
      expect(
        await strict.call('subscribePush', { endpoint: 'http://127.0.0.1:9/push', ...params }, token),
      ).toMatchObject({ code: 0, msg: '推送地址无效' });
      // Same keys as the refused call, so only the address decides. Names under `.test` are
      // reserved and don't resolve publicly, so the address is accepted without the host having
      // answered.
      expect(
        await strict.call('subscribePush', { endpoint: 'https://push.example.test/send/abc', ...params }, token),
      ).toMatchObject({ code: 1 });
    } finally {
      await strict.close();
    }
  });
});
