/*
 * Checks the answer envelopes against one table that states, for each class, which of result, msg
 * and operateCode must be present, what a missing msg reads as, and the key order of toJson. The
 * table drives a shared block of cases, so a new envelope class is covered by adding a row. The
 * later blocks pin exact output text for chosen classes and the handling of the data payload.
 * Failures are judged by the path in ModelParseError, not by the message.
 */
import { describe, expect, it } from 'vitest';
import { ModelParseError } from '../model_schema';
import { BodyResModel } from './body_res_model';
import { ChannelChildListReqModel } from './channel_child_list_req_model';
import { DynamicResModel } from './dynamic_res_model';
import { EpDetailResModel } from './ep_detail_res_model';
import { FilterQueryNowModelRes } from './filter_query_now_model_res';
import { GuessYouLiikeResModel } from './guess_you_liike_res_model';
import { HeaderResModel } from './header_res_model';
import { InitResModel } from './init_res_model';
import { ListViewResModel } from './list_view_res_model';
import { MobileCodeListResModel } from './mobile_code_list_res_model';
import { MobileLoginResModel } from './mobile_login_res_model';
import { NoticeListResModel } from './notice_list_res_model';
import { SearchFilterModelRes } from './search_filter_model_res';
import { SearchResModel } from './search_res_model';
import { TokenLoginResModel } from './token_login_res_model';
import { TopicListResModel } from './topic_list_res_model';
import { UserIndexResModal } from './user_index_res_modal';
import { UserVodFavListResModel } from './user_vod_fav_list_res_model';
import { VodDetailResModel } from './vod_detail_res_model';
import { VodFootResModel } from './vod_foot_res_model';
import { VodWatchHistoryResModel } from './vod_watch_history_res_model';

/**
 * The members that the envelope classes have in common, all optional here so that strict and
 * lenient classes fit one table.
 */
interface Envelope {
  result?: boolean;
  msg?: string;
  operateCode?: number;
  data?: unknown;
  toJson(): Record<string, unknown>;
}
type EnvelopeClass = { name: string; fromJson(json: unknown): Envelope };

// "msg" without a value: 'required', '' (the empty text) or undefined (none).
const variants: [EnvelopeClass, boolean, 'required' | '' | undefined, boolean, string][] = [
  // class, result required, msg, operateCode required, write order
  [InitResModel, true, 'required', true, 'data,msg,operateCode,result'],
  [HeaderResModel, true, 'required', true, 'result,msg,data,operateCode'],
  [BodyResModel, true, 'required', true, 'result,msg,data,operateCode'],
  [SearchResModel, true, 'required', true, 'result,msg,data,operateCode'],
  [FilterQueryNowModelRes, true, 'required', true, 'result,msg,data,operateCode'],
  [SearchFilterModelRes, true, 'required', true, 'result,msg,data,operateCode'],
  [NoticeListResModel, true, 'required', true, 'data,msg,operateCode,result'],
  [UserIndexResModal, true, 'required', true, 'data,msg,operateCode,result'],
  [MobileLoginResModel, true, 'required', true, 'data,msg,operateCode,result'],
  [TokenLoginResModel, true, 'required', true, 'data,msg,operateCode,result'],
  [VodDetailResModel, true, '', true, 'result,msg,data,operateCode'],
  [EpDetailResModel, true, '', true, 'result,msg,data,operateCode'],
  [GuessYouLiikeResModel, true, '', true, 'result,msg,data,operateCode'],
  [VodFootResModel, true, '', true, 'result,msg,data,operateCode'],
  [UserVodFavListResModel, true, undefined, false, 'data,msg,operateCode,result'],
  [VodWatchHistoryResModel, true, undefined, false, 'data,msg,operateCode,result'],
  [TopicListResModel, false, undefined, false, 'data,msg,operateCode,result'],
  [ListViewResModel, false, undefined, false, 'data,msg,operateCode,result'],
  [ChannelChildListReqModel, false, undefined, false, 'data,msg,operateCode,result'],
  [MobileCodeListResModel, false, undefined, false, 'data,msg,operateCode,result'],
  [DynamicResModel, false, undefined, false, 'data,msg,operateCode,result'],
];

/**
 * A complete envelope apart from data. It reports a failed call, which must still parse: a false
 * result is an ordinary value, not a parse error.
 */
const full = { result: false, msg: '失败', operateCode: 10001 };

/**
 * Gives undefined when the parse succeeds, which differs from the empty path of a failure at the
 * root. An error of another type fails the assertion inside the catch.
 */
function failurePath(cls: EnvelopeClass, json: unknown): string | undefined {
  try {
    cls.fromJson(json);
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(ModelParseError);
    return (error as ModelParseError).path;
  }
}

describe.each(variants)('%o envelope', (cls, resultRequired, msg, codeRequired, order) => {
  it('parses a full envelope without data, with data null, and writes its own key order', () => {
    // Missing and null data must both read as none, yet the key still has its place in the written
    // order.
    for (const json of [full, { ...full, data: null }]) {
      const envelope = cls.fromJson(json);
      expect(envelope.data).toBeUndefined();
      expect(envelope.result).toBe(false);
      expect(Object.keys(envelope.toJson()).join(',')).toBe(order);
    }
  });

  // The expected outcome comes from the table row. For VodDetailResModel msg is '', so a missing
  // msg must read as empty text; for SearchResModel it is 'required', so the parse must fail at
  // path msg; for TopicListResModel it must read as undefined.
  it.each([
    ['result', resultRequired ? 'fail' : undefined],
    ['msg', msg === 'required' ? 'fail' : msg],
    ['operateCode', codeRequired ? 'fail' : undefined],
  ] as const)('without "%s"', (key, expected) => {
    for (const value of [undefined, null]) {
      const json: Record<string, unknown> = { ...full, [key]: value };
      // The spread above leaves the key present with the value undefined, so it is deleted to test
      // a key that is really missing.
      if (value === undefined) delete json[key];
      if (expected === 'fail') expect(failurePath(cls, json)).toBe(key);
      else expect((cls.fromJson(json) as unknown as Record<string, unknown>)[key]).toBe(expected);
    }
  });

  // Optional fields accept none but not a wrong type, so these rows hold for lenient classes too.
  // Nothing is coerced: 1 is not true, '0' is not 0, and 1.5 fails because int takes no fraction.
  it.each([
    ['result', 1],
    ['msg', 0],
    ['operateCode', '0'],
    ['operateCode', 1.5],
  ])('refuses "%s": %j', (key, value) => {
    // Just one field is wrong in each case, so the reported path has to be that field.
    expect(failurePath(cls, { ...full, [key]: value })).toBe(key);
  });
});

describe('envelope write order, exact text', () => {
  // The anchors fix the text from first to last character. Only the InitResModel payload is left
  // open, as its own keys are not the subject here. VodFootResModel shows a missing msg written as
  // empty text, while VodWatchHistoryResModel writes it as null.
  it.each([
    [
      InitResModel,
      { ...full, data: { playPower: 1 } },
      /^\{"data":\{.*\},"msg":"失败","operateCode":10001,"result":false\}$/,
    ],
    [
      HeaderResModel,
      { operateCode: 0, result: true, msg: 'ok', data: {} },
      /^\{"result":true,"msg":"ok","data":\{"hotSearchKeyword":null,"channelList":null\},"operateCode":0\}$/,
    ],
    [
      VodFootResModel,
      { result: true, operateCode: 0 },
      /^\{"result":true,"msg":"","data":null,"operateCode":0\}$/,
    ],
    [
      VodWatchHistoryResModel,
      { result: true },
      /^\{"data":null,"msg":null,"operateCode":null,"result":true\}$/,
    ],
    [
      DynamicResModel,
      { data: 'http://a/b.m3u8' },
      /^\{"data":"http:\/\/a\/b.m3u8","msg":null,"operateCode":null,"result":null\}$/,
    ],
  ] as [EnvelopeClass, unknown, RegExp][])('%o', (cls, json, text) => {
    expect(JSON.stringify(cls.fromJson(json).toJson())).toMatch(text);
  });
});

describe('envelope data', () => {
  it('fails when an object payload arrives as an array', () => {
    // An empty array also has typeof 'object', and a payload whose fields are all optional could
    // be read from it as all none. The path ends at data because the payload itself is refused
    // before its fields are looked at.
    expect(failurePath(HeaderResModel, { ...full, data: [] })).toBe('data');
    expect(failurePath(VodDetailResModel, { ...full, data: [] })).toBe('data');
  });

  it('keeps whatever a loose payload holds', () => {
    // Number, text and nested object come back as they arrived; a text is not decoded, so its
    // reader has to interpret it.
    expect(DynamicResModel.fromJson({ data: 12 }).data).toBe(12);
    expect(DynamicResModel.fromJson({ data: 'aGVsbG8=' }).data).toBe('aGVsbG8=');
    expect(DynamicResModel.fromJson({ data: { a: [1] } }).data).toEqual({ a: [1] });
  });
});
