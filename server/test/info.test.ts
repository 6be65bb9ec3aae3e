/*
 * Exercises the read-only information operations, the invitation QR picture and the demo content
 * against a freshly built app. Rows go straight into the database, and the answers come back
 * through signed calls, so ordering and field mapping are checked as a client sees them. The QR
 * picture is the exception: it is fetched by a plain address with the token in the query. The demo
 * test signs in with the account that the loader returns and reads everything else as that player.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MINUTE } from '../src/clock.ts';
import { loadDemoContent } from '../src/content/demo.ts';
import { buildTestApp, type TestApp } from './helper.ts';
import QRCode from 'qrcode';

let t: TestApp;
let token: string;
// A new app and player for each test, so the lists below hold only the rows that the test itself
// inserts.
beforeEach(async () => {
  t = await buildTestApp();
  token = (await t.player()).token;
});
afterEach(async () => t.close());

describe('information', () => {
  it('lists notices newest first with their HTML as given', async () => {
    const at = t.clock.now();
    // Inserted oldest first, so plain insertion order would fail the newest-first check.
    await t.db
      .insertInto('notices')
      .values([
        { title: 'old', content: '<p>first</p>', created_at: at - MINUTE },
        { title: 'new', content: '<img src="/uploads/a.png"><script>x()</script>', created_at: at },
      ])
      .execute();
    const list = (await t.call('getNotificationList', {}, token)).data as Record<string, unknown>[];
    expect(list.map((n) => n.title)).toEqual(['new', 'old']);
    // Times are stored in milliseconds and answered in whole seconds, hence the division by 1000
    // rounded down.
    expect(list[0]).toMatchObject({
      id: expect.any(Number),
      content: '<img src="/uploads/a.png"><script>x()</script>',
      createtime: Math.floor(at / 1000),
    });
  });

  it('answers the contacts with the pictures as entry 1', async () => {
    // The picture with sort 2 goes in before the one with sort 1, so the expected order can only
    // come from the sort column. The answer is a pair of lists: texts at index 0, pictures at
    // index 1.
    await t.db
      .insertInto('contacts')
      .values([
        { kind: 'image', image: '/assets/contacts/contact2.png', text: '', sort: 2, created_at: 0 },
        { kind: 'text', image: '', text: '微信 kestrune', sort: 1, created_at: 0 },
        { kind: 'image', image: '/assets/contacts/contact1.png', text: '', sort: 1, created_at: 0 },
      ])
      .execute();
    const data = (await t.call('getServiceList', {}, token)).data as [unknown[], { image: string }[]];
    expect(data[1].map((c) => c.image)).toEqual(['/assets/contacts/contact1.png', '/assets/contacts/contact2.png']);
    expect(data[0]).toEqual([{ id: expect.any(Number), text: '微信 kestrune' }]);
  });

  it('answers the catalogue: every crop with its cycle, then every prop with its effect', async () => {
    const data = (await t.call('getIllustration', {}, token)).data as {
      fruitageCategoryList: Record<string, unknown>[];
      propList: Record<string, unknown>[];
    };
    expect(data.fruitageCategoryList.map((c) => c.name)).toEqual(['胡萝卜', '玉米', '番茄', '草莓', '南瓜', '西瓜']);
    // Index 5 is the sixth crop, which is why its picture lies under crops/6.
    expect(data.fruitageCategoryList[5]).toMatchObject({
      image: '/assets/crops/6/fruit.png',
      price: 35,
      harvestcycle: 24,
    });
    expect(data.propList.map((p) => p.name)).toEqual(['化肥', '高级化肥', '神秘道具']);
    expect(data.propList[0]).toMatchObject({
      image: '/assets/props/fertilizer.png',
      price: 10,
      effect: expect.any(String),
    });
    expect(data.propList[0]).not.toHaveProperty('harvestcycle');
  });
});

describe('invitation picture', () => {
  it('draws the QR code with the invitation code for a plain picture address with the token', async () => {
    const { player, token: own } = await t.player();
    const response = await t.app.inject({ method: 'GET', url: `/api/user/qrCode?token=${encodeURIComponent(own)}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('image/svg+xml');
    expect(response.body).toContain(`>${player.referralcode}</text>`);
    expect(response.body).toContain('<path');
    expect(response.body).not.toContain('<script');
    // The code's modules are those of the registration address with this player's code.
    const address = `${t.config.publicUrl}/#/pages/register/register?refereeid=${player.referralcode}`;
    // Draws the same address separately and takes the path data of the black modules. Margin and
    // error correction level must equal those the server draws with, since either one changes the
    // path and the comparison is on the exact string.
    const modules = /<path[^>]*stroke="#000000"[^>]*d="([^"]+)"/.exec(
      await QRCode.toString(address, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }),
    )?.[1];
    // Without this check a pattern that matched nothing would leave undefined, and the next line
    // would look for that word in the picture.
    expect(modules).toBeTruthy();
    expect(response.body).toContain(`d="${modules}"`);
  });

  it('answers 401 for a missing or unknown token', async () => {
    // The first address has no token at all, the second one that belongs to no session; both must
    // give the same code in the JSON envelope.
    for (const url of ['/api/user/qrCode', '/api/user/qrCode?token=nope']) {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.json()).toMatchObject({ code: 401 });
    }
  });

  it('answers the signed operation with the picture address', async () => {
    const answer = await t.call('getUserQrcode', {}, token);
    expect(answer.data).toMatchObject({ url: `/api/user/qrCode?token=${encodeURIComponent(token)}` });
  });
});

describe('demo content', () => {
  it('loads notices with an uploaded picture, two contacts and a demo player who can sign in', async () => {
    // The helper has already loaded the crops and props, so the demo content is added to a
    // database that holds the catalogue.
    const demo = await loadDemoContent(t.db, t.config, t.clock);
    expect(demo.password).toHaveLength(8);
    const login = await t.call('login', { account: demo.mobile, password: demo.password });
    const userinfo = (login.data as { userinfo: { token: string; referralcode: string } }).userinfo;
    expect(userinfo.referralcode).toBe(demo.referralcode);
    const notices = (await t.call('getNotificationList', {}, userinfo.token)).data as { content: string }[];
    expect(notices).toHaveLength(2);
    // The notices are joined before the search, so it does not matter which of the two carries the
    // picture; fetching the address then proves that the file is served as well as mentioned.
    const picture = /src="(\/uploads\/[^"]+)"/.exec(notices.map((n) => n.content).join(''))?.[1];
    expect(picture).toBeDefined();
    expect((await t.app.inject({ method: 'GET', url: picture! })).statusCode).toBe(200);
    const contacts = (await t.call('getServiceList', {}, userinfo.token)).data as [unknown[], unknown[]];
    expect(contacts[1]).toHaveLength(2);
    // The list may hold entries without an id, so only those with one are counted: the demo player
    // must have six.
    const lands = (await t.call('getLandIndex', {}, userinfo.token)).data as { id?: number }[];
    expect(lands.filter((l) => l.id)).toHaveLength(6);
  });
});
