/*
 * Answers the title, playback and progress endpoints that the router looks up by path. Handlers
 * read their parameters, find the title or episode in the catalog held by the service state and
 * return an ok envelope; a refusal is thrown as ApiFailure, which the router turns into a failed
 * envelope. A login that is no longer valid is refused only where the answer depends on who asks,
 * so public details still load with a stale token. Progress is the one thing written here, filed
 * under a key taken from the user or the device.
 */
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
import { deviceProgressOwner, userProgressOwner } from '../store';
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
  // Up to level 1 is open to everyone, level 2 needs a valid login, and anything above also needs
  // a vip_level of at least 1. A user with vip_level 0 may play level 2 but not level 3.
  // getPlayUrl tests the same thresholds to choose its error, so both must change together or the
  // detail list would offer what the address call refuses.
  if (playPower <= 1) return true;
  if (auth.kind !== 'user') return false;
  return playPower === 2 || auth.user.vip_level >= 1;
}

/** Where the owner of progress entries is: the user when logged in, else the device. */
export function progressOwner(ctx: ApiContext): string | undefined {
  // An invalid login would fall through to the device key, so callers run refuseInvalidLogin
  // first. With an empty udid there is no owner, and the caller has to refuse the request.
  if (ctx.auth.kind === 'user') return userProgressOwner(ctx.auth.user.id);
  return ctx.udid === '' ? undefined : deviceProgressOwner(ctx.udid);
}

/** The paths that depend on who asks refuse a login that is no longer valid. */
function refuseInvalidLogin(auth: Auth): void {
  if (auth.kind === 'invalid') throw new ApiFailure(OperateCode.loginInvalid, '登录已失效，请重新登录');
}

/**
 * Each player line lists all episodes of the title, numbered from 1, and the player kind goes into
 * the epId. The client sends that id back to getEpDetail and getPlayUrl, so episodeId has to stay
 * readable by findEpisode.
 */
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
  // An anonymous asker gets false without a store lookup.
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
  // Only a resolution above level 1 makes canPlay depend on the asker, so a title that is open
  // throughout is still answered under a stale login.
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

/**
 * The missing and long kinds ignore the chosen resolution. For the rest, code 1 gets the 240
 * stream and every other code shares the 360 one.
 */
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
  // The order decides the message: a stale login is told it has lapsed, an anonymous asker is told
  // to log in, and only a valid user can reach the VIP refusal. The kind check also narrows the
  // type, which lets the next test read auth.user.
  if (resolution.playPower > 1) {
    refuseInvalidLogin(ctx.auth);
    if (ctx.auth.kind !== 'user') throw new ApiFailure(OperateCode.loginInvalid, '请登录后观看');
    if (resolution.playPower >= 3 && ctx.auth.user.vip_level < 1) {
      throw new ApiFailure(OperateCode.vipRequired, '该分辨率需开通VIP才可观看');
    }
  }
  return ok(mediaAddress(ctx.origin, episode.title, resolution));
};

/**
 * The filter makes a new array, so the in-place sort leaves the catalog's own order alone. Ending
 * on vodId gives titles with equal views a fixed order, which keeps successive cursor pages
 * consistent.
 */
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
  // A check refuses by throwing, so ok() is reached only when it passes; the values it reads are
  // dropped.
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

/**
 * Checks the shape only: "2024-13-40 25:61:61" matches and is left to isCalendarTime, which reads
 * the six groups by position. The fixed width also lets validEntry compare dates as plain text.
 */
const playDatePattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * February has its common-year length here; isCalendarTime puts in 29 for leap years.
 */
const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Whether the text of the date pattern names a time that exists on the calendar. */
function isCalendarTime(match: RegExpExecArray): boolean {
  const field = (index: number) => Number(match[index]);
  const [year, month, day] = [field(1), field(2), field(3)];
  // Settling the month first keeps the monthDays lookup below inside the table, as its cast
  // asserts. Seconds end at 59, so a leap second is refused.
  if (month < 1 || month > 12 || field(4) > 23 || field(5) > 59 || field(6) > 59) return false;
  // 2024 and 2000 are leap years, 1900 is not, so "2024-02-29" passes and "1900-02-29" fails.
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = month === 2 && leap ? 29 : (monthDays[month - 1] as number);
  return day >= 1 && day <= days;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The service's own time in the form of a play date (local time, as the client writes it). */
export function playDateOf(ms: number): string {
  // getMonth counts from 0, hence the added 1. The padding must match playDatePattern's widths, or
  // the text comparison in validEntry would no longer follow time order.
  const d = new Date(ms);
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())} ` +
    `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`
  );
}

interface ProgressEntry {
  vodId: number;
  epId: number;
  playbackTime: number;
  duration: number;
  playDate: string;
}

/** An entry of the progress list, or none when it is not one; a date that names no time refuses the list. */
function validEntry(catalog: Catalog, raw: unknown, latestDate: string): ProgressEntry | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const entry = raw as Record<string, unknown>;
  // Zero passes; negative numbers, fractions and numbers sent as text do not.
  const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
  const { vodId, vodEpId, playbackTime, vodDuration, playDate } = entry;
  if (!isCount(vodId) || !isCount(vodEpId) || !isCount(playbackTime) || !isCount(vodDuration))
    return undefined;
  const date = typeof playDate === 'string' ? playDatePattern.exec(playDate) : null;
  if (!date) return undefined;
  // Thrown rather than skipped, and before the upload writes anything, so one impossible date
  // leaves the whole list unstored. An entry that already failed the count checks never gets this
  // far and is merely skipped.
  if (!isCalendarTime(date))
    throw new ApiFailure(OperateCode.badRequest, '参数错误：playDate 不是有效的日期时间');
  const episode = findEpisode(catalog, vodEpId);
  // The episode must belong to the title the entry names, otherwise a position would be stored
  // under the wrong title.
  if (!episode || episode.title.vodId !== vodId) return undefined;
  // A clock running ahead must not pin the title: no later position could replace its row.
  return {
    vodId,
    epId: vodEpId,
    playbackTime,
    duration: vodDuration,
    playDate: date[0] > latestDate ? latestDate : date[0],
  };
}

const uploadPlaybackProgress: ApiHandler = (ctx) => {
  // Only a request without a login is filed under the device; a login that failed is not one.
  refuseInvalidLogin(ctx.auth);
  // historyList is JSON text inside the JSON body, so it needs a second parse here.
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
  const now = ctx.state.now();
  // Taken once, so all entries are capped at the same moment: at "2024-03-05 10:00:00", an entry
  // dated "2024-03-06 09:00:00" is stored with the former.
  const latestDate = playDateOf(now);
  const entries: ProgressEntry[] = [];
  for (const raw of list) {
    const entry = validEntry(ctx.state.catalog, raw, latestDate);
    if (entry) entries.push(entry);
  }
  // An entry older than the stored one of its title is not written, so it is not counted.
  const accepted = ctx.state.store.upsertProgress(owner, entries, now);
  // Skipped covers both malformed and outdated entries: of 10 sent, with 2 malformed and 1 older
  // than its stored row, 7 are accepted and 3 skipped.
  return ok({ accepted, skipped: list.length - accepted });
};

/**
 * Keys are compared with the whole request path, version prefix included. The router spreads the
 * account and user tables after this one, so a path repeated there would replace the handler here.
 */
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
