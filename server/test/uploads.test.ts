/*
 * Posts multipart bodies to the upload route and checks the answer, the uploads table and the
 * folder on disk against each other. Small helpers build the body, send it with the current token
 * and list the stored files. Accepted pictures are fetched again to compare type and bytes, and
 * refused ones must leave neither a file nor a row. The last test asks the file route for paths it
 * must not serve.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helper.ts';
import { gifBytes, jpegBytes, multipart, pngBytes, pngClaiming, webpBytes } from './fixtures.ts';

let t: TestApp;
let token: string;
beforeEach(async () => {
  // A limit of 4096 bytes lets a few kilobytes exceed it and gives the '4 KB' in the expected
  // message.
  t = await buildTestApp({ env: { UPLOAD_MAX_BYTES: '4096' } });
  token = (await t.player()).token;
});
afterEach(async () => t.close());

/**
 * The default query is evaluated at each call, so it uses the token made for the running test.
 * Passing an empty string replaces the default and sends no token; passing undefined would not.
 */
const send = (body: ReturnType<typeof multipart>, query = `token=${encodeURIComponent(token)}`) =>
  t.app.inject({ method: 'POST', url: `/api/common/upload?${query}`, ...body });
const one = (bytes: Buffer, name = 'picture.png', type = 'image/png', field = 'file') =>
  multipart([{ field, name, type, bytes }]);
/**
 * The folder may not exist before something is stored, and readdirSync would throw then, so a
 * missing folder counts as empty.
 */
const stored = () => (existsSync(t.config.uploadDir) ? readdirSync(t.config.uploadDir) : []);

describe('picture upload', () => {
  it.each([
    ['PNG', pngBytes(), 'png', 'image/png'],
    ['JPEG', jpegBytes(), 'jpg', 'image/jpeg'],
    ['GIF', gifBytes(), 'gif', 'image/gif'],
    ['WebP', webpBytes(), 'webp', 'image/webp'],
  ])('stores a %s under a random name and serves it with its type and nosniff', async (_kind, bytes, ext, mime) => {
    // The name and declared type say nothing; the first bytes decide.
    const answer = await send(one(bytes, 'whatever.txt', 'application/octet-stream'));
    const body = answer.json();
    expect(body).toMatchObject({
      code: 1,
      data: { url: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`)) },
    });
    // Ties the row to the answer: its path is the returned URL, its type comes from the content
    // and its size is the length sent.
    const row = await t.db.selectFrom('uploads').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ path: body.data.url, mime, bytes: bytes.length });
    const served = await t.app.inject({ method: 'GET', url: body.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toContain(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compares raw bytes, because reading the body as text would alter binary data.
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  // The same bytes must not lead to the same name, so a name can't be derived from the content
  // alone.
  it('gives two uploads of one picture two names', async () => {
    const a = (await send(one(pngBytes()))).json().data.url;
    const b = (await send(one(pngBytes()))).json().data.url;
    expect(a).not.toBe(b);
  });

  // The cut files still begin like real pictures, so their refusal shows that the end is checked
  // too: 12 bytes are a PNG's closing chunk and 2 bytes a JPEG's end marker. The oversized file
  // also starts as a PNG, and 8000 × 6000 makes 48 megapixels, over the limit of 40.
  it.each([
    [
      'a text file named .png',
      one(Buffer.from('just some text, not a picture'), 'x.png'),
      '只能上传 JPEG、PNG、WebP 或 GIF 图片',
    ],
    [
      'an HTML file',
      one(Buffer.from('<html><script>alert(1)</script></html>'), 'x.html', 'text/html'),
      '只能上传 JPEG、PNG、WebP 或 GIF 图片',
    ],
    [
      'a PNG cut off before its end',
      one(pngBytes().subarray(0, pngBytes().length - 12)),
      '只能上传 JPEG、PNG、WebP 或 GIF 图片',
    ],
    [
      'a JPEG cut off before its end',
      one(jpegBytes().subarray(0, jpegBytes().length - 2)),
      '只能上传 JPEG、PNG、WebP 或 GIF 图片',
    ],
    ['a file over the size limit', one(Buffer.concat([pngBytes(), Buffer.alloc(5000)])), '图片不能超过 4 KB'],
    ['a picture over 40 megapixels', one(pngClaiming(8000, 6000)), '图片尺寸过大，请换一张小一些的图片'],
    ['an empty file', one(Buffer.alloc(0)), '请选择要上传的图片'],
    ['a file in another field', one(pngBytes(), 'x.png', 'image/png', 'picture'), '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const answer = await send(body);
    // A bad file must give an ordinary refusal, not a server error.
    expect(answer.statusCode).toBeLessThan(500);
    expect(answer.json()).toMatchObject({ code: 0, msg });
    expect(stored()).toEqual([]);
    expect(await t.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });

  it('refuses a request that is not a form upload', async () => {
    // inject sends an object payload as JSON, so the route gets a valid token but no multipart
    // body.
    const answer = await t.app.inject({
      method: 'POST',
      url: `/api/common/upload?token=${token}`,
      payload: { file: 'x' },
    });
    expect(answer.statusCode).toBeLessThan(500);
    expect(answer.json()).toMatchObject({ code: 0 });
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'token=nope'],
  ])('answers code 401 for %s and stores nothing', async (_case, query) => {
    // The picture itself is acceptable, so only the token can cause the refusal. The 401 is the
    // code in the JSON body; the HTTP status isn't checked.
    const answer = await send(one(pngBytes()), query);
    expect(answer.json()).toMatchObject({ code: 401 });
    expect(stored()).toEqual([]);
  });

  it('serves nothing outside the upload folder', async () => {
    // Tries the parent folder in plain and percent-encoded form, then the folder itself, which
    // must not be listed. The URL passed to expect names the failing path.
    for (const url of ['/uploads/../sign.key', '/uploads/%2e%2e/sign.key', '/uploads/']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});
