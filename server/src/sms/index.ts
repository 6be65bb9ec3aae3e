/*
 * Builds the sender of verification codes that the settings choose: one writes each code to a
 * table and the log, the other posts it to an HTTP gateway. Either way send resolves only once the
 * insert or the gateway has succeeded, and a failure rejects to the caller.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import type { SmsProvider } from './provider.ts';

/** Development: the code goes to the log and the outbox, where `admin sms` shows it. */
export function consoleSms(db: Kysely<Database>, clock: Clock, log: FastifyBaseLogger): SmsProvider {
  return {
    name: 'console',
    async send({ mobile, code, purpose }) {
      await db.insertInto('sms_outbox').values({ mobile, code, purpose, created_at: clock.now() }).execute();
      // An empty purpose is logged as 'register', while the outbox row keeps ''.
      log.info(`SMS ${mobile} ${code} ${purpose || 'register'}`);
    },
  };
}

/** Production: posts the message to the operator's gateway; the code is never logged. */
export function httpSms(url: string, log: FastifyBaseLogger, timeoutMs = 10_000): SmsProvider {
  return {
    name: 'http',
    async send({ mobile, code, purpose }) {
      // fetch resolves on a 4xx or 5xx answer too, which is why ok is tested below; a network
      // failure or the time-out (10 seconds by default) rejects here.
      const answer = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile, code, purpose }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!answer.ok) {
        log.warn({ status: answer.status, mobile }, 'SMS gateway refused the message');
        throw new Error(`SMS gateway answered ${answer.status}`);
      }
      log.info({ mobile, purpose }, 'SMS sent');
    },
  };
}

export function createSmsProvider(
  config: Config,
  db: Kysely<Database>,
  clock: Clock,
  log: FastifyBaseLogger,
): SmsProvider {
  return config.smsProvider === 'http' ? httpSms(config.smsHttpUrl, log) : consoleSms(db, clock, log);
}
