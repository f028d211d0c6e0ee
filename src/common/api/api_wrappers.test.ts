/*
 * Checks the API wrappers without a network, by registering a recording fake under the token they
 * look up. A table lists for each operation the call, the expected path and body, whether the
 * caller's cancel token is passed on, and the model answered. Two tests run for each row: one
 * compares the recorded call and the parsed answer, the other makes the transport and then the
 * parsing fail. The GET calls of BasicApi differ in shape and have their own tests at the end.
 * Each test gets a new fake, so recorded calls and scripted answers never carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelToken } from '../../platform/http/cancel_token';
import type { HttpResponse } from '../../platform/http/http_client';
import { Registry } from '../../platform/state/registry';
import { ModelParseError } from '../models/model_schema';
import { ChildListReqModel } from '../models/request/child_list_req_model';
import { ClickTrackReqModel } from '../models/request/click_track_req_model';
import { CommonListReqModel } from '../models/request/common_list_req_model';
import { EpIdReqModel } from '../models/request/ep_id_req_model';
import { FilterGetQueryNowReqModel } from '../models/request/filter_get_query_now_req_model';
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
import { UploadPlaybackProgressReqModel } from '../models/request/upload_playback_progress_req_model';
import { VodDetailReqModel } from '../models/request/vod_detail_req_model';
import { VodGuessReqModel } from '../models/request/vod_guess_req_model';
import { VodIdReqModel } from '../models/request/vod_id_req_model';
import { BodyResModel } from '../models/response/body_res_model';
import { ChannelChildListReqModel } from '../models/response/channel_child_list_req_model';
import { DynamicResModel } from '../models/response/dynamic_res_model';
import { EpDetailResModel } from '../models/response/ep_detail_res_model';
import { FilterQueryNowModelRes } from '../models/response/filter_query_now_model_res';
import { GuessYouLiikeResModel } from '../models/response/guess_you_liike_res_model';
import { HeaderResModel } from '../models/response/header_res_model';
import { InitResModel } from '../models/response/init_res_model';
import { ListViewResModel } from '../models/response/list_view_res_model';
import { MobileCodeListResModel } from '../models/response/mobile_code_list_res_model';
import { MobileLoginResModel } from '../models/response/mobile_login_res_model';
import { NoticeListResModel } from '../models/response/notice_list_res_model';
import { SearchFilterModelRes } from '../models/response/search_filter_model_res';
import { SearchResModel } from '../models/response/search_res_model';
import { TokenLoginResModel } from '../models/response/token_login_res_model';
import { TopicListResModel } from '../models/response/topic_list_res_model';
import { UserIndexResModal } from '../models/response/user_index_res_modal';
import { UserVodFavListResModel } from '../models/response/user_vod_fav_list_res_model';
import { VodDetailResModel } from '../models/response/vod_detail_res_model';
import { VodFootResModel } from '../models/response/vod_foot_res_model';
import { VodWatchHistoryResModel } from '../models/response/vod_watch_history_res_model';
import { HttpService } from '../services/http_service';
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

// The wrappers only look the service up by its token; its real module and its interceptors are
// covered by their own tests and by the contract tests against the reference service.
vi.mock('../services/http_service', async () => {
  // vi.mock is hoisted above the imports, so the factory loads what it needs itself instead of
  // relying on the imports at the top. The Registry loaded here is the same module the tests use,
  // which lets the lookup below find what beforeEach registers.
  const { Token } = await import('../../platform/state/token');
  const { Registry } = await import('../../platform/state/registry');
  // biome-ignore lint/complexity/noStaticOnlyClass: stands in for the registered service class
  class HttpService {
    /**
     * The wrappers and this test both import the mocked module and so share this one token object.
     */
    static readonly token = new Token<HttpService>('HttpService');
    /**
     * Looks the service up again on each access. A value kept from the first access would leave
     * the wrappers talking to the fake of an earlier test.
     */
    static get to(): HttpService {
      return Registry.find(HttpService.token);
    }
  }
  // This object is the whole mocked module, so any other export a wrapper came to need would have
  // to be added here.
  return { HttpService };
});

/**
 * One record for both verbs: a GET stores its query under data, and a POST has no options. toEqual
 * ignores fields that are undefined, so the expected calls can leave options out.
 */
interface Call {
  verb: 'post' | 'get';
  path: string;
  data: unknown;
  options?: unknown;
  cancelToken?: CancelToken;
}

/** Stands in for the HTTP service: records each call and answers the scripted body. */
class FakeHttpService {
  calls: Call[] = [];
  /**
   * The smallest successful envelope, without data. Tests replace it before the call to script
   * another body.
   */
  answer: unknown = { result: true, msg: 'ok', operateCode: 0 };
  /**
   * While this is set it wins over the answer, so a test must clear it before scripting a body
   * again.
   */
  failure: Error | null = null;

  /**
   * The call is recorded before the outcome is chosen, so failed calls are in the list too. The
   * answer is handed on as the same object, not a copy, which the raw fetch test relies on when it
   * compares by identity.
   */
  private respond(call: Call): Promise<HttpResponse> {
    this.calls.push(call);
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve({ status: 200, data: this.answer, headers: {}, path: call.path } as HttpResponse);
  }

  /**
   * A wrapper that passes no body is recorded with data undefined, which is what the rows for
   * HomeApi.body and AccountApi.mobileCodeList expect.
   */
  post(
    path: string,
    data?: Record<string, unknown> | null,
    cancelToken?: CancelToken,
  ): Promise<HttpResponse> {
    return this.respond({ verb: 'post', path, data, cancelToken });
  }

  /**
   * The options come before the cancel token here, the reverse of BasicApi.getContent, so a
   * wrapper that mixed up the two would show in the recorded call.
   */
  get(path: string, params?: unknown, options?: unknown, cancelToken?: CancelToken): Promise<HttpResponse> {
    return this.respond({ verb: 'get', path, data: params, options, cancelToken });
  }
}

let http: FakeHttpService;

beforeEach(() => {
  // A new fake for each test starts with an empty call list, which the exact comparison of the
  // whole list needs.
  http = new FakeHttpService();
  // The fake has only post and get, so it is cast through unknown to pass as the service type.
  Registry.put(HttpService.token, http as unknown as HttpService, { permanent: true });
});

afterEach(() => {
  // Takes the fake out again, so no test can pass on a service left by the one before.
  Registry.reset();
});

/**
 * One token shared by the rows. Rows marked true hand it to their wrapper and expect it in the
 * recorded call; the others expect undefined.
 */
const token = new CancelToken();
/**
 * Shared by the watch history and favourites rows, which both expect { pageIndex: 1, pageSize: 20
 * } as the body.
 */
const page = new CommonListReqModel({ pageIndex: 1, pageSize: 20 });
/**
 * Spread into the request models and into the expected bodies alike, so the two sides stay in step
 * when a value changes. The topSearch row expects exactly these two fields as its whole body.
 */
const cursor = { nextCount: 20, nextVal: '' };

// operation, call, path, body sent, whether the caller's token travels, model answered
const operations: [string, () => Promise<unknown>, string, unknown, boolean, unknown][] = [
  ['BasicApi.init', () => BasicApi.init(), '/v1/api/tv/basic/init', { noToken: true }, false, InitResModel],
  [
    'HomeApi.header',
    () => HomeApi.header(),
    '/v1/api/tv/home/header',
    { noToken: true },
    false,
    HeaderResModel,
  ],
  ['HomeApi.body', () => HomeApi.body(), '/v1/api/tv/home/body', undefined, false, BodyResModel],
  [
    'NoticeApi.userNotifiList',
    () => NoticeApi.userNotifiList(new NoticeListReqModel({ pageIndex: 1, pageSize: 1, showIndex: true })),
    '/v1/api/notice/noticeList',
    { pageIndex: 1, pageSize: 1, showIndex: true },
    false,
    NoticeListResModel,
  ],
  [
    'ChannelApi.getListView',
    () => ChannelApi.getListView(new ListViewReqModel({ channelId: 1, ...cursor })),
    '/v1/api/tv/channel/getListView',
    { channelId: 1, ...cursor },
    false,
    ListViewResModel,
  ],
  [
    'ChannelApi.topicListView',
    () => ChannelApi.topicListView(new TopicListReqModel({ vodTopicId: 3, ...cursor })),
    '/v1/api/tv/channel/getTopicList',
    { vodTopicId: 3, ...cursor },
    false,
    TopicListResModel,
  ],
  [
    'ChannelApi.getChildList',
    () =>
      ChannelApi.getChildList(new ChildListReqModel({ parentChannelId: 2, childChannelId: 21, ...cursor })),
    '/v1/api/tv/channel/getChildList',
    { parentChannelId: 2, childChannelId: 21, ...cursor },
    false,
    ChannelChildListReqModel,
  ],
  [
    'FilterApi.searchGetSearchFilter',
    () =>
      FilterApi.searchGetSearchFilter(new FilterGetQueryReqModel({ channelId: '1', noToken: true }), token),
    '/v1/api/tv/search/getSearchFilter',
    { channelId: '1', noToken: true },
    true,
    SearchFilterModelRes,
  ],
  [
    'FilterApi.searchQueryNow',
    () =>
      FilterApi.searchQueryNow(
        new FilterGetQueryNowReqModel({ ...cursor, queryValueJson: '[]', sortType: 1, noToken: true }),
        token,
      ),
    '/v1/api/tv/search/queryNow',
    { ...cursor, queryValueJson: '[]', sortType: 1, noToken: true },
    true,
    FilterQueryNowModelRes,
  ],
  [
    'SearchApi.search',
    () => SearchApi.search(new SearchReqModel({ ...cursor, keyword: 'ab' })),
    '/v1/api/tv/search/search',
    { ...cursor, keyword: 'ab' },
    false,
    SearchResModel,
  ],
  [
    'SearchApi.topSearch',
    () => SearchApi.topSearch(new TopRankReqModel(cursor)),
    '/v1/api/tv/search/topSearch',
    cursor,
    false,
    SearchResModel,
  ],
  [
    'SearchApi.clickReport',
    () => SearchApi.clickReport(new VodIdReqModel({ vodId: 5 })),
    '/v1/api/search/searchClick',
    { vodId: 5 },
    false,
    DynamicResModel,
  ],
  [
    'VodInfoApi.index',
    () => VodInfoApi.index(new VodDetailReqModel({ vodId: 5 }), token),
    '/v2/api/vodInfo/index',
    { vodId: 5 },
    true,
    VodDetailResModel,
  ],
  [
    'VodInfoApi.foot',
    () => VodInfoApi.foot(new VodDetailReqModel({ vodId: 5 })),
    '/v2/api/vodInfo/foot',
    { vodId: 5 },
    false,
    VodFootResModel,
  ],
  [
    'VodInfoApi.vodInfoGetEpDetail',
    () => VodInfoApi.vodInfoGetEpDetail(new EpIdReqModel({ epId: 51 }), token),
    '/v1/api/vodInfo/getEpDetail',
    { epId: 51 },
    true,
    EpDetailResModel,
  ],
  [
    'VodInfoApi.vodInfoGetPlayUrl',
    () => VodInfoApi.vodInfoGetPlayUrl(new PlayUrlReqModel({ epId: 51, vodResolution: 2 }), token),
    '/v1/api/vodInfo/getPlayUrl',
    { epId: 51, vodResolution: 2 },
    true,
    DynamicResModel,
  ],
  [
    'VodInfoApi.vodInfoGuessYouLike',
    () => VodInfoApi.vodInfoGuessYouLike(new VodGuessReqModel({ vodId: 5, ...cursor }), token),
    '/v1/api/tv/vodInfo/guessYouLike',
    { vodId: 5, ...cursor },
    true,
    GuessYouLiikeResModel,
  ],
  [
    'VodInfoApi.reportFirstLoad',
    () =>
      VodInfoApi.reportFirstLoad(
        new ReportFirstLoadReqModel({ vodEpId: 51, vodResolution: 2, playUrl: 'u', loadTime: 800 }),
      ),
    '/v2/api/vodInfo/reportFirstLoad',
    { vodEpId: 51, vodResolution: 2, playUrl: 'u', loadTime: 800 },
    false,
    DynamicResModel,
  ],
  [
    'VodInfoApi.reportPlayDuration',
    () => VodInfoApi.reportPlayDuration(new ReportPlayDurationReqModel({ vodEpId: 51, watchDuration: 1 })),
    '/v2/api/vodInfo/reportPlayDuration',
    { vodEpId: 51, watchDuration: 1 },
    false,
    DynamicResModel,
  ],
  [
    'VodInfoApi.reportPlayFail',
    () =>
      VodInfoApi.reportPlayFail(
        new ReportPlayFailReqModel({ vodEpId: 51, vodResolution: 2, playUrl: 'u', errMsg: 'e' }),
      ),
    '/v2/api/vodInfo/reportPlayFail',
    { vodEpId: 51, vodResolution: 2, playUrl: 'u', errMsg: 'e' },
    false,
    DynamicResModel,
  ],
  [
    'VodInfoApi.reportPlaySlow',
    () =>
      VodInfoApi.reportPlaySlow(new ReportPlaySlowReqModel({ vodEpId: 51, vodResolution: 2, playUrl: 'u' })),
    '/v2/api/vodInfo/reportPlaySlow',
    { vodEpId: 51, vodResolution: 2, playUrl: 'u' },
    false,
    DynamicResModel,
  ],
  [
    'VodInfoApi.uploadPlaybackProgress',
    () => VodInfoApi.uploadPlaybackProgress(UploadPlaybackProgressReqModel.ofEntries([])),
    '/v2/api/vodInfo/uploadPlaybackProgress',
    { historyList: '[]' },
    false,
    DynamicResModel,
  ],
  [
    'ClickApi.clickTrack',
    () => ClickApi.clickTrack(ClickTrackReqModel.resolutionSwitch(5, 51, 2)),
    '/v1/api/click/track',
    { data: '{"vodId":5,"vodInfoEpId":51,"vodResolution":2}', type: 10 },
    false,
    DynamicResModel,
  ],
  [
    'AccountApi.mobileCodeList',
    () => AccountApi.mobileCodeList(),
    '/v1/api/tv/account/mobileCodeList',
    undefined,
    false,
    MobileCodeListResModel,
  ],
  [
    'AccountApi.mobileLogin',
    () => AccountApi.mobileLogin(new MobileLoginReqModel({ mobile: '138', mobileCode: 86, smsCode: '1234' })),
    '/v1/api/tv/account/mobileLogin',
    { mobile: '138', mobileCode: 86, smsCode: '1234' },
    false,
    MobileLoginResModel,
  ],
  [
    'AccountApi.tokenLogin',
    () => AccountApi.tokenLogin(new TokenLoginReqModel({ loginToken: 't', userId: 9 })),
    '/v1/api/tv/account/tokenLogin',
    { loginToken: 't', userId: 9 },
    false,
    TokenLoginResModel,
  ],
  [
    'ValidCodeApi.getImageCode',
    () => ValidCodeApi.getImageCode(new ImageCodeUdidReqModel({ imageCodeUdid: 'u1' })),
    '/v1/api/common/getImageCode',
    { imageCodeUdid: 'u1' },
    false,
    DynamicResModel,
  ],
  [
    'ValidCodeApi.getSmsCode',
    () =>
      ValidCodeApi.getSmsCode(
        new SmsCodeReqModel({ mobile: '138', mobileCode: 86, imageCode: 'ab12', imageCodeUdid: 'u1' }),
      ),
    '/v1/api/common/getSmsCode',
    { mobile: '138', mobileCode: 86, imageCode: 'ab12', imageCodeUdid: 'u1' },
    false,
    DynamicResModel,
  ],
  [
    'UsersApi.getUserIndex',
    () => UsersApi.getUserIndex(),
    '/v1/api/tv/user/userDetail',
    undefined,
    false,
    UserIndexResModal,
  ],
  [
    'UsersApi.voidWatchHistory',
    () => UsersApi.voidWatchHistory(page, token),
    '/v1/api/tv/user/vodWatchHistory',
    { pageIndex: 1, pageSize: 20 },
    true,
    VodWatchHistoryResModel,
  ],
  [
    'UsersApi.getUserVodFavList',
    () => UsersApi.getUserVodFavList(page, token),
    '/v1/api/tv/user/userVodFavList',
    { pageIndex: 1, pageSize: 20 },
    true,
    UserVodFavListResModel,
  ],
  [
    'UsersApi.userCenterUserVodFav',
    () => UsersApi.userCenterUserVodFav(new VodIdReqModel({ vodId: 5 })),
    '/v1/api/tv/user/updateFav',
    { vodId: 5 },
    false,
    DynamicResModel,
  ],
];

// Each row is spread over the parameters and its name becomes the title. The calls are stored as
// functions because the table is built when the module loads, before beforeEach has registered a
// fake; calling a wrapper at that point would find no service.
describe.each(operations)('%s', (_name, call, path, body, takesToken, model) => {
  // For the VodInfoApi.index row, for example, the recorded call must be a POST to
  // /v2/api/vodInfo/index with { vodId: 5 } and the shared token, and the answer a
  // VodDetailResModel.
  it('posts its body to its path and answers its envelope model', async () => {
    // A refusal without data, so the row also shows that each model parses an envelope in which
    // data is absent.
    http.answer = { result: false, msg: '失败', operateCode: 1 };
    const answer = (await call()) as { result?: boolean };
    // Compares the whole list, so a wrapper that posted twice, or not at all, would fail here as
    // well.
    expect(http.calls).toEqual([
      { verb: 'post', path, data: body, cancelToken: takesToken ? token : undefined },
    ]);
    // The table types the model as unknown, because the classes have different constructors; the
    // cast gives toBeInstanceOf the class it needs.
    expect(answer).toBeInstanceOf(model as new () => unknown);
    // A refused answer is no failure here; the caller decides.
    expect(answer.result).toBe(false);
  });

  // Two failures in a row on the same fake: first the request is rejected, then it succeeds with a
  // body that cannot be parsed.
  it('passes transport failures and parse failures on', async () => {
    http.failure = new Error('连接超时，请检查网络连接');
    // Compared by identity: a wrapper that caught the error and threw one of its own would fail,
    // even with the same message.
    await expect(call()).rejects.toBe(http.failure);
    // The fake checks the failure first, so without this the list below would never be answered.
    http.failure = null;
    // An envelope is an object, so a list must be refused by every model in the table, including
    // DynamicResModel.
    http.answer = [];
    await expect(call()).rejects.toBeInstanceOf(ModelParseError);
  });
});

describe('BasicApi GETs', () => {
  it('fetches a configuration list with a signed query and a short receive time-out', async () => {
    // A configuration answer is a bare list of addresses, with no result or message around it.
    http.answer = ['http://a', 'http://b'];
    expect(await BasicApi.config('http://c/1.json')).toEqual(['http://a', 'http://b']);
    // The query holds only the noToken flag when it reaches the service, and the receive time-out
    // is 5000 ms, so five seconds.
    expect(http.calls[0]).toEqual({
      verb: 'get',
      path: 'http://c/1.json',
      data: { noToken: true },
      options: { responseType: 'json', contentType: 'charset=utf-8', receiveTimeoutMs: 5000 },
      cancelToken: undefined,
    });
    // An empty list is a valid answer and comes back as such; only a wrong shape is refused, as
    // the next test shows.
    http.answer = [];
    expect(await BasicApi.config('http://c/1.json')).toEqual([]);
  });

  // Each entry is a list of arguments, hence the extra brackets. The three bodies are an object
  // holding a list, a list with a number in it, and a bare string.
  it.each([[{ list: ['http://a'] }], [['http://a', 3]], ['http://a']])(
    'refuses a configuration answer %j',
    async (body) => {
      http.answer = body;
      // One wrong element, such as the 3 in the second case, refuses the whole answer instead of
      // being left out of the result.
      await expect(BasicApi.config('http://c/1.json')).rejects.toBeInstanceOf(ModelParseError);
    },
  );

  it('hands a raw fetch its options and token unchanged and its data untouched', async () => {
    // An object rather than a plain value, so that the check below can tell the same instance from
    // an equal copy.
    const bytes = new Uint8Array([1, 2, 3]);
    http.answer = bytes;
    // The const assertion keeps the type as the literal 'bytes'; without it the field would widen
    // to string.
    const options = { responseType: 'bytes' as const, headers: { 'user-agent': '' } };
    // toBe passes only for the very same array, so any parsing or copying on the way would fail.
    // Unlike config, this call adds no query: the recorded data is null.
    expect(await BasicApi.getContent('http://img/p.jpg', token, options)).toBe(bytes);
    expect(http.calls[0]).toEqual({
      verb: 'get',
      path: 'http://img/p.jpg',
      data: null,
      options,
      cancelToken: token,
    });
  });
});
