import { expect, test } from '../helpers/fixtures.ts';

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
});
