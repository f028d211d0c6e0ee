/*
 * Checks how `VodModel` reads server JSON, writes it back and reports bad values. The cases cover
 * a full title, absent keys, values of the wrong type and the separation of default lists between
 * instances.
 */
import { describe, expect, it } from 'vitest';
import { ModelParseError } from '../model_schema';
import { VodIconModel, VodModel } from './vod_model';

describe('VodModel', () => {
  it('reads a full title and writes it back in its own key order', () => {
    // `tagList` comes first here but is written last, the icon's two keys swap places, and `extra`
    // and `unknownKey` vanish, so the output order comes from the model and not from the input.
    const json = {
      tagList: ['喜剧'],
      vodId: 12,
      vodName: '山海',
      coverImg: 'c.png',
      posterImg: 'p.png',
      posterSource: null,
      score: '8.6',
      iconList: [{ iconText: '超清', iconType: 6, extra: 1 }],
      remark: '更新至10集',
      intro: '简介',
      flags: 'f',
      watchingCountDesc: '1万',
      year: 2023,
      fav: true,
      areaName: '大陆',
      channelName: '电视剧',
      unknownKey: 'dropped',
    };
    const vod = VodModel.fromJson(json);
    expect(vod.iconList?.[0]).toBeInstanceOf(VodIconModel);
    expect(JSON.stringify(vod.toJson())).toBe(
      '{"vodId":12,"vodName":"山海","coverImg":"c.png","posterImg":"p.png","posterSource":null,"score":"8.6",' +
        '"iconList":[{"iconType":6,"iconText":"超清"}],"remark":"更新至10集","intro":"简介","flags":"f",' +
        '"watchingCountDesc":"1万","year":2023,"fav":true,"areaName":"大陆","channelName":"电视剧","tagList":["喜剧"]}',
    );
  });

  it('gives none for missing optional keys, an empty tag list, and writes none as null', () => {
    const vod = VodModel.fromJson({ tagList: null });
    expect(vod.vodId).toBeUndefined();
    expect(vod.tagList).toEqual([]);
    const written = vod.toJson();
    // All 16 declared fields are written even though the input held just a null `tagList`.
    expect(Object.keys(written)).toHaveLength(16);
    expect(written.vodName).toBeNull();
    expect(written.tagList).toEqual([]);
  });

  // 2 ** 53 is one above the largest safe integer, so it is refused although it has no fraction.
  // In the lists the first element is valid, which shows that the path names the failing index.
  it.each([
    [{ vodId: '12' }, 'vodId'],
    [{ vodId: 12.5 }, 'vodId'],
    [{ vodId: 2 ** 53 }, 'vodId'],
    [{ fav: 1 }, 'fav'],
    [{ score: 8.6 }, 'score'],
    [{ tagList: ['a', 3] }, 'tagList[1]'],
    [{ iconList: [{ iconType: 6 }, { iconType: '6' }] }, 'iconList[1].iconType'],
    [{ iconList: {} }, 'iconList'],
  ])('fails on %j at %s', (json, path) => {
    // Has to come before the `try`: if parsing succeeded, the `catch` below would never run and
    // its checks would be skipped silently.
    expect(() => VodModel.fromJson(json)).toThrowError(ModelParseError);
    try {
      VodModel.fromJson(json);
    } catch (error) {
      expect((error as ModelParseError).path).toBe(path);
      expect((error as ModelParseError).message).toContain(path);
    }
  });

  // A default array shared by all instances would carry the pushed `x` into the next new model.
  it('keeps default lists apart between instances', () => {
    const a = new VodModel();
    a.tagList.push('x');
    expect(new VodModel().tagList).toEqual([]);
  });
});
