/*
 * Serves the endpoints that need a logged-in user. Each handler starts with userOf, which throws
 * for anyone else, so the store is read or changed only under the id of the resolved user. The two
 * lists drop rows whose title has left the catalog before they cut a page, which keeps the paging
 * in step with what can be shown.
 */
import { findEpisode } from '../catalog';
import { ApiFailure, OperateCode, ok } from '../envelope';
import { type UserRow, userProgressOwner } from '../store';
import type { ApiContext, ApiHandler } from './api_context';
import { intParam, numberedPage, pageParams } from './params';
import { coverUrl, titlesOf, vodJson } from './vod_json';

// The logged-in user's details, watch history, favourites and favourite toggle.

function userOf(ctx: ApiContext): UserRow {
  if (ctx.auth.kind === 'user') return ctx.auth.user;
  throw new ApiFailure(
    OperateCode.loginInvalid,
    ctx.auth.kind === 'invalid' ? '登录已失效，请重新登录' : '请先登录',
  );
}

export function maskMobile(mobile: string): string {
  // The four stars are fixed and don't show the real length: "1234567" becomes "1****67" and
  // "12345678901" becomes "123****8901".
  if (mobile.length <= 4) return mobile;
  if (mobile.length <= 7) return `${mobile.slice(0, 1)}****${mobile.slice(-2)}`;
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

const userDetail: ApiHandler = (ctx) => {
  const user = userOf(ctx);
  return ok({
    avatar: `${ctx.origin}/img/avatar/${user.id}.svg`,
    nickName: user.user_name,
    userName: user.user_name,
    birthday: '',
    gender: '保密',
    mobileCode: user.mobile_code,
    mobilePhone: user.mobile,
    showMobile: `+${user.mobile_code} ${maskMobile(user.mobile)}`,
    vipLevel: user.vip_level,
  });
};

const vodWatchHistory: ApiHandler = (ctx) => {
  const user = userOf(ctx);
  const { pageIndex, pageSize } = pageParams(ctx.params);
  const catalog = ctx.state.catalog;
  // Returning an empty list from flatMap removes a row whose title or episode the catalog no
  // longer has.
  const entries = ctx.state.store.progressOf(userProgressOwner(user.id)).flatMap((row) => {
    const title = catalog.byId.get(row.vod_id);
    const episode = findEpisode(catalog, row.ep_id);
    if (!title || !episode) return [];
    // A zero duration gives 0 instead of a division by zero. 45 of 120 is 37.5 and rounds to 38; a
    // position past the end stays at 100.
    const percent =
      row.duration > 0 ? Math.min(100, Math.round((row.playback_time / row.duration) * 100)) : 0;
    return [
      {
        id: row.id,
        coverImg: coverUrl(ctx.origin, title.vodId),
        epId: row.ep_id,
        epName: episode.epName,
        percent: `${percent}%`,
        playTimePoint: row.playback_time,
        vodId: title.vodId,
        vodName: title.vodName,
      },
    ];
  });
  return ok(numberedPage(entries, pageIndex, pageSize));
};

const userVodFavList: ApiHandler = (ctx) => {
  const user = userOf(ctx);
  const { pageIndex, pageSize } = pageParams(ctx.params);
  const titles = titlesOf(ctx.state.catalog, ctx.state.store.favouriteIds(user.id));
  const page = numberedPage(titles, pageIndex, pageSize);
  // Only the titles of the requested page are turned into JSON, and fav needs no lookup because
  // the list holds favourites alone.
  return ok({ ...page, items: page.items.map((t) => vodJson(t, ctx.origin, { fav: true })) });
};

const updateFav: ApiHandler = (ctx) => {
  const user = userOf(ctx);
  const vodId = intParam(ctx.params, 'vodId');
  // Checked before the toggle, so an id outside the catalog never reaches the favourites.
  if (!ctx.state.catalog.byId.has(vodId)) throw new ApiFailure(OperateCode.notFound, '影片不存在');
  // Each call flips the state, so sending the request twice undoes it; the returned value is the
  // new state and picks the message.
  const fav = ctx.state.store.toggleFavourite(user.id, vodId, ctx.state.now());
  return ok({ vodId, fav }, fav ? '收藏成功' : '取消成功');
};

export const userRoutes: Record<string, ApiHandler> = {
  '/v1/api/tv/user/userDetail': userDetail,
  '/v1/api/tv/user/vodWatchHistory': vodWatchHistory,
  '/v1/api/tv/user/userVodFavList': userVodFavList,
  '/v1/api/tv/user/updateFav': updateFav,
};
