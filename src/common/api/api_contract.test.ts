// @vitest-environment node
// Every wrapper once against the reference service, through the real signed HTTP service: the
// answers the service really gives must parse into our models.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ReferenceServer, startReferenceServer } from '../../../server/app';
import { Registry } from '../../platform/state/registry';
import { ChildListReqModel } from '../models/request/child_list_req_model';
import { ClickTrackReqModel } from '../models/request/click_track_req_model';
import { CommonListReqModel } from '../models/request/common_list_req_model';
import { EpIdReqModel } from '../models/request/ep_id_req_model';
import { FilterGetQueryNowReqModel, QueryValueList } from '../models/request/filter_get_query_now_req_model';
import { FilterGetQueryReqModel } from '../models/request/filter_get_query_req_model';
import { ImageCodeUdidReqModel } from '../models/request/image_code_udid_req_model';
import { ListViewReqModel } from '../models/request/list_view_req_model';
import { MobileLoginReqModel } from '../models/request/mobile_login_req_model';
import { NoticeListReqModel } from '../models/request/notice_list_req_model';
import { PlayUrlReqModel } from '../models/request/play_url_req_model';
import { ReportFirstLoadReqModel } from '../models/request/report_first_load_req_model';
import { ReportPlayDurationReqModel } from '../models/request/report_play_duration_req_model';
import { ReportPlayFailReqModel } from '../models/request/report_play_fail_req_model';
import { ReportPlaySlowReqModel } from '../models/request/report_play_slow_req_model';
import { SearchReqModel } from '../models/request/search_req_model';
import { SmsCodeReqModel } from '../models/request/sms_code_req_model';
import { TokenLoginReqModel } from '../models/request/token_login_req_model';
import { TopRankReqModel } from '../models/request/top_rank_req_model';
import { TopicListReqModel } from '../models/request/topic_list_req_model';
import {
  UploadPlaybackProgressReqModel,
  VodHistoryProgressModel,
} from '../models/request/upload_playback_progress_req_model';
import { VodDetailReqModel } from '../models/request/vod_detail_req_model';
import { VodGuessReqModel } from '../models/request/vod_guess_req_model';
import { VodIdReqModel } from '../models/request/vod_id_req_model';
import type { HeaderResModel } from '../models/response/header_res_model';
import type { VodDetailModel } from '../models/response/vod_detail_res_model';
import { ConfigService } from '../services/config_service';
import { HttpService } from '../services/http_service';
import { UserService } from '../services/user_service';
import { Storage } from '../utils/storage';
import { AccountApi } from './account_api';
import { BasicApi } from './basic_api';
import { ChannelApi } from './channel_api';
import { ClickApi } from './click_api';
import { FilterApi } from './filter_api';
import { HomeApi } from './home_api';
import { NoticeApi } from './notice_api';
import { SearchApi } from './search_api';
import { UsersApi } from './users_api';
import { ValidCodeApi } from './valid_code_api';
import { VodInfoApi } from './vod_info_api';

/**
 * Set in beforeAll and shared by all the tests here, so what one test writes to the service is
 * still there for the next.
 */
let server: ReferenceServer;

/**
 * Sends neither body nor content type, so it suits the plain GET lookups below. The fields of its
 * answer are typed never, which is why callers cast the part they read to its real shape.
 */
async function control(method: string, path: string): Promise<Record<string, never>> {
  const response = await fetch(`${server.url}/__control${path}`, { method });
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  return response.json();
}

beforeAll(async () => {
  // Port 0 takes any free port and the in-memory database starts empty, so runs neither collide
  // nor inherit data. The control routes are needed because the login test reads its captcha and
  // SMS codes from them.
  server = await startReferenceServer({ port: 0, dbPath: ':memory:', control: true });
  // The services in the order the splash registers them.
  Registry.reset();
  // Storage is reset and initialised before the services are created, so nothing kept from earlier
  // use reaches them.
  Storage.reset();
  await Storage.to.init();
  const config = Registry.put(ConfigService.token, new ConfigService(), { permanent: true });
  await config.initUdid();
  await config.getPlatform();
  Registry.put(UserService.token, new UserService(), { permanent: true });
  const http = Registry.put(HttpService.token, new HttpService(), { permanent: true });
  await http.init();
  // The wrappers post bare paths such as /v1/api/tv/home/header, so the base address must point to
  // this server before the first call.
  http.changeBaseApi(server.url);
});

afterAll(async () => {
  Registry.reset();
  // The optional call covers a beforeAll that failed before the server was assigned; without it
  // this hook would add a second error that hides the first.
  await server?.close();
});

/**
 * Spread into the list requests below, so each of them asks for ten items from the same starting
 * point.
 */
const cursor = { nextCount: 10, nextVal: '' };
/**
 * The three variables from here on carry results from one test to the next. The first test fills
 * header and vodId, and the player test fills detail, so a later test run alone finds them unset
 * or zero.
 */
let header: HeaderResModel;
let vodId = 0;
let detail: VodDetailModel | undefined;

describe('start-up, home and notice calls', () => {
  // Must run first: the channel and search tests read the header stored here, and the user and
  // player tests work on the title picked from the body.
  it('init, configuration list, header, body, notices and a raw picture', async () => {
    const init = await BasicApi.init();
    expect(init.result).toBe(true);
    expect(init.data).toBeDefined();

    // Takes a full address, unlike the endpoint wrappers, and answers the list itself rather than
    // an envelope with a result.
    const addresses = await BasicApi.config(`${server.url}/config/1.json`);
    expect(addresses.length).toBeGreaterThan(0);

    header = await HomeApi.header();
    expect(header.result).toBe(true);
    expect(header.data?.channelList?.length).toBeGreaterThan(0);

    const body = await HomeApi.body();
    expect(body.result).toBe(true);
    const first = body.data?.hotVodPage?.items?.[0];
    expect(first?.vodId).toEqual(expect.any(Number));
    // The line above already fails on a missing id, so the 0 only satisfies the type.
    vodId = first?.vodId ?? 0;

    const notices = await NoticeApi.userNotifiList(
      new NoticeListReqModel({ pageIndex: 1, pageSize: 1, showIndex: true }),
    );
    expect(notices.result).toBe(true);
    expect(notices.data?.pageIndex).toBe(1);

    // The second argument is the cancel token, unused here. Asking for bytes is what makes the
    // answer a Uint8Array.
    const picture = await BasicApi.getContent(first?.coverImg ?? '', undefined, {
      responseType: 'bytes',
      headers: { 'user-agent': '' },
    });
    expect(picture).toBeInstanceOf(Uint8Array);
  });
});

describe('channel, filter and search calls', () => {
  it('list views of both kinds, a topic page, a child list', async () => {
    const channels = header.data?.channelList ?? [];
    // The view type decides which part of the list view is filled: the test reads topicList for a
    // channel of type 1 and subChanList for one of type 2. Both kinds must be in the header's
    // channel list for this test to pass.
    const topicChannel = channels.find((channel) => channel.viewType === 1);
    const subChannel = channels.find((channel) => channel.viewType === 2);

    const topicView = await ChannelApi.getListView(
      new ListViewReqModel({ channelId: topicChannel?.channelId ?? 0, ...cursor }),
    );
    expect(topicView.result).toBe(true);
    const topic = topicView.data?.topicList[0];
    expect(topic?.vodTopicId).toEqual(expect.any(Number));

    // The topic id comes from the list view just read, which checks that an id given by one
    // endpoint is accepted by the next.
    const topicPage = await ChannelApi.topicListView(
      new TopicListReqModel({ vodTopicId: topic?.vodTopicId ?? 0, ...cursor }),
    );
    expect(topicPage.result).toBe(true);
    expect(topicPage.data?.items?.length).toBeGreaterThan(0);

    const subView = await ChannelApi.getListView(
      new ListViewReqModel({ channelId: subChannel?.channelId ?? 0, ...cursor }),
    );
    const child = subView.data?.subChanList?.childChannelList[0];
    expect(child?.channelName).toEqual(expect.any(String));

    // Needs both ids: the parent from the header and the child from the sub-channel view above.
    const childList = await ChannelApi.getChildList(
      new ChildListReqModel({
        parentChannelId: subChannel?.channelId ?? 0,
        childChannelId: child?.channelId,
        ...cursor,
      }),
    );
    expect(childList.result).toBe(true);
    // Only the presence of the list is checked, so an empty page passes.
    expect(childList.data?.items).toBeDefined();
  });

  it('filter options and a filtered page', async () => {
    const options = await FilterApi.searchGetSearchFilter(
      new FilterGetQueryReqModel({ channelId: '', noToken: true }),
    );
    expect(options.result).toBe(true);
    const row = options.data?.filterList?.[0];
    const value = row?.filterValueList?.[0];
    expect(value?.id).toEqual(expect.any(String));

    // The chosen filters travel as a JSON string inside the body, not as a nested list. Here it is
    // a list of one entry, pairing the first filter's name with the id of its first value.
    const queryValueJson = JSON.stringify([new QueryValueList(row?.filterName ?? '', value?.id).toJson()]);
    // Taken from the options answer, so the page is asked for with a sort order the service itself
    // offered.
    const sortType = options.data?.sortList?.[0]?.sortType;
    const page = await FilterApi.searchQueryNow(
      new FilterGetQueryNowReqModel({ ...cursor, queryValueJson, sortType, noToken: true }),
    );
    expect(page.result).toBe(true);
    expect(page.data?.items).toBeDefined();
  });

  it('keyword search, hot search and the click report', async () => {
    // Uses || and not ??, so an empty keyword falls back to 'a' as well as a missing one.
    const keyword = header.data?.hotSearchKeyword || 'a';
    const found = await SearchApi.search(new SearchReqModel({ ...cursor, keyword }));
    expect(found.result).toBe(true);

    const hot = await SearchApi.topSearch(new TopRankReqModel(cursor));
    expect(hot.result).toBe(true);
    expect(hot.data?.items?.length).toBeGreaterThan(0);

    const click = await SearchApi.clickReport(new VodIdReqModel({ vodId }));
    expect(click.result).toBe(true);
  });
});

describe('account and user calls', () => {
  // Each step needs the one before: the captcha code unlocks the SMS code, the SMS code the login,
  // and the login's token the renewal. The user calls in the next test rely on the login stored
  // here.
  it('dialling codes, captcha, SMS code, mobile login and token login', async () => {
    const codes = await AccountApi.mobileCodeList();
    expect(codes.data?.some((code) => code.mobileCode === 86)).toBe(true);

    // The same id must be used for the captcha, the code lookup and the SMS request, as it ties
    // the three together.
    const imageCodeUdid = '1700000000001';
    const captcha = await ValidCodeApi.getImageCode(new ImageCodeUdidReqModel({ imageCodeUdid }));
    expect(typeof captcha.data).toBe('string');
    // The captcha answer is only checked to be a string; the code to type is read through the
    // control route.
    const imageCode = (await control('GET', `/codes?udid=${imageCodeUdid}`)).image as { code: string };

    const mobile = '13800005678';
    const sms = await ValidCodeApi.getSmsCode(
      new SmsCodeReqModel({ mobile, mobileCode: 86, imageCode: imageCode.code, imageCodeUdid }),
    );
    expect(sms.result).toBe(true);
    const smsCode = (await control('GET', `/codes?mobile=${mobile}&mobileCode=86`)).sms as { code: string };

    const login = await AccountApi.mobileLogin(
      new MobileLoginReqModel({ mobile, mobileCode: 86, smsCode: smsCode.code }),
    );
    expect(login.result).toBe(true);
    const data = login.data;
    // Ends the test with a clear message and narrows the type, so the lines below can read the
    // fields directly.
    if (!data) throw new Error('login without data');
    // Later calls such as getUserIndex take no token argument, so the login has to be stored in
    // the user service.
    UserService.to.updateUserInfo(data.token, data.userId, data.spreadCode);

    const renewed = await AccountApi.tokenLogin(
      new TokenLoginReqModel({ loginToken: data.token, userId: data.userId }),
    );
    expect(renewed.result).toBe(true);
    expect(renewed.data?.userId).toBe(data.userId);
    // The renewed token replaces the first one, so the following tests run on the result of the
    // token login.
    UserService.to.updateUserInfo(renewed.data?.token ?? '', data.userId, renewed.data?.spreadCode ?? '');
  });

  it('user details, watch history, favourites and the favourite toggle', async () => {
    const user = await UsersApi.getUserIndex();
    expect(user.result).toBe(true);
    // Matches the dialling code sent with the login above.
    expect(user.data?.mobileCode).toBe(86);

    // This is a toggle on a database that began empty, so one call adds the title. The favourites
    // check below and hasFavorite in the player test both depend on it being called just once.
    const toggled = await UsersApi.userCenterUserVodFav(new VodIdReqModel({ vodId }));
    // Weaker than the other checks: an answer without any result passes too.
    expect(toggled.result).not.toBe(false);

    const page = new CommonListReqModel({ pageIndex: 1, pageSize: 20 });
    const favourites = await UsersApi.getUserVodFavList(page);
    expect(favourites.result).toBe(true);
    expect(favourites.data?.items?.map((item) => item.vodId)).toContain(vodId);

    // Only the result is checked, since no progress is uploaded until the last test.
    const history = await UsersApi.voidWatchHistory(page);
    expect(history.result).toBe(true);
  });
});

describe('player calls', () => {
  it('detail, footer, episode, play address and suggestions', async () => {
    const answer = await VodInfoApi.index(new VodDetailReqModel({ vodId }));
    expect(answer.result).toBe(true);
    // Kept for the next test, which takes its episode id from it.
    detail = answer.data;
    expect(detail?.vodId).toBe(vodId);

    const foot = await VodInfoApi.foot(new VodDetailReqModel({ vodId }));
    expect(foot.result).toBe(true);
    // True because the account test added this title to the favourites.
    expect(foot.data?.hasFavorite).toBe(true);

    const epId = detail?.playerList[0]?.epList[0]?.epId ?? 0;
    const ep = await VodInfoApi.vodInfoGetEpDetail(new EpIdReqModel({ epId }));
    expect(ep.result).toBe(true);
    // Not every resolution need be playable, so the first one marked as such is used to ask for
    // the play address.
    const resolution = ep.data?.resolutionItems.find((item) => item.canPlay);
    expect(resolution).toBeDefined();

    const url = await VodInfoApi.vodInfoGetPlayUrl(
      new PlayUrlReqModel({ epId, vodResolution: resolution?.vodResolution ?? 0 }),
    );
    expect(url.result).toBe(true);
    expect(typeof url.data).toBe('string');

    const guess = await VodInfoApi.vodInfoGuessYouLike(new VodGuessReqModel({ vodId, ...cursor }));
    expect(guess.result).toBe(true);
  });

  it('reports, click track and the progress upload', async () => {
    const epId = detail?.playerList[0]?.epList[0]?.epId ?? 0;
    // The fields shared by the first-load, failure and slow reports. The duration report takes
    // only the episode id and the duration.
    const played = { vodEpId: epId, vodResolution: 1, playUrl: `${server.url}/media/sample.m3u8` };
    // The awaits inside the list run one after another, so the answers stand in the order written
    // and the progress upload comes last.
    const answers = [
      await VodInfoApi.reportFirstLoad(new ReportFirstLoadReqModel({ ...played, loadTime: 850 })),
      await VodInfoApi.reportPlayDuration(
        new ReportPlayDurationReqModel({ vodEpId: epId, watchDuration: 1 }),
      ),
      await VodInfoApi.reportPlayFail(new ReportPlayFailReqModel({ ...played, errMsg: 'Source error' })),
      await VodInfoApi.reportPlaySlow(new ReportPlaySlowReqModel(played)),
      await ClickApi.clickTrack(ClickTrackReqModel.resolutionSwitch(vodId, epId, 1)),
      await VodInfoApi.uploadPlaybackProgress(
        UploadPlaybackProgressReqModel.ofEntries([
          new VodHistoryProgressModel({
            vodId,
            vodEpId: epId,
            playbackTime: 65,
            vodDuration: 600,
            playDate: '2024-05-01 08:09:10',
          }),
        ]),
      ),
    ];
    expect(answers.map((answer) => answer.result)).toEqual([true, true, true, true, true, true]);

    // Read after the upload has been answered. The 65 sent as playbackTime must come back as
    // playTimePoint on the same title, which shows that the upload was stored and not just
    // accepted.
    const history = await UsersApi.voidWatchHistory(new CommonListReqModel({ pageIndex: 1, pageSize: 20 }));
    expect(history.data?.items?.find((item) => item.vodId === vodId)?.playTimePoint).toBe(65);
  });
});
