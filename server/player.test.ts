// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from './app';
import { buildCatalog, episodeId, SpecialVodIds, type Title } from './catalog';
import { type Json, type Login, startTestServer, type TestClient } from './test_client';

/**
 * Both are filled once in beforeAll and shared by the tests below, so state on the server and the
 * login on the client would carry over without the reset before each test.
 */
let server: ReferenceServer;
let client: TestClient;

beforeAll(async () => {
  ({ server, client } = await startTestServer());
});
afterAll(() => server.close());
// The tests reuse the same accounts, device and title ids and expect exact counts, so the server
// is reset and the client's login dropped before each one.
beforeEach(async () => {
  await client.control('POST', '/reset');
  client.login = null;
});

/**
 * Built in the test process while requests go to the server, so the matrix below holds only as
 * long as both sides have the same titles and levels.
 */
const catalog = buildCatalog();

/** A local time written the way the client writes a play date. */
function playDateText(ms: number): string {
  // Local getters are used, and getMonth counts from 0, hence the + 1. Zero padding keeps the
  // width fixed, so two such texts compare in time order as plain strings.
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

describe('title detail', () => {
  it('has two lines (kinds 1 and 2); the long series has more than 100 episodes', async () => {
    const answer = await client.post('/v2/api/vodInfo/index', { vodId: SpecialVodIds.longSeries });
    expect(answer).toMatchObject({ result: true, operateCode: 0 });
    const detail = answer.data;
    expect(detail).toMatchObject({ vodId: SpecialVodIds.longSeries, year: expect.any(Number) });
    expect(detail.playerList.map((l: Json) => l.vodPlayerKind)).toEqual([1, 2]);
    for (const line of detail.playerList) {
      expect(line.totalEpCount).toBe(line.epList.length);
      expect(line.epList.length).toBeGreaterThan(100);
    }
    // Ids from both lines go into one list; an id shared by two episodes, even across lines, would
    // make the set smaller than the list.
    const allEpIds = detail.playerList.flatMap((l: Json) => l.epList.map((e: Json) => e.epId));
    expect(new Set(allEpIds).size).toBe(allEpIds.length);
    expect(detail.coverImg).toMatch(new RegExp(`^${server.url}/`));
  });

  it('a film has one episode; an unknown title is refused', async () => {
    const film = await client.post('/v2/api/vodInfo/index', { vodId: SpecialVodIds.longFilm });
    expect(film.data.playerList[0].epList).toHaveLength(1);
    const unknown = await client.post('/v2/api/vodInfo/index', { vodId: 99 });
    expect(unknown).toMatchObject({ result: false, operateCode: 10404 });
  });
});

type Who = 'logged out' | 'logged in' | 'VIP';

/**
 * Does nothing for 'logged out' and so relies on the reset having cleared the login. VIP uses
 * another account than the plain login and is raised to level 1 after logging in, because the
 * control call needs the user id.
 */
async function become(who: Who): Promise<Login | null> {
  if (who === 'logged out') return null;
  const login = await client.loginAs(who === 'VIP' ? '13300000003' : '13300000002');
  if (who === 'VIP') await client.control('POST', '/users/vip', { userId: login.userId, vipLevel: 1 });
  return login;
}

/** A title whose first episode has a resolution of the given permission level. */
function titleWithLevel(level: number): { title: Title; vodResolution: number } {
  // Takes the first title that has the level and whose media is not 'missing', and returns the
  // matching resolution with it, since one title mixes resolutions of several levels.
  for (const title of catalog.titles) {
    const resolution = title.resolutions.find((r) => r.playPower === level);
    if (resolution && title.media !== 'missing') return { title, vodResolution: resolution.vodResolution };
  }
  // Throwing here makes a catalogue without the level fail with a clear message instead of an
  // undefined title later on.
  throw new Error(`no title with level ${level}`);
}

describe('permission matrix', () => {
  // Columns are who asks, the play level, the expected canPlay flag and the expected code of the
  // play address. At level 3 a logged-out client gets 10001 (log in first), while a plain login
  // gets 10008 (VIP needed).
  const matrix: [Who, number, boolean, number][] = [
    ['logged out', 1, true, 0],
    ['logged out', 2, false, 10001],
    ['logged out', 3, false, 10001],
    ['logged in', 1, true, 0],
    ['logged in', 2, true, 0],
    ['logged in', 3, false, 10008],
    ['VIP', 1, true, 0],
    ['VIP', 2, true, 0],
    ['VIP', 3, true, 0],
  ];

  it.each(matrix)(
    '%s × play level %i: canPlay %s, play address code %i',
    async (who, level, canPlay, code) => {
      await become(who);
      const { title, vodResolution } = titleWithLevel(level);
      const epId = episodeId(title.vodId, 1, 1);
      // The detail succeeds for all nine rows, even where playing is refused: it reports the
      // refusal through canPlay, and the error code comes from getPlayUrl.
      const detail = await client.post('/v1/api/vodInfo/getEpDetail', { epId });
      expect(detail).toMatchObject({ result: true, operateCode: 0, data: { epId } });
      const item = detail.data.resolutionItems.find((r: Json) => r.vodResolution === vodResolution);
      expect(item).toMatchObject({ canPlay, playPower: level, vodResolutionName: expect.any(String) });

      const url = await client.post('/v1/api/vodInfo/getPlayUrl', { epId, vodResolution });
      expect(url.operateCode).toBe(code);
      expect(url.result).toBe(code === 0);
      if (code === 0) expect(url.data).toMatch(new RegExp(`^${server.url}/media/.+\\.m3u8$`));
    },
  );

  // Also guards the matrix above: titleWithLevel would throw for a level that no title carries.
  it('every episode offers two or three resolutions, and the levels 1 to 3 all occur', () => {
    const levels = new Set<number>();
    for (const title of catalog.titles) {
      expect([2, 3]).toContain(title.resolutions.length);
      for (const r of title.resolutions) levels.add(r.playPower);
    }
    expect(levels).toEqual(new Set([1, 2, 3]));
  });

  // An expired login is not treated like no login: the matrix shows the detail answering success
  // to a logged-out client, whereas here the stale login must be reported with 10001.
  it('a login that is no longer valid gets 10001 on the episode detail of a title that needs one', async () => {
    await become('logged in');
    await client.control('POST', '/users/expire', {});
    const epId = episodeId(SpecialVodIds.vipSeries, 1, 1);
    expect((await client.post('/v1/api/vodInfo/getEpDetail', { epId })).operateCode).toBe(10001);
  });

  it('the broken title plays an address that answers 404; the others play HLS', async () => {
    // No login is set, so resolution 1 has to be open to everybody here. The service still hands
    // out an address; the 404 appears when that address is fetched.
    const broken = await client.post('/v1/api/vodInfo/getPlayUrl', {
      epId: episodeId(SpecialVodIds.brokenSource, 1, 1),
      vodResolution: 1,
    });
    expect((await fetch(broken.data)).status).toBe(404);
    const film = await client.post('/v1/api/vodInfo/getPlayUrl', {
      epId: episodeId(SpecialVodIds.longFilm, 2, 1),
      vodResolution: 1,
    });
    const playlist = await fetch(film.data);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const text = await playlist.text();
    // Adds up the segment lengths, so "#EXTINF:4.0" counts 4 seconds. A playlist without segments
    // sums to 0 and fails the check below.
    const seconds = [...text.matchAll(/#EXTINF:([\d.]+)/g)].reduce((sum, m) => sum + Number(m[1]), 0);
    expect(seconds).toBeGreaterThan(60);
  });
});

describe('favourites', () => {
  it('toggled twice is back where it was; the foot and the list follow', async () => {
    await become('logged in');
    const vodId = 1010;
    // Asks the server afresh on each call, so the checks see the stored state and not just what
    // the toggle answered.
    const foot = async () => (await client.post('/v2/api/vodInfo/foot', { vodId })).data.hasFavorite;
    expect(await foot()).toBe(false);
    const on = await client.post('/v1/api/tv/user/updateFav', { vodId });
    expect(on).toMatchObject({ result: true, data: { fav: true } });
    expect(await foot()).toBe(true);
    const list = await client.post('/v1/api/tv/user/userVodFavList', { pageIndex: 1, pageSize: 18 });
    expect(list.data.items.map((i: Json) => i.vodId)).toEqual([vodId]);
    const off = await client.post('/v1/api/tv/user/updateFav', { vodId });
    expect(off).toMatchObject({ result: true, data: { fav: false } });
    expect(await foot()).toBe(false);
    const empty = await client.post('/v1/api/tv/user/userVodFavList', { pageIndex: 1, pageSize: 18 });
    expect(empty.data).toMatchObject({ items: [], totalPages: 0 });
  });

  it('concurrent toggles of one title stay consistent', async () => {
    await become('logged in');
    // Starting from off, six toggles applied one after another answer on, off, on, off, on, off:
    // three times on, ending off. If two requests read the same state before writing, both would
    // answer alike and the count would no longer be 3. The order of the answers is not checked.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => client.post('/v1/api/tv/user/updateFav', { vodId: 1011 })),
    );
    expect(answers.filter((a) => a.data.fav).length).toBe(3);
    expect((await client.post('/v2/api/vodInfo/foot', { vodId: 1011 })).data.hasFavorite).toBe(false);
  });

  it('needs a login', async () => {
    const answer = await client.post('/v1/api/tv/user/updateFav', { vodId: 1010 });
    expect(answer).toMatchObject({ result: false, operateCode: 10001 });
  });
});

describe('playback progress', () => {
  it('accepts the valid entries, skips the invalid ones, and builds the watch history', async () => {
    const login = await become('logged in');
    const entry = (vodId: number, epIndex: number, playbackTime: number, playDate: string) =>
      `{"playbackTime":${playbackTime},"vodDuration":1200,"vodEpId":${episodeId(vodId, 1, epIndex)},"vodId":${vodId},"playDate":"${playDate}"}`;
    // The first two entries are valid. The other four each break one rule: a playbackTime sent as
    // a string, a date that is no date, an episode belonging to another title, and an item that is
    // no object. Hence 2 accepted and 4 skipped.
    const historyList = `[${[
      entry(1001, 3, 300, '2025-03-01 10:00:00'),
      entry(1002, 1, 60, '2025-03-02 10:00:00'),
      '{"playbackTime":"10","vodDuration":1200,"vodEpId":1006001,"vodId":1006,"playDate":"2025-03-03 10:00:00"}',
      entry(1006, 1, 10, 'yesterday'),
      `{"playbackTime":5,"vodDuration":100,"vodEpId":${episodeId(1002, 1, 1)},"vodId":1001,"playDate":"2025-03-03 10:00:00"}`,
      '42',
    ].join(', ')}]`;
    const upload = await client.post('/v2/api/vodInfo/uploadPlaybackProgress', { historyList });
    expect(upload).toMatchObject({ result: true, data: { accepted: 2, skipped: 4 } });

    const history = await client.post('/v1/api/tv/user/vodWatchHistory', { pageIndex: 1, pageSize: 18 });
    expect(history.data.totalPages).toBe(1);
    // Newest play first: title 1002 of 2 March comes before 1001 of 1 March, although it was
    // uploaded second.
    expect(history.data.items.map((i: Json) => [i.vodId, i.epId, i.playTimePoint])).toEqual([
      [1002, episodeId(1002, 1, 1), 60],
      [1001, episodeId(1001, 1, 3), 300],
    ]);
    // 300 of 1200 seconds watched gives 25%.
    expect(history.data.items[1]).toMatchObject({ epName: '第3集', percent: '25%' });

    // A later entry of a title replaces the earlier one; an older one does not.
    await client.post('/v2/api/vodInfo/uploadPlaybackProgress', {
      historyList: `[${entry(1001, 4, 20, '2025-03-05 10:00:00')}, ${entry(1002, 1, 1, '2025-01-01 10:00:00')}]`,
    });
    // Title 1001 drops from 300 to 20 because the play date decides, not the larger position.
    // Title 1002 keeps 60, as 1 January lies before its stored 2 March.
    const stored = await client.control('GET', `/progress?userId=${login?.userId}`);
    expect(stored.map((r: Json) => [r.vod_id, r.playback_time])).toEqual([
      [1001, 20],
      [1002, 60],
    ]);
  });

  // Sends a single entry under whatever login the client holds. The tests using it stay logged
  // out, so their rows are looked up by device id.
  const upload = (vodId: number, playbackTime: number, playDate: string) =>
    client.post('/v2/api/vodInfo/uploadPlaybackProgress', {
      historyList: `[{"playbackTime":${playbackTime},"vodDuration":1200,"vodEpId":${episodeId(vodId, 1, 1)},"vodId":${vodId},"playDate":"${playDate}"}]`,
    });

  // These dates have the right shape, but the refused ones hold a field out of range: 2025 has no
  // 29 February, while 2024 does. Unlike 'yesterday' in the mixed list above, which is merely
  // skipped, they fail the upload with 10400.
  it.each([
    ['9999-99-99 99:99:99', false],
    ['2025-02-29 10:00:00', false],
    ['2025-04-31 10:00:00', false],
    ['2025-01-01 24:00:00', false],
    ['2025-01-01 10:60:00', false],
    ['2025-00-10 10:00:00', false],
    ['2024-02-29 23:59:59', true],
  ])(
    'play date %s is taken: %s (one that names no calendar time refuses the upload)',
    async (playDate, taken) => {
      const answer = await upload(1001, 30, playDate);
      if (taken) {
        expect(answer).toMatchObject({ result: true, data: { accepted: 1, skipped: 0 } });
      } else {
        expect(answer).toMatchObject({ result: false, operateCode: 10400 });
        expect(answer.msg).toContain('playDate');
      }
      // A refused upload must leave no row behind, not just answer an error.
      const stored = await client.control('GET', '/progress?udid=test-device-0001');
      expect(stored).toHaveLength(taken ? 1 : 0);
    },
  );

  it('a date ahead of the service counts as its time, so later positions still replace it', async () => {
    // The two readings bracket the moment the server took the upload. Both are cut to whole
    // seconds like the stored date, so the comparison below has to allow equality.
    const before = playDateText(Date.now());
    const ahead = await upload(1001, 100, '2099-01-01 00:00:00');
    const after = playDateText(Date.now());
    expect(ahead).toMatchObject({ result: true, data: { accepted: 1 } });
    const [row] = await client.control('GET', '/progress?udid=test-device-0001');
    expect([row.play_date >= before, row.play_date <= after]).toEqual([true, true]);
    // Uploads come in batches long after the plays, so a later upload is no later play.
    const stale = await upload(1001, 50, '2020-01-01 00:00:00');
    expect(stale).toMatchObject({ result: true, data: { accepted: 0, skipped: 1 } });

    // This may fall in the same second as the stored date, so an equal play date must be accepted
    // as a replacement.
    const later = await upload(1001, 200, playDateText(Date.now()));
    expect(later).toMatchObject({ result: true, data: { accepted: 1, skipped: 0 } });
    const older = await upload(1001, 300, '2020-01-01 00:00:00');
    expect(older).toMatchObject({ result: true, data: { accepted: 0, skipped: 1 } });
    const stored = await client.control('GET', '/progress?udid=test-device-0001');
    expect(stored.map((r: Json) => r.playback_time)).toEqual([200]);
  });

  it.each(['an SMS login', 'a token login'])(
    'after %s, what was watched on this device is in the history, the later row of a title winning',
    async (next) => {
      // The cast drops the null that become returns for a logged-out client.
      const login = (await become('logged in')) as Login;
      const entry = (vodId: number, playbackTime: number, playDate: string) =>
        `{"playbackTime":${playbackTime},"vodDuration":1200,"vodEpId":${episodeId(vodId, 1, 1)},"vodId":${vodId},"playDate":"${playDate}"}`;
      const send = (...entries: string[]) =>
        client.post('/v2/api/vodInfo/uploadPlaybackProgress', { historyList: `[${entries.join(', ')}]` });
      expect(
        await send(entry(1003, 30, '2025-03-10 10:00:00'), entry(1004, 40, '2025-03-01 10:00:00')),
      ).toMatchObject({ result: true, data: { accepted: 2 } });

      // The login is lost: the upload is answered 10001, and the logout's reload sends it again without one.
      client.login = { token: 'lost', userId: login.userId };
      const lost = entry(1001, 300, '2025-03-09 10:00:00');
      // Refused as a whole, so the entry is not stored and can be sent again below.
      expect(await send(lost)).toMatchObject({ result: false, operateCode: 10001 });
      client.login = null;
      // Without a login the same entry is accepted and filed under the device, to be merged into
      // the user's history by the login that follows.
      expect(await send(lost, entry(1002, 60, '2025-03-09 11:00:00'))).toMatchObject({
        data: { accepted: 2 },
      });
      // Watched logged out: one title older than the user's row of it, one newer.
      await send(entry(1003, 1, '2025-03-05 10:00:00'), entry(1004, 2, '2025-03-08 10:00:00'));

      if (next === 'an SMS login') {
        // The same number logs in a second time, and an SMS code asked for again within a minute
        // is refused, so the server's clock is moved 61 seconds on.
        await client.control('POST', '/clock', { advanceMs: 61 * 1000 });
        await become('logged in');
      } else {
        // Renews with the token of the first login, not the 'lost' one, and then sets the new
        // login on the client by hand.
        const renewed = await client.post('/v1/api/tv/account/tokenLogin', {
          loginToken: login.token,
          userId: login.userId,
        });
        expect(renewed.result).toBe(true);
        client.login = { token: renewed.data.token, userId: renewed.data.userId };
      }
      const history = await client.post('/v1/api/tv/user/vodWatchHistory', { pageIndex: 1, pageSize: 18 });
      // Title 1003 keeps the user's 30 of 10 March over the device's 1 of 5 March; 1004 takes the
      // device's 2 of 8 March over the user's 40 of 1 March. Titles 1002 and 1001 existed on the
      // device alone. The order again runs from the newest play date to the oldest.
      expect(history.data.items.map((i: Json) => [i.vodId, i.playTimePoint])).toEqual([
        [1003, 30],
        [1002, 60],
        [1001, 300],
        [1004, 2],
      ]);
      // The device's rows are moved rather than copied, and the one that lost to the user's row is
      // gone as well.
      expect(await client.control('GET', '/progress?udid=test-device-0001')).toEqual([]);
    },
  );

  it('refuses a list that is no JSON array, without 10001', async () => {
    // The text is valid JSON, so it is the missing array that gets refused.
    const answer = await client.post('/v2/api/vodInfo/uploadPlaybackProgress', { historyList: '{"a":1}' });
    expect(answer).toMatchObject({ result: false, operateCode: 10400 });
  });

  it('the reports and the click track are accepted without a login', async () => {
    const reports: [string, Record<string, unknown>][] = [
      [
        '/v2/api/vodInfo/reportFirstLoad',
        { vodEpId: 1001001, vodResolution: 1, playUrl: 'x', loadTime: 420 },
      ],
      ['/v2/api/vodInfo/reportPlayDuration', { vodEpId: 1001001, watchDuration: 1 }],
      ['/v2/api/vodInfo/reportPlayFail', { vodEpId: 1001001, vodResolution: 1, playUrl: 'x', errMsg: 'e' }],
      ['/v2/api/vodInfo/reportPlaySlow', { vodEpId: 1001001, vodResolution: 1, playUrl: 'x' }],
      ['/v1/api/click/track', { data: '{"vodId":1001}', type: 10 }],
    ];
    for (const [path, body] of reports) {
      // The path passed as second argument names the failing report when one of the loop's checks
      // breaks.
      expect(await client.post(path, body), path).toMatchObject({ result: true, operateCode: 0 });
    }
  });
});
