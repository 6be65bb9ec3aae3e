// Push reminders: browsers subscribe with the server's VAPID key; the background sweeper tells
// subscribed players of ripe crops, of orders that wait for them and of stages about to run out.
import type { FastifyInstance } from 'fastify';
import type { BackgroundTask } from '../../core/deps.ts';
import { registerOperations, type Handlers } from '../../http/operation.ts';
import { markCurrentAsTold, sendReminders } from './reminders.ts';
import { vapidSubject, webPushSender, type PushSender } from './sender.ts';
import { checkSubscription, removeSubscription, saveSubscription } from './subscriptions.ts';
import { vapidKeys } from './vapid.ts';

export const SWEEP_EVERY_MS = 30_000;

export const handlers: Handlers = {
  getPushKey: async ({ config }) => ({ data: { publicKey: vapidKeys(config).publicKey } }),
  subscribePush: async ({ db, clock, config, params, player }) => {
    const sub = checkSubscription(
      { endpoint: params.endpoint, p256dh: params.p256dh, auth: params.auth },
      config.pushAllowHttp,
    );
    await saveSubscription(db, player.id, sub, clock.now());
    await markCurrentAsTold(db, player.id, clock.now());
    return { msg: '已开启消息提醒' };
  },
  unsubscribePush: async ({ db, params, player }) => {
    await removeSubscription(db, player.id, params.endpoint);
    return { msg: '已关闭消息提醒' };
  },
};

/** The sweeper's task; tests hand in a sender of their own or reach the real one through a local endpoint. */
export function pushTask(sender?: PushSender): BackgroundTask {
  return {
    name: 'push-reminders',
    everyMs: SWEEP_EVERY_MS,
    async run({ db, clock, config, log }) {
      const send = sender ?? webPushSender(vapidKeys(config), vapidSubject(config.publicUrl));
      const { sent, dropped } = await sendReminders(db, send, clock.now(), log);
      if (sent > 0 || dropped > 0) log.info({ sent, dropped }, 'push reminders sent');
    },
  };
}

export default async function push(app: FastifyInstance): Promise<void> {
  registerOperations(app, handlers);
  app.tasks.push(pushTask());
}
