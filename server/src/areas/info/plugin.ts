import { illustration, notices, serviceContacts } from './info.ts';
import type { Handlers } from '../../core/deps.ts';

export const handlers: Handlers = {
  getNotificationList: async ({ db }) => ({ data: await notices(db) }),
  getServiceList: async ({ db }) => ({ data: await serviceContacts(db) }),
  getIllustration: async ({ db }) => ({ data: await illustration(db) }),
};
