/*
 * Connects the account operations to HTTP. Each handler picks what its function needs from the
 * request context and wraps the result, as data for a payload or as msg for a text to show. The
 * invitation picture takes two requests: getUserQrcode answers with an address that carries the
 * token, and loading that address runs the plain handler, which sends SVG instead of a wrapped
 * result.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { invitationAddress, qrCodePicturePath } from '@kestrune/protocol';
import { pagingOf } from '../../core/paging.ts';
import { registerOperations, type Handlers } from '../../http/operation.ts';
import {
  changeAvatar,
  changeForgottenPassword,
  changePassword,
  login,
  register,
  setProfile,
  userInfo,
} from './accounts.ts';
import { invitationPicture } from './invitation.ts';
import { sendCode } from './sms-codes.ts';
import { teamPage } from './team.ts';

export const handlers: Handlers = {
  login: async (ctx) => ({ data: await login(ctx, ctx.params.account, ctx.params.password) }),
  register: async (ctx) => ({ msg: await register(ctx, ctx.params) }),
  // The caller's address goes along because codes are limited per address as well as per number.
  sendCode: async (ctx) => ({ msg: await sendCode(ctx, ctx.params.mobile, ctx.params.event, ctx.ip) }),
  changepwd: async (ctx) => ({ msg: await changeForgottenPassword(ctx, ctx.params) }),
  getUserInfo: async ({ player, token }) => ({ data: userInfo(player, token) }),
  profile: async (ctx) => ({ msg: await setProfile(ctx, ctx.player, ctx.params) }),
  resetpwd: async (ctx) => ({ msg: await changePassword(ctx, ctx.player, ctx.token, ctx.params) }),
  getMyTeam: async ({ db, player, params }) => ({ data: await teamPage(db, player, pagingOf(params)) }),
  changeAvatar: async (ctx) => ({ msg: await changeAvatar(ctx, ctx.player, ctx.params.avatar) }),
  // Encoding keeps a character such as & or + in the token from changing the query string.
  getUserQrcode: async ({ player, token }) => ({
    data: { url: `${qrCodePicturePath}?token=${encodeURIComponent(token)}`, referralcode: player.referralcode },
  }),
};

/** The invitation picture, loaded as a plain picture address: the token is its only parameter. */
async function invitation(request: FastifyRequest, reply: FastifyReply) {
  // The player must already be set on the request here; without one this destructuring throws.
  const { referralcode } = request.player!;
  const svg = await invitationPicture(
    invitationAddress(request.server.deps.config.publicUrl, referralcode),
    referralcode,
  );
  // The picture belongs to the token's player, so no cache may keep it.
  return reply.header('Cache-Control', 'private, no-store').type('image/svg+xml; charset=utf-8').send(svg);
}

export default async function accounts(app: FastifyInstance): Promise<void> {
  registerOperations(app, handlers, {
    numbers: {
      getMyTeam: { page: { max: 999_999, invalid: '页码无效' }, rows: { max: 100, invalid: '每页条数应为1到100' } },
    },
    plain: { getUserQrcode: invitation },
  });
}
