import { illustration, notices, serviceContacts } from '../game/info.ts';
import type { Handlers } from './registry.ts';

export const handlers: Handlers = {
  getNotificationList: async ({ db }) => ({ data: await notices(db) }),
  getServiceList: async ({ db }) => ({ data: await serviceContacts(db) }),
  getIllustration: async ({ db }) => ({ data: await illustration(db) }),
};
