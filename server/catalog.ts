/*
 * Builds the sample catalog in memory from constant tables and one stream of pseudo-random
 * numbers, and answers small look-ups on it. buildCatalog runs the fixed titles and then the
 * generated ones through buildTitle, and derives topics, rankings and the id map from the result.
 * These steps share one generator, so a draw that is added, dropped or moved shifts the numbers
 * that later steps get. Episodes are worked out on demand from a title's id and episode count.
 */
import { givenNames, introEndings, introOpenings, surnames, titleHeads, titleTails } from './catalog_words';

// The sample catalog: channels, titles, lines, episodes, resolutions, topics, filters and
// notices, generated from one fixed seed so that every start serves the same catalog.

export const catalogSeed = 20240607;

export interface ChildType {
  id: number;
  name: string;
}

export interface Channel {
  channelId: number;
  channelName: string;
  /**
   * The list view answers type 1 with topic rows and type 2 with tabs of child channels.
   */
  viewType: number;
  childTypes: ChildType[];
  /** Name of one episode: index is 1-based. */
  episodeName: (index: number) => string;
}

export interface Option {
  id: string;
  name: string;
}

export interface Resolution {
  vodResolution: number;
  vodResolutionName: string;
  /**
   * Level needed for this resolution, on the same scale as the title's; it can be higher than the
   * title's own.
   */
  playPower: number;
}

export interface Line {
  vodPlayerKind: number;
  playerName: string;
  remark: string;
}

export interface Title {
  vodId: number;
  vodName: string;
  initials: string;
  channelId: number;
  childTypeId: number;
  areaId: string;
  langId: string;
  year: number;
  /**
   * Text with one decimal, such as 8.3, so it has to be turned into a number before sorting.
   */
  score: string;
  views: number;
  /**
   * Orders the hot search list; drawn separately from views, so the two rankings differ.
   */
  searchHeat: number;
  episodeCount: number;
  /** Permission level of the title's lowest resolution (1 anybody, 2 login, 3 VIP). */
  playPower: number;
  resolutions: Resolution[];
  /** Which media the episodes play: the short stream, the long one, or an address that answers 404. */
  media: 'short' | 'long' | 'missing';
  intro: string;
  actors: { vodWorkerId: number; vodWorkerName: string }[];
  directors: { vodWorkerId: number; vodWorkerName: string }[];
  hue: number;
}

export interface Topic {
  vodTopicId: number;
  topicName: string;
  /** Channel whose topic page lists it; 0 for the home page only. */
  channelId: number;
  /**
   * In display order and without repeats; the ids point into Catalog.byId.
   */
  vodIds: number[];
}

export interface Notice {
  createDate: string;
  msgTitle: string;
  msgContent: string;
}

/**
 * The kind becomes part of each episode id, and a title's range has room for kinds 1 and 2 only.
 * Kind 3 would run into the next title: its episode 1 of title 1001 would get 1002001, which is
 * episode 1 of title 1002.
 */
export const lines: Line[] = [
  { vodPlayerKind: 1, playerName: '线路一', remark: '高速' },
  { vodPlayerKind: 2, playerName: '线路二', remark: '备用' },
];

const resolutionNames: Record<number, string> = { 1: '标清 480P', 2: '高清 720P', 3: '超清 1080P' };

/**
 * Child type ids are unique across all channels, not just within one. childTypeName and
 * buildTopics rely on it, because they look a type up by id alone.
 */
export const channels: Channel[] = [
  {
    channelId: 1,
    channelName: '电影',
    viewType: 1,
    childTypes: [
      { id: 101, name: '动作' },
      { id: 102, name: '喜剧' },
      { id: 103, name: '爱情' },
      { id: 104, name: '科幻' },
      { id: 105, name: '悬疑' },
    ],
    // Ignores the index, since a film has a single episode.
    episodeName: () => '正片',
  },
  {
    channelId: 2,
    channelName: '电视剧',
    viewType: 1,
    childTypes: [
      { id: 201, name: '古装' },
      { id: 202, name: '都市' },
      { id: 203, name: '悬疑' },
      { id: 204, name: '家庭' },
    ],
    episodeName: (index) => `第${index}集`,
  },
  {
    channelId: 3,
    channelName: '综艺',
    viewType: 2,
    childTypes: [
      { id: 301, name: '真人秀' },
      { id: 302, name: '脱口秀' },
      { id: 303, name: '音乐' },
    ],
    // Padded to two digits, so episode 3 reads 第03期.
    episodeName: (index) => `第${String(index).padStart(2, '0')}期`,
  },
  {
    channelId: 4,
    channelName: '动漫',
    viewType: 2,
    childTypes: [
      { id: 401, name: '热血' },
      { id: 402, name: '冒险' },
      { id: 403, name: '治愈' },
    ],
    episodeName: (index) => `第${index}话`,
  },
  {
    channelId: 5,
    channelName: '纪录片',
    viewType: 3,
    childTypes: [
      { id: 501, name: '自然' },
      { id: 502, name: '历史' },
    ],
    episodeName: (index) => `第${index}集`,
  },
];

export const areas: Option[] = [
  { id: '1', name: '大陆' },
  { id: '2', name: '香港' },
  { id: '3', name: '台湾' },
  { id: '4', name: '美国' },
  { id: '5', name: '日本' },
  { id: '6', name: '韩国' },
  { id: '7', name: '英国' },
];

export const languages: Option[] = [
  { id: '1', name: '国语' },
  { id: '2', name: '粤语' },
  { id: '3', name: '英语' },
  { id: '4', name: '日语' },
  { id: '5', name: '韩语' },
];

/** Language of each area. */
const areaLanguage: Record<string, string> = {
  '1': '1',
  '2': '2',
  '3': '1',
  '4': '3',
  '5': '4',
  '6': '5',
  '7': '3',
};

/**
 * Both ends of a range count. The ranges do not overlap and leave no gap from 2000 to 2025, so
 * each generated year (2003 to 2025) falls into exactly one option.
 */
export const yearOptions: (Option & { from: number; to: number })[] = [
  { id: '2025', name: '2025', from: 2025, to: 2025 },
  { id: '2024', name: '2024', from: 2024, to: 2024 },
  { id: '2023', name: '2023', from: 2023, to: 2023 },
  { id: '2022', name: '2022', from: 2022, to: 2022 },
  { id: '2021', name: '2021', from: 2021, to: 2021 },
  { id: '2020', name: '2020', from: 2020, to: 2020 },
  { id: '2010s', name: '2010-2019', from: 2010, to: 2019 },
  { id: '2000s', name: '2000-2009', from: 2000, to: 2009 },
];

export const playPowerOptions: Option[] = [
  { id: '1', name: '免费' },
  { id: '2', name: '登录' },
  { id: '3', name: 'VIP' },
];

/**
 * Exactly one entry is the default, which the tests check on the served list.
 */
export const sortOptions = [
  { hasDefault: true, sortType: 1, sortName: '最新' },
  { hasDefault: false, sortType: 2, sortName: '最热' },
  { hasDefault: false, sortType: 3, sortName: '评分' },
];

export const mobileCodes = [
  { mobileCode: 86, codeName: '+86', countryName: '中国' },
  { mobileCode: 852, codeName: '+852', countryName: '中国香港' },
  { mobileCode: 853, codeName: '+853', countryName: '中国澳门' },
  { mobileCode: 886, codeName: '+886', countryName: '中国台湾' },
  { mobileCode: 1, codeName: '+1', countryName: '美国' },
  { mobileCode: 44, codeName: '+44', countryName: '英国' },
  { mobileCode: 81, codeName: '+81', countryName: '日本' },
  { mobileCode: 82, codeName: '+82', countryName: '韩国' },
  { mobileCode: 65, codeName: '+65', countryName: '新加坡' },
  { mobileCode: 60, codeName: '+60', countryName: '马来西亚' },
];

/** Small deterministic generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit number, so -1 becomes 4294967295 and a fraction is cut
  // off.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1. pick and
    // between depend on that to stay within their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes one draw. The list must not be empty: the index would be 0 and the result undefined, in
 * spite of the return type.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

/**
 * Both ends can come up: between 2 and 3 the factor is 2, so draws below 0.5 give 2 and the others
 * give 3.
 */
function between(random: () => number, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

/**
 * Fisher-Yates shuffle on a copy, so the caller's list keeps its order. It takes one draw fewer
 * than the list has items, so a longer or shorter list shifts the numbers of all later steps.
 */
function shuffled<T>(random: () => number, list: readonly T[]): T[] {
  const copy = list.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** Titles with fixed ids that tests and demos rely on. */
export const SpecialVodIds = {
  /** A series of 120 episodes (episode groups of 50). */
  longSeries: 1001,
  /** A film that plays the long stream (over 60 s). */
  longFilm: 1002,
  /** A film whose play address answers 404. */
  brokenSource: 1003,
  /** A series that needs a VIP level for every resolution. */
  vipSeries: 1004,
  /** A film that needs a login for every resolution. */
  loginFilm: 1005,
} as const;

/**
 * What a title must fix; buildTitle chooses a value for each optional field that is left out.
 */
interface TitleSeed {
  vodId: number;
  vodName: string;
  initials: string;
  channelId: number;
  childTypeId?: number;
  episodeCount?: number;
  playPower?: number;
  media?: Title['media'];
  resolutionCount?: number;
}

/**
 * Ids and properties here must agree with SpecialVodIds. Generated titles start right after the
 * last of these ids.
 */
const specialTitles: TitleSeed[] = [
  {
    vodId: 1001,
    vodName: '长风万里',
    initials: 'CFWL',
    channelId: 2,
    childTypeId: 201,
    episodeCount: 120,
    playPower: 1,
    resolutionCount: 3,
  },
  {
    vodId: 1002,
    vodName: '星河漫游',
    initials: 'XHMY',
    channelId: 1,
    childTypeId: 104,
    playPower: 1,
    media: 'long',
    resolutionCount: 3,
  },
  {
    vodId: 1003,
    vodName: '迷雾信号',
    initials: 'MWXH',
    channelId: 1,
    childTypeId: 105,
    playPower: 1,
    media: 'missing',
    resolutionCount: 2,
  },
  {
    vodId: 1004,
    vodName: '锦衣夜行',
    initials: 'JYYX',
    channelId: 2,
    childTypeId: 201,
    episodeCount: 24,
    playPower: 3,
    resolutionCount: 2,
  },
  {
    vodId: 1005,
    vodName: '云端之上',
    initials: 'YDZS',
    channelId: 1,
    childTypeId: 103,
    playPower: 2,
    resolutionCount: 2,
  },
];

/** How many generated titles each channel gets. */
const channelSizes: [channelId: number, count: number][] = [
  [1, 105],
  [2, 90],
  [3, 40],
  [4, 45],
  [5, 15],
];

/**
 * Each step up in resolution needs one level more, capped at 3. Level 1 with three resolutions
 * gives 1, 2, 3; level 2 gives 2, 3, 3. The first entry thus has the title's own level.
 */
function resolutionsFor(playPower: number, count: number): Resolution[] {
  const list: Resolution[] = [];
  for (let i = 0; i < count; i++) {
    const code = i + 1;
    list.push({
      vodResolution: code,
      vodResolutionName: resolutionNames[code] as string,
      playPower: Math.min(3, playPower + i),
    });
  }
  return list;
}

function personName(random: () => number): string {
  return pick(random, surnames) + pick(random, givenNames);
}

/**
 * From 10000 on the count is given in units of 万 with one decimal: 9999 stays 9999 and 12345
 * becomes 1.2万.
 */
function formatCount(views: number): string {
  return views >= 10000 ? `${(views / 10000).toFixed(1)}万` : String(views);
}

export function watchingCountDesc(title: Title): string {
  return `${formatCount(title.views)}人在看`;
}

/**
 * Fills a seed up to a full title. The draws happen in the order of the code, so moving a line
 * that uses random changes this title and the ones built after it.
 */
function buildTitle(random: () => number, seed: TitleSeed): Title {
  const channel = channels.find((c) => c.channelId === seed.channelId) as Channel;
  // The right side of ?? runs only when the seed leaves the field out, so a fixed value also saves
  // the draw.
  const childTypeId = seed.childTypeId ?? pick(random, channel.childTypes).id;
  const areaId = pick(random, areas).id;
  const episodeCount =
    seed.episodeCount ??
    (channel.channelId === 1
      ? 1
      : channel.channelId === 2
        ? between(random, 8, 46)
        : channel.channelId === 3
          ? between(random, 6, 16)
          : channel.channelId === 4
            ? between(random, 12, 26)
            : between(random, 3, 8));
  // Drawn even when the seed fixes the level. Otherwise about 60% of titles get level 1, 25% level
  // 2 and 15% level 3.
  const roll = random();
  const playPower = seed.playPower ?? (roll < 0.6 ? 1 : roll < 0.85 ? 2 : 3);
  const resolutionCount = seed.resolutionCount ?? (random() < 0.5 ? 2 : 3);
  // Each title owns a block of ten worker ids: title 1001 has actors from 10010 and its director
  // at 10019. With at most four actors the two cannot meet, and the same name in two titles still
  // gets different ids.
  const workerBase = seed.vodId * 10;
  const actors = Array.from({ length: between(random, 2, 4) }, (_, i) => ({
    vodWorkerId: workerBase + i,
    vodWorkerName: personName(random),
  }));
  const directors = [{ vodWorkerId: workerBase + 9, vodWorkerName: personName(random) }];
  const media = seed.media ?? (channel.channelId === 1 ? 'long' : 'short');
  // The fields are evaluated as written and several of them draw, so their order here is part of
  // what fixes the catalog.
  return {
    vodId: seed.vodId,
    vodName: seed.vodName,
    initials: seed.initials,
    channelId: channel.channelId,
    childTypeId,
    areaId,
    langId: areaLanguage[areaId] ?? '1',
    year: between(random, 2003, 2025),
    score: (5 + random() * 4.6).toFixed(1),
    views: between(random, 800, 4_800_000),
    searchHeat: between(random, 1, 100000),
    episodeCount,
    playPower,
    resolutions: resolutionsFor(playPower, resolutionCount),
    media,
    intro: `《${seed.vodName}》${pick(random, introOpenings)}，${pick(random, introEndings)}`,
    actors,
    directors,
    hue: Math.floor(random() * 360),
  };
}

export interface Catalog {
  titles: Title[];
  /**
   * Holds the same objects as titles, not copies, so a change made through one shows in the other.
   */
  byId: Map<number, Title>;
  topics: Topic[];
  homeTopicIds: number[];
  rankingIds: number[];
  topSearchIds: number[];
  notices: Notice[];
  hotSearchKeyword: string;
}

/**
 * Runs after all titles exist, because topics pick from the finished list.
 */
function buildTopics(random: () => number, titles: Title[]): Topic[] {
  const ofChannel = (channelId: number) => titles.filter((t) => t.channelId === channelId);
  const ofType = (typeId: number) => titles.filter((t) => t.childTypeId === typeId);
  // Puts the titles of the base first, in catalog order, then tops up from the shuffled pool
  // without repeats. A base larger than the size is cut; base and pool together being smaller
  // gives a shorter topic.
  const fill = (base: Title[], pool: Title[], size: number): number[] => {
    const ids = base.map((t) => t.vodId);
    // The shuffle runs before the size check, so the pool's draws are used up even when the base
    // already fills the topic.
    for (const t of shuffled(random, pool)) {
      if (ids.length >= size) break;
      if (!ids.includes(t.vodId)) ids.push(t.vodId);
    }
    return ids.slice(0, size);
  };
  // Many scores are equal at one decimal, so the id settles ties and makes the order explicit.
  const byScore = titles.slice().sort((a, b) => Number(b.score) - Number(a.score) || a.vodId - b.vodId);
  const films = ofChannel(1);
  const series = ofChannel(2);
  // The entries are built from top to bottom and each fill draws, so moving a topic changes the
  // content of others.
  return [
    { vodTopicId: 11, topicName: '动作巨制', channelId: 1, vodIds: fill(ofType(101), films, 36) },
    { vodTopicId: 12, topicName: '合家欢喜剧', channelId: 1, vodIds: fill(ofType(102), films, 30) },
    { vodTopicId: 13, topicName: '科幻宇宙', channelId: 1, vodIds: fill(ofType(104), films, 28) },
    { vodTopicId: 14, topicName: '高分悬疑', channelId: 1, vodIds: fill(ofType(105), films, 25) },
    { vodTopicId: 21, topicName: '古装传奇', channelId: 2, vodIds: fill(ofType(201), series, 34) },
    { vodTopicId: 22, topicName: '都市生活', channelId: 2, vodIds: fill(ofType(202), series, 30) },
    { vodTopicId: 23, topicName: '悬疑推理', channelId: 2, vodIds: fill(ofType(203), series, 26) },
    { vodTopicId: 91, topicName: '今日推荐', channelId: 0, vodIds: fill([], titles, 40) },
    {
      vodTopicId: 92,
      topicName: '高分口碑',
      channelId: 0,
      vodIds: byScore.slice(0, 32).map((t) => t.vodId),
    },
  ];
}

/**
 * Newest first; the tests expect the notice with the script in first place.
 */
const notices: Notice[] = [
  {
    createDate: '2025-06-01 10:00:00',
    msgTitle: '系统维护通知',
    msgContent:
      '<p>尊敬的用户：</p><p>为了给您提供更好的服务，我们将于<b>本周五 02:00-04:00</b>进行系统维护，期间部分功能可能无法使用。</p>' +
      '<script>window.__kivoNoticeScriptRan = true;</script>' +
      '<img src="data:," onerror="window.__kivoNoticeOnerrorRan = true" alt="">' +
      '<p>感谢您的理解与支持！</p>',
  },
  {
    createDate: '2025-05-20 09:30:00',
    msgTitle: '暑期片单抢先看',
    msgContent: '<p>《星河漫游》《长风万里》等多部新片陆续上线，<i>敬请期待</i>。</p>',
  },
  {
    createDate: '2025-05-01 08:00:00',
    msgTitle: '会员权益升级',
    msgContent: '<p>会员现可观看全部<b>超清 1080P</b>内容。</p><ul><li>免广告</li><li>抢先看</li></ul>',
  },
];

/**
 * The same seed gives equal titles and topics, in new objects on each call. The notices are one
 * shared array, so changing them in one catalog changes them in all.
 */
export function buildCatalog(seed = catalogSeed): Catalog {
  const random = seededRandom(seed);
  // The fixed titles go first, which gives them the earliest draws and reserves their names.
  const titles: Title[] = specialTitles.map((s) => buildTitle(random, s));
  const usedNames = new Set(titles.map((t) => t.vodName));
  const names: { vodName: string; initials: string }[] = [];
  for (const [head, headInitials] of titleHeads) {
    for (const [tail, tailInitials] of titleTails)
      names.push({ vodName: head + tail, initials: headInitials + tailInitials });
  }
  // Filtering comes after the shuffle, so the number of draws depends on the word lists alone and
  // not on the names already taken.
  const pool = shuffled(random, names).filter((n) => !usedNames.has(n.vodName));
  // Ids run on without gaps from the fixed titles: 295 generated ones take 1006 to 1300.
  let nextId = 1006;
  let poolIndex = 0;
  for (const [channelId, count] of channelSizes) {
    for (let i = 0; i < count; i++) {
      // The modulo starts the pool over when there are more titles than names; the check for used
      // names below then alters the repeats.
      let name = pool[poolIndex++ % pool.length] as { vodName: string; initials: string };
      // A few sequels, so that digits typed on the keyboard find something too.
      if (random() < 0.08) {
        // The digit goes on the initials as well, since the search has to find it there.
        const part = between(random, 2, 3);
        name = { vodName: `${name.vodName}${part}`, initials: `${name.initials}${part}` };
      }
      // Reached when the pool starts over or when a sequel repeats an earlier one; the suffix and
      // its initials tell the new title apart.
      if (usedNames.has(name.vodName))
        name = { vodName: `${name.vodName}·新篇`, initials: `${name.initials}XP` };
      usedNames.add(name.vodName);
      titles.push(buildTitle(random, { vodId: nextId++, channelId, ...name }));
    }
  }
  const byId = new Map(titles.map((t) => [t.vodId, t]));
  const topics = buildTopics(random, titles);
  // Sorted on a copy, because titles must keep its id order; equal views fall back to the smaller
  // id.
  const rankingIds = titles
    .slice()
    .sort((a, b) => b.views - a.views || a.vodId - b.vodId)
    .slice(0, 20)
    .map((t) => t.vodId);
  const topSearchIds = titles
    .slice()
    .sort((a, b) => b.searchHeat - a.searchHeat || a.vodId - b.vodId)
    .slice(0, 50)
    .map((t) => t.vodId);
  return {
    titles,
    byId,
    topics,
    homeTopicIds: [91, 11, 21, 92],
    rankingIds,
    topSearchIds,
    notices,
    hotSearchKeyword: 'CFWL',
  };
}

// Episodes are not stored: an episode id encodes its title, line and place, so every
// look-up is arithmetic and ids stay stable across starts.

const episodesPerLine = 500;

export function episodeId(vodId: number, vodPlayerKind: number, index: number): number {
  return vodId * 1000 + (vodPlayerKind - 1) * episodesPerLine + index;
}

export interface EpisodeRef {
  title: Title;
  vodPlayerKind: number;
  /** 1-based place in its line. */
  index: number;
  epId: number;
  epName: string;
}

/**
 * The title's channel must be one of channels; the cast does not check it.
 */
export function episodeName(title: Title, index: number): string {
  const channel = channels.find((c) => c.channelId === title.channelId) as Channel;
  return channel.episodeName(index);
}

/**
 * Reverses episodeId and answers undefined for an id that names no existing episode.
 */
export function findEpisode(catalog: Catalog, epId: number): EpisodeRef | undefined {
  // Also turns away NaN and fractions, for which the divisions below would give no usable parts.
  if (!Number.isSafeInteger(epId) || epId <= 0) return undefined;
  const title = catalog.byId.get(Math.floor(epId / 1000));
  if (!title) return undefined;
  const rest = epId % 1000;
  const vodPlayerKind = Math.floor((rest - 1) / episodesPerLine) + 1;
  const index = rest - (vodPlayerKind - 1) * episodesPerLine;
  if (!lines.some((l) => l.vodPlayerKind === vodPlayerKind)) return undefined;
  // The room for 500 is mostly unused, so the place is held against the title's real length: title
  // 1001 has 120 episodes and place 121 is refused.
  if (index < 1 || index > title.episodeCount) return undefined;
  return { title, vodPlayerKind, index, epId, epName: episodeName(title, index) };
}

export function channelOf(channelId: number): Channel | undefined {
  return channels.find((c) => c.channelId === channelId);
}

/**
 * An unknown id gives an empty name instead of an error.
 */
export function childTypeName(typeId: number): string {
  for (const channel of channels) {
    const type = channel.childTypes.find((t) => t.id === typeId);
    if (type) return type.name;
  }
  return '';
}

/**
 * Films show their best quality, channel 3 the latest issue, such as 更新至第08期 for eight episodes.
 */
export function remarkOf(title: Title): string {
  if (title.channelId === 1) return title.resolutions.length >= 3 ? '超清' : '高清';
  if (title.channelId === 3) return `更新至第${String(title.episodeCount).padStart(2, '0')}期`;
  // The id decides between still running and complete, so a title keeps its remark without a
  // stored field: 1001 leaves 2 and reads 全120集, while 1008 divides by 3 and reads as still being
  // updated.
  return title.vodId % 3 === 0 ? `更新至${title.episodeCount}集` : `全${title.episodeCount}集`;
}
