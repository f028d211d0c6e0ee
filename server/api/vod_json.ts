import {
  areas,
  type Catalog,
  channelOf,
  childTypeName,
  languages,
  remarkOf,
  type Title,
  watchingCountDesc,
} from '../catalog';
import { cursorPage } from './params';

// Titles as the client's list model ("VodModel") reads them.

export function coverUrl(origin: string, vodId: number): string {
  return `${origin}/img/poster/${vodId}.jpg`;
}

export function landscapeUrl(origin: string, vodId: number): string {
  return `${origin}/img/landscape/${vodId}.jpg`;
}

export function areaName(title: Title): string {
  // An unknown area gives an empty text, not an error.
  return areas.find((a) => a.id === title.areaId)?.name ?? '';
}

/**
 * A title's tags: what its area and year fields don't say (the kind and the language), since the
 * views show the tags right after those two.
 */
export function tagsOf(title: Title): string[] {
  const language = languages.find((l) => l.id === title.langId)?.name ?? '';
  return [childTypeName(title.childTypeId), language].filter((tag) => tag !== '');
}

/** The corner tag the client draws: a title offered in 1080P. */
export const highDefinitionIconType = 6;

/**
 * The tags are tested independently, and their order here is the order sent. A title with
 * resolution code 3, playPower 3 and year 2025 gets icon types 6, 1 and 3.
 */
function iconList(title: Title): { iconType: number; iconText: string }[] {
  const icons: { iconType: number; iconText: string }[] = [];
  if (title.resolutions.some((r) => r.vodResolution === 3))
    icons.push({ iconType: highDefinitionIconType, iconText: '高清' });
  if (title.playPower === 3) icons.push({ iconType: 1, iconText: 'VIP' });
  if (title.playPower === 2) icons.push({ iconType: 2, iconText: '登录' });
  if (title.year >= 2025) icons.push({ iconType: 3, iconText: '新片' });
  return icons;
}

export function vodJson(
  title: Title,
  origin: string,
  extra: { fav?: boolean } = {},
): Record<string, unknown> {
  const json: Record<string, unknown> = {
    vodId: title.vodId,
    vodName: title.vodName,
    coverImg: coverUrl(origin, title.vodId),
    posterImg: landscapeUrl(origin, title.vodId),
    score: title.score,
    iconList: iconList(title),
    remark: remarkOf(title),
    intro: title.intro,
    watchingCountDesc: watchingCountDesc(title),
    year: title.year,
    areaName: areaName(title),
    channelName: channelOf(title.channelId)?.channelName ?? '',
    tagList: tagsOf(title),
  };
  if (extra.fav !== undefined) json.fav = extra.fav;
  return json;
}

/** One cursor page of titles: `count` of them from `offset`, with the cursor of the next page. */
export function titlePage(origin: string, list: readonly Title[], offset: number, count: number) {
  const page = cursorPage(list, offset, count);
  return {
    hasNext: page.hasNext,
    nextVal: page.nextVal,
    items: page.items.map((t) => vodJson(t, origin)),
  };
}

export function titlesOf(catalog: Catalog, ids: readonly number[]): Title[] {
  // Keeps the order of the ids; unknown ones drop out, so the result can be shorter.
  return ids.map((id) => catalog.byId.get(id)).filter((t): t is Title => t !== undefined);
}
