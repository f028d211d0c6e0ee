/*
 * Checks how title and episode details treat incomplete input. Missing texts and lists must come
 * back empty, so that readers can use them directly, while a missing id, year or count must fail
 * the whole answer. Most cases start from a minimal valid detail, "vodId" and "year", and add the
 * one part under test.
 */
import { describe, expect, it } from 'vitest';
import { parseFailurePath } from '../model_test_support';
import { EpDetailResModel } from './ep_detail_res_model';
import { VodDetailResModel } from './vod_detail_res_model';

const ok = { result: true, msg: 'ok', operateCode: 0 };
/**
 * The second episode has no name and the line no "playerName", so a valid parse has to fill in
 * defaults at two depths.
 */
const line = { vodPlayerKind: 1, totalEpCount: 2, epList: [{ epId: 11, epName: '第1集' }, { epId: 12 }] };

describe('VodDetailResModel', () => {
  // "playerList" is sent as null and the other lists are left out; both count as absent.
  // "pcdnData" has no default and stays undefined.
  it('takes empty texts and lists for what the detail leaves out', () => {
    const detail = VodDetailResModel.fromJson({
      ...ok,
      data: { vodId: 7, year: 2020, playerList: null },
    }).data;
    expect(detail).toMatchObject({
      vodName: '',
      areaName: '',
      coverImg: '',
      intro: '',
      score: '',
      updateRemark: '',
      actorList: [],
      directorList: [],
      playerList: [],
      tagList: [],
    });
    expect(detail?.pcdnData).toBeUndefined();
  });

  it.each(['vodId', 'year'])('fails without "%s"', (key) => {
    const data: Record<string, unknown> = { vodId: 7, year: 2020 };
    delete data[key];
    expect(parseFailurePath(() => VodDetailResModel.fromJson({ ...ok, data }))).toBe(`data.${key}`);
  });

  // Numbers are converted, so 2020 becomes '2020'; an object as a tag is still refused, as the
  // failure table below shows.
  it('turns every tag into text', () => {
    const detail = VodDetailResModel.fromJson({
      ...ok,
      data: { vodId: 7, year: 2020, tagList: ['喜剧', 2020] },
    });
    expect(detail.data?.tagList).toEqual(['喜剧', '2020']);
  });

  it('reads lines and episodes, with defaults inside them', () => {
    const detail = VodDetailResModel.fromJson({
      ...ok,
      data: { vodId: 7, year: 2020, playerList: [line] },
    }).data;
    const kind = detail?.playerList[0];
    expect(kind?.playerName).toBe('');
    expect(kind?.epList.map((ep) => [ep.epId, ep.epName])).toEqual([
      [11, '第1集'],
      [12, ''],
    ]);
  });

  // Each row pairs one faulty part with the path expected for it. A default does not rescue a
  // wrong type: "playerList" given as an object fails, although a missing one would become an
  // empty list.
  it.each([
    [{ playerList: {} }, 'data.playerList'],
    [{ playerList: [{ vodPlayerKind: 1 }] }, 'data.playerList[0].totalEpCount'],
    [{ playerList: [{ ...line, epList: [{ epName: 'x' }] }] }, 'data.playerList[0].epList[0].epId'],
    [{ actorList: [{ vodWorkerName: 'a' }] }, 'data.actorList[0].vodWorkerId'],
    [{ tagList: [{}] }, 'data.tagList[0]'],
  ])('fails the whole answer on %j', (extra, path) => {
    expect(
      parseFailurePath(() => VodDetailResModel.fromJson({ ...ok, data: { vodId: 7, year: 2020, ...extra } })),
    ).toBe(path);
  });
});

describe('EpDetailResModel', () => {
  it('gives an empty resolution list when the episode has none listed', () => {
    expect(EpDetailResModel.fromJson({ ...ok, data: { epId: 11 } }).data?.resolutionItems).toEqual([]);
  });

  // The resolution names may be missing, but "canPlay" may not, so an unknown permission is
  // reported as a parse failure and not read as false.
  it('keeps the resolutions in the service order and fails on one without "canPlay"', () => {
    const items = [
      { canPlay: true, playPower: 1, vodResolution: 2, vodResolutionName: '高清' },
      { canPlay: false, playPower: 3, vodResolution: 4 },
    ];
    const ep = EpDetailResModel.fromJson({ ...ok, data: { epId: 11, resolutionItems: items } }).data;
    expect(ep?.resolutionItems.map((item) => item.vodResolution)).toEqual([2, 4]);
    expect(ep?.resolutionItems[1].vodResolutionName).toBe('');
    const { canPlay: _canPlay, ...withoutCanPlay } = items[0];
    expect(
      parseFailurePath(() =>
        EpDetailResModel.fromJson({ ...ok, data: { epId: 11, resolutionItems: [withoutCanPlay] } }),
      ),
    ).toBe('data.resolutionItems[0].canPlay');
  });
});
