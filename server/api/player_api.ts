import {
  type Catalog,
  episodeId,
  episodeName,
  findEpisode,
  lines,
  type Resolution,
  remarkOf,
  type Title,
} from '../catalog';
import { ApiFailure, OperateCode, ok } from '../envelope';
import type { ApiContext, ApiHandler, Auth } from './api_context';
import { cursorParams, intParam, optionalTextParam, textParam } from './params';
import { areaName, coverUrl, tagsOf, titlePage } from './vod_json';

// Title detail, favourite state, episodes, play addresses, suggestions, reports and progress.

function titleOf(catalog: Catalog, vodId: number): Title {
  const title = catalog.byId.get(vodId);
  if (!title) throw new ApiFailure(OperateCode.notFound, '影片不存在');
  return title;
}

/** Whether the asker may play a resolution of this permission level. */
export function canPlay(auth: Auth, playPower: number): boolean {
  if (playPower <= 1) return true;
  if (auth.kind !== 'user') return false;
  return playPower === 2 || auth.user.vip_level >= 1;
}

/** Where the owner of progress entries is: the user when logged in, else the device. */
export function progressOwner(ctx: ApiContext): string | undefined {
  if (ctx.auth.kind === 'user') return `user:${ctx.auth.user.id}`;
  return ctx.udid === '' ? undefined : `device:${ctx.udid}`;
}

/** The paths that depend on who asks refuse a login that is no longer valid. */
function refuseInvalidLogin(auth: Auth): void {
  if (auth.kind === 'invalid') throw new ApiFailure(OperateCode.loginInvalid, '登录已失效，请重新登录');
}

const index: ApiHandler = (ctx) => {
  const title = titleOf(ctx.state.catalog, intParam(ctx.params, 'vodId'));
  return ok({
    vodId: title.vodId,
    vodName: title.vodName,
    areaName: areaName(title),
    coverImg: coverUrl(ctx.origin, title.vodId),
    intro: title.intro,
    score: title.score,
    year: title.year,
    actorList: title.actors,
    directorList: title.directors,
    playerList: lines.map((line) => ({
      vodPlayerKind: line.vodPlayerKind,
      playerName: line.playerName,
      totalEpCount: title.episodeCount,
      remark: line.remark,
      epList: Array.from({ length: title.episodeCount }, (_, i) => ({
        epId: episodeId(title.vodId, line.vodPlayerKind, i + 1),
        epName: episodeName(title, i + 1),
      })),
    })),
    tagList: tagsOf(title),
    updateRemark: remarkOf(title),
  });
};

const foot: ApiHandler = (ctx) => {
  refuseInvalidLogin(ctx.auth);
  const title = titleOf(ctx.state.catalog, intParam(ctx.params, 'vodId'));
  const hasFavorite = ctx.auth.kind === 'user' && ctx.state.store.isFavourite(ctx.auth.user.id, title.vodId);
  return ok({
    hasFavorite,
    hasUrge: false,
    shareIconRemark: '分享',
    shareRemark: '扫码分享给好友',
    welfareCount: 0,
  });
};

function episodeOf(ctx: ApiContext, key: string) {
  const episode = findEpisode(ctx.state.catalog, intParam(ctx.params, key));
  if (!episode) throw new ApiFailure(OperateCode.notFound, '剧集不存在');
  return episode;
}

const getEpDetail: ApiHandler = (ctx) => {
  const episode = episodeOf(ctx, 'epId');
  if (episode.title.resolutions.some((r) => r.playPower > 1)) refuseInvalidLogin(ctx.auth);
  return ok({
    epId: episode.epId,
    resolutionItems: episode.title.resolutions.map((r) => ({
      canPlay: canPlay(ctx.auth, r.playPower),
      playPower: r.playPower,
      vodResolution: r.vodResolution,
      vodResolutionName: r.vodResolutionName,
    })),
  });
};

export function mediaAddress(origin: string, title: Title, resolution: Resolution): string {
  if (title.media === 'missing') return `${origin}/media/missing/index.m3u8`;
  if (title.media === 'long') return `${origin}/media/long/index.m3u8`;
  return `${origin}/media/short/${resolution.vodResolution === 1 ? '240' : '360'}/index.m3u8`;
}

const getPlayUrl: ApiHandler = (ctx) => {
  const episode = episodeOf(ctx, 'epId');
  const code = intParam(ctx.params, 'vodResolution');
  const resolution = episode.title.resolutions.find((r) => r.vodResolution === code);
  if (!resolution) throw new ApiFailure(OperateCode.notFound, '该分辨率不存在');
  if (resolution.playPower > 1) {
    refuseInvalidLogin(ctx.auth);
    if (ctx.auth.kind !== 'user') throw new ApiFailure(OperateCode.loginInvalid, '请登录后观看');
    if (resolution.playPower >= 3 && ctx.auth.user.vip_level < 1) {
      throw new ApiFailure(OperateCode.vipRequired, '该分辨率需开通VIP才可观看');
    }
  }
  return ok(mediaAddress(ctx.origin, episode.title, resolution));
};

const guessYouLike: ApiHandler = (ctx) => {
  const catalog = ctx.state.catalog;
  const title = titleOf(catalog, intParam(ctx.params, 'vodId'));
  const { offset, count } = cursorParams(ctx.params);
  // Same channel first, same kind before the rest, then by popularity; at most 30 in all.
  const related = catalog.titles
    .filter((t) => t.channelId === title.channelId && t.vodId !== title.vodId)
    .sort(
      (a, b) =>
        Number(b.childTypeId === title.childTypeId) - Number(a.childTypeId === title.childTypeId) ||
        b.views - a.views ||
        a.vodId - b.vodId,
    )
    .slice(0, 30);
  return ok(titlePage(ctx.origin, related, offset, count));
};

/** The reports only need to be well formed; the request log keeps them. */
function report(check: (ctx: ApiContext) => void): ApiHandler {
  return (ctx) => {
    check(ctx);
    return ok();
  };
}

const reportFirstLoad = report((ctx) => {
  intParam(ctx.params, 'vodEpId');
  intParam(ctx.params, 'vodResolution');
  textParam(ctx.params, 'playUrl');
  intParam(ctx.params, 'loadTime', { min: 0 });
});

const reportPlayDuration = report((ctx) => {
  intParam(ctx.params, 'vodEpId');
  intParam(ctx.params, 'watchDuration', { min: 0 });
});

const reportPlayFail = report((ctx) => {
  intParam(ctx.params, 'vodEpId');
  intParam(ctx.params, 'vodResolution');
  textParam(ctx.params, 'playUrl');
  optionalTextParam(ctx.params, 'remark');
  optionalTextParam(ctx.params, 'errMsg');
});

const reportPlaySlow = report((ctx) => {
  intParam(ctx.params, 'vodEpId');
  intParam(ctx.params, 'vodResolution');
  textParam(ctx.params, 'playUrl');
});

const clickTrack = report((ctx) => {
  intParam(ctx.params, 'type');
  textParam(ctx.params, 'data');
});

const playDatePattern = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

interface ProgressEntry {
  vodId: number;
  epId: number;
  playbackTime: number;
  duration: number;
  playDate: string;
}

function validEntry(catalog: Catalog, raw: unknown): ProgressEntry | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const entry = raw as Record<string, unknown>;
  const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
  const { vodId, vodEpId, playbackTime, vodDuration, playDate } = entry;
  if (!isCount(vodId) || !isCount(vodEpId) || !isCount(playbackTime) || !isCount(vodDuration))
    return undefined;
  if (typeof playDate !== 'string' || !playDatePattern.test(playDate)) return undefined;
  const episode = findEpisode(catalog, vodEpId);
  if (!episode || episode.title.vodId !== vodId) return undefined;
  return { vodId, epId: vodEpId, playbackTime, duration: vodDuration, playDate };
}

const uploadPlaybackProgress: ApiHandler = (ctx) => {
  // Only a request without a login is filed under the device; a login that failed is not one.
  refuseInvalidLogin(ctx.auth);
  const text = textParam(ctx.params, 'historyList', { maxLength: 16 * 1024 * 1024 });
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new ApiFailure(OperateCode.badRequest, '参数错误：historyList');
  }
  if (!Array.isArray(list)) throw new ApiFailure(OperateCode.badRequest, '参数错误：historyList');
  const owner = progressOwner(ctx);
  if (!owner) throw new ApiFailure(OperateCode.badRequest, '参数错误：udid');
  const accepted: ProgressEntry[] = [];
  for (const raw of list) {
    const entry = validEntry(ctx.state.catalog, raw);
    if (entry) accepted.push(entry);
  }
  ctx.state.store.upsertProgress(owner, accepted, ctx.state.now());
  return ok({ accepted: accepted.length, skipped: list.length - accepted.length });
};

export const playerRoutes: Record<string, ApiHandler> = {
  '/v2/api/vodInfo/index': index,
  '/v2/api/vodInfo/foot': foot,
  '/v1/api/vodInfo/getEpDetail': getEpDetail,
  '/v1/api/vodInfo/getPlayUrl': getPlayUrl,
  '/v1/api/tv/vodInfo/guessYouLike': guessYouLike,
  '/v2/api/vodInfo/reportFirstLoad': reportFirstLoad,
  '/v2/api/vodInfo/reportPlayDuration': reportPlayDuration,
  '/v2/api/vodInfo/reportPlayFail': reportPlayFail,
  '/v2/api/vodInfo/reportPlaySlow': reportPlaySlow,
  '/v1/api/click/track': clickTrack,
  '/v2/api/vodInfo/uploadPlaybackProgress': uploadPlaybackProgress,
};
