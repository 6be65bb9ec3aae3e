/*
 * Checks how a HttpUtils call becomes a signed URL, how the answer's code decides between
 * resolving and rejecting, and what a lost connection or an upload turns into. Most tests install
 * a scripted transport, call a method, then look at the recorded request or the settled promise.
 * The fetch tests leave the default transport in place and stub the global fetch instead. Clock,
 * config, navigation and the console spy are shared state, set up before each test and taken down
 * after it; a test that touches localStorage has to clear it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { operations, signParameters } from '@kestrune/protocol';
import HttpUtils, { resetTransports, sendRequest, setTransport, setUploadTransport } from '../src/common/HttpUtils';
import { config } from '../src/common/config';
import {
  currentRoute,
  openOnTop,
  pageStack,
  restartOn,
  startNavigation,
  stopNavigation,
} from '../src/platform/navigation';

/**
 * The month argument counts from zero. A fixed instant makes ts, and therefore the sign computed
 * over it, predictable.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5);

/** A scripted transport: answers every request with the given answer and records what was sent. */
function answerWith(answer: { status?: number; body: string } | { fail: unknown }) {
  // Returned while still empty and filled as requests go out, so a test reads it after the call it
  // is checking.
  const sent: { url: string; timeoutMs: number }[] = [];
  setTransport(async (request) => {
    sent.push(request);
    // Throwing in an async function rejects its promise, which stands for a request that got no
    // answer at all. The key is tested with "in", so even a falsy failure value would be thrown.
    if ('fail' in answer) throw answer.fail;
    return { status: answer.status ?? 200, body: answer.body };
  });
  return sent;
}

/**
 * Leaves the status out, so answerWith falls back to 200.
 */
const envelope = (value: object) => ({ body: JSON.stringify(value) });

/**
 * Gives pairs instead of a record because the order of the parameters is under test. searchParams
 * has already decoded the values, so they compare with plain text.
 */
function query(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

/** Settles a promise into a record, so a table can say which way it went. */
const settle = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, value: error }),
  );

let log: ReturnType<typeof vi.spyOn>;

// The hash is reset before navigation starts, so a test begins on pages/index/index whatever page
// the previous one ended on. Several tests expect that route without opening it themselves.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  config.BASEURL = 'http://test';
  config.SIGN_KEY = 'k3y';
  history.replaceState(null, '', '#/');
  startNavigation();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Custom transports, stubbed globals and fake timers would otherwise leak into the next test. The
// body is emptied because a failed upload leaves a modal in the document until its button is
// pressed.
afterEach(() => {
  resetTransports();
  stopNavigation();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('request', () => {
  it('sends the parameters in order, then ts and sign, signed over what is sent', async () => {
    const sent = answerWith(envelope({ code: 1, data: null }));
    await HttpUtils.plantLand(7, 3, 'tok');
    expect(sent).toHaveLength(1);
    expect(sent[0].timeoutMs).toBe(60000);
    expect(sent[0].url.startsWith('http://test/api/land/plant?')).toBe(true);
    const params = query(sent[0].url);
    expect(params.map(([name]) => name)).toEqual(['fruitId', 'landId', 'token', 'ts', 'sign']);
    // Numbers travel as text: fruitId 7 becomes '7', and ts is the frozen clock in milliseconds.
    expect(params.slice(0, 4)).toEqual([
      ['fruitId', '7'],
      ['landId', '3'],
      ['token', 'tok'],
      ['ts', String(NOW)],
    ]);
    // The sign covers the four pairs before it, ts included, in the order they are sent.
    // Reordering the parameters changes the URL and has to change the signed list in the same way.
    expect(params[4][1]).toBe(signParameters(params.slice(0, 4), 'k3y'));
  });

  it('URL-encodes values but signs their plain text', async () => {
    const sent = answerWith(envelope({ code: 1, msg: 'ok' }));
    // The reason holds a space, &, %, = and ?, which would break up the query if sent raw.
    await HttpUtils.appealOrders(5, '没收到 & 100%=钱?', '/uploads/a b.jpg', 'tok');
    const raw = sent[0].url.split('?')[1];
    // Looks at the undecoded query: neither a space nor a Chinese character may appear in it.
    expect(raw).not.toMatch(/ |钱/);
    const params = query(sent[0].url);
    expect(params[1]).toEqual(['appealReason', '没收到 & 100%=钱?']);
    expect(params[2]).toEqual(['appealImage', '/uploads/a b.jpg']);
    // Here the sign is the sixth pair, after four parameters and ts. It is recomputed from the
    // decoded values, so signing the encoded text would not match.
    expect(params[5][1]).toBe(signParameters(params.slice(0, 5), 'k3y'));
  });

  // A purpose that is not given drops the event parameter altogether; it is not sent as an empty
  // value, which would also enter the sign.
  it.each([
    ['without a purpose', [], ['mobile', 'ts', 'sign']],
    ['with a purpose', ['resetpwd'], ['mobile', 'event', 'ts', 'sign']],
  ])('sendCode %s', async (_label, extra, names) => {
    const sent = answerWith(envelope({ code: 1, msg: '发送成功' }));
    await HttpUtils.sendCode('13800000000', ...(extra as [string?]));
    expect(query(sent[0].url).map(([name]) => name)).toEqual(names);
  });

  it('takes ts when each request is made', async () => {
    const sent = answerWith(envelope({ code: 1, data: [] }));
    await HttpUtils.getLandIndex('tok');
    // Moves the clock 1234 ms between two equal calls. A ts computed once and reused would give
    // the same value twice.
    vi.setSystemTime(NOW + 1234);
    await HttpUtils.getLandIndex('tok');
    expect(sent.map((r) => new URL(r.url).searchParams.get('ts'))).toEqual([String(NOW), String(NOW + 1234)]);
  });

  it('has one method per catalogue operation, sending its path and its parameters in order', async () => {
    // Carries both data and msg with different values, so the result shows which of the two an
    // operation hands back.
    const sent = answerWith(envelope({ code: 1, data: 'D', msg: 'M' }));
    for (const op of operations) {
      // The operation's name doubles as the method's name, hence the cast to a record. A catalogue
      // entry without a method fails on the next check, with its name in the message.
      const method = (HttpUtils as unknown as Record<string, (...args: string[]) => Promise<unknown>>)[op.name];
      expect(method, op.name).toBeTypeOf('function');
      // Arguments are built from the parameter names, such as 'v-token' for token, so the method
      // has to accept them in catalogue order.
      const args = op.params.map((name) => 'v-' + name);
      const value = await method(...args);
      expect(value, op.name).toBe(op.gives === 'data' ? 'D' : 'M');
      const request = sent.at(-1)!;
      expect(request.url.split('?')[0], op.name).toBe('http://test' + op.path);
      expect(
        query(request.url).map(([name]) => name),
        op.name,
      ).toEqual([...op.params, 'ts', 'sign']);
    }
    // One request per operation: a method that sent a second one would raise this count.
    expect(sent).toHaveLength(operations.length);
  });
});

describe('answer', () => {
  // Success depends on code alone, as number or as text, while the HTTP status is ignored: 500
  // with code 1 resolves, 200 with code 0 rejects. The rejection value is the bare msg, or '' when
  // there is none, so callers can show it directly.
  it.each([
    [
      'HTTP 500 with code 1 succeeds: the status is not consulted',
      500,
      { code: 1, data: { a: 1 } },
      'data',
      true,
      { a: 1 },
    ],
    ['code "1" counts as 1', 200, { code: '1', data: [1, 2] }, 'data', true, [1, 2]],
    ['code 1 without data succeeds with nothing', 200, { code: 1, msg: 'x' }, 'data', true, undefined],
    ['an operation giving msg gets msg', 200, { code: 1, msg: '购买成功', data: 9 }, 'msg', true, '购买成功'],
    ['code 0 fails with exactly its msg', 200, { code: 0, msg: '金币不足' }, 'data', false, '金币不足'],
    ['code "0" fails too', 200, { code: '0', msg: 'no' }, 'msg', false, 'no'],
    ['a refusal without msg fails with an empty text', 200, { code: 0 }, 'data', false, ''],
    ['an HTTP 404 with code 1 still succeeds', 404, { code: 1, msg: 'fine' }, 'msg', true, 'fine'],
  ] as const)('%s', async (_label, status, body, gives, ok, value) => {
    answerWith({ status, body: JSON.stringify(body) });
    restartOn('pages/index/index');
    // Calls sendRequest itself because the rows vary "gives", which the named methods fix for
    // themselves.
    const result = await settle(sendRequest('/api/x', { token: 't' }, gives));
    expect(result).toEqual({ ok, value });
    expect(currentRoute()).toBe('pages/index/index');
  });

  // The first two bodies do not parse as JSON; the last two parse but are not records. Both kinds
  // end in the same empty text, without reaching the caller as a parse error.
  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty body', ''],
    ['a JSON text that is not a record', '"oops"'],
    ['a JSON list', '[1]'],
  ])('%s fails with an empty text and restarts nothing', async (_label, body) => {
    answerWith({ status: 502, body });
    const result = await settle(HttpUtils.getUserInfo('t'));
    expect(result).toEqual({ ok: false, value: '' });
    expect(currentRoute()).toBe('pages/index/index');
  });

  it.each([
    ['401', { code: 401, msg: '请先登录' }],
    ['"401"', { code: '401', msg: '请先登录' }],
  ])('code %s restarts on the login page, keeps the record, then fails with msg', async (_label, body) => {
    // Stands for a login kept from earlier. The restart must leave it untouched, as the check
    // after the call shows.
    localStorage.setItem('userinfo_Kestrune', '{"token":"old"}');
    answerWith({ status: 401, body: JSON.stringify(body) });
    const route = vi.fn();
    // The handler notes the route at the moment of rejection, then rejects again with the same
    // text so that settle still sees a failure.
    const result = await settle(
      HttpUtils.getUserInfo('old').catch((text) => (route(currentRoute()), Promise.reject(text))),
    );
    expect(result).toEqual({ ok: false, value: '请先登录' });
    // The caller's failure handling runs after the restart has started.
    expect(route).toHaveBeenCalledWith('pages/login/login');
    expect(pageStack.map((p) => p.route)).toEqual(['pages/login/login']);
    expect(localStorage.getItem('userinfo_Kestrune')).toBe('{"token":"old"}');
    // The shared teardown does not clear storage, so the record would remain for later tests.
    localStorage.clear();
  });

  it('code 401 from a page opened on top closes every page and opens the login page', async () => {
    restartOn('pages/login/login');
    // Puts the register page over the login page first, so a stack of one entry afterwards shows
    // that the whole stack was replaced and not merely added to.
    openOnTop('../register/register');
    answerWith(envelope({ code: 401, msg: 'expired' }));
    await settle(HttpUtils.sendCode('138'));
    expect(pageStack.map((p) => p.route)).toEqual(['pages/login/login']);
    expect(location.hash).toBe('#/pages/login/login');
  });

  it('answers complete in the order they arrive, not the order sent', async () => {
    // Holds one resolver per request in the order sent, so the test chooses which answer arrives
    // first. It is indexed right after the two calls without waiting, which works because the
    // transport is called synchronously.
    const pending: ((body: string) => void)[] = [];
    setTransport(() => new Promise((resolve) => pending.push((body) => resolve({ status: 200, body }))));
    const order: string[] = [];
    const first = HttpUtils.getMyProps('t').then((d) => order.push(String(d)));
    const second = HttpUtils.getMyFruitage('t').then((d) => order.push(String(d)));
    pending[1](JSON.stringify({ code: 1, data: 'second' }));
    pending[0](JSON.stringify({ code: 1, data: 'first' }));
    await Promise.all([first, second]);
    expect(order).toEqual(['second', 'first']);
  });
});

describe('network failure', () => {
  it('logs "请求失败：" with the failure as JSON and fails with that JSON text', async () => {
    const failure = { errMsg: 'request:fail timeout' };
    answerWith({ fail: failure });
    const result = await settle(HttpUtils.getLandIndex('t'));
    // The rejection value is a string, not the failure object, so callers get text here just as
    // they do for a refusal.
    expect(result).toEqual({ ok: false, value: JSON.stringify(failure) });
    expect(log).toHaveBeenCalledWith('请求失败：' + JSON.stringify(failure));
    expect(currentRoute()).toBe('pages/index/index');
  });

  it('a failure carrying status "401" restarts on the login page as well', async () => {
    restartOn('pages/login/login');
    openOnTop('../password_forget/password_forget');
    // There is no answer and no code here; the status, given as text, sits on the failure itself
    // and still leads to the login page.
    answerWith({ fail: { errMsg: 'request:fail', status: '401' } });
    const result = await settle(HttpUtils.changepwd('138', 'pw', '1234'));
    expect(result.ok).toBe(false);
    expect(pageStack.map((p) => p.route)).toEqual(['pages/login/login']);
  });

  it('an Error thrown by the transport is described by its message, not "{}"', async () => {
    // JSON.stringify of an Error gives "{}", since its message is not enumerable. The message
    // therefore has to be copied into an errMsg record first.
    answerWith({ fail: new TypeError('Failed to fetch') });
    const result = await settle(HttpUtils.getLandIndex('t'));
    expect(result).toEqual({ ok: false, value: '{"errMsg":"Failed to fetch"}' });
  });
});

describe('fetch transport', () => {
  it('ignores the HTTP status and reads the body', async () => {
    // A 500 whose body says code 1: the call still resolves to 5.
    const fetch = vi.fn(async () => new Response('{"code":1,"data":5}', { status: 500 }));
    vi.stubGlobal('fetch', fetch);
    await expect(HttpUtils.getLandIndex('t')).resolves.toBe(5);
    expect(fetch).toHaveBeenCalledWith(
      expect.stringMatching(/^http:\/\/test\/api\/land\/index\?token=t&ts=/),
      expect.objectContaining({ method: 'GET' }),
    );
  });

  it('gives up after 60000 ms with a time-out failure', async () => {
    // This fetch does not settle by itself; it rejects once its signal is aborted. The test passes
    // only if the transport hands a signal to fetch and aborts it on time.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    // Not awaited here, because the promise cannot settle until the fake clock moves. settle
    // attaches its handlers at once, so the later rejection is not reported as unhandled.
    const result = settle(HttpUtils.getLandIndex('t'));
    await vi.advanceTimersByTimeAsync(59999);
    let done = false;
    void result.then(() => (done = true));
    // Lets queued promise callbacks run, so done would be true by now if the request had ended at
    // 59999 ms.
    await Promise.resolve();
    expect(done).toBe(false);
    // The last millisecond, 59999 + 1 = 60000, sets off the abort.
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ ok: false, value: '{"errMsg":"request:fail 网络请求超时，请稍后再试"}' });
  });

  it('a refused connection fails in the player’s words, in the same form, the browser’s words on the console', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // Unlike an Error from a custom transport, whose message is kept, a rejection from fetch is
    // replaced by fixed wording for the player. The original message goes to the console.
    expect(await settle(HttpUtils.getLandIndex('t'))).toEqual({
      ok: false,
      value: '{"errMsg":"request:fail 网络连接失败，请检查网络"}',
    });
    expect(log).toHaveBeenCalledWith('request:fail Failed to fetch');
  });
});

describe('upload', () => {
  const file = new Blob(['jpeg bytes'], { type: 'image/jpeg' });

  it('hands over the body unparsed, even when it is not JSON, and logs the answer', async () => {
    const sent: { url: string; file: Blob; field: string; timeoutMs: number }[] = [];
    setUploadTransport(async (request) => {
      sent.push(request);
      // A 413 with plain text still resolves: an upload judges neither the status nor the body.
      return { status: 413, body: 'Payload Too Large' };
    });
    await expect(HttpUtils.uploadImg({ token: 'tok en' }, file)).resolves.toBe('Payload Too Large');
    // The whole request is compared, so the URL holds the token and nothing more: uploads carry no
    // ts or sign. The space in the token becomes %20.
    expect(sent[0]).toEqual({
      url: 'http://test/api/common/upload?token=tok%20en',
      file,
      field: 'file',
      timeoutMs: 60000,
    });
    expect(log).toHaveBeenCalledWith(JSON.stringify({ statusCode: 413, data: 'Payload Too Large' }));
  });

  // The result is the raw JSON text, so a caller has to parse it and check the code itself.
  it('an envelope comes back as its text', async () => {
    const body = '{"code":1,"data":{"url":"/uploads/x.jpg"}}';
    setUploadTransport(async () => ({ status: 200, body }));
    const text = await HttpUtils.uploadImg({ token: 't' }, file);
    expect(text).toBe(body);
  });

  it('without an answer: logs the JSON, shows it in a modal with one button, fails with the record', async () => {
    // Unlike sendRequest, which rejects with a string, an upload rejects with a record.
    const failure = { errMsg: 'uploadFile:fail timeout' };
    setUploadTransport(async () => Promise.reject(failure));
    const result = await settle(HttpUtils.uploadImg({ token: 't' }, file));
    const json = JSON.stringify(failure);
    expect(result.ok).toBe(false);
    // Callers show the record's JSON text; both ways of turning it into text give it.
    expect(JSON.stringify(result.value)).toBe(json);
    // String() of a plain object would read "[object Object]", so the record needs a text form of
    // its own.
    expect(String(result.value)).toBe(json);
    expect(log).toHaveBeenCalledWith(json);
    // The modal's code is loaded by a dynamic import, so it is not in the document until that
    // import settles.
    await vi.dynamicImportSettled();
    const modal = document.querySelector('.k-modal')!;
    expect(modal.textContent).toContain(json);
    expect(modal.querySelectorAll('button')).toHaveLength(1);
    (modal.querySelector('button') as HTMLButtonElement).click();
    // Checked straight after the click, without waiting, so the modal has to remove itself
    // synchronously.
    expect(document.querySelector('.k-modal')).toBeNull();
  });

  it('the fetch upload posts the file as the form field "file" and times out after 60000 ms', async () => {
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    vi.stubGlobal('fetch', fetch);
    const result = settle(HttpUtils.uploadImg({ token: 't' }, file));
    // Read right after the call, so the upload must reach fetch without waiting for anything
    // first.
    const init = fetch.mock.calls[0][1];
    expect(fetch.mock.calls[0][0]).toBe('http://test/api/common/upload?token=t');
    expect(init.method).toBe('POST');
    expect((init.body as FormData).get('file')).toBeInstanceOf(Blob);
    await vi.advanceTimersByTimeAsync(60000);
    // Same time-out wording as a request, but with the prefix uploadFile:fail. String() is needed
    // because the value is a record.
    expect(String((await result).value)).toBe('{"errMsg":"uploadFile:fail 网络请求超时，请稍后再试"}');
  });
});
