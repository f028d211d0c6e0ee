/*
 * Checks which gaps the start-up settings and the notice page tolerate and which ones fail the
 * whole parse. Complete samples are spread into the cases, where a key is removed, set to null or
 * given a wrong type. The path from `parseFailurePath` must then name exactly that key, with its
 * nesting and list index.
 */
import { describe, expect, it } from 'vitest';
import { parseFailurePath } from '../model_test_support';
import { InitResModel, NewestAppPackage, StartupAd } from './init_res_model';
import { NoticeListResModel } from './notice_list_res_model';

const envelope = { result: true, msg: 'ok', operateCode: 0 };
const startupAd = { actionContent: '12', adAction: 4, id: 1, imgUrl: 'a.png', subTitle: 's', title: 't' };
const newestAppPackage = {
  bundlerId: 'tv.app',
  content: 'notes',
  downloadUrl: 'http://x/app.apk',
  forceUpdate: false,
  title: '更新',
  version: '1.2.0',
  versionCode: 120,
};

describe('InitResModel', () => {
  it('reads the start-up settings with their nested models', () => {
    const init = InitResModel.fromJson({
      ...envelope,
      data: {
        startupAd,
        newestAppPackage,
        playPower: 2,
        openHotReload: true,
        apiConfigDomains: ['http://c/1.json'],
      },
    });
    expect(init.data?.startupAd).toBeInstanceOf(StartupAd);
    expect(init.data?.newestAppPackage?.versionCode).toBe(120);
    expect(init.data?.apiConfigDomains).toEqual(['http://c/1.json']);
    // An absent optional key reads as undefined, not as null or 0, so callers have to supply their
    // own fallback.
    expect(init.data?.startAdShowSeconds).toBeUndefined();
  });

  // The default stands in only for a missing or null list. A list with one bad element is neither
  // shortened nor replaced: ['a', 1] fails at index 1.
  it('gives an empty configuration list when it is missing or null, and fails on a number in it', () => {
    expect(InitResModel.fromJson({ ...envelope, data: {} }).data?.apiConfigDomains).toEqual([]);
    expect(
      InitResModel.fromJson({ ...envelope, data: { apiConfigDomains: null } }).data?.apiConfigDomains,
    ).toEqual([]);
    expect(
      parseFailurePath(() => InitResModel.fromJson({ ...envelope, data: { apiConfigDomains: ['a', 1] } })),
    ).toBe('data.apiConfigDomains[1]');
  });

  // The ad is optional, but once present it must be complete. Without "imgUrl", for example,
  // parsing stops at data.startupAd.imgUrl and the other settings are lost with it.
  it.each(Object.keys(startupAd))('fails as a whole when the startup ad lacks "%s"', (key) => {
    // The key is deleted from a copy because `startupAd` is shared with the other cases.
    const ad: Record<string, unknown> = { ...startupAd };
    delete ad[key];
    expect(parseFailurePath(() => InitResModel.fromJson({ ...envelope, data: { startupAd: ad } }))).toBe(
      `data.startupAd.${key}`,
    );
  });

  it.each(Object.keys(newestAppPackage))('fails as a whole when the newest package lacks "%s"', (key) => {
    // Here the key stays but holds null, which a required key refuses just like absence.
    const pkg: Record<string, unknown> = { ...newestAppPackage, [key]: null };
    expect(
      parseFailurePath(() => InitResModel.fromJson({ ...envelope, data: { newestAppPackage: pkg } })),
    ).toBe(`data.newestAppPackage.${key}`);
  });

  it('refuses the version code as text', () => {
    expect(
      parseFailurePath(() => NewestAppPackage.fromJson({ ...newestAppPackage, versionCode: '120' })),
    ).toBe('versionCode');
  });
});

describe('NoticeListResModel', () => {
  const page = { items: [{ createDate: '2024-05-01' }], pageIndex: 1, pageSize: 10, totalPages: 1 };

  it('reads a notice without title and content as none', () => {
    const notice = NoticeListResModel.fromJson({ ...envelope, data: page }).data?.items[0];
    expect(notice?.createDate).toBe('2024-05-01');
    expect(notice?.msgTitle).toBeUndefined();
    expect(notice?.msgContent).toBeUndefined();
  });

  it.each(['items', 'pageIndex', 'pageSize', 'totalPages'])('fails without "%s"', (key) => {
    const data: Record<string, unknown> = { ...page };
    delete data[key];
    expect(parseFailurePath(() => NoticeListResModel.fromJson({ ...envelope, data }))).toBe(`data.${key}`);
    expect(
      parseFailurePath(() => NoticeListResModel.fromJson({ ...envelope, data: { ...page, [key]: null } })),
    ).toBe(`data.${key}`);
  });

  it('fails on a notice without its date', () => {
    expect(
      parseFailurePath(() => NoticeListResModel.fromJson({ ...envelope, data: { ...page, items: [{}] } })),
    ).toBe('data.items[0].createDate');
  });
});
