// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeMainShell, remote } from '../../common/contracts/content_page_test_support';
import { KeyboardService } from '../../common/services/keyboard_service';
import { UserService } from '../../common/services/user_service';
import { Storage, StorageKeys } from '../../common/utils/storage';
import { debugLines } from '../../platform/debug_log';
import { LogicalKeys } from '../../platform/keys';
import { Nav } from '../../platform/nav/navigator';
import { Registry } from '../../platform/state/registry';
import { Toast } from '../../platform/toast/toast';
import { MiniKeypadController } from './mini_keypad_controller';
import { MobileCodeController } from './mobile_code_controller';
import { UserController } from './user_controller';
import {
  dialCodes,
  envelope,
  historyEntry,
  listPage,
  openUserCentre,
  refusal,
  type ScriptedService,
  settle,
  setUpUserCentre,
  tearDownUserCentre,
  userDetail,
  vod,
} from './user_test_support';

const { left, right, up, down, ok, back } = remote;

/**
 * The paths serve twice: to script the service, and as expected effects in the key table, where a
 * leading "/" marks a request.
 */
const paths = {
  dialCodes: '/v1/api/tv/account/mobileCodeList',
  imageCode: '/v1/api/common/getImageCode',
  sms: '/v1/api/common/getSmsCode',
  login: '/v1/api/tv/account/mobileLogin',
  detail: '/v1/api/tv/user/userDetail',
  history: '/v1/api/tv/user/vodWatchHistory',
  collect: '/v1/api/tv/user/userVodFavList',
} as const;

const picture = envelope('iVBORw0KGgo=');

let service: ScriptedService;
let main: FakeMainShell;
let user: UserController;

/**
 * Keys go straight to the page's controller and not through the key bus, so they arrive whether or
 * not it is listening. Work they start may still be pending afterwards, hence the settle calls in
 * the tests.
 */
function press(...keys: string[]): void {
  for (const key of keys) user.onKivoKeyEvent(key);
}

/**
 * Undefined when no toast is on screen, which the key table uses to prove that a key showed none.
 */
function toast(): string | undefined {
  return Toast.onScreen?.message;
}

/** Number, image code and SMS code as if typed. */
function typeIn(mobile: string, imageCode: string, smsCode: string): void {
  user.mobile = mobile;
  user.imageCode = imageCode;
  user.smsCode = smsCode;
}

beforeEach(async () => {
  ({ service, main } = await setUpUserCentre({ loggedIn: false }));
  // The answers must be scripted before the page opens, because opening it already requests the
  // first picture.
  service.on(paths.dialCodes, dialCodes).on(paths.imageCode, picture);
  user = await openUserCentre();
});

afterEach(() => tearDownUserCentre());

// Each row is an independent case on a freshly opened, empty form. While the countdown runs the
// send button can't take the focus: Down from the image code goes to the SMS field instead, and
// Right on the SMS field stays put.
describe('the form keys', () => {
  // focus before, key, countdown running, focus after, what else happens
  it.each([
    ['mobile_code', right, false, 'mobile', null],
    ['mobile_code', down, false, 'image_code', null],
    ['mobile_code', left, false, 'mobile_code', 'menu'],
    ['mobile_code', up, false, 'mobile_code', null],
    ['mobile_code', ok, false, 'mobile_code', 'mobile_code_dialog'],
    ['mobile', left, false, 'mobile_code', null],
    ['mobile', right, false, 'mobile', null],
    ['mobile', down, false, 'image_code', null],
    ['mobile', ok, false, 'mobile', 'mini_keypad_dialog'],
    ['image_code', right, false, 'image_code_button', null],
    ['image_code', up, false, 'mobile_code', null],
    ['image_code', down, false, 'sms_code_send', null],
    ['image_code', down, true, 'sms_code', null],
    ['image_code', left, false, 'image_code', 'menu'],
    ['image_code', ok, false, 'image_code', 'mini_keypad_dialog'],
    ['image_code_button', left, false, 'image_code', null],
    ['image_code_button', up, false, 'mobile', null],
    ['image_code_button', down, true, 'sms_code', null],
    ['image_code_button', right, false, 'image_code_button', null],
    ['image_code_button', ok, false, 'image_code_button', paths.imageCode],
    ['sms_code', right, false, 'sms_code_send', null],
    ['sms_code', right, true, 'sms_code', null],
    ['sms_code', up, false, 'image_code', null],
    ['sms_code', down, false, 'login_button', null],
    ['sms_code', left, false, 'sms_code', 'menu'],
    ['sms_code', ok, true, 'sms_code', 'mini_keypad_dialog'],
    ['sms_code_send', left, false, 'sms_code', null],
    ['sms_code_send', up, false, 'image_code', null],
    ['sms_code_send', down, false, 'login_button', null],
    ['sms_code_send', ok, false, 'sms_code_send', 'toast 请输入手机号码'],
    ['login_button', up, false, 'sms_code', null],
    ['login_button', down, false, 'login_button', null],
    ['login_button', right, false, 'login_button', null],
    ['login_button', left, false, 'login_button', 'menu'],
    ['login_button', ok, false, 'login_button', 'toast 请输入手机号码'],
    ['login_button', back, false, 'login_button', 'menu'],
    ['', right, false, '', null],
  ])('on %s, %s (counting: %s) → %s, %s', async (before, key, counting, after, effect) => {
    user.focusId = before;
    // The idle value is 120, so 60 passes for a running countdown without a timer having been
    // started.
    if (counting) user.smsSeconds = 60;
    // Opening the page has already made requests; only those after this mark belong to the key.
    const requestsBefore = service.calls.length;
    press(key);
    await settle();
    expect(user.focusId).toBe(after);
    const newPaths = service.calls.slice(requestsBefore).map((call) => call.path);
    // The fake shell records each menu request, so this also fails if one key press opens the menu
    // twice.
    expect(main.expanded).toEqual(effect === 'menu' ? [true] : []);
    expect(newPaths).toEqual(effect?.startsWith('/') ? [effect] : []);
    // An effect ending in "_dialog" is itself the route name expected on top; with any other
    // effect the main route must still be there.
    expect(Nav.top?.name).toBe(effect?.endsWith('_dialog') ? effect : '/main');
    // "toast " is six characters long, so slice(6) leaves the bare message.
    expect(toast()).toBe(effect?.startsWith('toast ') ? effect.slice(6) : undefined);
  });
});

describe('the SMS code', () => {
  it('sends number, dial code, the image code as typed and its picture id; counts down once a second', async () => {
    // The answer's message is empty, so the success toast expected below can't come from the
    // server's text.
    service.on(paths.sms, envelope(undefined, { msg: '' }));
    // A two-character image code shows that its length isn't checked before sending, and the stale
    // "999" shows that a successful send clears the SMS field.
    typeIn('13800001234', '12', '999');
    user.focusId = 'sms_code_send';
    press(ok);
    await settle(0);
    expect(service.callsTo(paths.sms)[0]?.body).toMatchObject({
      mobile: '13800001234',
      mobileCode: 86,
      imageCode: '12',
      imageCodeUdid: user.imageCodeUdid,
    });
    // One millisecond short of the first tick: the count is still at its full 120, and the next
    // millisecond makes it 119.
    await vi.advanceTimersByTimeAsync(999 - 0);
    expect(toast()).toBe('短信发送成功');
    expect(user.focusId).toBe('sms_code');
    expect(user.smsCode).toBe('');
    expect(user.smsSeconds).toBe(120);
    await vi.advanceTimersByTimeAsync(1);
    expect(user.smsSeconds).toBe(119);
    // 119 more ticks take the count from 119 to 0. Zero stays for a whole second, and only the
    // following tick restores the idle 120.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(user.smsSeconds).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(user.smsSeconds).toBe(120);
    // The timer field stays set after the countdown has ended, so it doesn't tell whether one is
    // running. The timer count of zero is what proves that nothing ticks on.
    expect(user.smsTimer).toBeDefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The page closes while the countdown runs, or while the send is on its way.
  it.each([
    ['counting', false],
    ['sending', true],
  ])('a page closed while %s leaves no countdown running', async (_name, holdSend) => {
    const answer = holdSend ? service.hold(paths.sms) : null;
    if (!holdSend) service.on(paths.sms, envelope(undefined, { msg: '' }));
    typeIn('13800001234', '12', '');
    user.focusId = 'sms_code_send';
    press(ok);
    await settle(1500);
    expect(user.smsSeconds).toBe(holdSend ? 120 : 119);
    Registry.delete(UserController.token);
    answer?.release(envelope(undefined, { msg: '' }));
    await settle();
    Toast.reset();
    expect(vi.getTimerCount()).toBe(0);
    expect(user.smsSeconds).toBe(holdSend ? 120 : 119);
  });

  it('with an empty number toasts and sends nothing', async () => {
    user.focusId = 'sms_code_send';
    press(ok);
    await settle();
    expect(toast()).toBe('请输入手机号码');
    expect(service.callsTo(paths.sms)).toHaveLength(0);
    expect(user.smsSeconds).toBe(120);
  });

  it('a refused send brings a new picture, clears the typed image code and leaves the count idle', async () => {
    service.on(paths.sms, refusal('图形验证码错误', 2003));
    typeIn('13800001234', '1234', '');
    // Remembered before the send, because the refusal replaces the id along with the picture.
    const udid = user.imageCodeUdid;
    user.focusId = 'sms_code_send';
    press(ok);
    await settle();
    // One request came from opening the page, the other from the refusal.
    expect(service.callsTo(paths.imageCode)).toHaveLength(2);
    expect(user.imageCodeUdid).not.toBe(udid);
    expect(user.imageCode).toBe('');
    expect(user.smsSeconds).toBe(120);
    expect(user.smsTimer).toBeUndefined();
    expect(toast()).toBe('图形验证码错误');
  });

  it('two OKs in quick succession send one request', async () => {
    // Holding the answer keeps the first request in flight, so the second OK falls in the gap
    // before any countdown could block it.
    const answer = service.hold(paths.sms);
    typeIn('13800001234', '1234', '');
    user.focusId = 'sms_code_send';
    press(ok);
    await settle();
    press(ok);
    await settle();
    answer.release(envelope(undefined, { msg: '短信发送成功' }));
    await settle();
    expect(service.callsTo(paths.sms)).toHaveLength(1);
    // 120 is also the idle value; together with the timer being set it means the count has begun
    // but has not ticked yet.
    expect(user.smsSeconds).toBe(120);
    expect(user.smsTimer).toBeDefined();
  });

  it('a send answered after the focus moved on takes the focus back and redraws what it left', async () => {
    const answer = service.hold(paths.sms);
    typeIn('13800001234', '1234', '');
    user.focusId = 'sms_code_send';
    press(ok);
    await settle();
    press(down);
    expect(user.focusId).toBe('login_button');
    // Spying starts after the move to the login button, so only redraws caused by the answer are
    // recorded.
    const update = vi.spyOn(user, 'update');
    answer.release(envelope(undefined, { msg: '短信发送成功' }));
    await settle();
    expect(user.focusId).toBe('sms_code');
    // Each update call takes a list of ids, flattened here into one. Both the field gaining the
    // focus and the button losing it must be among them, or the old highlight would stay on
    // screen; further ids are allowed.
    expect(update.mock.calls.flatMap(([ids]) => ids)).toEqual(
      expect.arrayContaining(['user_sms_code', 'user_login_button']),
    );
  });
});

describe('the login', () => {
  // The rows fix the order of the checks: number, then image code, then SMS code. With everything
  // empty, only the message about the number appears.
  it.each([
    ['', '', '', '请输入手机号码'],
    ['', '1234', '123456', '请输入手机号码'],
    ['13800001234', '', '123456', '请输入图形验证码'],
    ['13800001234', '1234', '', '请输入手机验证码'],
  ])(
    'refuses number "%s", image code "%s", SMS code "%s" with "%s" and no request',
    async (mobile, image, sms, message) => {
      typeIn(mobile, image, sms);
      user.focusId = 'login_button';
      press(ok);
      await settle();
      expect(toast()).toBe(message);
      expect(service.callsTo(paths.login)).toHaveLength(0);
    },
  );

  it('sends only the number, dial code and SMS code; a success stores the login and shows the logged-in page', async () => {
    // A successful login goes on to load the logged-in page, so its detail, history and collection
    // requests need answers too.
    service
      .on(
        paths.login,
        envelope({ token: 'token-new', userId: 42, userName: '用户1234', spreadCode: 'ABCD', vipLevel: 0 }),
      )
      .on(paths.detail, userDetail)
      .on(paths.history, listPage(historyEntry, 1, 1))
      .on(paths.collect, listPage(vod, 0, 0));
    typeIn('13800001234', '1234', '654321');
    user.focusId = 'login_button';
    press(ok);
    await settle();
    // The dial-code request stands for the fields that requests carry anyway. Taking its keys away
    // leaves what the login adds, and shows that the typed image code isn't sent.
    const signedOnly = Object.keys(service.callsTo(paths.dialCodes)[0]?.body ?? {});
    const body = service.callsTo(paths.login)[0]?.body ?? {};
    expect(
      Object.keys(body)
        .filter((key) => !signedOnly.includes(key))
        .sort(),
    ).toEqual(['mobile', 'mobileCode', 'smsCode']);
    expect(body).toMatchObject({ mobile: '13800001234', mobileCode: 86, smsCode: '654321' });
    expect(UserService.to.token).toBe('token-new');
    // The login must reach storage as well as the service's memory.
    expect(Storage.to.getString(StorageKeys.token)).toBe('token-new');
    expect(Storage.to.getInt(StorageKeys.userId)).toBe(42);
    expect(Storage.to.getString(StorageKeys.spreadCode)).toBe('ABCD');
    expect(toast()).toBe('登录成功，正在为您更新页面');
    expect(user.isLoading).toBe(false);
    // The name shown comes from the user detail answer, not from the userName in the login answer.
    expect(user.userIndexData?.userName).toBe('星澜用户');
    expect(user.focusId).toBe('history_0');
  });

  it('a refused login keeps what was typed', async () => {
    service.on(paths.login, refusal('短信验证码错误', 2003));
    typeIn('13800001234', '1234', '654321');
    user.focusId = 'login_button';
    press(ok);
    await settle();
    // Unlike a refused SMS send, which clears the image code, a refused login leaves all three
    // fields alone.
    expect([user.mobile, user.imageCode, user.smsCode]).toEqual(['13800001234', '1234', '654321']);
    expect(user.isLoading).toBe(false);
    expect(UserService.to.token).toBe('');
    expect(toast()).toBe('短信验证码错误');
  });
});

describe('the page closing', () => {
  // what is on its way, how it starts, what its late answer would have written
  it.each<[string, string, () => void, () => unknown]>([
    [
      'the picture',
      paths.imageCode,
      () => {
        void user._getImageCode();
      },
      () => user.imageCodeState,
    ],
    [
      'the SMS code',
      paths.sms,
      () => {
        typeIn('13800001234', '12', '');
        void user._getSmsCode();
      },
      () => user.smsSeconds,
    ],
    [
      'the login',
      paths.login,
      () => {
        typeIn('13800001234', '12', '654321');
        void user._mobileLogin();
      },
      () => UserService.to.token,
    ],
  ])('cancels %s on its way, and its late answer writes nothing', async (_name, path, start, written) => {
    const answer = service.hold(path);
    start();
    await settle();
    const before = written();
    Registry.delete(UserController.token);
    expect(service.callsTo(path).at(-1)?.signal?.aborted).toBe(true);
    answer.release(envelope(path === paths.login ? { token: 'token-late', userId: 42 } : 'iVBORw0KGgo='));
    await settle();
    Toast.reset();
    expect(written()).toEqual(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the keypad', () => {
  function keypad(): MiniKeypadController {
    return Registry.find(MiniKeypadController.token);
  }

  it('types remote digits on the SMS field up to six and moves its focus to the digit', async () => {
    user.smsCode = '1234';
    user.focusId = 'sms_code';
    press(ok);
    expect(Nav.top?.name).toBe('mini_keypad_dialog');
    const pad = keypad();
    expect([pad.maxLength, pad.top, pad.leftOffset]).toEqual([6, 306.5, 0]);
    // The field starts with four digits, so 5 and 6 fill it and 7 is refused. The focus still
    // moves to the key for 7, which has index 6 because digits 1 to 9 sit at their value minus
    // one.
    for (const key of [LogicalKeys.digit5, LogicalKeys.digit6, LogicalKeys.digit7]) pad.onKivoKeyEvent(key);
    expect(user.smsCode).toBe('123456');
    expect(pad.keyIndex).toBe(6);
    // Zero is the exception to that rule: it sits at index 10, between delete and done.
    pad.onKivoKeyEvent(LogicalKeys.digit0);
    expect(pad.keyIndex).toBe(10);
    expect(user.smsCode).toBe('123456');
  });

  it('deletes, stops at its edges, and closes on "完成" and on Back with the text already in the form', async () => {
    user.focusId = 'mobile';
    press(ok);
    const pad = keypad();
    expect([pad.maxLength, pad.top, pad.leftOffset]).toEqual([20, 204.5, 61]);
    // Key, index before, index after, on a grid three wide and four high. Each move starts where
    // the last one ended, so the order of the rows matters.
    const moves: Array<[string, number, number]> = [
      [left, 0, 0],
      [up, 0, 0],
      [right, 0, 1],
      [right, 1, 2],
      [right, 2, 2],
      [down, 2, 5],
      [down, 5, 8],
      [down, 8, 11],
      [down, 11, 11],
      [left, 11, 10],
      [left, 10, 9],
      [left, 9, 9],
    ];
    for (const [key, from, to] of moves) {
      expect(pad.keyIndex).toBe(from);
      pad.onKivoKeyEvent(key);
      expect(pad.keyIndex).toBe(to);
    }
    // The moves ended on the delete key at index 9; on an empty text it does nothing.
    pad.onKivoKeyEvent(ok);
    expect(user.mobile).toBe('');
    pad.onKivoKeyEvent(LogicalKeys.digit8);
    pad.onKivoKeyEvent(LogicalKeys.digit9);
    // Typing 8 and 9 moved the focus to their keys, so it is put back on delete, which then cuts
    // "89" to "8".
    pad.keyIndex = 9;
    pad.onKivoKeyEvent(ok);
    expect(user.mobile).toBe('8');
    pad.keyIndex = 11;
    pad.onKivoKeyEvent(ok);
    await settle();
    expect(Nav.top?.name).toBe('/main');
    expect(user.isDialogOpen).toBe(false);
    user.focusId = 'image_code';
    press(ok);
    // The same controller object serves the second field. Opening it again replaced its text and
    // callback, so the 3 lands in the image code and the number keeps its "8".
    pad.onKivoKeyEvent(LogicalKeys.digit3);
    pad.onKivoKeyEvent(back);
    await settle();
    expect(Nav.top?.name).toBe('/main');
    expect(user.imageCode).toBe('3');
    expect(user.mobile).toBe('8');
  });

  it('logs a digit key without its digit', async () => {
    user.focusId = 'mobile';
    press(ok);
    // The route hand-off gives the keys to the dialog alone.
    user.onKivoKeyEventPause();
    // These keys travel over the bus, so they reach the keypad only because showing it made it
    // listen.
    const bus = KeyboardService.to.keyBus;
    for (const key of [LogicalKeys.digit9, LogicalKeys.digit8, LogicalKeys.digit7, LogicalKeys.digit6]) {
      bus.publish(key);
    }
    await settle();
    expect(user.mobile).toBe('9876');
    const lines = debugLines().filter((line) => line.includes('onKivoKeyEvent'));
    // One line per key: a fifth would mean that a second listener had handled one too.
    expect(lines).toHaveLength(4);
    // Searches every debug line, not just those of the key handler, for a digit key's name or the
    // typed number.
    expect(debugLines().filter((line) => /digit\d|9876/.test(line))).toEqual([]);
  });
});

describe('the dial-code picker', () => {
  function picker(): MobileCodeController {
    return Registry.find(MobileCodeController.token);
  }

  it('opens on the current code, marked and focused; OK on another row picks it; Back keeps the code', async () => {
    // 852 is the second row of the scripted list, hence index 1 for both the mark and the focus.
    user.mobileCode = 852;
    user.focusId = 'mobile_code';
    press(ok);
    expect(Nav.top?.name).toBe('mobile_code_dialog');
    const list = picker();
    expect([list.selectedIndex, list.focusIndex]).toEqual([1, 1]);
    list.onKivoKeyEvent(up);
    // The second Up meets the top edge and must not wrap round.
    list.onKivoKeyEvent(up);
    expect(list.focusIndex).toBe(0);
    list.onKivoKeyEvent(ok);
    await settle();
    expect(user.mobileCode).toBe(86);
    // Reopens the picker on 86; Down then moves only the picker's focus, which Back discards.
    press(ok);
    list.onKivoKeyEvent(down);
    list.onKivoKeyEvent(back);
    await settle();
    expect(user.mobileCode).toBe(86);
    expect(Nav.top?.name).toBe('/main');
  });

  it('without the current code focuses nothing; Down focuses the first row; OK with no row changes nothing', async () => {
    // 44 isn't in the scripted list, so no row is marked and both indexes are -1.
    user.mobileCode = 44;
    user.focusId = 'mobile_code';
    press(ok);
    const list = picker();
    expect([list.selectedIndex, list.focusIndex]).toEqual([-1, -1]);
    list.onKivoKeyEvent(ok);
    await settle();
    expect(user.mobileCode).toBe(44);
    // OK without a row ends in a logged error, yet the dialog must still count as closed, or the
    // next OK couldn't open it again.
    expect(debugLines().some((line) => line.startsWith('a---> error: '))).toBe(true);
    expect(user.isDialogOpen).toBe(false);
    press(ok);
    list.onKivoKeyEvent(down);
    expect(list.focusIndex).toBe(0);
    // From row 0 the first Down reaches row 1, the last of the two, and the second stays there.
    list.onKivoKeyEvent(down);
    list.onKivoKeyEvent(down);
    expect(list.focusIndex).toBe(1);
  });
});
