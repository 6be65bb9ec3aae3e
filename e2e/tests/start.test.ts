import type { Page } from '@playwright/test';
import { expect, test } from '../helpers/fixtures.ts';

/** What the page reports about its content security policy, and the scripts it fetched. */
function watch(page: Page) {
  const violations: string[] = [];
  const scripts: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to (execute|load)/i.test(message.text())) violations.push(message.text());
  });
  page.on('pageerror', (error) => violations.push(error.message));
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.replace(/^.*\//, ''));
  });
  return { violations, scripts };
}

/** The files a page's first screen needs before its entry has run, as the page's first-screen table lists them. */
async function firstFiles(page: Page, route: string, kind: 'entry' | 'script' | 'image'): Promise<string[]> {
  return page.evaluate(
    ([route, kind]) => {
      const table = JSON.parse(document.getElementById('first-screen')!.textContent!) as {
        pages: Record<string, { href: string; as: string }[]>;
      };
      return table.pages[route].filter((hint) => hint.as === kind).map((hint) => hint.href.replace(/^.*\//, ''));
    },
    [route, kind],
  );
}

const preloads = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href.replace(/^.*\//, '')));

test.describe('first start', () => {
  test('a fresh browser opens the game and lands on the login page', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) requests.push(request.url());
    });
    await page.goto('/');
    await expect(page).toHaveURL(/#\/pages\/login\/login$/);
    expect(requests).toEqual([]);
  });

  test('the server hands the client its settings', async ({ request, server }) => {
    const settings = await (await request.get('/settings.json')).json();
    expect(settings).toEqual({ BASEURL: server.baseURL, SIGN_KEY: server.signKey });
  });

  test('under the real content security policy each start fetches only its own page: the login page, then the farm', async ({
    page,
    server,
  }) => {
    const fresh = watch(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    const login = await firstFiles(page, 'pages/login/login', 'script');
    const farmPictures = await firstFiles(page, 'pages/index/index', 'image');
    const [farmEntry] = await firstFiles(page, 'pages/index/index', 'entry');
    // The start's page was preloaded by the inline script, which only its hash lets run.
    expect(login.length).toBeGreaterThan(0);
    expect(await preloads(page, 'link[rel=modulepreload]')).toEqual(login);
    expect(fresh.scripts).toEqual(expect.arrayContaining(login));
    // A new player runs the account pages' entry: the farm's code waits until the farm is opened.
    expect(farmEntry).toBeTruthy();
    expect(fresh.scripts).not.toContain(farmEntry);
    expect(await preloads(page, 'link[rel=preload][as=image]')).not.toEqual(expect.arrayContaining(farmPictures));

    await page.getByLabel('手机号', { exact: true }).fill(server.demo.mobile);
    await page.getByLabel('密码', { exact: true }).fill(server.demo.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);

    // Opened again with the session stored: the farm's first pictures are preloaded, the login page's code is not fetched.
    const again = await page.context().newPage();
    const signedIn = watch(again);
    await again.goto('/');
    await expect(again.locator('.page-index .tool').first()).toBeVisible();
    expect(farmPictures.length).toBeGreaterThan(0);
    expect(await preloads(again, 'link[rel=preload][as=image]')).toEqual(farmPictures);
    expect(await preloads(again, 'link[rel=modulepreload]')).toEqual(
      await firstFiles(again, 'pages/index/index', 'script'),
    );
    // The code both starts share aside, none of the login page's is fetched.
    const shared = await firstFiles(again, 'pages/index/index', 'script');
    const loginOnly = [...login, ...(await firstFiles(again, 'pages/login/login', 'entry'))].filter(
      (file) => !shared.includes(file),
    );
    expect(loginOnly.length).toBeGreaterThan(0);
    expect(signedIn.scripts.filter((file) => loginOnly.includes(file))).toEqual([]);
    expect(signedIn.scripts).toContain(farmEntry);

    expect([...fresh.violations, ...signedIn.violations]).toEqual([]);
    const policy = (await page.request.get('/')).headers()['content-security-policy'];
    const scriptSrc = policy.split(';').find((directive) => directive.startsWith('script-src '));
    expect(scriptSrc).toMatch(/^script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'$/);
  });
});
