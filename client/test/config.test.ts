import { afterEach, expect, it, vi } from 'vitest';
import { config, loadConfig } from '../src/common/config';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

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
