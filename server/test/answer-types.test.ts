/*
 * Fills a database so that the operations have something to answer, gathers their answers in a
 * shared map, and hands them to the compiler as literals in a source file that exists only in
 * memory. The gathering happens once, before the tests, which only read the map, so a failed setup
 * fails them all. The last test feeds in altered answers to show that the compiler check is able
 * to fail.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, type OperationName } from '@kestrune/protocol';
import { HOUR } from '../src/clock.ts';
import { loadDemoContent } from '../src/content/demo.ts';
import { farmRandom } from '../src/areas/farm/farm.ts';
import { buildTestApp, type TestApp } from './helper.ts';
import { trader } from './market-fixture.ts';

// Every operation is called on the real routes over the demo content, and each answer is checked by
// the TypeScript compiler against the record type the catalogue declares for it: a renamed, missing,
// extra or wrongly typed field anywhere in an answer fails here.

const protocolEntry = join(dirname(fileURLToPath(import.meta.url)), '../../protocol/src/index.ts');
/**
 * Never written to disk. The path lies beside the protocol's entry file so that the import of
 * ./index.ts in the generated source resolves.
 */
const answersFile = join(dirname(protocolEntry), '__answers__.ts');

/** The compiler's complaints about each answer, by operation; an empty list means it fits its type. */
function typeErrors(answers: [OperationName, unknown][]): Record<string, string[]> {
  // Each answer becomes an annotated constant on a line of its own, which holds because
  // JSON.stringify without an indent writes no line breaks. The values must stand there as
  // literals: the compiler reports extra fields for fresh object literals, not for values that
  // arrive through a variable.
  const source =
    `import type { AnswerOf } from './index.ts';\n` +
    answers.map(([name, value], i) => `export const a${i}: AnswerOf<'${name}'> = ${JSON.stringify(value)};`).join('\n');
  const options: ts.CompilerOptions = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    strict: true,
    noEmit: true,
    allowImportingTsExtensions: true,
    skipLibCheck: true,
    types: [],
  };
  const host = ts.createCompilerHost(options);
  const readFile = host.getSourceFile.bind(host);
  // Only the generated file comes from memory; the protocol sources and the standard library are
  // still read through the host's former method, bound beforehand because this line replaces it.
  host.getSourceFile = (file, version, ...rest) =>
    file === answersFile ? ts.createSourceFile(file, source, version) : readFile(file, version, ...rest);
  const program = ts.createProgram([answersFile], options, host);
  const found: Record<string, string[]> = Object.fromEntries(answers.map(([name]) => [name, []]));
  for (const d of ts.getPreEmitDiagnostics(program)) {
    const text = ts.flattenDiagnosticMessageText(d.messageText, '\n');
    // A complaint outside the generated file, or without a position, belongs to no answer.
    // Throwing keeps a broken compiler setup from being counted as an answer that fits or fails.
    if (d.file?.fileName !== answersFile || d.start === undefined) throw new Error(text);
    const line = d.file.getLineAndCharacterOfPosition(d.start).line - 1;
    found[answers[line][0]].push(text);
  }
  return found;
}

let t: TestApp;
const answers = new Map<OperationName, unknown>();

beforeAll(async () => {
  farmRandom.next = () => 0.1; // weeds on every planting, so the weed flag is answered too
  t = await buildTestApp({ catalogue: false });
  await loadDemoContent(t.db, t.config, t.clock);
  // An empty list would fit any row type and prove nothing, so the two traders exist to put rows
  // into the lists. The stock of 30 covers two sell orders of 10 and the piece redeemed later.
  const seller = await trader(t, { gold: 1000, produce: { 1: 30 }, props: { 1: 2, 2: 1 } });
  const buyer = await trader(t, { gold: 1000 });
  // Puts the buyer in the seller's team, so that getMyTeam has a row to check.
  await t.db.updateTable('players').set({ referee_id: seller.id }).where('id', '=', buyer.id).execute();
  const lands = await t.db
    .selectFrom('lands')
    .select('id')
    .where('player_id', '=', seller.id)
    .orderBy('slot')
    .execute();
  const planted = await t.call('plantLand', { fruitId: 1, landId: lands[0].id }, seller.token);
  const fruitId = (planted.data as { fruitId: number }).fruitId;
  await t.call('plantLand', { fruitId: 1, landId: lands[1].id }, seller.token);
  expect(await t.call('doMarketSell', { fruitageCategoryId: 1, num: 10 }, seller.token)).toMatchObject({ code: 1 });
  expect(await t.call('doMarketBuy', { fruitageCategoryId: 1, num: 10 }, buyer.token)).toMatchObject({ code: 1 });
  await t.call('doMarketSell', { fruitageCategoryId: 1, num: 10 }, seller.token); // one left open in the hall
  // The lowest id is the first order, the one the buyer has bought, which is why its detail is
  // read with the buyer's token.
  const order = await t.db.selectFrom('market_orders').select('id').orderBy('id').executeTakeFirstOrThrow();

  // These run from top to bottom on one database. The lands are read while the weeds still stand,
  // and the operations that change something come last.
  const read: [OperationName, Record<string, string | number>, string][] = [
    ['getUserInfo', {}, seller.token],
    ['getMyTeam', { page: 1, rows: 20 }, seller.token],
    ['getUserQrcode', {}, seller.token],
    ['getLandIndex', {}, seller.token],
    ['getGrowingFruits', {}, seller.token],
    ['getLandRemainHours', { fruitId }, seller.token],
    ['getMyFruitIndex', {}, seller.token],
    ['getFruitIndex', {}, seller.token],
    ['getFruitCategoryIndex', {}, seller.token],
    ['getPropsCategoryIndex', {}, seller.token],
    ['getMyProps', {}, seller.token],
    ['getMyFruitage', {}, seller.token],
    ['getOrdersIndex', { page: 1, rows: 20, fruitageCategoryId: '' }, seller.token],
    ['getMyBuyOrders', { page: 1, rows: 20 }, buyer.token],
    ['getMySellOrders', { page: 1, rows: 20 }, seller.token],
    ['getOrdersDetail', { ordersId: order.id }, buyer.token],
    ['getNotificationList', {}, seller.token],
    ['getServiceList', {}, seller.token],
    ['getIllustration', {}, seller.token],
    ['getPushKey', {}, seller.token],
    ['weedLand', { landId: lands[1].id }, seller.token],
    ['fertilizeLand', { landId: lands[1].id }, seller.token],
    ['buyProps', { propsCategoryId: 1, num: 1 }, seller.token],
    ['redeemedFruitage', { fruitageCategoryId: 1, num: 1 }, seller.token],
    ['buyFruit', { fruitCategoryId: 1 }, seller.token],
  ];
  t.clock.advance(HOUR); // the weeds of both plantings have sprouted
  for (const [name, params, token] of read) {
    const answer = await t.call(name, params, token);
    expect(answer, name).toMatchObject({ code: 1 });
    // The catalogue says which part of the envelope carries the answer, so the map holds data for
    // some operations and message text for others.
    answers.set(name, operations.find((o) => o.name === name)!.gives === 'data' ? answer.data : answer.msg);
  }
  answers.set('plantLand', planted.data);
  const login = await t.call('login', {
    account: (await t.db.selectFrom('players').select('mobile').where('id', '=', seller.id).executeTakeFirstOrThrow())
      .mobile,
    password: 'pass1234',
  });
  expect(login).toMatchObject({ code: 1 });
  answers.set('login', login.data);
});

afterAll(async () => t?.close());

describe('answers on the real routes', () => {
  it('fit the record type the catalogue declares, for every operation that answers data', () => {
    const dataOperations: OperationName[] = operations.filter((o) => o.gives === 'data').map((o) => o.name);
    // Names the operations left without an answer, so one newly added to the catalogue fails here
    // until the setup calls it.
    expect(dataOperations.filter((name) => !answers.has(name))).toEqual([]);
    const checked = [...answers].filter(([name]) => dataOperations.includes(name));
    expect(typeErrors(checked)).toEqual(Object.fromEntries(checked.map(([name]) => [name, []])));
  });

  it('give a message text for the operations that answer msg', () => {
    for (const [name, value] of answers) {
      if (operations.find((o) => o.name === name)!.gives === 'msg') expect(typeof value, name).toBe('string');
    }
  });

  it('are told apart from a record with a renamed, a wrongly typed or an extra field', () => {
    const info = answers.get('getUserInfo') as Record<string, unknown>;
    const qr = answers.get('getUserQrcode') as Record<string, unknown>;
    const lands = answers.get('getLandIndex') as Record<string, unknown>[];
    // Each entry spoils one real answer: url is renamed to link, totalAmount becomes text, and one
    // land gains isWeedy. The spoiled land goes last, behind untouched ones, so the check has to
    // reach the end of the list.
    const errors = typeErrors([
      ['getUserQrcode', { link: qr.url, referralcode: qr.referralcode }],
      ['getUserInfo', { ...info, totalAmount: String(info.totalAmount) }],
      ['getLandIndex', [...lands.slice(1), { ...lands[0], isWeedy: 1 }]],
    ]);
    expect(Object.values(errors).map((e) => e.length > 0)).toEqual([true, true, true]);
  });
});
