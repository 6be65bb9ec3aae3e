import { reportReachable } from '../platform/connectivity.ts';

/**
 * Settings of the installation, read from settings.json on every start. The app draws without
 * waiting for them; requests and the dialogs that read the address wait for `configured()`.
 */
export interface Config {
  /** The game server's base address, without a trailing "/". */
  BASEURL: string;
  /** The request signing key handed out with the settings. */
  SIGN_KEY: string;
  readonly BASEIMGURL: string;
  readonly LOCALUSERINFONAME: 'userinfo_Kestrune';
}

export const config: Config = {
  BASEURL: '',
  SIGN_KEY: '',
  get BASEIMGURL() {
    return this.BASEURL + '//app/renderImageFile/';
  },
  LOCALUSERINFONAME: 'userinfo_Kestrune',
};

const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

// Settled once the settings of this start are in; already settled when nothing asked for them
// (tests set the fields themselves).
let ready: Promise<void> | null = null;

/** Null once the settings of this start are in `config` (read or fallen back), else when they will be. */
export function configuring(): Promise<void> | null {
  return ready;
}

/** Settles once the settings of this start are in `config`. */
export function configured(): Promise<void> {
  return ready ?? Promise.resolve();
}

/**
 * Reads `./settings.json` (beside index.html), which never comes from a cache: a changed key or
 * address takes effect on the next start. When it cannot be read the client falls back to the
 * address it was served from, which is where the game server serves it in production.
 */
export function loadConfig(): Promise<void> {
  // index.html's inline script asked for them as the page began; usually they are in before the app runs.
  const early = (globalThis as { __kestruneSettings?: EarlySettings }).__kestruneSettings;
  if (early && 'value' in early) {
    apply(early.value);
    ready = null;
    return Promise.resolve();
  }
  const reading = readSettings(early).finally(() => {
    if (ready === reading) ready = null;
  });
  ready = reading;
  return reading;
}

/** The settings read by index.html's inline script; `value` is there once they are in. */
type EarlySettings = Promise<unknown> & { value?: unknown };

async function readSettings(early: EarlySettings | undefined): Promise<void> {
  try {
    apply(await (early ?? fetchSettings()));
  } catch (error) {
    // A fetch that got no answer fails with a TypeError; an answer that is no settings is not the network's fault.
    if (error instanceof TypeError) reportReachable(false);
    console.log('loadConfigError' + (error instanceof Error ? error.message : String(error)));
    config.BASEURL = location.origin;
  }
}

async function fetchSettings(): Promise<unknown> {
  const response = await fetch('./settings.json', { mode: 'cors', credentials: 'same-origin' });
  if (!response.ok) throw new Error('settings.json: HTTP ' + response.status);
  return response.json();
}

function apply(value: unknown): void {
  const settings = (value && typeof value === 'object' ? value : {}) as { BASEURL?: unknown; SIGN_KEY?: unknown };
  config.BASEURL =
    typeof settings.BASEURL === 'string' && settings.BASEURL ? withoutTrailingSlash(settings.BASEURL) : location.origin;
  config.SIGN_KEY = typeof settings.SIGN_KEY === 'string' ? settings.SIGN_KEY : '';
}
