// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from './app';
import { buildCatalog } from './catalog';
import { type Json, startTestServer, type TestClient } from './test_client';

let server: ReferenceServer;
/**
 * Nothing resets the server or the client between the tests of this file, so a login or a
 * favourite made in one test is still there for those after it.
 */
let client: TestClient;

beforeAll(async () => {
  ({ server, client } = await startTestServer());
});
afterAll(() => server.close());

/** Walks a cursor list from `nextVal` (its start by default) to its end and answers every title id in order. */
async function walkCursor(
  path: string,
  body: Record<string, unknown>,
  nextCount: number,
  from = '',
): Promise<number[]> {
  const ids: number[] = [];
  let nextVal = from;
  // The bound turns a cursor that runs in circles into the error below, which names the path,
  // instead of an endless loop.
  for (let guard = 0; guard < 1000; guard++) {
    const answer = await client.post(path, { ...body, nextCount, nextVal });
    expect(answer, path).toMatchObject({ result: true, msg: expect.any(String), operateCode: 0 });
    const page = answer.data;
    expect(page.items.length).toBeLessThanOrEqual(nextCount);
    ids.push(...page.items.map((item: Json) => item.vodId));
    if (!page.hasNext) {
      // An empty nextVal is also how a walk starts, so hasNext has to be the sign of the end; a
      // caller that went on with this value would begin again at the first page.
      expect(page.nextVal).toBe('');
      return ids;
    }
    // A page that promises more must be full: 25 titles by 10 come as 10, 10 and 5. A short page
    // in the middle would mean that titles were filtered out after the page was cut.
    expect(page.items).toHaveLength(nextCount);
    nextVal = page.nextVal;
  }
  throw new Error(`${path} never ended`);
}

/** Walks a numbered list to its last page. */
async function walkPages(path: string, pageSize: number): Promise<Json[]> {
  const items: Json[] = [];
  const first = await client.post(path, { pageIndex: 1, pageSize });
  // The total is read once and then demanded of every page, so a count that changes during the
  // walk fails.
  const totalPages = first.data.totalPages;
  expect(totalPages).toEqual(expect.any(Number));
  for (let pageIndex = 1; pageIndex <= totalPages; pageIndex++) {
    const answer = pageIndex === 1 ? first : await client.post(path, { pageIndex, pageSize });
    expect(answer.data).toMatchObject({ pageIndex, pageSize, totalPages });
    items.push(...answer.data.items);
  }
  // A page past the end is an empty list and not an error. This also covers an empty list whose
  // total is 0: the loop is skipped and page 1 is asked for here.
  const past = await client.post(path, { pageIndex: totalPages + 1, pageSize });
  expect(past.data.items).toEqual([]);
  return items;
}

function expectUnique(ids: number[]): void {
  expect(new Set(ids).size).toBe(ids.length);
}

describe('cursor pages', () => {
  // Each row holds a name, the path, the body without its paging fields, and the page size.
  const lists: [string, string, Record<string, unknown>, number][] = [
    ['a topic row', '/v1/api/tv/channel/getTopicList', { vodTopicId: 11 }, 7],
    ['a home topic row', '/v1/api/tv/channel/getTopicList', { vodTopicId: 91 }, 10],
    ['a whole sub-channel', '/v1/api/tv/channel/getChildList', { parentChannelId: 3 }, 9],
    ['one child channel', '/v1/api/tv/channel/getChildList', { parentChannelId: 4, childChannelId: 401 }, 4],
    ['the filter', '/v1/api/tv/search/queryNow', { queryValueJson: '[]', sortType: 2, noToken: true }, 28],
    ['a search', '/v1/api/tv/search/search', { keyword: 'X' }, 5],
    ['the hot search', '/v1/api/tv/search/topSearch', {}, 20],
    ['the suggestions', '/v1/api/tv/vodInfo/guessYouLike', { vodId: 1001 }, 10],
  ];

  it.each(lists)('%s walks to its end with each title once', async (_name, path, body, nextCount) => {
    const { noToken, ...rest } = body;
    const ids = await walkCursor(path, rest, nextCount);
    // More titles than one page holds proves that the walk really used a cursor; a list that fits
    // on one page would pass without testing it.
    expect(ids.length).toBeGreaterThan(nextCount);
    expectUnique(ids);
  });

  it('the filter walks every title exactly once, and a filter narrows it', async () => {
    const catalog = buildCatalog();
    const all = await walkCursor('/v1/api/tv/search/queryNow', { queryValueJson: '[]' }, 28);
    // Order is not the point here, so both sides are sorted. The comparator is needed because the
    // default sort compares as text and would put 1001 before 999. Comparing whole arrays also
    // catches a title that came twice.
    expect(all.sort((a, b) => a - b)).toEqual(catalog.titles.map((t) => t.vodId).sort((a, b) => a - b));
    // The request spells its keys filerName and filerValue, unlike the filterName of the filter
    // options. The area value -1 must not narrow anything: the count has to equal all titles of
    // channel 1.
    const films = await walkCursor(
      '/v1/api/tv/search/queryNow',
      {
        queryValueJson: JSON.stringify([
          { filerName: 'channelId', filerValue: '1' },
          { filerName: 'areaId', filerValue: '-1' },
        ]),
        sortType: 3,
      },
      28,
    );
    expect(films.length).toBe(catalog.titles.filter((t) => t.channelId === 1).length);
  });

  it('first pages handed out by the home body and the list views go on where they end', async () => {
    const ids = (page: Json): number[] => page.items.map((item: Json) => item.vodId);
    // Checks that a first page embedded in another answer joins the list call without a gap or a
    // repeat: its ids plus the walk from its nextVal must equal a full walk from the start.
    const goOn = async (page: Json, path: string, body: Record<string, unknown>, nextCount: number) => {
      expect(page.items.length).toBeLessThanOrEqual(nextCount);
      // Without more pages nextVal is empty, and walking from it would repeat the list from its
      // beginning.
      const rest = page.hasNext ? await walkCursor(path, body, nextCount, page.nextVal) : [];
      expect([...ids(page), ...rest]).toEqual(await walkCursor(path, body, nextCount));
    };
    const topicList = '/v1/api/tv/channel/getTopicList';

    const home = (await client.post('/v1/api/tv/home/body')).data;
    expect(home.hotVodPage).toMatchObject({ hasNext: false, nextVal: '' });
    for (const row of home.homeTopicBoxList) {
      await goOn(row.vodItemPage, topicList, { vodTopicId: row.vodTopicId }, 10);
    }

    const listView = '/v1/api/tv/channel/getListView';
    const topics = (await client.post(listView, { channelId: 1, nextCount: 10, nextVal: '' })).data;
    for (const row of topics.topicList) {
      await goOn(row.vodItemList, topicList, { vodTopicId: row.vodTopicId }, 10);
    }
    // The sub-channel page's all-tab goes on through the child list without a child channel.
    const tabs = (await client.post(listView, { channelId: 3, nextCount: 28, nextVal: '' })).data;
    // Asserted first because goOn would skip the cursor if this page were already the last one.
    expect(tabs.subChanList.vodItemList.hasNext).toBe(true);
    await goOn(tabs.subChanList.vodItemList, '/v1/api/tv/channel/getChildList', { parentChannelId: 3 }, 28);
  });

  it('refuses a cursor that is not one it gave', async () => {
    // An unknown cursor has to be an error. Treating it as the start would hand a client the first
    // page again as if it were the next.
    const answer = await client.post('/v1/api/tv/channel/getTopicList', {
      vodTopicId: 11,
      nextCount: 10,
      nextVal: 'abc',
    });
    expect(answer).toMatchObject({ result: false, operateCode: 10400 });
  });
});

describe('numbered pages', () => {
  it('the notices walk to their end; the newest holds a script and an onerror picture', async () => {
    // Three notices by two make pages of 2 and 1, and walkPages then finds page 3 empty.
    const notices = await walkPages('/v1/api/notice/noticeList', 2);
    expect(notices).toHaveLength(3);
    for (const notice of notices) expect(notice.createDate).toEqual(expect.any(String));
    // The markup has to arrive unescaped, so that a page showing notices meets the raw tags.
    expect(notices[0].msgContent).toContain('<script>');
    expect(notices[0].msgContent).toMatch(/<img [^>]*onerror=/);
  });

  it('favourites and watch history walk to their end with each title once', async () => {
    await client.loginAs('13500000005');
    const vodIds = buildCatalog()
      .titles.slice(0, 41)
      .map((t) => t.vodId);
    // Sent one after another because the list is expected newest first, so the order of adding is
    // what the next check relies on. updateFav toggles, so each title must be sent once. The 41
    // titles by 18 give pages of 18, 18 and 5.
    for (const vodId of vodIds) await client.post('/v1/api/tv/user/updateFav', { vodId });
    const favourites = await walkPages('/v1/api/tv/user/userVodFavList', 18);
    // The copy matters: reverse works in place, and vodIds is used again for the history entries.
    expect(favourites.map((f) => f.vodId)).toEqual(vodIds.slice().reverse());
    expect(favourites.every((f) => f.fav === true)).toBe(true);

    // The dates are all different though the days repeat after 28: entry 0 is 2025-02-01 10:00:00
    // and entry 28 is 2025-02-01 10:28:00. The episode id is derived from the title, so 1001 gives
    // 1001001.
    const entries = vodIds.map((vodId, i) => ({
      playbackTime: 10 + i,
      vodDuration: 600,
      vodEpId: vodId * 1000 + 1,
      vodId,
      playDate: `2025-02-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i).padStart(2, '0')}:00`,
    }));
    // Joined by hand to put a space after each comma, which JSON.stringify on the whole array
    // would not do; the service has to accept the list in that form too.
    const historyList = `[${entries.map((e) => JSON.stringify(e)).join(', ')}]`;
    expect((await client.post('/v2/api/vodInfo/uploadPlaybackProgress', { historyList })).result).toBe(true);
    const history = await walkPages('/v1/api/tv/user/vodWatchHistory', 18);
    expectUnique(history.map((h) => h.vodId));
    expect(history).toHaveLength(41);
    expect(history[0]).toMatchObject({ epName: expect.any(String), percent: expect.stringMatching(/%$/) });
  });
});

describe('the catalog', () => {
  it('is the same at every start', async () => {
    const a = buildCatalog();
    const b = buildCatalog();
    expect(JSON.stringify(a.titles)).toBe(JSON.stringify(b.titles));
    expect(JSON.stringify(a.topics)).toBe(JSON.stringify(b.topics));
    // A second server has another port, so absolute addresses differ in their origin. Removing
    // each server's own origin leaves texts that must match to the character, key order included.
    const other = await startTestServer();
    try {
      for (const path of ['/v1/api/tv/home/body', '/v1/api/tv/home/header']) {
        const mine = JSON.stringify(await client.post(path)).replaceAll(server.url, '');
        const theirs = JSON.stringify(await other.client.post(path)).replaceAll(other.server.url, '');
        expect(theirs).toBe(mine);
      }
    } finally {
      await other.server.close();
    }
  });

  it('has a few hundred titles, channels of view types 1, 2 and 3, and absolute picture addresses', async () => {
    expect(buildCatalog().titles.length).toBeGreaterThanOrEqual(250);
    const header = await client.post('/v1/api/tv/home/header', {}, { noToken: true });
    const viewTypes = header.data.channelList.map((c: Json) => c.viewType);
    // Comparing sets asks for each of the three view types at least once and for no other, however
    // many channels share one.
    expect(new Set(viewTypes)).toEqual(new Set([1, 2, 3]));
    for (const channel of header.data.channelList) {
      expect(channel.logo).toMatch(new RegExp(`^${server.url}/img/channel/\\d+\\.svg$`));
      const icon = await fetch(channel.logo);
      expect(icon.headers.get('content-type')).toContain('image/svg+xml');
    }
    const body = await client.post('/v1/api/tv/home/body');
    expect(body.data.hotVodPage.items.length).toBeGreaterThan(0);
    expect(body.data.homeTopicBoxList.length).toBeGreaterThan(0);
    const first = body.data.hotVodPage.items[0];
    for (const address of [first.coverImg, first.posterImg]) {
      const picture = await fetch(address);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      const size = (await picture.arrayBuffer()).byteLength;
      // The bounds hold the pictures to a realistic size: a tiny placeholder would fall below the
      // lower one and an uncompressed picture would exceed the upper one.
      expect(size).toBeGreaterThan(15_000);
      expect(size).toBeLessThan(40_000);
    }
    // The drawn form of one title's poster stays for tests that need a vector picture.
    const drawn = await fetch(first.coverImg.replace(/\.jpg$/, '.svg'));
    // The SVG carries the title's name as text, so this also shows that the address leads to the
    // picture of this very title.
    expect(await drawn.text()).toContain(first.vodName);
  });

  it('titles offered in 1080P carry the corner tag the poster card draws (icon type 6), the others not', async () => {
    const catalog = buildCatalog();
    const all = (
      await client.post('/v1/api/tv/search/queryNow', { queryValueJson: '[]', nextCount: 100, nextVal: '' })
    ).data.items as Json[];
    const tagged = all.filter((item) => item.iconList.some((icon: Json) => icon.iconType === 6));
    // Both groups must have members, or the comparison below could pass with the tag on every
    // title or on none.
    expect(tagged.length).toBeGreaterThan(0);
    expect(tagged.length).toBeLessThan(all.length);
    for (const item of all) {
      // Resolution 3 in the catalog has to go with icon type 6 in the answer, in both directions.
      // A title the catalog does not know gives undefined here, which equals neither true nor
      // false, so it fails as well.
      const fullHd = catalog.byId.get(item.vodId)?.resolutions.some((r) => r.vodResolution === 3);
      expect(tagged.includes(item)).toBe(fullHd);
    }
  });

  it('tags hold what the area and year do not, in lists and in the detail', async () => {
    const all = (
      await client.post('/v1/api/tv/search/queryNow', { queryValueJson: '[]', nextCount: 100, nextVal: '' })
    ).data.items as Json[];
    const detail = (await client.post('/v2/api/vodInfo/index', { vodId: all[0].vodId })).data;
    for (const item of [...all, detail]) {
      expect(item.tagList.length, item.vodName).toBeGreaterThan(0);
      // Both sides are compared as text, so a year is caught whether the tag is a number or a
      // string.
      const repeated = item.tagList.filter((tag: unknown) =>
        [item.areaName, String(item.year)].includes(String(tag)),
      );
      expect(repeated, item.vodName).toEqual([]);
    }
    // The detail is that of the first listed title, so the two endpoints must agree on its tags,
    // order included.
    expect(detail.tagList).toEqual(all[0].tagList);
  });

  it('list views: topic rows for view type 1, tabs for view type 2', async () => {
    const topics = await client.post('/v1/api/tv/channel/getListView', {
      channelId: 1,
      nextCount: 10,
      nextVal: '',
    });
    expect(topics.data.viewType).toBe(1);
    expect(topics.data.topicList.length).toBeGreaterThan(1);
    const tabs = await client.post('/v1/api/tv/channel/getListView', {
      channelId: 3,
      nextCount: 10,
      nextVal: '',
    });
    expect(tabs.data.viewType).toBe(2);
    // toEqual also refuses extra keys, so a child channel may carry just these two fields.
    expect(tabs.data.subChanList.childChannelList[0]).toEqual({
      channelId: expect.any(Number),
      channelName: expect.any(String),
    });
    expect(tabs.data.subChanList.vodItemList.items).toHaveLength(10);
  });

  it('filter options: dimensions with their choices and the sorts', async () => {
    const options = await client.post(
      '/v1/api/tv/search/getSearchFilter',
      { channelId: '' },
      { noToken: true },
    );
    const names = options.data.filterList.map((f: Json) => f.filterName);
    expect(names[0]).toBe('channelId');
    expect(names).toEqual(expect.arrayContaining(['areaId', 'lang', 'year', 'playPower']));
    // The child types depend on a channel, so they are absent for the empty channelId and offered
    // once channel 1 is named below.
    expect(names).not.toContain('channelChildTypeId');
    for (const filter of options.data.filterList) {
      // Ids are strings even where they look like numbers, matching the string values that
      // queryNow takes in its filter.
      for (const value of filter.filterValueList) expect(typeof value.id).toBe('string');
    }
    // Exactly one sort is marked as the default, so a client has one clear choice to preselect.
    expect(options.data.sortList.filter((s: Json) => s.hasDefault)).toHaveLength(1);
    const films = await client.post('/v1/api/tv/search/getSearchFilter', { channelId: '1' });
    expect(films.data.filterList.map((f: Json) => f.filterName)).toContain('channelChildTypeId');
  });

  // The letters are the first letters of the pinyin syllables: 长风万里 is Chang Feng Wan Li, hence
  // CFWL. Case must not matter.
  it.each([
    ['initials', 'CFWL', '长风万里'],
    ['initials in lower case', 'xhmy', '星河漫游'],
    ['a Chinese part', '万里', '长风万里'],
  ])('search finds a title by %s', async (_name, keyword, vodName) => {
    const answer = await client.post('/v1/api/tv/search/search', { keyword, nextCount: 20, nextVal: '' });
    expect(answer.data.items.map((i: Json) => i.vodName)).toContain(vodName);
  });

  it('search by a digit finds the sequels; an empty keyword finds nothing', async () => {
    const sequel = buildCatalog().titles.find((t) => /\d$/.test(t.vodName));
    // Guards the optional chaining below: without a sequel in the catalog the search would be sent
    // with no keyword.
    expect(sequel).toBeDefined();
    const digits = await client.post('/v1/api/tv/search/search', {
      keyword: sequel?.initials,
      nextCount: 20,
      nextVal: '',
    });
    expect(digits.data.items.map((i: Json) => i.vodId)).toContain(sequel?.vodId);
    // An empty keyword is a successful answer with no items, neither an error nor the whole
    // catalog.
    const empty = await client.post('/v1/api/tv/search/search', { keyword: '', nextCount: 20, nextVal: '' });
    expect(empty).toMatchObject({ result: true, data: { hasNext: false, items: [] } });
  });
});
