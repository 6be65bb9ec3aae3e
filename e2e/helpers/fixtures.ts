import { test as base, expect } from '@playwright/test';
import { startGameServer, type GameServer } from './server.ts';

/** Each worker gets its own game server on a fresh database; pages open it at its address. */
export const test = base.extend<object, { server: GameServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startGameServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ server }, use) => use(server.baseURL),
});

export { expect };
