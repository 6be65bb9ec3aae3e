// Start-up probe: loads the built client in Chromium on a slow phone profile (CPU slowed 4×, a
// 1.6 Mbit/s network with 150 ms latency, 375×812 at device scale 2) and prints, as medians of
// several loads, what a player waits for and what the phone downloads:
//   farm, first load    a signed-in player with nothing cached
//   farm, second start  the same player opening the game again (the cache of the first load kept)
//   login, first load   a new player with nothing stored and nothing cached
// Run after a build: `npm run probe` (PROBE_RUNS sets the number of loads per case, 5 by default).
// PROBE_CLIENTS=before:/path/to/old/dist,after:client/dist measures several builds, their loads
// interleaved so that both meet the same machine load.
import { gzipSync } from 'node:zlib';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../helpers/chromium.ts';
import { startGameServer, type GameServer } from '../helpers/server.ts';

/**
 * A setting of 0 or below still gives one load, because median has no middle value to return for
 * an empty list.
 */
const RUNS = Math.max(1, Number(process.env.PROBE_RUNS ?? 5));
const root = resolve(import.meta.dirname, '../..');
/**
 * Each entry is cut at its first colon only, so a directory may contain further colons. An entry
 * without a colon is taken as a directory and named "build". Relative directories are resolved
 * from the root two levels up, while absolute ones stay as given.
 */
const clients = (process.env.PROBE_CLIENTS ?? 'build:client/dist').split(',').map((entry) => {
  const [name, dir] = entry.includes(':') ? entry.split(/:(.*)/s) : ['build', entry];
  return { name, dir: resolve(root, dir) };
});
/**
 * The browser's network emulation expects bytes per second, hence the division by 8: 1.6 Mbit/s
 * becomes 209,715.2 bytes per second down, and 750 Kbit/s becomes 96,000 up.
 */
const PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};
/**
 * Length of the quiet window in load: the page counts as at rest once this long passes without a
 * new request.
 */
const SETTLE_MS = 1500;

interface Sample {
  /** Largest contentful paint, ms after navigation. */
  lcp: number;
  /**
   * Tag name and classes, followed by the file name when the element has a URL, such as
   * "img.ground open.png".
   */
  lcpElement: string;
  /**
   * Plain sum of the shifts over the whole load, leaving out those that closely follow user input.
   */
  layoutShift: number;
  /** When the page's own content stood complete: the farm with its lands' pictures, or the login form. */
  drawn: number;
  /** Bytes on the wire before `drawn`, scripts only, and their gzip size. */
  scriptWire: number;
  /**
   * Computed from the files in the build directory, so it doesn't depend on how the server
   * compresses its answers.
   */
  scriptGzip: number;
  /** Every byte the page fetched from the network until it came to rest, and of that the music. */
  allBytes: number;
  musicBytes: number;
  /**
   * Counts network requests only; those answered from a cache are counted in `fromCache`, and
   * data: URLs in neither unless marked as cached.
   */
  requests: number;
  fromCache: number;
}

/**
 * One request as the DevTools events describe it. `start` is in seconds on the protocol's own
 * clock, unlike the page's milliseconds, and `bytes` stays 0 until the request finishes.
 */
interface RequestRecord {
  url: string;
  type: string;
  start: number;
  bytes: number;
  cached: boolean;
}

// The TypeScript runner wraps named functions in a helper that the page does not have.
const nameShim = { content: 'globalThis.__name ??= (f) => f;' };

// Collected in the page from its first script on, in the same time base as the paint entries.
const pageCollector = () => {
  // This function runs inside the page, so it can use nothing from this module's scope; its
  // results leave through `window.__probe`. `drawn` stays 0 until the content is complete, and
  // load waits for it to rise above 0.
  const probe = { lcp: 0, lcpElement: '', cls: 0, drawn: 0, kind: '', mounted: 0, candidates: [] as string[] };
  (window as unknown as { __probe: typeof probe }).__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[]) {
      // The browser reports a new entry whenever a larger element paints, so overwriting leaves
      // the last and largest one.
      probe.lcp = entry.startTime;
      const el = entry.element;
      probe.lcpElement = el ? `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')}` : '';
      if (entry.url) probe.lcpElement += ' ' + entry.url.replace(/^.*\//, '');
      probe.candidates.push(`${entry.startTime.toFixed(0)} ${probe.lcpElement}`);
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!entry.hadRecentInput) probe.cls += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  // Long tasks go only into the event list that PROBE_VERBOSE prints; no figure in the table uses
  // them.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.candidates.push(`long task ${entry.startTime.toFixed(0)}+${entry.duration.toFixed(0)}`);
  }).observe({ type: 'longtask', buffered: true });
  // `complete` is also true for a picture that failed to load, so the width check is needed. A
  // broken picture therefore keeps `drawn` at 0, and load ends in its 60 s timeout.
  const complete = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;
  const timer = setInterval(() => {
    if (!probe.mounted && document.querySelector('.page-index, .page-login')) probe.mounted = performance.now();
    const farm = document.querySelector('.page-index');
    if (farm) {
      const grounds = Array.from(
        document.querySelectorAll<HTMLImageElement>('.page-index .ground, .page-index .plant'),
      );
      const tools = Array.from(document.querySelectorAll<HTMLImageElement>('.page-index .tool img'));
      // `every` is true for an empty list, so without the length checks the farm would count as
      // drawn before its lands had arrived.
      if (grounds.length && grounds.every(complete) && tools.length && tools.every(complete)) {
        probe.kind = 'farm';
        probe.drawn = performance.now();
        clearInterval(timer);
      }
      return;
    }
    const login = document.querySelector('.page-login');
    if (login && document.querySelector('.page-login button')) {
      // No length check here: a login form without pictures is complete as soon as its button
      // exists.
      const pictures = Array.from(login.querySelectorAll<HTMLImageElement>('img'));
      if (pictures.every(complete)) {
        probe.kind = 'login';
        probe.drawn = performance.now();
        clearInterval(timer);
      }
    }
  }, 10);
};

/**
 * Maps a script's URL to its file in the build: "/assets/a.js?x=1" is read from "assets/a.js"
 * there. A script with no such file, for example one from elsewhere, adds 0.
 */
function gzipOf(distDir: string, url: string): number {
  const path = new URL(url).pathname.replace(/^\//, '');
  const file = join(distDir, path);
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
}

/**
 * Must run before the page navigates, or the first requests would be neither slowed nor recorded.
 * The returned map is live: the listeners keep filling it while load watches its size.
 */
async function throttle(page: Page): Promise<{ cdp: CDPSession; requests: Map<string, RequestRecord> }> {
  const cdp = await page.context().newCDPSession(page);
  const requests = new Map<string, RequestRecord>();
  cdp.on('Network.requestWillBeSent', (event) => {
    // A redirect repeats this event under the same id, so the record then describes the last hop.
    requests.set(event.requestId, {
      url: event.request.url,
      type: event.type ?? 'Other',
      start: event.timestamp,
      bytes: 0,
      cached: false,
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const record = requests.get(event.requestId);
    if (
      record &&
      (event.response.fromDiskCache || event.response.fromServiceWorker || event.response.fromPrefetchCache)
    )
      record.cached = true;
  });
  // A second sign of a cache hit; either this event or the flags on the response marks the record.
  cdp.on('Network.requestServedFromCache', (event) => {
    const record = requests.get(event.requestId);
    if (record) record.cached = true;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const record = requests.get(event.requestId);
    if (record) record.bytes = event.encodedDataLength;
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downloadBytesPerSecond,
    uploadThroughput: PROFILE.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  return { cdp, requests };
}

/**
 * Measures one start in a new page of the given context, so whatever earlier pages of that context
 * cached is reused. The context must already carry pageCollector, since the wait below reads
 * `__probe`.
 */
async function load(context: BrowserContext, url: string, distDir: string): Promise<Sample> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const { cdp, requests } = await throttle(page);
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
  await page.waitForFunction(() => (window as unknown as { __probe: { drawn: number } }).__probe.drawn > 0, null, {
    timeout: 60_000,
    polling: 100,
  });
  // Let late pictures and answers land, so every byte of the start is counted.
  let seen = -1;
  // Starting from -1 forces at least one wait. With 40 requests at first and 43 after the first
  // window, it waits again and stops when the count is still 43.
  while (seen !== requests.size) {
    seen = requests.size;
    await page.waitForTimeout(SETTLE_MS);
  }
  const probe = await page.evaluate(
    () => (window as unknown as { __probe: Record<string, number | string | string[]> }).__probe,
  );
  const all = [...requests.values()];
  // Puts both clocks on one scale: a document requested at 5000.2 s and drawn after 3400 ms gives
  // `drawnAt` 5003.6 s, which can be compared with each request's `start`.
  const navigation = all.find((r) => r.type === 'Document')?.start ?? Math.min(...all.map((r) => r.start));
  const drawnAt = navigation + Number(probe.drawn) / 1000;
  const network = all.filter((r) => !r.cached && !r.url.startsWith('data:'));
  // Selects by when a request started, so a script requested before `drawnAt` counts in full even
  // if it finished later.
  const scripts = network.filter((r) => r.type === 'Script' && r.start <= drawnAt);
  if (process.env.PROBE_VERBOSE) {
    for (const r of all)
      console.log(
        `  ${((r.start - navigation) * 1000).toFixed(0).padStart(6)} ms ${kb(r.bytes).padStart(7)} KB ${r.cached ? 'cache' : 'net  '} ${r.type.padEnd(10)} ${r.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`,
      );
    console.log(
      `  page in the document at ${Number(probe.mounted).toFixed(0)} ms, drawn at ${Number(probe.drawn).toFixed(0)} ms, ` +
        `LCP ${Number(probe.lcp).toFixed(0)} ms; events: ${(probe.candidates as unknown as string[]).join(', ')}`,
    );
  }
  await cdp.detach();
  await page.close();
  return {
    lcp: Number(probe.lcp),
    lcpElement: String(probe.lcpElement),
    layoutShift: Number(probe.cls),
    drawn: Number(probe.drawn),
    scriptWire: scripts.reduce((sum, r) => sum + r.bytes, 0),
    scriptGzip: scripts.reduce((sum, r) => sum + gzipOf(distDir, r.url), 0),
    allBytes: network.reduce((sum, r) => sum + r.bytes, 0),
    musicBytes: network.filter((r) => r.type === 'Media').reduce((sum, r) => sum + r.bytes, 0),
    requests: network.length,
    fromCache: all.filter((r) => r.cached).length,
  };
}

/**
 * Signs in once through the real form, in a separate unthrottled context, and returns the stored
 * session. Measured loads can then begin signed in without the login being part of their time.
 */
async function sessionRecord(browser: Browser, server: GameServer): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await page.goto(server.baseURL + '/');
  await page.getByLabel('手机号', { exact: true }).fill(server.demo.mobile);
  await page.getByLabel('密码', { exact: true }).fill(server.demo.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/pages\/index\/index$/);
  const record = await page.evaluate(() => localStorage.getItem('userinfo_Kestrune'));
  await context.close();
  if (!record) throw new Error('signing in stored no session record');
  return record;
}

/**
 * A new context starts with an empty cache, which is what makes a load a first load. Local storage
 * is seeded for this exact origin only, so `origin` must be the server the page is opened from; a
 * null record leads to the login page.
 */
function newContext(browser: Browser, origin: string, record: string | null): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    storageState: {
      cookies: [],
      origins: record ? [{ origin, localStorage: [{ name: 'userinfo_Kestrune', value: record }] }] : [],
    },
  });
}

/** Waits until a service worker controls the origin and has finished installing, when the build has one. */
async function settleWorker(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return;
    const registration = await navigator.serviceWorker.getRegistration();
    // `ready` never resolves for a page without a registration, so a build that has no worker must
    // leave here or the probe would hang.
    if (!registration) return;
    await navigator.serviceWorker.ready;
  });
  await page.waitForTimeout(500);
  await page.close();
}

/**
 * Sorts a copy numerically, as the default sort compares text. For 900, 1200, 1000 and 1100 the
 * middle pair is 1000 and 1100, giving 1050; an odd count takes the middle value itself.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

const caseNames = ['farm, first load', 'farm, second start', 'login, first load'] as const;

async function main(): Promise<void> {
  // Checks every build before the browser or a server starts, so a wrong path fails at once.
  for (const client of clients) {
    if (!existsSync(join(client.dir, 'index.html')))
      throw new Error(`no client build in ${client.dir}: run \`npm run build\``);
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const servers: GameServer[] = [];
  const results = clients.map(() => Object.fromEntries(caseNames.map((name) => [name, [] as Sample[]])));
  try {
    // Servers start one by one and are stored as they come up, so if a later one fails, the
    // `finally` block still stops the earlier ones. Index i means the same build in `clients`,
    // `servers`, `records` and `results`.
    for (const client of clients) servers.push(await startGameServer({ CLIENT_DIR: client.dir }));
    const records = await Promise.all(servers.map((server) => sessionRecord(browser, server)));
    for (let run = 0; run < RUNS; run++) {
      for (const [i, client] of clients.entries()) {
        const server = servers[i];
        const url = server.baseURL + '/';
        const signedIn = await newContext(browser, server.baseURL, records[i]);
        await signedIn.addInitScript(nameShim);
        await signedIn.addInitScript(pageCollector);
        results[i]['farm, first load'].push(await load(signedIn, url, client.dir));
        // The order matters: this extra visit is not measured, and it lets a service worker finish
        // before the second start, which must use the same context to find the cache filled.
        await settleWorker(signedIn, url);
        results[i]['farm, second start'].push(await load(signedIn, url, client.dir));
        await signedIn.close();

        // A separate context, because the signed-in one holds both a session and a warm cache.
        const fresh = await newContext(browser, server.baseURL, null);
        await fresh.addInitScript(nameShim);
        await fresh.addInitScript(pageCollector);
        results[i]['login, first load'].push(await load(fresh, url, client.dir));
        await fresh.close();
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.stop()));
  }

  console.log(
    `\nStart-up probe: CPU ÷${PROFILE.cpuSlowdown}, ${(PROFILE.downloadBytesPerSecond * 8) / 1024 / 1024} Mbit/s, ` +
      `${PROFILE.latencyMs} ms, 375×812 @2x; medians of ${RUNS} loads\n`,
  );
  const rows = [
    ['build', 'case', 'LCP ms', 'drawn ms', 'shift', 'script KB gz', 'all KB', 'of it music KB', 'requests'],
  ];
  for (const [i, client] of clients.entries()) {
    for (const name of caseNames) {
      const samples = results[i][name];
      // Each column takes its own median, so the figures in one row may come from different loads.
      const m = (pick: (s: Sample) => number) => median(samples.map(pick));
      rows.push([
        client.name,
        name,
        m((s) => s.lcp).toFixed(0),
        m((s) => s.drawn).toFixed(0),
        m((s) => s.layoutShift).toFixed(3),
        kb(m((s) => s.scriptGzip)),
        kb(m((s) => s.allBytes)),
        kb(m((s) => s.musicBytes)),
        m((s) => s.requests).toFixed(0),
      ]);
    }
  }
  // Each column is as wide as its longest cell, header included; the two name columns align left
  // and the numbers right.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  for (const row of rows) {
    console.log(row.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
  }
  console.log('\nlargest element:');
  for (const [i, client] of clients.entries()) {
    // Names the element from the first run only, since an element has no median.
    for (const name of caseNames) console.log(`  ${client.name}, ${name}: ${results[i][name][0]?.lcpElement}`);
  }
}

await main();
