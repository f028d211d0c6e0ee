// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeMainShell, remote } from '../../common/contracts/content_page_test_support';
import { ConfigService } from '../../common/services/config_service';
import { UserService } from '../../common/services/user_service';
import { debugLines } from '../../platform/debug_log';
import { Nav } from '../../platform/nav/navigator';
import { Registry } from '../../platform/state/registry';
import { Toast } from '../../platform/toast/toast';
import { LogoutController } from './logout_controller';
import { UserController } from './user_controller';
import {
  dialCodes,
  envelope,
  historyEntry,
  listPage,
  loginLost,
  openUserCentre,
  refusal,
  type ScriptedService,
  settle,
  setUpUserCentre,
  storedVipLevel,
  tearDownUserCentre,
  userDetail,
  vod,
} from './user_test_support';

const { left, right, up, down, ok, back } = remote;

/**
 * The service is scripted and checked by path, so a request is recognised by these strings; an
 * upload of progress shows up in `service.paths()` as plain 'upload' instead.
 */
const paths = {
  detail: '/v1/api/tv/user/userDetail',
  history: '/v1/api/tv/user/vodWatchHistory',
  collect: '/v1/api/tv/user/userVodFavList',
  fav: '/v1/api/tv/user/updateFav',
  dialCodes: '/v1/api/tv/account/mobileCodeList',
  imageCode: '/v1/api/common/getImageCode',
} as const;

/**
 * Each group's `beforeEach` replaces both, so scripted answers, recorded calls and `main.expanded`
 * (the menu openings) start afresh for every test.
 */
let service: ScriptedService;
let main: FakeMainShell;

/**
 * Keys go in one after another without waiting, so a request started by the first is still running
 * when the next arrives. Tests that need the answer call `settle` in between.
 */
function press(user: UserController, ...keys: string[]): void {
  for (const key of keys) user.onKivoKeyEvent(key);
}

/** A logged-in service: the detail, then the given history and favourites pages. */
function loggedInService(history: Record<string, unknown>, collect: Record<string, unknown>): void {
  // `on` takes the answers for a path in the order of its calls. The arguments of `listPage` are
  // the item maker, the number of items, the total of pages, then the page number and the first
  // item's id: `listPage(vod, 2, 1, 1, 50)` gives favourites 50 and 51.
  service.on(paths.detail, userDetail).on(paths.history, history).on(paths.collect, collect);
}

afterEach(() => tearDownUserCentre());

describe('the whole load, logged in', () => {
  beforeEach(async () => {
    ({ service, main } = await setUpUserCentre({ loggedIn: true }));
  });

  it('uploads progress, then asks detail, history and favourites one after another; stores the VIP level', async () => {
    loggedInService(listPage(historyEntry, 3, 1), listPage(vod, 2, 1));
    const user = await openUserCentre();
    // The list is compared in order, so this pins the sequence as well as the set of requests: the
    // progress upload comes before the history is read.
    expect(service.paths()).toEqual(['upload', paths.detail, paths.history, paths.collect]);
    expect(service.callsTo(paths.history)[0]?.body).toMatchObject({ pageIndex: 1, pageSize: 18 });
    // A load that finds history ends on 'history_0'; coming back to the row with the keys gives
    // 'history_list' instead, as the Up and Down test below shows.
    expect(user.focusId).toBe('history_0');
    expect(user.isLoading).toBe(false);
    expect(user.historyItems).toHaveLength(3);
    expect(user.collectItems).toHaveLength(2);
    expect(user.userIndexData?.userName).toBe('星澜用户');
    expect(storedVipLevel()).toBe(2);
    expect(Registry.isRegistered(LogoutController.token)).toBe(true);
  });

  it('with an empty history and favourites focuses the logout button; Down gives the first favourite its play button', async () => {
    loggedInService(listPage(historyEntry, 0, 0), listPage(vod, 3, 1));
    const user = await openUserCentre();
    expect(user.focusId).toBe('logout_button');
    // The empty history has nothing to focus, so a single Down goes from the logout button
    // straight to the favourites.
    press(user, down);
    expect(user.focusId).toBe('collect_list');
    expect(user.collectPage.focusIndex).toBe(0);
    expect(user.collectButtonIndex).toBe(0);
  });

  it('fails as a whole when the detail is refused: Back does nothing, Left opens the menu, OK loads again', async () => {
    service
      .on(paths.detail, refusal('服务繁忙'), userDetail)
      .on(paths.history, listPage(historyEntry, 1, 1))
      .on(paths.collect, listPage(vod, 1, 1));
    const user = await openUserCentre();
    expect(user.isError).toBe(true);
    expect(service.callsTo(paths.history)).toHaveLength(0);
    press(user, back, right, up, down);
    expect(main.expanded).toEqual([]);
    // The two calls are the upload and the refused detail: neither the failed load nor the four
    // keys asked for anything more.
    expect(service.calls).toHaveLength(2);
    press(user, left);
    expect(main.expanded).toEqual([true]);
    press(user, ok);
    await settle();
    expect(user.isError).toBe(false);
    expect(user.focusId).toBe('history_0');
  });

  it('hears nothing while another entry is current, a dialog is open, or, but for Back, while a load runs', async () => {
    loggedInService(listPage(historyEntry, 3, 1), listPage(vod, 3, 1));
    // Holding the last request of the sequence keeps the whole load running for as long as the
    // test needs.
    const held = service.hold(paths.collect);
    const user = await openUserCentre();
    expect(user.isLoading).toBe(true);
    press(user, left, right, up, down, ok);
    expect(main.expanded).toEqual([]);
    press(user, back);
    expect(main.expanded).toEqual([true]);
    held.release(listPage(vod, 3, 1));
    await settle();
    // The two remaining gates are tried one at a time: first another entry is current with no
    // dialog open, then this page is current again with a dialog open. A key that got through
    // would show as a second menu opening or as card 1 focused.
    main.current = false;
    press(user, back, right);
    user.isDialogOpen = true;
    main.current = true;
    press(user, back, right);
    expect(main.expanded).toEqual([true]);
    expect(user.historyPage.focusIndex).toBe(0);
  });
});

describe('the rows', () => {
  beforeEach(async () => {
    ({ service, main } = await setUpUserCentre({ loggedIn: true }));
  });

  it('asks for the next page only when Right reaches half a screen from the end; never from the last card', async () => {
    service
      .on(paths.detail, userDetail)
      .on(paths.history, listPage(historyEntry, 18, 2), listPage(historyEntry, 18, 2, 2, 19))
      .on(paths.collect, listPage(vod, 0, 0));
    const user = await openUserCentre();
    const asked: number[] = [];
    // The load left the focus on card 0, so `card` is the index each Right should reach. Settling
    // after every press lets a request finish before the next key, so that a new call is credited
    // to the card that caused it.
    for (let card = 1; card < 18; card++) {
      const before = service.callsTo(paths.history).length;
      press(user, right);
      await settle(0);
      if (service.callsTo(paths.history).length > before) asked.push(card);
      expect(user.historyPage.focusIndex).toBe(card);
    }
    // The load after card 14 added 18 more cards; walk to the end of all of them.
    expect(asked).toEqual([14]);
    expect(service.callsTo(paths.history)[1]?.body).toMatchObject({ pageIndex: 2 });
    expect(user.historyItems).toHaveLength(36);
    // From card 17 these 22 presses are four more than the 18 needed to reach card 35, the last of
    // 36. The service reported two pages, so the end of the second asks for nothing.
    for (let card = 18; card < 40; card++) press(user, right);
    expect(user.historyPage.focusIndex).toBe(35);
    expect(service.callsTo(paths.history)).toHaveLength(2);
  });

  it.each([
    ['one page', 1],
    ['two pages', 2],
  ])('a row of %s stops at its last: walking to its end asks for no page past it', async (_, pages) => {
    // One answer for each page, with ids running on: page 1 starts at id 1, page 2 at id 19.
    const answers = Array.from({ length: pages }, (_, page) =>
      listPage(historyEntry, 18, pages, page + 1, page * 18 + 1),
    );
    service
      .on(paths.detail, userDetail)
      .on(paths.history, ...answers)
      .on(paths.collect, listPage(vod, 0, 0));
    const user = await openUserCentre();
    // Three presses more than the row needs: 20 for 18 cards, where 17 reach the last, and 38 for
    // 36 cards, where 35 do. The spare ones would expose a request past the last page or a focus
    // beyond the last card.
    for (let card = 0; card < pages * 18 + 2; card++) {
      press(user, right);
      await settle(0);
    }
    expect(service.callsTo(paths.history).map((call) => call.body.pageIndex)).toEqual(
      answers.map((_, page) => page + 1),
    );
    expect(user.historyItems).toHaveLength(pages * 18);
    expect(user.historyPage.focusIndex).toBe(pages * 18 - 1);
  });

  it('Back on a later card returns to the first card, Back again opens the menu; the row is centred', async () => {
    loggedInService(listPage(historyEntry, 6, 1), listPage(vod, 0, 0));
    const user = await openUserCentre();
    // No view is laid out here, so the test supplies the sizes: a viewport of 873 and a scroll
    // range of 6 × 135 − 873 + 400 = 337. Without the added 400 the range would be −63, and the
    // row could not reach the offset of 36 expected below.
    user.historyPage.scrollController.setDimensions(873, 6 * 135 - 873 + 400);
    press(user, right, right, right);
    await settle(400);
    // 135 × 3 − 873 ÷ 2 + 67.5
    expect(user.historyPage.scrollController.offset).toBeCloseTo(36);
    press(user, back);
    expect(user.historyPage.focusIndex).toBe(0);
    // The first Back was spent on returning to the first card, so the menu is still closed; only
    // from card 0 does Back open it.
    expect(main.expanded).toEqual([]);
    await settle(400);
    expect(user.historyPage.scrollController.offset).toBe(0);
    press(user, back);
    expect(main.expanded).toEqual([true]);
  });

  it('moves between a favourite card and its two buttons with Up and Down, and through the page', async () => {
    loggedInService(listPage(historyEntry, 2, 1), listPage(vod, 2, 1));
    const user = await openUserCentre();
    // Each step is the key, the focus after it and the favourites button after it. Down walks from
    // the card row to button 0, then button 1, and stops there. Up goes back over the same stops,
    // and the button index stays 0 while the focus is in the history or on the logout button.
    const steps: Array<[string, string, number]> = [
      [down, 'collect_list', 0],
      [down, 'collect_list', 1],
      [down, 'collect_list', 1],
      [up, 'collect_list', 0],
      [up, 'history_list', 0],
      [down, 'collect_list', 0],
      [down, 'collect_list', 1],
      [up, 'collect_list', 0],
      [up, 'history_list', 0],
      [up, 'logout_button', 0],
      [up, 'logout_button', 0],
      [down, 'history_list', 0],
    ];
    for (const [key, focus, button] of steps) {
      press(user, key);
      expect([user.focusId, user.collectButtonIndex]).toEqual([focus, button]);
    }
  });

  it('on the favourites error view Down does nothing and Up leaves the row at once', async () => {
    service
      .on(paths.detail, userDetail)
      .on(paths.history, listPage(historyEntry, 0, 0))
      .on(paths.collect, refusal('失败'));
    const user = await openUserCentre();
    // With the history empty, the first Down passes it and lands on the error view. That view has
    // no pair of buttons to step through, so the second Down stays put and one Up is enough to
    // leave.
    const steps: Array<[string, string, number]> = [
      [down, 'collect_error', 0],
      [down, 'collect_error', 0],
      [up, 'logout_button', 0],
    ];
    for (const [key, focus, button] of steps) {
      press(user, key);
      expect([user.focusId, user.collectButtonIndex]).toEqual([focus, button]);
    }
  });

  it('shows a failed first page as the row error; OK loads it again and the focus follows what the row shows', async () => {
    service
      .on(paths.detail, userDetail)
      .on(paths.history, refusal('失败'), listPage(historyEntry, 0, 0))
      .on(paths.collect, listPage(vod, 0, 0));
    const user = await openUserCentre();
    expect(user.historyPage.isError).toBe(true);
    // A failed first page does not take the initial focus, although its error view can be reached
    // with Down.
    expect(user.focusId).toBe('logout_button');
    press(user, down);
    expect(user.focusId).toBe('history_error');
    press(user, right);
    // The error view has no cards, so Right must leave the row's index at 0.
    expect(user.historyPage.focusIndex).toBe(0);
    press(user, ok);
    await settle();
    // The retry came back empty: the empty view has nothing to focus.
    expect(user.historyPage.isError).toBe(false);
    expect(user.focusId).toBe('logout_button');
    expect(service.callsTo(paths.history)).toHaveLength(2);
  });

  it('keeps a failed next page invisible: the row stays usable and asks again later', async () => {
    service
      .on(paths.detail, userDetail)
      .on(paths.history, listPage(historyEntry, 5, 3), refusal('失败'), listPage(historyEntry, 5, 3, 2, 6))
      .on(paths.collect, listPage(vod, 0, 0));
    const user = await openUserCentre();
    // With five cards loaded, the next page is asked for on the way to card 2, and that request
    // gets the refusal. The five cards stay, and no row error replaces them.
    press(user, right, right);
    await settle();
    expect(user.historyPage.isError).toBe(false);
    expect(user.historyItems).toHaveLength(5);
    // One more Right is enough to ask again; this time page 2 arrives and 5 + 5 makes 10 cards.
    press(user, right);
    await settle();
    expect(user.historyItems).toHaveLength(10);
  });

  it('OK on a history card opens the player at its episode and time point; on a favourite without them', async () => {
    loggedInService(listPage(historyEntry, 2, 1), listPage(vod, 2, 1, 1, 50));
    const user = await openUserCentre();
    // Right moves to the second history card, hence `vodId` 2 together with the stored episode and
    // time point.
    press(user, right, ok);
    await settle();
    expect(Nav.top?.name).toBe('/player');
    expect(Nav.top?.arguments).toEqual({ vodId: 2, epId: 20, playTimePoint: 302 });
    Nav.back();
    // Down reaches the favourites with button 0, Right goes on to the second card, 51, and OK
    // plays it. A favourite carries no watch position, so the episode and time point are passed as
    // null.
    press(user, down, right, ok);
    await settle();
    expect(Nav.top?.arguments).toEqual({ vodId: 51, epId: null, playTimePoint: null });
  });
});

describe('removing a favourite', () => {
  beforeEach(async () => {
    ({ service, main } = await setUpUserCentre({ loggedIn: true }));
  });

  it.each([
    ['with history', 2, 'history_list'],
    ['without history', 0, 'logout_button'],
  ])(
    'removing the only favourite %s moves the focus up and scrolls the page to its top',
    async (_name, historyCount, focus) => {
      loggedInService(
        listPage(historyEntry, historyCount, historyCount > 0 ? 1 : 0),
        listPage(vod, 1, 1, 1, 50),
      );
      // The favourites are scripted again with two answers: the one card for the opening load,
      // then the empty list for the reload that follows the removal.
      service.on(paths.collect, listPage(vod, 1, 1, 1, 50), listPage(vod, 0, 0));
      service.on(paths.fav, envelope({ vodId: 50, fav: false }, { msg: '取消成功' }));
      const user = await openUserCentre();
      user.pageScrollController.setDimensions(540, 120);
      // The page starts scrolled down, otherwise the offset of 0 expected at the end would prove
      // nothing.
      user.pageScrollController.jumpTo(120);
      press(user, down);
      // With history the focus starts one row higher than on the logout button's path, but two
      // Downs already reach button 1 from there. The third finds that button focused and changes
      // nothing, so OK presses the remove button in both cases.
      if (historyCount > 0) press(user, down);
      press(user, down, ok);
      await settle(1100);
      expect(service.callsTo(paths.fav)[0]?.body).toMatchObject({ vodId: 50 });
      expect(Toast.onScreen?.message).toBe('取消成功');
      expect(user.collectItems).toEqual([]);
      expect(user.focusId).toBe(focus);
      expect(user.pageScrollController.offset).toBe(0);
    },
  );

  it.each([
    ['the answer says it is a favourite again', { vodId: 50, fav: true }, '收藏成功', [50, 51]],
    ['the answer says it was removed', { vodId: 50, fav: false }, '取消成功', [51]],
    ['the answer does not say', undefined, '取消成功', [51]],
  ])(
    'on a screen older than the service list, the toast and the list follow the toggle: %s',
    async (_name, data, toast, listed) => {
      // The screen shows 50 and 51; the service's own list already lacked 50 (removed elsewhere).
      loggedInService(listPage(historyEntry, 0, 0), listPage(vod, 2, 1, 1, 50));
      const user = await openUserCentre();
      // What the service lists after the toggle. Only an explicit `fav: true` puts 50 back; an
      // answer without data counts as a removal, like `fav: false`.
      const after = data?.fav ? listPage(vod, 2, 1, 1, 50) : listPage(vod, 1, 1, 1, 51);
      // Set only after the page has opened, so that the first load still shows both 50 and 51 and
      // the screen is out of step with the service.
      service.on(paths.collect, after);
      service.on(paths.fav, envelope(data, { msg: data?.fav ? '收藏成功' : '取消成功' }));
      press(user, down, down, ok);
      await settle();
      expect(Toast.onScreen?.message).toBe(toast);
      expect(user.collectItems.map((item) => item.vodId)).toEqual(listed);
      expect(user.focusId).toBe('collect_list');
    },
  );

  it('takes one removal at a time: a held OK does not toggle the title back', async () => {
    loggedInService(listPage(historyEntry, 0, 0), listPage(vod, 2, 1, 1, 50));
    const held = service.hold(paths.fav);
    const user = await openUserCentre();
    // The first Down reaches button 0 and the second button 1. The first OK sends the request,
    // which is held, so the next two arrive while it is still running.
    press(user, down, down, ok, ok, ok);
    await settle();
    held.release(envelope(undefined, { msg: '取消成功' }));
    await settle();
    press(user, ok);
    await settle();
    // One call from the three quick presses and one from the press after the answer. If every OK
    // had sent a request there would be four. The scripted reload still lists 50 first, so the
    // later press acts on the same title.
    expect(service.callsTo(paths.fav)).toHaveLength(2);
    expect(service.callsTo(paths.fav).map((call) => call.body.vodId)).toEqual([50, 50]);
  });

  it('a removal while a next page loads reloads the first page anyway, and the late page writes nothing', async () => {
    service
      .on(paths.detail, userDetail)
      .on(paths.history, listPage(historyEntry, 0, 0))
      .on(paths.collect, listPage(vod, 5, 2, 1, 50));
    service.on(paths.fav, envelope(undefined, { msg: '取消成功' }));
    const user = await openUserCentre();
    // Held only after the opening load, so it catches page 2, which Right on the first of five
    // favourites asks for.
    const nextPage = service.hold(paths.collect);
    press(user, down, right);
    await settle(0);
    expect(service.callsTo(paths.collect)).toHaveLength(2);
    service.on(paths.collect, listPage(vod, 4, 2, 1, 51));
    press(user, down, ok);
    await settle();
    // The opening page, the held page 2 and the reload after the removal: the reload does not wait
    // for the page still on its way.
    expect(service.callsTo(paths.collect)).toHaveLength(3);
    nextPage.release(listPage(vod, 5, 2, 2, 60));
    await settle();
    // Had the late page been accepted, ids from 60 on would follow 54. The flags below must be
    // clean too, since the dropped request may not leave the row loading or failed.
    expect(user.collectItems.map((item) => item.vodId)).toEqual([51, 52, 53, 54]);
    expect(user.collectPage.isLoading).toBe(false);
    expect(user.collectPage.isError).toBe(false);
  });

  it('a refused removal changes nothing', async () => {
    loggedInService(listPage(historyEntry, 0, 0), listPage(vod, 2, 1, 1, 50));
    service.on(paths.fav, refusal('操作失败'));
    const user = await openUserCentre();
    press(user, down, down, ok);
    await settle();
    expect(user.collectItems).toHaveLength(2);
    // The single call is the opening load; a refused toggle starts no reload.
    expect(service.callsTo(paths.collect)).toHaveLength(1);
    expect(debugLines().some((line) => line.includes('_cancelCollect error'))).toBe(true);
  });
});

describe('after the player and on logout', () => {
  beforeEach(async () => {
    ({ service, main } = await setUpUserCentre({ loggedIn: true }));
  });

  it.each([
    ['no result', undefined, []],
    ['both flags false', { updateWatchHistory: false, updateVodFavList: false }, []],
    ['the history flag', { updateWatchHistory: true }, ['upload', paths.history]],
    ['the favourites flag', { updateVodFavList: true }, [paths.collect]],
    [
      'both flags',
      { updateWatchHistory: true, updateVodFavList: true },
      ['upload', paths.history, paths.collect],
    ],
  ])(
    'the player returning with %s reloads what it says, the upload first',
    async (_name, result, expected) => {
      loggedInService(listPage(historyEntry, 2, 1), listPage(vod, 2, 1));
      const user = await openUserCentre();
      press(user, ok);
      await settle();
      // Forgets the opening load's calls, so that `paths()` below holds only what the return from
      // the player caused.
      service.calls.length = 0;
      Nav.back(result);
      await settle();
      expect(service.paths()).toEqual(expected);
      // Compares only the start of the id, because both 'history_0' and 'history_list' mean that
      // the focus is on the history row.
      expect(user.focusId.startsWith('history')).toBe(true);
    },
  );

  it('the logout dialog: Back and "取消" change nothing, "我要退出" shows the form; it opens on the button used last', async () => {
    loggedInService(listPage(historyEntry, 0, 0), listPage(vod, 0, 0));
    service.on(paths.dialCodes, dialCodes).on(paths.imageCode, envelope('iVBORw0KGgo='));
    const user = await openUserCentre();
    // The same instance that the page opens. The dialog's keys are sent to it directly, since
    // `press` reaches only the user centre.
    const logout = Registry.find(LogoutController.token);
    press(user, ok);
    expect(Nav.top?.name).toBe('logout_dialog');
    expect(user.isDialogOpen).toBe(true);
    logout.onKivoKeyEvent(back);
    await settle();
    expect(Nav.top?.name).toBe('/main');
    expect(user.isDialogOpen).toBe(false);
    press(user, ok);
    // The dialog opens on index 0, so OK closes it with 0 and the login stays.
    logout.onKivoKeyEvent(ok);
    await settle();
    expect(UserService.to.token).toBe('token-1');
    press(user, ok);
    logout.onKivoKeyEvent(right);
    // Right has moved the highlight to index 1, but Back closes without a result, so this is no
    // logout either.
    logout.onKivoKeyEvent(back);
    await settle();
    expect(UserService.to.token).toBe('token-1');
    press(user, ok);
    // The controller outlives its dialog and `show` does not reset the index, so the highlight
    // from the cancelled round is still there and OK now answers 1.
    expect(logout.focusIndex).toBe(1);
    logout.onKivoKeyEvent(ok);
    await settle();
    expect(UserService.to.token).toBe('');
    expect(user.focusId).toBe('mobile_code');
    expect(user.mobileCodes.map((code) => code.codeName)).toEqual(['+86', '+852']);
  });

  it('a login after a logout starts on the first history card with the row and the page at their start', async () => {
    loggedInService(listPage(historyEntry, 12, 1), listPage(vod, 2, 1));
    service.on(paths.dialCodes, dialCodes).on(paths.imageCode, envelope('iVBORw0KGgo='));
    const user = await openUserCentre();
    const rows = [user.historyPage.scrollController, user.collectPage.scrollController];
    // All three positions are moved away from 0 first, so that a scroll offset surviving the
    // logout would be seen after the next login.
    for (const position of [...rows, user.pageScrollController]) {
      position.setDimensions(500, 2000);
      position.jumpTo(900);
    }
    await user.handleLogout();
    UserService.to.updateUserInfo('token-2', 8, 'SPREAD');
    // The new login is written straight to the user service, without the form, so the test starts
    // the whole load itself.
    await user._initData();
    expect(user.focusId).toBe('history_0');
    expect(user.historyPage.focusIndex).toBe(0);
    expect([...rows, user.pageScrollController].map((position) => position.offset)).toEqual([0, 0, 0]);
  });

  it('a 10001 on the detail ends on the login form, not the failed view, and asks no list without a login', async () => {
    service
      .on(paths.detail, loginLost)
      .on(paths.history, listPage(historyEntry, 1, 1))
      .on(paths.collect, listPage(vod, 1, 1))
      .on(paths.dialCodes, dialCodes)
      .on(paths.imageCode, envelope('iVBORw0KGgo='));
    const user = await openUserCentre();
    await settle();
    expect(user.isError).toBe(false);
    expect(user.isLoading).toBe(false);
    expect(user.focusId).toBe('mobile_code');
    expect(service.callsTo(paths.history)).toHaveLength(0);
    // One dial-code request shows that the login form was loaded, and loaded once, after the login
    // was lost.
    expect(service.callsTo(paths.dialCodes)).toHaveLength(1);
  });

  it('a 10001 on the history stops that load: no favourites asked without a login, one toast', async () => {
    service
      .on(paths.detail, userDetail)
      .on(paths.history, loginLost)
      .on(paths.collect, loginLost)
      .on(paths.dialCodes, dialCodes)
      .on(paths.imageCode, envelope('iVBORw0KGgo='));
    const user = await openUserCentre();
    await settle();
    expect(service.callsTo(paths.collect)).toHaveLength(0);
    expect(user.isError).toBe(false);
    expect(user.focusId).toBe('mobile_code');
    expect(Toast.onScreen?.message).toBe('登录已失效，请重新登录');
  });

  it('a logout while the whole load runs cancels its request, and its late answer writes nothing', async () => {
    service.on(paths.dialCodes, dialCodes).on(paths.imageCode, envelope('iVBORw0KGgo='));
    const detail = service.hold(paths.detail);
    const user = await openUserCentre();
    // Not awaited: the next line checks that the running request is aborted at once, before the
    // logout has finished its own work.
    void user.handleLogout();
    expect(service.callsTo(paths.detail)[0]?.signal?.aborted).toBe(true);
    await settle();
    // The answer arrives after the logout although the request was aborted. It is a valid detail,
    // so only the superseded load keeps it from being stored.
    detail.release(userDetail);
    await settle();
    expect(user.userIndexData).toBeUndefined();
    expect(service.callsTo(paths.history)).toHaveLength(0);
    expect([user.isLoading, user.isError, user.focusId]).toEqual([false, false, 'mobile_code']);
  });

  it('stops every timer and request on close', async () => {
    loggedInService(listPage(historyEntry, 5, 2), listPage(vod, 0, 0));
    const user = await openUserCentre();
    // This answer is never released, so the next page is certain to be loading when the controller
    // is deleted.
    service.hold(paths.history);
    press(user, right, right, right, down);
    expect(user.historyPage.isLoading).toBe(true);
    Registry.delete(UserController.token);
    // Clears the toast's own timers, so that any timer still counted below would belong to the
    // closed page.
    Toast.reset();
    expect(vi.getTimerCount()).toBe(0);
    expect(Registry.isRegistered(LogoutController.token)).toBe(false);
    expect(user.historyPage.cancelToken).toBeUndefined();
  });
});

describe('the whole load, logged out', () => {
  beforeEach(async () => {
    ({ service, main } = await setUpUserCentre({ loggedIn: false }));
  });

  it('asks the dial codes, then a picture; focuses the dial-code box; draws the QR code once', async () => {
    service.on(paths.dialCodes, dialCodes).on(paths.imageCode, envelope('iVBORw0KGgo='));
    // Set before the page opens, because the load reads the address when it starts drawing the QR
    // code.
    ConfigService.to.downloadPageUrl = 'http://download.test/app';
    const user = await openUserCentre();
    expect(service.paths()).toEqual(['upload', paths.dialCodes, paths.imageCode]);
    expect(service.callsTo(paths.imageCode)[0]?.body.imageCodeUdid).toMatch(/^\d{13}$/);
    expect(user.focusId).toBe('mobile_code');
    expect(user.imageCodeBytes?.slice(0, 4)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // The load starts the QR drawing without awaiting it, so the picture may come after the page
    // has settled.
    await vi.waitFor(() => expect(user.qrImage?.size).toBe(300));
    const first = user.qrImage;
    await user._initData();
    await settle();
    // `toBe` compares identity: the second load keeps the very same picture, while the image code
    // is asked for afresh, which makes two calls.
    expect(user.qrImage).toBe(first);
    expect(service.callsTo(paths.imageCode)).toHaveLength(2);
  });

  // The form starts with a built-in '+86' entry. A list replaces it, a successful answer without
  // data keeps it, and a refusal keeps it too but makes the whole load fail.
  it.each([
    ['a list', dialCodes, ['+86', '+852'], false],
    ['no data', envelope(), ['+86'], false],
    ['a refusal', refusal('失败'), ['+86'], true],
  ])('a dial-code answer with %s', async (_name, answer, codes, failed) => {
    service.on(paths.dialCodes, answer).on(paths.imageCode, envelope('iVBORw0KGgo='));
    const user = await openUserCentre();
    expect(user.isError).toBe(failed);
    expect(user.mobileCodes.map((code) => code.codeName)).toEqual(codes);
    // Loading the list never changes the chosen code, which stays at its initial 86 until a row is
    // picked.
    expect(user.mobileCode).toBe(86);
  });
});
