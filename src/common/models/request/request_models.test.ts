/*
 * Pins the exact JSON that request models produce, so that key order and left-out fields are both
 * checked. A case builds a model, calls toJson and compares the result with a literal. The upload
 * cases also go through the entries' own text form, whose key order differs from their toJson. The
 * two shared entries are only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ChildListReqModel } from './child_list_req_model';
import { ClickTrackReqModel } from './click_track_req_model';
import { FilterGetQueryNowReqModel, QueryValueList } from './filter_get_query_now_req_model';
import { MobileLoginReqModel } from './mobile_login_req_model';
import { NoticeListReqModel } from './notice_list_req_model';
import { ReportPlayFailReqModel } from './report_play_fail_req_model';
import { TopRankReqModel } from './top_rank_req_model';
import {
  UploadPlaybackProgressReqModel,
  VodHistoryProgressModel,
} from './upload_playback_progress_req_model';

/**
 * Comparing text rather than objects makes key order count; toEqual would accept reordered keys.
 */
const text = (json: unknown) => JSON.stringify(json);

describe('request bodies', () => {
  // A none field shows by its absence: childChannelId is not given and errMsg is undefined, and
  // neither key is written. Empty text and false are values, so nextVal and noToken stay.
  it.each([
    [new TopRankReqModel({ nextCount: 20, nextVal: '' }), '{"nextCount":20,"nextVal":""}'],
    [
      new ChildListReqModel({ parentChannelId: 2, nextCount: 28, nextVal: 'c' }),
      '{"parentChannelId":2,"nextCount":28,"nextVal":"c"}',
    ],
    [
      new MobileLoginReqModel({ mobile: '13800000000', mobileCode: 86, smsCode: '1234' }),
      '{"mobile":"13800000000","mobileCode":86,"smsCode":"1234"}',
    ],
    [
      new ReportPlayFailReqModel({ vodEpId: 1, vodResolution: 2, playUrl: 'u', errMsg: undefined }),
      '{"vodEpId":1,"vodResolution":2,"playUrl":"u"}',
    ],
    [
      new FilterGetQueryNowReqModel({ nextCount: 28, nextVal: '', queryValueJson: '[]', noToken: false }),
      '{"nextCount":28,"nextVal":"","queryValueJson":"[]","noToken":false}',
    ],
    [
      new NoticeListReqModel({ pageIndex: 1, pageSize: 10, showIndex: true }),
      '{"pageIndex":1,"pageSize":10,"showIndex":true}',
    ],
  ])('%o writes %s', (request, expected) => {
    expect(text(request.toJson())).toBe(expected);
  });

  it('writes a filter value pair with both keys', () => {
    expect(
      text([new QueryValueList('areaId', '3'), new QueryValueList('lang')].map((value) => value.toJson())),
    ).toBe('[{"filerName":"areaId","filerValue":"3"},{"filerName":"lang","filerValue":null}]');
  });
});

describe('upload and click-track texts', () => {
  const first = new VodHistoryProgressModel({
    vodId: 7,
    vodEpId: 71,
    playbackTime: 125,
    vodDuration: 2700,
    playDate: '2024-05-01 08:09:10',
  });
  const second = new VodHistoryProgressModel({
    vodId: 8,
    vodEpId: 81,
    playbackTime: 0,
    vodDuration: 60,
    playDate: '2024-05-02 00:00:00',
  });

  it('writes an entry object in its own order and its text form in the upload order', () => {
    expect(Object.keys(first.toJson())).toEqual([
      'vodId',
      'vodEpId',
      'playbackTime',
      'vodDuration',
      'playDate',
    ]);
    // String() goes through toString, which puts playbackTime first and vodId fourth, while toJson
    // starts with vodId.
    expect(String(first)).toBe(
      '{"playbackTime":125,"vodDuration":2700,"vodEpId":71,"vodId":7,"playDate":"2024-05-01 08:09:10"}',
    );
  });

  // The template literals call toString on the entries, so the expected text reuses the form
  // pinned above. The separator is a comma and a space, which JSON.stringify on an array would not
  // write.
  it.each([
    [[], '[]'],
    [[first], `[${first}]`],
    [[first, second], `[${first}, ${second}]`],
  ])('forms "historyList" for %# entries', (entries, expected) => {
    const body = UploadPlaybackProgressReqModel.ofEntries(entries).toJson();
    expect(body).toEqual({ historyList: expected });
    expect(typeof body.historyList).toBe('string');
  });

  it('sends a resolution switch as kind 10 with compact data text', () => {
    expect(ClickTrackReqModel.resolutionSwitch(7, 71, 4).toJson()).toEqual({
      data: '{"vodId":7,"vodInfoEpId":71,"vodResolution":4}',
      type: 10,
    });
    // An undefined id becomes null before stringifying; left undefined, its key would vanish from
    // the text.
    expect(ClickTrackReqModel.resolutionSwitch(7, undefined, 4).toJson().data).toBe(
      '{"vodId":7,"vodInfoEpId":null,"vodResolution":4}',
    );
  });
});
