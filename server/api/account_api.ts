/*
 * Serves the account endpoints, which lead a viewer from a picture code to an SMS code and on to a
 * login token that can later be renewed. The steps are separate requests tied together by rows in
 * the shared store: getSmsCode needs the picture code saved by getImageCode, and mobileLogin needs
 * the SMS code saved by getSmsCode. Handlers take the time from ctx.state.now() and refuse by
 * throwing ApiFailure. Both logins end alike, moving the device's progress to the user and issuing
 * a fresh token.
 */
import { randomBytes } from 'node:crypto';
import { captchaPng } from '../captcha_png';
import { mobileCodes } from '../catalog';
import { ApiFailure, OperateCode, ok } from '../envelope';
import { randomDigits } from '../service_state';
import { deviceProgressOwner, type UserRow, userProgressOwner } from '../store';
import type { ApiContext, ApiHandler } from './api_context';
import { intParam, textParam } from './params';

// Dial codes, image and SMS codes, mobile login (which registers a new number) and token login.

export const imageCodeLifeMs = 5 * 60 * 1000;
export const smsCodeLifeMs = 5 * 60 * 1000;
/**
 * Measured from the creation of the number's latest code: a request 59,999 ms later is refused,
 * one at 60,000 ms passes.
 */
export const smsResendMs = 60 * 1000;
/**
 * Counted from each issue, so every successful token login starts a new 30 days.
 */
export const tokenLifeMs = 30 * 24 * 60 * 60 * 1000;
/** Wrong guesses after which a code is dead. */
export const smsCodeTries = 5;
/** A number whose logins keep failing is refused for a while. */
export const smsFailureRule = { windowMs: 15 * 60 * 1000, limit: 10, lockMs: 15 * 60 * 1000 };

/**
 * Both callers run this before looking up any code, so a request for a locked number uses up no
 * picture and counts no further try. The lock is over at the very millisecond it names.
 */
function refuseLockedNumber(ctx: ApiContext, mobileCode: number, mobile: string): void {
  if (ctx.state.store.smsLockedUntil(mobileCode, mobile) > ctx.state.now()) {
    throw new ApiFailure(OperateCode.tooSoon, '验证码错误次数过多，请稍后再试');
  }
}

/**
 * The returned pair is the key for SMS codes, locks and users. The number stays a string, which
 * keeps leading zeros, and must be 5 to 15 bare digits, so a plus sign, spaces or dashes are
 * refused.
 */
function mobileOf(ctx: ApiContext): { mobileCode: number; mobile: string } {
  const mobileCode = intParam(ctx.params, 'mobileCode');
  if (!mobileCodes.some((m) => m.mobileCode === mobileCode)) {
    throw new ApiFailure(OperateCode.badRequest, '不支持的国家或地区');
  }
  const mobile = textParam(ctx.params, 'mobile', { maxLength: 20 });
  if (!/^\d{5,15}$/.test(mobile)) throw new ApiFailure(OperateCode.badRequest, '请输入正确的手机号码');
  return { mobileCode, mobile };
}

/**
 * What was watched on this device without a login becomes the viewer's history once they log in,
 * including records whose upload lost its login and went again without one.
 */
function takeDeviceProgress(ctx: ApiContext, user: UserRow): void {
  if (ctx.udid === '') return;
  ctx.state.store.moveProgress(deviceProgressOwner(ctx.udid), userProgressOwner(user.id));
}

function issueToken(ctx: ApiContext, user: UserRow): string {
  // 24 random bytes give a token of 48 hex characters.
  const token = randomBytes(24).toString('hex');
  ctx.state.store.purgeExpired(ctx.state.now());
  ctx.state.store.insertToken(token, user.id, ctx.state.now() + tokenLifeMs);
  return token;
}

const mobileCodeList: ApiHandler = () => ok(mobileCodes);

const getImageCode: ApiHandler = (ctx) => {
  const udid = textParam(ctx.params, 'imageCodeUdid', { maxLength: 64 });
  if (!/^[A-Za-z0-9-]{1,64}$/.test(udid))
    throw new ApiFailure(OperateCode.badRequest, '参数错误：imageCodeUdid');
  const code = randomDigits(4);
  const now = ctx.state.now();
  ctx.state.store.purgeExpired(now);
  // The code is filed under the id the client sent, and getSmsCode must receive that same id to
  // find it.
  ctx.state.store.putImageCode(udid, code, now, now + imageCodeLifeMs);
  const png = captchaPng(code, Math.random);
  return ok(png.toString('base64'));
};

const getSmsCode: ApiHandler = (ctx) => {
  const { mobileCode, mobile } = mobileOf(ctx);
  const imageCode = textParam(ctx.params, 'imageCode', { maxLength: 16 });
  const udid = textParam(ctx.params, 'imageCodeUdid', { maxLength: 64 });
  const store = ctx.state.store;
  const now = ctx.state.now();
  refuseLockedNumber(ctx, mobileCode, mobile);
  const stored = store.findImageCode(udid);
  if (!stored || stored.used) throw new ApiFailure(OperateCode.badCode, '图形验证码已失效，请刷新后重试');
  // One try per picture: a wrong guess uses it up as well.
  store.markImageCodeUsed(udid);
  if (stored.expires_at <= now) throw new ApiFailure(OperateCode.badCode, '图形验证码已过期，请刷新后重试');
  if (stored.code !== imageCode) throw new ApiFailure(OperateCode.badCode, '图形验证码错误');
  // The picture is already used up here, so asking again too early also costs the client a new
  // picture.
  const last = store.latestSmsCode(mobileCode, mobile);
  if (last && now - last.created_at < smsResendMs) {
    throw new ApiFailure(OperateCode.tooSoon, '验证码发送过于频繁，请稍后再试');
  }
  const code = randomDigits(6);
  store.insertSmsCode(mobileCode, mobile, code, now, now + smsCodeLifeMs);
  ctx.state.log(`[sms] +${mobileCode} ${mobile} code ${code}`);
  return ok(undefined, '短信发送成功');
};

const mobileLogin: ApiHandler = (ctx) => {
  const { mobileCode, mobile } = mobileOf(ctx);
  const smsCode = textParam(ctx.params, 'smsCode', { maxLength: 16 });
  const store = ctx.state.store;
  const now = ctx.state.now();
  refuseLockedNumber(ctx, mobileCode, mobile);
  // Only the latest code counts: once a newer one is sent, an older one no longer logs in.
  const sent = store.latestSmsCode(mobileCode, mobile);
  if (!sent || sent.used) throw new ApiFailure(OperateCode.badCode, '短信验证码已失效，请重新获取');
  if (sent.expires_at <= now) throw new ApiFailure(OperateCode.badCode, '短信验证码已过期，请重新获取');
  if (sent.code !== smsCode) {
    // A code dies after a few wrong guesses, and a number that keeps failing rests for a while.
    const tries = store.countWrongSmsTry(sent.id);
    // This comes before the number's own failure count, because the throw for a locked number
    // would otherwise leave the code alive. When both limits are reached at once, the lock's
    // message is the one sent.
    if (tries >= smsCodeTries) store.markSmsCodeUsed(sent.id);
    if (store.countSmsFailure(mobileCode, mobile, now, smsFailureRule)) {
      throw new ApiFailure(OperateCode.tooSoon, '验证码错误次数过多，请稍后再试');
    }
    if (tries >= smsCodeTries)
      throw new ApiFailure(OperateCode.badCode, '短信验证码错误次数过多，请重新获取');
    throw new ApiFailure(OperateCode.badCode, '短信验证码错误');
  }
  store.markSmsCodeUsed(sent.id);
  // Earlier wrong guesses stop counting towards the limit of 10 once a login succeeds.
  store.clearSmsFailures(mobileCode, mobile);
  const user =
    store.findUserByMobile(mobileCode, mobile) ??
    store.createUser(
      mobileCode,
      mobile,
      `用户${mobile.slice(-4)}`,
      randomBytes(4).toString('hex').toUpperCase(),
      now,
    );
  takeDeviceProgress(ctx, user);
  return ok(
    {
      token: issueToken(ctx, user),
      userId: user.id,
      userName: user.user_name,
      spreadCode: user.spread_code,
      vipLevel: user.vip_level,
    },
    '登录成功',
  );
};

const tokenLogin: ApiHandler = (ctx) => {
  const loginToken = textParam(ctx.params, 'loginToken', { maxLength: 128 });
  const userId = intParam(ctx.params, 'userId');
  const store = ctx.state.store;
  const row = store.findToken(loginToken);
  const user = row ? store.findUser(row.user_id) : undefined;
  // An unknown, revoked or expired token, a missing user and a token of another user all get the
  // same answer, so the client has one case to handle: log in again.
  if (!row || !user || row.revoked || row.user_id !== userId || row.expires_at <= ctx.state.now()) {
    throw new ApiFailure(OperateCode.tokenLoginRefused, '登录已过期，请重新登录');
  }
  // The renewed token replaces the old one.
  store.revokeToken(loginToken);
  takeDeviceProgress(ctx, user);
  // The token sent in is revoked by now, so the client must keep the one returned here for its
  // next login.
  return ok({
    spreadCode: user.spread_code,
    token: issueToken(ctx, user),
    userId: user.id,
    userName: user.user_name,
    vipLevel: user.vip_level,
  });
};

export const accountRoutes: Record<string, ApiHandler> = {
  '/v1/api/tv/account/mobileCodeList': mobileCodeList,
  '/v1/api/tv/account/tokenLogin': tokenLogin,
  '/v1/api/tv/account/mobileLogin': mobileLogin,
  '/v1/api/common/getImageCode': getImageCode,
  '/v1/api/common/getSmsCode': getSmsCode,
};
