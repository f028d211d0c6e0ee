/*
 * Checks that a navigation header survives being written to the JSON preference and read back, and
 * that input breaking the rules is refused during parsing. One sample answer feeds both cases, and
 * storage is cleared and initialised again before each, so neither depends on what the other
 * stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Storage } from '../../utils/storage';
import { ModelParseError } from '../model_schema';
import { HeaderChannelItemModel, HeaderResModel } from './header_res_model';

const answer = {
  operateCode: 0,
  msg: 'success',
  result: true,
  data: {
    hotSearchKeyword: '山海',
    channelList: [
      { channelId: 1, channelName: '电影', logo: 'http://s/1.svg', viewType: 1, sort: 3 },
      { channelId: 2, channelName: '综艺', logo: null, viewType: 2 },
    ],
  },
};

describe('HeaderResModel', () => {
  beforeEach(async () => {
    localStorage.clear();
    Storage.reset();
    await Storage.to.init();
  });

  it('reads back from its preference equal to the parsed answer, the local logo path included', async () => {
    const header = HeaderResModel.fromJson(answer);
    const channels = header.data?.channelList ?? [];
    expect(channels[0]).toBeInstanceOf(HeaderChannelItemModel);
    channels[0].fileLogo = 'tmp/imageCache/3f2a';

    const stored = JSON.stringify(header.toJson());
    // Text is compared, not the object, so key order counts too. The undeclared "sort" of the
    // first channel is dropped, and the "fileLogo" the second never had is written as null.
    expect(stored).toBe(
      '{"result":true,"msg":"success","data":{"hotSearchKeyword":"山海","channelList":[' +
        '{"channelId":1,"channelName":"电影","logo":"http://s/1.svg","fileLogo":"tmp/imageCache/3f2a","viewType":1},' +
        '{"channelId":2,"channelName":"综艺","logo":null,"fileLogo":null,"viewType":2}]},"operateCode":0}',
    );
    expect(await Storage.to.setJson(header.toJson())).toBe(true);
    const readBack = HeaderResModel.fromJson(Storage.to.getJson());
    expect(readBack).toEqual(header);
    expect(readBack.data?.channelList?.[0].fileLogo).toBe('tmp/imageCache/3f2a');
  });

  it('fails on a stored text that breaks the answer rules, like a bad answer', () => {
    // An empty preference reads back as {}: no "result", so the shell gets a parse failure.
    expect(() => HeaderResModel.fromJson(Storage.to.getJson())).toThrowError(ModelParseError);
    const { msg: _msg, ...withoutMsg } = answer;
    expect(() => HeaderResModel.fromJson(withoutMsg)).toThrowError(/msg/);
    // "channelId" is optional, but that only covers absence: the text '1' is not converted to a
    // number, and the error names the full path.
    expect(() =>
      HeaderResModel.fromJson({ ...answer, data: { channelList: [{ channelId: '1' }] } }),
    ).toThrowError(/data\.channelList\[0\]\.channelId/);
  });
});
