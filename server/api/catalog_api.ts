/*
 * Answers the browsing requests from the catalog held in ctx.state, without changing it. A handler
 * reads its parameters, picks a list of titles by topic, channel, filter or keyword, and hands it
 * to titlePage, which gets the request's origin along with the list. Longer lists go through
 * `page`, which takes offset and count from the cursor parameters. Since the list is rebuilt for
 * each request, its order has to be repeatable, or titles would repeat or vanish between pages.
 * Unknown ids are refused by throwing ApiFailure.
 */
import {
  areas,
  type Catalog,
  channelOf,
  channels,
  languages,
  playPowerOptions,
  sortOptions,
  type Title,
  yearOptions,
} from '../catalog';
import { ApiFailure, OperateCode, ok } from '../envelope';
import type { ApiContext, ApiHandler } from './api_context';
import {
  cursorParams,
  intParam,
  numberedPage,
  optionalIntParam,
  optionalTextParam,
  pageParams,
  textParam,
} from './params';
import { titlePage, titlesOf } from './vod_json';

// Start-up, home, notices, channels, filter and search.

function page(ctx: ApiContext, list: readonly Title[]) {
  // The full list is built first and cut here, so filtering and sorting must be finished before
  // this call.
  const { offset, count } = cursorParams(ctx.params);
  return titlePage(ctx.origin, list, offset, count);
}

function topicTitles(catalog: Catalog, vodTopicId: number): Title[] {
  const topic = catalog.topics.find((t) => t.vodTopicId === vodTopicId);
  // An unknown topic is an error, which keeps it distinct from a topic that has no titles.
  if (!topic) throw new ApiFailure(OperateCode.notFound, '专题不存在');
  return titlesOf(catalog, topic.vodIds);
}

/**
 * A childTypeId that is undefined or 0 selects the whole channel.
 */
function channelTitles(catalog: Catalog, channelId: number, childTypeId?: number): Title[] {
  return catalog.titles.filter(
    (t) =>
      t.channelId === channelId &&
      (childTypeId === undefined || childTypeId === 0 || t.childTypeId === childTypeId),
  );
}

const init: ApiHandler = (ctx) => ok(ctx.state.initData(ctx.origin));

const header: ApiHandler = (ctx) =>
  ok({
    hotSearchKeyword: ctx.state.catalog.hotSearchKeyword,
    channelList: channels.map((c) => ({
      channelId: c.channelId,
      channelName: c.channelName,
      logo: `${ctx.origin}/img/channel/${c.channelId}.svg`,
      viewType: c.viewType,
    })),
  });

const body: ApiHandler = (ctx) => {
  const catalog = ctx.state.catalog;
  return ok({
    // The ranking row never pages, so its first page is the whole ranking.
    hotVodPage: titlePage(ctx.origin, titlesOf(catalog, catalog.rankingIds), 0, catalog.rankingIds.length),
    homeTopicBoxList: catalog.homeTopicIds.map((id) => {
      // Every id in homeTopicIds must name an existing topic: topicTitles below throws for an
      // unknown one, and then no part of the home page is sent.
      const topic = catalog.topics.find((t) => t.vodTopicId === id);
      return {
        vodTopicId: id,
        topicName: topic?.topicName ?? '',
        vodItemPage: titlePage(ctx.origin, topicTitles(catalog, id), 0, 10),
      };
    }),
  });
};

const noticeList: ApiHandler = (ctx) => {
  // Notices use a page number and size, unlike the title lists, which use a cursor.
  const { pageIndex, pageSize } = pageParams(ctx.params);
  return ok(numberedPage(ctx.state.catalog.notices, pageIndex, pageSize));
};

/**
 * The shape of the answer depends on the channel's viewType: 1 gives rows of topics, 2 gives child
 * channels with one list of titles, and others give an empty topicList.
 */
const getListView: ApiHandler = (ctx) => {
  const catalog = ctx.state.catalog;
  const channelId = intParam(ctx.params, 'channelId');
  // Only the count is used, because each list here starts at 0. Later pages are fetched through
  // getTopicList and getChildList.
  const { count } = cursorParams(ctx.params);
  const channel = channelOf(channelId);
  if (!channel) throw new ApiFailure(OperateCode.notFound, '频道不存在');
  if (channel.viewType === 1) {
    return ok({
      viewType: 1,
      topicList: catalog.topics
        .filter((t) => t.channelId === channelId)
        .map((t) => ({
          vodTopicId: t.vodTopicId,
          topicName: t.topicName,
          vodItemList: titlePage(ctx.origin, titlesOf(catalog, t.vodIds), 0, count),
        })),
    });
  }
  if (channel.viewType === 2) {
    return ok({
      viewType: 2,
      topicList: [],
      subChanList: {
        childChannelList: channel.childTypes.map((t) => ({ channelId: t.id, channelName: t.name })),
        vodItemList: titlePage(ctx.origin, channelTitles(catalog, channelId), 0, count),
      },
    });
  }
  return ok({ viewType: channel.viewType, topicList: [] });
};

const getTopicList: ApiHandler = (ctx) =>
  ok(page(ctx, topicTitles(ctx.state.catalog, intParam(ctx.params, 'vodTopicId'))));

const getChildList: ApiHandler = (ctx) => {
  const parentChannelId = intParam(ctx.params, 'parentChannelId');
  const childChannelId = optionalIntParam(ctx.params, 'childChannelId');
  const channel = channelOf(parentChannelId);
  if (!channel) throw new ApiFailure(OperateCode.notFound, '频道不存在');
  // Checked only for a child id other than 0, as 0 or a missing id means the whole parent channel.
  // A child of another channel is refused and not answered with an empty list.
  if (childChannelId && !channel.childTypes.some((t) => t.id === childChannelId)) {
    throw new ApiFailure(OperateCode.notFound, '子频道不存在');
  }
  return ok(page(ctx, channelTitles(ctx.state.catalog, parentChannelId, childChannelId)));
};

const getSearchFilter: ApiHandler = (ctx) => {
  const channelIdText = optionalTextParam(ctx.params, 'channelId') ?? '';
  // The channel is optional here: text that is missing, not numeric or unknown just leaves out the
  // child type group and raises no error.
  const channel = /^\d+$/.test(channelIdText) ? channelOf(Number(channelIdText)) : undefined;
  const filterList: { filterName: string; filterValueList: { id: string; name: string }[] }[] = [
    {
      filterName: 'channelId',
      filterValueList: channels.map((c) => ({ id: String(c.channelId), name: c.channelName })),
    },
  ];
  if (channel) {
    filterList.push({
      filterName: 'channelChildTypeId',
      filterValueList: channel.childTypes.map((t) => ({ id: String(t.id), name: t.name })),
    });
  }
  // For years only id and name are sent. The bounds `from` and `to` stay on the server, where
  // filterMatches uses them.
  filterList.push(
    { filterName: 'areaId', filterValueList: areas },
    { filterName: 'lang', filterValueList: languages },
    { filterName: 'year', filterValueList: yearOptions.map(({ id, name }) => ({ id, name })) },
    { filterName: 'playPower', filterValueList: playPowerOptions },
  );
  return ok({ filterList, sortList: sortOptions });
};

function filterMatches(title: Title, filerName: string, value: string): boolean {
  switch (filerName) {
    case 'channelId':
      return String(title.channelId) === value;
    case 'channelChildTypeId':
      return String(title.childTypeId) === value;
    case 'areaId':
      return title.areaId === value;
    case 'lang':
      return title.langId === value;
    case 'year': {
      // Both ends of the range are included. An unknown year id matches no title, whereas an
      // unknown dimension matches all of them.
      const range = yearOptions.find((y) => y.id === value);
      return range ? title.year >= range.from && title.year <= range.to : false;
    }
    case 'playPower':
      return String(title.playPower) === value;
    default:
      // A dimension this service does not know narrows nothing.
      return true;
  }
}

/**
 * Turns the filter text into the conditions that really narrow the list. Empty text counts as no
 * conditions. An entry without a text filerName fails the whole request, but one whose filerValue
 * is not text is dropped, so a number such as 5 has no effect.
 */
function parseQueryValues(text: string): { filerName: string; filerValue: string }[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text === '' ? '[]' : text);
  } catch {
    throw new ApiFailure(OperateCode.badRequest, '参数错误：queryValueJson');
  }
  if (!Array.isArray(parsed)) throw new ApiFailure(OperateCode.badRequest, '参数错误：queryValueJson');
  const values: { filerName: string; filerValue: string }[] = [];
  for (const entry of parsed) {
    if (typeof entry !== 'object' || entry === null || typeof entry.filerName !== 'string') {
      throw new ApiFailure(OperateCode.badRequest, '参数错误：queryValueJson');
    }
    // A value of none or "-1" stands for every value of the dimension.
    if (typeof entry.filerValue === 'string' && entry.filerValue !== '-1') {
      values.push({ filerName: entry.filerName, filerValue: entry.filerValue });
    }
  }
  return values;
}

function sortTitles(list: Title[], sortType: number): Title[] {
  // Array sort works in place, so a copy is sorted and the caller's list keeps its order.
  const sorted = list.slice();
  // Type 2 sorts by views, 3 by score and any other value by year, highest first. Ties fall back
  // to vodId, which gives equal titles a fixed order across page requests.
  if (sortType === 2) sorted.sort((a, b) => b.views - a.views || a.vodId - b.vodId);
  else if (sortType === 3) sorted.sort((a, b) => Number(b.score) - Number(a.score) || a.vodId - b.vodId);
  else sorted.sort((a, b) => b.year - a.year || a.vodId - b.vodId);
  return sorted;
}

const queryNow: ApiHandler = (ctx) => {
  const values = parseQueryValues(textParam(ctx.params, 'queryValueJson', { maxLength: 4000 }));
  const sortType = optionalIntParam(ctx.params, 'sortType') ?? 1;
  // A title must meet all conditions. With none left, `every` is true for each title and the full
  // catalog is returned.
  const matching = ctx.state.catalog.titles.filter((t) =>
    values.every((v) => filterMatches(t, v.filerName, v.filerValue)),
  );
  return ok(page(ctx, sortTitles(matching, sortType)));
};

/** Titles whose name holds the keyword, or whose pinyin initials do (letters in any case, digits). */
export function searchTitles(catalog: Catalog, keyword: string): Title[] {
  const needle = keyword.replace(/\s+/g, '').toUpperCase();
  // Without this, blank input would return the whole catalog, since every string includes the
  // empty one.
  if (needle === '') return [];
  // `filter` makes a new array, so the sort in place below does not reorder the catalog.
  const found = catalog.titles.filter(
    (t) => t.vodName.toUpperCase().includes(needle) || t.initials.includes(needle),
  );
  // Initials that start with the keyword first, then by popularity.
  const rank = (t: Title) => (t.initials.startsWith(needle) || t.vodName.startsWith(needle) ? 0 : 1);
  // Rank 0 sorts before rank 1, so a prefix match with few views still precedes a popular title
  // that only contains the keyword. vodId settles what is left.
  return found.sort((a, b) => rank(a) - rank(b) || b.views - a.views || a.vodId - b.vodId);
}

const search: ApiHandler = (ctx) => {
  const keyword = textParam(ctx.params, 'keyword', { maxLength: 100 });
  return ok(page(ctx, searchTitles(ctx.state.catalog, keyword)));
};

const topSearch: ApiHandler = (ctx) => {
  const catalog = ctx.state.catalog;
  return ok(page(ctx, titlesOf(catalog, catalog.topSearchIds)));
};

const searchClick: ApiHandler = (ctx) => {
  const vodId = intParam(ctx.params, 'vodId');
  // The id is looked up only to refuse unknown titles. A known one gets an empty success, and no
  // state changes.
  if (!ctx.state.catalog.byId.has(vodId)) throw new ApiFailure(OperateCode.notFound, '影片不存在');
  return ok();
};

/**
 * The keys are full request paths and must match exactly, since the router looks up c.req.path in
 * the merged table.
 */
export const catalogRoutes: Record<string, ApiHandler> = {
  '/v1/api/tv/basic/init': init,
  '/v1/api/tv/home/header': header,
  '/v1/api/tv/home/body': body,
  '/v1/api/notice/noticeList': noticeList,
  '/v1/api/tv/channel/getListView': getListView,
  '/v1/api/tv/channel/getTopicList': getTopicList,
  '/v1/api/tv/channel/getChildList': getChildList,
  '/v1/api/tv/search/getSearchFilter': getSearchFilter,
  '/v1/api/tv/search/queryNow': queryNow,
  '/v1/api/tv/search/search': search,
  '/v1/api/tv/search/topSearch': topSearch,
  '/v1/api/search/searchClick': searchClick,
};
