/*
 * Answers the info operations from the database alone; the handlers use neither player nor clock,
 * so the answer depends only on what is stored.
 */
import { operationsPlugin, type Handlers } from '../../http/operation.ts';
import { illustration, notices, serviceContacts } from './info.ts';

export const handlers: Handlers = {
  getNotificationList: async ({ db }) => ({ data: await notices(db) }),
  getServiceList: async ({ db }) => ({ data: await serviceContacts(db) }),
  getIllustration: async ({ db }) => ({ data: await illustration(db) }),
};

export default operationsPlugin(handlers);
