import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { PlayerRow } from '../db/schema.ts';
import { playerForToken } from '../core/sessions.ts';
import { envelope, SESSION_ENDED } from './envelope.ts';

/**
 * The preHandler that loads the signed-in player from the query's `token` onto the request, or
 * answers code 401 so the client sends the player to sign in. With `plain`, a request without `sign`
 * is a picture loaded by address, and gets the 401 as its HTTP status too: nothing reads its body.
 * `answerSignedOut` answers a signed-out request instead, for a route that writes its own answers.
 */
export function signedInPlayer(plain = false, answerSignedOut?: (reply: FastifyReply) => void) {
  // A callback hook: the lookup's own promise is the only one a signed-in request waits on here.
  const signedOut = (request: FastifyRequest, reply: FastifyReply) => {
    if (answerSignedOut) return answerSignedOut(reply);
    const query = request.query as Record<string, unknown>;
    reply.code(plain && query.sign === undefined ? 401 : 200).send(envelope(401, SESSION_ENDED));
  };
  return function player(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
    const { token } = request.query as Record<string, unknown>;
    if (typeof token !== 'string') return signedOut(request, reply);
    const { db, clock } = request.server.deps;
    playerForToken(db, clock, token).then((found) => {
      if (!found) return signedOut(request, reply);
      request.player = found;
      done();
    }, done);
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in player, once the player preHandler has run on this route. */
    player: PlayerRow | null;
  }
}
