/*
 * Checks the answers about accounts and a user's own lists, above all where similar models differ
 * in strictness. Pairs such as mobile and token login, or favourites and watch history, get nearly
 * the same input, and one accepts the gap that makes the other fail at a named path.
 */
import { describe, expect, it } from 'vitest';
import { parseFailurePath } from '../model_test_support';
import { MobileCodeListResModel } from './mobile_code_list_res_model';
import { MobileLoginResModel } from './mobile_login_res_model';
import { TokenLoginResModel } from './token_login_res_model';
import { UserIndexResModal } from './user_index_res_modal';
import { UserVodFavListResModel } from './user_vod_fav_list_res_model';
import { VodWatchHistoryResModel } from './vod_watch_history_res_model';

const ok = { result: true, msg: 'ok', operateCode: 0 };
/**
 * Leaves out "nickName" and "vipLevel" on purpose, so the sample also exercises their defaults.
 */
const user = {
  avatar: 'a.png',
  userName: 'u',
  birthday: '',
  gender: '未知',
  mobileCode: 86,
  mobilePhone: '13800000000',
  showMobile: '138****0000',
};

describe('account and user answers', () => {
  // Without "data" the list is undefined, not empty, so callers must check before indexing. Once a
  // list is present, a single incomplete entry fails it all.
  it('gives none for a dialling-code answer without data', () => {
    expect(MobileCodeListResModel.fromJson({ result: true }).data).toBeUndefined();
    const list = MobileCodeListResModel.fromJson({
      data: [{ mobileCode: 86, codeName: '+86', countryName: '中国' }],
    });
    expect(list.data?.[0].codeName).toBe('+86');
    expect(
      parseFailurePath(() =>
        MobileCodeListResModel.fromJson({ data: [{ mobileCode: 86, codeName: '+86' }] }),
      ),
    ).toBe('data[0].countryName');
  });

  // The same `login` object goes to both models, so the different outcome comes from the
  // "vipLevel" rule alone. Adding the level makes the token login pass.
  it('takes a mobile login without "vipLevel" but refuses a token login without it', () => {
    const login = { token: 't', userId: 9, userName: 'u', spreadCode: 's' };
    expect(MobileLoginResModel.fromJson({ ...ok, data: login }).data?.vipLevel).toBeUndefined();
    expect(parseFailurePath(() => TokenLoginResModel.fromJson({ ...ok, data: login }))).toBe('data.vipLevel');
    expect(TokenLoginResModel.fromJson({ ...ok, data: { ...login, vipLevel: 1 } }).data?.vipLevel).toBe(1);
  });

  it('reads user details without nickname and level as empty text and 0, and fails without the avatar', () => {
    const data = UserIndexResModal.fromJson({ ...ok, data: user }).data;
    expect(data?.nickName).toBe('');
    expect(data?.vipLevel).toBe(0);
    const { avatar: _avatar, ...withoutAvatar } = user;
    expect(parseFailurePath(() => UserIndexResModal.fromJson({ ...ok, data: withoutAvatar }))).toBe(
      'data.avatar',
    );
  });

  it('needs "totalPages" in a favourites page but not in a watch-history page', () => {
    // Even a page with an empty list must say how many pages there are.
    expect(
      parseFailurePath(() => UserVodFavListResModel.fromJson({ result: true, data: { items: [] } })),
    ).toBe('data.totalPages');
    const favs = UserVodFavListResModel.fromJson({
      result: true,
      data: { totalPages: 2, items: [{ vodId: 1 }] },
    });
    expect(favs.data?.items?.[0].vodId).toBe(1);
    // This envelope carries only "result"; "msg" and "operateCode" are optional in both list
    // answers.
    const history = VodWatchHistoryResModel.fromJson({
      result: true,
      data: { items: [{ vodId: 1, playTimePoint: 30 }] },
    });
    expect(history.data?.totalPages).toBeUndefined();
    expect(history.data?.items?.[0].playTimePoint).toBe(30);
  });
});
