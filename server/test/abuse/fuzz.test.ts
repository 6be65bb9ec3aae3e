/*
 * Sends hostile parameter values to each catalogued operation and hostile bodies to the picture
 * upload, against a populated game. world builds a fresh app with two traders, entriesOf turns its
 * plausible values into a request with one parameter changed, and expectReadable judges the
 * answer. sums is taken before and after each sweep, so a request that quietly moved something
 * fails the test even when its answer looked right.
 */
import { describe, expect, it } from 'vitest';
import {
  operations,
  qrCodePicturePath,
  upload,
  type Operation,
  type OperationName,
  type ParamKind,
} from '@kestrune/protocol';
import { farmRandom } from '../../src/areas/farm/farm.ts';
import { multipart, pngBytes } from '../fixtures.ts';
import { trader } from '../market-fixture.ts';
import { buildTestApp, type TestApp } from '../helper.ts';

// Every operation, every parameter, one hostile value at a time on top of plausible ones: each
// answer is an envelope whose msg a player can read, never a server error, and no gold, produce,
// seed or prop appears or disappears.

const LONG = 'x'.repeat(10_000);
const SQL = ["1' or '1'='1", '1; drop table players; --', "' union select password_hash from players --"];
const PATHS = ['../../etc/passwd', '/uploads/../sign.key', '..%2f..%2fsign.key', 'C:\\Windows\\win.ini', '/etc/passwd'];
const CONTROL = ['a\u0000b', '\u0000', '\u0007bell', 'two\nlines', '\u007f'];
const TYPES = ['true', 'null', 'undefined', '[]', '[1]', '{"a":1}', 'NaN', 'Infinity', '-Infinity'];
/**
 * Near misses of a plain whole number: signs, padding, fractions, exponent and hex forms, and a
 * full-width digit. 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly,
 * and 400 ones convert to Infinity.
 */
const NUMBERS = [
  '-1',
  '-0',
  '0',
  '1.5',
  '0.1',
  '1e3',
  '0x10',
  '+1',
  ' 1',
  '1 ',
  '１',
  '99999999999',
  '9007199254740993',
  '1'.repeat(400),
  'abc',
  '',
];

/**
 * The lists are keyed by parameter kind, so a new kind in the protocol fails type checking until
 * it has values here. Several entries miss a valid form by one step: the mobiles of 10 and 12
 * digits against 11, the codes of 5 and 7 digits against the 6 that base uses.
 */
const hostile: Record<ParamKind, string[]> = {
  id: [...NUMBERS, ...TYPES, ...SQL, ...PATHS, LONG],
  count: [...NUMBERS, ...TYPES, ...SQL, ...PATHS, LONG],
  text: ['', LONG, ...SQL, ...PATHS, '<script>alert(1)</script>', '\u202e'.repeat(3)],
  mobile: [
    '',
    '1380013800',
    '138001380001',
    '23800138000',
    '1380013800a',
    '+8613800138000',
    ...NUMBERS,
    ...TYPES,
    ...SQL,
    LONG,
  ],
  password: ['', 'short', '        ', LONG, ...SQL, ...TYPES],
  code: ['', 'abc', '12345', '1234567', '-12345', '12345.6', ...TYPES, ...SQL, LONG],
  path: ['', 'abc', 'http://evil.example/a.png', 'data:image/png;base64,AAAA', ...PATHS, ...SQL, LONG],
  token: ['', 'abc', ...SQL, ...TYPES, LONG],
};
/**
 * Adds the control characters to every kind, free text included, so no list above has to repeat
 * them. The cast restores the key type that Object.fromEntries widens to string.
 */
const byKind = Object.fromEntries(
  Object.entries(hostile).map(([kind, values]) => [kind, [...values, ...CONTROL]]),
) as Record<ParamKind, string[]>;

/**
 * What one sweep works with: the running app, the first trader's session and mobile, and base, a
 * plausible value for each parameter name. The caller has to close t.
 */
interface World {
  t: TestApp;
  token: string;
  mobile: string;
  base: Record<string, string>;
}

/** Two traders with gold, produce, seeds, props, a growing plant, open and matched orders and pictures. */
async function world(): Promise<World> {
  // Replaces the farm's shared random source with a constant, so chance cannot make one world
  // differ from another.
  farmRandom.next = () => 0.99;
  const t = await buildTestApp({ logLevel: 'warn' });
  const a = await trader(t, { gold: 5000, produce: { 1: 50, 2: 30 }, props: { 1: 5, 2: 2 } });
  const b = await trader(t, { gold: 5000, produce: { 1: 50 }, props: { 1: 5 } });
  const player = await t.db.selectFrom('players').select(['mobile']).where('id', '=', a.id).executeTakeFirstOrThrow();
  const land = await t.db
    .selectFrom('lands')
    .select('id')
    .where('player_id', '=', a.id)
    .where('slot', '=', 1)
    .executeTakeFirstOrThrow();
  // Planting has to succeed, because base takes its fruitId from the answer; the answer's msg is
  // passed along to explain a failure.
  const planted = await t.call('plantLand', { fruitId: 1, landId: land.id }, a.token);
  expect(planted.code, planted.msg).toBe(1);
  // One trader offers 10 of category 1 and the other asks for 10 of category 2. Both must succeed,
  // or the order operations would be fuzzed with no order to name.
  expect((await t.call('doMarketSell', { fruitageCategoryId: 1, num: 10 }, a.token)).code).toBe(1);
  expect((await t.call('doMarketBuy', { fruitageCategoryId: 2, num: 10 }, b.token)).code).toBe(1);
  const order = await t.db.selectFrom('market_orders').select('id').orderBy('id').executeTakeFirstOrThrow();
  const picture = `/uploads/${a.id}-proof.png`;
  // Records the picture as the first trader's upload, so the picture parameters in base name a
  // path that the database knows. Only the row is made here, no file.
  await t.db
    .insertInto('uploads')
    .values({ player_id: a.id, path: picture, mime: 'image/png', bytes: 1, width: 1, height: 1, created_at: 0 })
    .execute();
  return {
    t,
    token: a.token,
    mobile: player.mobile,
    base: {
      account: player.mobile,
      mobile: player.mobile,
      concatphone: '13700002222',
      password: 'pass1234',
      oldpassword: 'pass1234',
      newpassword: 'newpass1',
      code: '123456',
      captcha: '123456',
      refereeid: '123456',
      event: 'resetpwd',
      realname: '王五',
      wxaccount: 'wangwu',
      alipayaccount: '',
      wxpaymentcode: picture,
      alipaymentcode: '',
      avatar: picture,
      paymentimage: picture,
      appealImage: picture,
      appealReason: '1',
      page: '1',
      rows: '10',
      fruitId: String((planted.data as { fruitId: number }).fruitId),
      landId: String(land.id),
      fruitCategoryId: '1',
      propsCategoryId: '1',
      fruitageCategoryId: '1',
      num: '10',
      ordersId: String(order.id),
    },
  };
}

/** The sums no refused request may move. */
async function sums(t: TestApp) {
  // SUM over an empty table yields null, which counts as 0 here; Number also covers a driver that
  // returns sums as strings.
  const total = async (table: 'player_seeds' | 'player_produce' | 'player_props') =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.sum<number>('count').as('n'))
          .executeTakeFirstOrThrow()
      ).n ?? 0,
    );
  const gold = await t.db
    .selectFrom('players')
    .select((eb) => eb.fn.sum<number>('gold').as('n'))
    .executeTakeFirstOrThrow();
  // Produce held by an order is counted together with produce in hand: 40 in hand and 10 in escrow
  // make 50. Without this part, produce moving between the two would look like a loss or a gain.
  const escrow = await t.db
    .selectFrom('market_orders')
    .select((eb) => eb.fn.sum<number>('escrow').as('n'))
    .executeTakeFirstOrThrow();
  return {
    gold: Number(gold.n),
    produce: (await total('player_produce')) + Number(escrow.n ?? 0),
    seeds: await total('player_seeds'),
    props: await total('player_props'),
    uploads: (await t.db.selectFrom('uploads').select('path').execute()).length,
  };
}

/** A value a rule may take: blank where the catalogue allows it, plain text within its limit. */
function acceptable(op: Operation, name: string, value: string): boolean {
  // The name must be one the operation declares. A blank passes only where it is allowed; any
  // other value passes only for the text kind, within the limit counted in code points and free of
  // control characters and U+202E. So '<script>alert(1)</script>' may be accepted as text, while
  // '1.5' for a count may not.
  const decl = op.declared.find((s) => s.name === name)!;
  if (value === '' && (decl.blank || decl.optional)) return true;
  // For profile the catalogue's flags do not tell the whole story: the two Alipay fields may be
  // blank, and a blank in its other required fields has to be refused.
  if (op.name === 'profile' && value === '') return name === 'alipayaccount' || name === 'alipaymentcode';
  // eslint-disable-next-line no-control-regex
  return decl.kind === 'text' && value !== '' && [...value].length <= decl.max && !/[\u0000-\u001f\u202e]/.test(value);
}

/**
 * mayPass permits success but does not demand it: an acceptable value may still be refused for
 * another reason, as long as the refusal is readable.
 */
function expectReadable(
  label: string,
  answer: { status: number; code: number | string; msg: string },
  mayPass: boolean,
) {
  expect(answer.status, label).toBeLessThan(500);
  // 401 belongs here because the token is fuzzed as well, and an unknown one ends the session
  // check.
  expect([0, 1, 401], label).toContain(answer.code);
  if (answer.code === 1) {
    expect(mayPass, `${label} was accepted: ${answer.msg}`).toBe(true);
    return;
  }
  // One Han character is enough to tell a message written for players from a raw library or
  // database error.
  expect(answer.msg, label).toMatch(/\p{Script=Han}/u);
  // This is the general "server busy" text, which an unexpected exception also produces with code
  // 0. Status and code alone would let such a failure pass as a refusal.
  expect(answer.msg, label).not.toBe('服务器繁忙，请稍后再试');
}

/** Sends exactly these entries (name, value) to an operation, signed like the client. */
async function send(w: World, op: Operation, entries: [string, string][]) {
  // Entries stay a list of pairs, since an object could not carry the same name twice.
  return w.t.get(op.path, w.t.signed(entries));
}

/**
 * A name present in change wins even when its value is undefined, which drops the parameter; that
 * is why the test is "in" and not a comparison. Other names take the session token, then base,
 * then '1'.
 */
function entriesOf(w: World, op: Operation, change: Record<string, string | undefined>): [string, string][] {
  return op.params.flatMap((name): [string, string][] => {
    const value = name in change ? change[name] : name === 'token' ? w.token : (w.base[name] ?? '1');
    return value === undefined ? [] : [[name, value]];
  });
}

// Each operation gets its own test and its own world, so whatever an accepted value changes cannot
// leak into the next operation.
describe.each(operations.map((op) => [op.name, op] as [OperationName, Operation]))('%s under fuzz', (_name, op) => {
  it('answers every hostile value with a readable refusal and moves nothing', async () => {
    const w = await world();
    try {
      const before = await sums(w.t);
      for (const decl of op.declared) {
        for (const value of byKind[decl.kind]) {
          const label = `${op.name} ${decl.name}=${JSON.stringify(value.slice(0, 30))}`;
          const answer = await send(w, op, entriesOf(w, op, { [decl.name]: value }));
          expectReadable(label, answer, acceptable(op, decl.name, value));
        }
        // Leaving a parameter out differs from sending it blank: only an optional one may be
        // missing.
        const missing = await send(w, op, entriesOf(w, op, { [decl.name]: undefined }));
        expectReadable(`${op.name} without ${decl.name}`, missing, !!decl.optional);
        // Doubles one entry in place, for example num=10&num=10, and signs the result as usual.
        // Both copies are plausible, so the repetition itself has to be refused.
        const twice = entriesOf(w, op, {}).flatMap((e): [string, string][] => (e[0] === decl.name ? [e, e] : [e]));
        expectReadable(`${op.name} with ${decl.name} twice`, await send(w, op, twice), false);
      }
      // The invitation picture is also a plain picture address, loaded without a signature.
      if (op.path !== qrCodePicturePath) {
        // These are the plausible values without any change, so the missing signature is what must
        // cause the refusal.
        const unsigned = await w.t.get(op.path, entriesOf(w, op, {}));
        expectReadable(`${op.name} unsigned`, unsigned, false);
      }
      // Some text values are accepted along the way, so this also shows that an accepted one moved
      // no gold, goods or uploads.
      expect(await sums(w.t), `${op.name}: sums before and after`).toEqual(before);
    } finally {
      await w.t.close();
    }
  });
});

describe('uploadImg under fuzz', () => {
  it('answers every hostile body or token with a readable refusal and stores nothing', async () => {
    const w = await world();
    try {
      const before = await sums(w.t);
      const png = pngBytes();
      // The field name defaults to the one the protocol expects; the case with another name
      // overrides it.
      const form = (bytes: Buffer, field: string = upload.field) =>
        multipart([{ field, name: 'p.png', type: 'image/png', bytes }]);
      // Each case is a label, a token and the request parts. The first group varies the token
      // around a good picture, the rest keep a good token and spoil the body. The cut-off picture
      // loses its last 10 bytes inside a complete form, while the halved body keeps only 80 bytes
      // of the form itself, so its closing boundary is gone.
      const cases: [string, string, { payload?: Buffer | string; headers?: Record<string, string> }][] = [
        ...byKind.token.map((token): [string, string, ReturnType<typeof form>] => [
          `token=${token.slice(0, 20)}`,
          token,
          form(png),
        ]),
        ['no body', w.token, {}],
        ['an empty file', w.token, form(Buffer.alloc(0))],
        ['text as a picture', w.token, form(Buffer.from('<html>not a picture</html>'))],
        ['a cut-off picture', w.token, form(png.subarray(0, png.length - 10))],
        ['another field name', w.token, form(png, 'image')],
        [
          'JSON instead of a form',
          w.token,
          { payload: '{"file":"x"}', headers: { 'content-type': 'application/json' } },
        ],
        [
          'a form without boundary',
          w.token,
          { payload: form(png).payload, headers: { 'content-type': 'multipart/form-data' } },
        ],
        ['a body cut in half', w.token, { ...form(png), payload: form(png).payload.subarray(0, 80) }],
      ];
      for (const [label, token, body] of cases) {
        const response = await w.t.app.inject({
          method: 'POST',
          url: `${upload.path}?token=${encodeURIComponent(token)}`,
          ...body,
        });
        // Parsing is part of the test: an answer that is not JSON throws here.
        const envelope = JSON.parse(response.body) as { code: number; msg: string };
        expectReadable(`upload ${label}`, { status: response.statusCode, ...envelope }, false);
      }
      // sums counts the rows of uploads, so a picture recorded despite a refusal would show up.
      expect(await sums(w.t)).toEqual(before);
    } finally {
      await w.t.close();
    }
  });
});
