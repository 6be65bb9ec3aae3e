import { reportReachable } from '../platform/connectivity.ts';

/** Settings of the installation, read once from settings.json before the app mounts. */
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

/**
 * Reads `./settings.json` (beside index.html). When it cannot be read the client falls back to the
 * address it was served from, which is where the game server serves it in production.
 */
export async function loadConfig(): Promise<void> {
  try {
    // The same request as the preload in index.html, so the answer already on its way is used.
    const response = await fetch('./settings.json', { mode: 'cors', credentials: 'same-origin' }).catch(
      (error: unknown) => {
        reportReachable(false);
        throw error;
      },
    );
    if (!response.ok) throw new Error('settings.json: HTTP ' + response.status);
    const settings = (await response.json()) as { BASEURL?: unknown; SIGN_KEY?: unknown };
    config.BASEURL =
      typeof settings.BASEURL === 'string' && settings.BASEURL
        ? withoutTrailingSlash(settings.BASEURL)
        : location.origin;
    config.SIGN_KEY = typeof settings.SIGN_KEY === 'string' ? settings.SIGN_KEY : '';
  } catch (error) {
    console.log('loadConfigError' + (error instanceof Error ? error.message : String(error)));
    config.BASEURL = location.origin;
  }
}
