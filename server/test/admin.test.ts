/*
 * Runs the operators' commands in process against a freshly built test app and checks both sides:
 * the status and lines a command returns, and what a player then sees through the ordinary
 * operations. Hooks give each test its own app and temporary directory and take both down
 * afterwards, so no test finds another's players. The commands share the app's database, config
 * and clock, so advancing that clock moves their time too.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOUR } from '../src/clock.ts';
import { runAdmin } from '../src/admin/run.ts';
import { buildTestApp, type TestApp } from './helper.ts';
import { pngBytes } from './fixtures.ts';

let t: TestApp;
let files: string;
beforeEach(async () => {
  t = await buildTestApp();
  files = mkdtempSync(join(tmpdir(), 'kestrune-admin-'));
});
afterEach(async () => {
  await t.close();
  rmSync(files, { recursive: true, force: true });
});

/**
 * Printed lines and error lines are collected apart, which lets a test demand that a failing
 * command leaves its normal output empty.
 */
async function admin(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runAdmin(argv, { db: t.db, config: t.config, clock: t.clock, out: (l) => out.push(l) }, (l) =>
    err.push(l),
  );
  return { status, out: out.join('\n'), err: err.join('\n') };
}

describe('operators’ commands', () => {
  it('adds a player who can sign in, and grants gold', async () => {
    const added = await admin('player:add', '13912340000', 'secret12');
    expect(added.status).toBe(0);
    expect(added.out).toMatch(/added player 13912340000 .*invitation code \d{6}/);
    expect((await t.call('login', { account: '13912340000', password: 'secret12' })).code).toBe(1);
    const granted = await admin('gold:grant', '13912340000', '300');
    // The new account starts with 200 gold, so the grant gives 200 + 300 = 500, and the line must
    // show both balances.
    expect(granted.out).toBe('granted 300 gold to 13912340000: 200 -> 500');
  });

  it('publishes a notice from a file and adds a contact picture', async () => {
    const { token } = await t.player();
    writeFileSync(join(files, 'n.html'), '<p>维护公告</p>');
    writeFileSync(join(files, 'c.png'), pngBytes());
    expect((await admin('notice:add', '停服维护', join(files, 'n.html'))).status).toBe(0);
    const contact = await admin('contact:add', join(files, 'c.png'));
    expect(contact.out).toMatch(/added contact \d+: \/uploads\/[0-9a-f]{32}\.png/);
    const notices = (await t.call('getNotificationList', {}, token)).data as { title: string; content: string }[];
    expect(notices[0]).toMatchObject({ title: '停服维护', content: '<p>维护公告</p>' });
    const contacts = (await t.call('getServiceList', {}, token)).data as [unknown[], { image: string }[]];
    // The answer is a pair with the pictures in its second list. Fetching the address proves that
    // the file is served, not merely recorded.
    const image = contacts[1][0].image;
    expect((await t.app.inject({ method: 'GET', url: image })).statusCode).toBe(200);
  });

  it('shows the SMS outbox newest first', async () => {
    await t.call('sendCode', { mobile: '13911110000' });
    t.clock.advance(HOUR);
    await t.call('sendCode', { mobile: '13922220000' });
    const { out } = await admin('sms');
    const lines = out.split('\n');
    expect(lines[0]).toMatch(/^13922220000 {2}\d{6} {2}register {2}\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(lines[1]).toContain('13911110000');
  });

  it('moves a player’s growing plants on', async () => {
    const { player, token } = await t.player();
    const lands = (await t.call('getLandIndex', {}, token)).data as { id: number }[];
    const planted = await t.call('plantLand', { fruitId: 1, landId: lands[0].id }, token);
    const fruitId = (planted.data as { fruitId: number }).fruitId;
    const { out } = await admin('grow', player.mobile, '1.5');
    expect(out).toBe(`moved 1 growing plant(s) of ${player.mobile} on by 1.5 hour(s)`);
    // The crop needs two hours, so 2 - 1.5 leaves 0.5, which this operation answers as text.
    expect((await t.call('getLandRemainHours', { fruitId }, token)).data).toBe('0.5');
  });

  // Each row is wrapped in one more array because it.each spreads a row over the test's
  // parameters. The last row is therefore a call with no words at all.
  it.each([
    [['player:add', '123', 'secret12']],
    [['player:add', '13912340000', 'short']],
    [['gold:grant', '13912340000', '-5']],
    [['gold:grant', '13999999999', '5']],
    [['notice:add', 'title', '/no/such/file.html']],
    [['contact:add', '/etc/hostname']],
    [['grow', '13912340000', 'lots']],
    [['sms', 'many']],
    [['no-such-command']],
    [[]],
  ])('prints the usage and exits non-zero for %j', async (argv) => {
    const result = await admin(...argv);
    expect(result.status).not.toBe(0);
    expect(result.err).toContain('usage: npm run admin --');
    expect(result.out).toBe('');
  });
});
