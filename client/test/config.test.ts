/*
 * Checks how `loadConfig` fills the shared `config` object from two sources: a `settings.json`
 * fetched on the spot, or a promise the page left in the global `__kestruneSettings`. Either way a
 * failure ends with the serving address as the base. `configuring()` returns null once nothing is
 * pending, and `configured()` is what a caller awaits until then. `config` is one module-wide
 * object that is not reset between tests, so each test calls `loadConfig` before reading it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config, configured, configuring, loadConfig } from '../src/common/config';
import { connectivity } from '../src/platform/connectivity';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// No early settings are stubbed here, so `loadConfig` has to go through `fetch`.
it.each([
  ['reads the base address and key', { BASEURL: 'https://farm.example', SIGN_KEY: 's' }, 'https://farm.example', 's'],
  ['drops a trailing "/"', { BASEURL: 'https://farm.example/', SIGN_KEY: 's' }, 'https://farm.example', 's'],
  ['without a base address uses the address it was served from', { SIGN_KEY: 's' }, location.origin, 's'],
])('settings.json: %s', async (_label, settings, baseUrl, key) => {
  const fetch = vi.fn(async () => new Response(JSON.stringify(settings)));
  vi.stubGlobal('fetch', fetch);
  await loadConfig();
  expect(fetch).toHaveBeenCalledWith('./settings.json', expect.anything());
  expect(config.BASEURL).toBe(baseUrl);
  expect(config.SIGN_KEY).toBe(key);
  expect(config.BASEIMGURL).toBe(baseUrl + '//app/renderImageFile/');
  expect(config.LOCALUSERINFONAME).toBe('userinfo_Kestrune');
});

it('an unreadable settings.json falls back to the serving address and says so', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('not found', { status: 404 })),
  );
  await loadConfig();
  expect(config.BASEURL).toBe(location.origin);
  expect(log).toHaveBeenCalledWith(expect.stringContaining('404'));
});

describe('settings read early by the page', () => {
  const early = (value: Promise<unknown> & { value?: unknown }) => vi.stubGlobal('__kestruneSettings', value);

  it('are taken at once when they are in, so the first requests need not wait', () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // The promise also carries its result as a plain `value` property, which can be read without
    // awaiting. That is what lets the checks below run in the same tick as `loadConfig()`.
    early(Object.assign(Promise.resolve(), { value: { BASEURL: 'https://early.example/', SIGN_KEY: 'e' } }));
    void loadConfig();
    expect(configuring()).toBeNull();
    expect([config.BASEURL, config.SIGN_KEY]).toEqual(['https://early.example', 'e']);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('are waited for while on their way', async () => {
    let arrive!: (value: unknown) => void;
    // Without a `value` property the promise counts as still on its way, until `arrive` resolves
    // it.
    early(new Promise((resolve) => (arrive = resolve)));
    void loadConfig();
    expect(configuring()).not.toBeNull();
    arrive({ BASEURL: 'https://late.example', SIGN_KEY: 'l' });
    await configured();
    expect(configuring()).toBeNull();
    expect([config.BASEURL, config.SIGN_KEY]).toEqual(['https://late.example', 'l']);
  });

  // `fetch` rejects with a TypeError when no response came, whereas a SyntaxError comes from
  // parsing a body that did arrive. Hence just the first case marks the network as down.
  it.each([
    ['without an answer, and says the network is down', new TypeError('Failed to fetch'), false],
    ['with an answer that is no settings', new SyntaxError('Unexpected token'), true],
  ])('fall back to the serving address %s', async (_label, failure, reachable) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const refused = Promise.reject(failure);
    // Keeps the rejection from being reported as unhandled; `refused` itself still rejects for
    // `loadConfig`, since `catch` returns a new promise.
    refused.catch(() => {});
    early(refused);
    // Set beforehand because the object is shared between cases: a false afterwards must come from
    // this load.
    connectivity.reachable = true;
    await loadConfig();
    expect(config.BASEURL).toBe(location.origin);
    expect(connectivity.reachable).toBe(reachable);
  });
});
