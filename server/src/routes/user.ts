/*
 * Connects the player account operations to the game functions that carry them out, and serves the
 * invitation picture. Handlers pick arguments out of the context and wrap the outcome as data or
 * as msg. The picture takes two requests: getUserQrcode returns an address with the session token
 * in it, and a plain GET of that address looks the player up by that token and answers with SVG.
 */
import {
  changeAvatar,
  changeForgottenPassword,
  changePassword,
  login,
  register,
  setProfile,
  userInfo,
} from '../game/accounts.ts';
import { invitationPicture } from '../game/invitation.ts';
import { playerForToken } from '../game/sessions.ts';
import { sendCode } from '../game/sms-codes.ts';
import { teamPage } from '../game/team.ts';
import { paging } from '../game/validate.ts';
import { invitationAddress, qrCodePicturePath } from '@kestrune/protocol';
import type { Handlers, PlainGet } from './registry.ts';

export const handlers: Handlers = {
  login: async (ctx) => ({ data: await login(ctx, ctx.params.account, ctx.params.password) }),
  register: async (ctx) => ({ msg: await register(ctx, ctx.params) }),
  sendCode: async (ctx) => ({ msg: await sendCode(ctx, ctx.params.mobile, ctx.params.event, ctx.ip) }),
  changepwd: async (ctx) => ({ msg: await changeForgottenPassword(ctx, ctx.params) }),
  getUserInfo: async ({ player, token }) => ({ data: userInfo(player, token) }),
  profile: async (ctx) => ({ msg: await setProfile(ctx, ctx.player, ctx.params) }),
  resetpwd: async (ctx) => ({ msg: await changePassword(ctx, ctx.player, ctx.token, ctx.params) }),
  getMyTeam: async ({ db, player, params }) => ({ data: await teamPage(db, player, paging(params.page, params.rows)) }),
  changeAvatar: async (ctx) => ({ msg: await changeAvatar(ctx, ctx.player, ctx.params.avatar) }),
  getUserQrcode: async ({ player, token }) => ({
    data: { url: `${qrCodePicturePath}?token=${encodeURIComponent(token)}`, referralcode: player.referralcode },
  }),
};

/** The invitation picture, loaded as a plain picture address: the token is its only parameter. */
const invitation: PlainGet = async (request, reply, deps) => {
  const token = (request.query as Record<string, unknown>).token;
  // A missing token is undefined and a repeated one parses to an array; neither is looked up, and
  // both get the same 401 as a token without a player.
  const player = typeof token === 'string' ? await playerForToken(deps.db, deps.clock, token) : null;
  if (!player) return reply.code(401).send({ code: 401, msg: '登录已失效，请重新登录' });
  const svg = await invitationPicture(
    invitationAddress(deps.config.publicUrl, player.referralcode),
    player.referralcode,
  );
  // The picture carries one player's referral code, so no cache may keep it.
  return reply.header('Cache-Control', 'private, no-store').type('image/svg+xml; charset=utf-8').send(svg);
};

export const plainGets: Record<string, PlainGet> = { [qrCodePicturePath]: invitation };
