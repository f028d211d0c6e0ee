/*
 * Drives the four player dialogs through their controllers against a fake player and a fake shell,
 * and checks the drawn output of two of them. Each test adjusts the shared `player`, registers a
 * controller with `create`, shows it with `open`, then presses keys and reads the answer. `player`
 * has to be adjusted before `open`, because `show` copies its state into the controller. Keys go
 * straight to `onKivoKeyEvent`, so the subscription is checked separately through
 * `keySubscription`. The hooks rebuild the navigator, registry and fakes around every test.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainControllerToken } from '../../../../common/contracts/main_controller_contract';
import { EpResolutionItemModel } from '../../../../common/models/response/ep_detail_res_model';
import { VodDetailModel } from '../../../../common/models/response/vod_detail_res_model';
import { RoutePages } from '../../../../common/routers/route_pages';
import { LogicalKeys } from '../../../../platform/keys';
import { Nav } from '../../../../platform/nav/navigator';
import { NavigatorView } from '../../../../platform/nav/navigator_view';
import { Registry } from '../../../../platform/state/registry';
import type { PlayerDialogController, PlayerDialogRouteName } from './player_dialog_controller';
import { type PlayerDialogHost, PlayerDialogHostToken } from './player_dialog_host';
import { PlayerPlayTipController } from './player_play_tip_controller';
import { PlayerResolutionController } from './player_resolution_controller';
import { PlayerSlowController } from './player_slow_controller';
import { PlayerSpeedController } from './player_speed_controller';

/**
 * `escape` is renamed because the plain name would shadow the global function.
 */
const { arrowUp, arrowDown, arrowLeft, arrowRight, enter, select, goBack, escape: escapeKey } = LogicalKeys;

/**
 * One object serves all tests: it is registered as the main controller, so setting `isDialogOpen`
 * in a test takes effect at once, even after the dialog has opened.
 */
const shell = { isDialogOpen: false };

/**
 * Builds a list in the order given, and that order matters: the dialogs work with row indexes, and
 * the slow-line question takes the entry before the playing one as the lower resolution.
 */
function resolutions(...powers: Array<[number, boolean, number]>): EpResolutionItemModel[] {
  const names: Record<number, string> = { 1: '标清 480P', 2: '高清 720P', 3: '蓝光 1080P', 4: '超清 4K' };
  return powers.map(
    ([vodResolution, canPlay, playPower]) =>
      new EpResolutionItemModel({
        vodResolution,
        canPlay,
        playPower,
        vodResolutionName: names[vodResolution],
      }),
  );
}

/**
 * Line kind 7 and episode 11 match the ids the fake player reports as playing, so the line name
 * and the episode title can be resolved. An id that is not listed, such as 99, gives an empty
 * episode name.
 */
function detail(): VodDetailModel {
  return VodDetailModel.fromJson({
    vodId: 1001,
    vodName: '长风万里',
    year: 2024,
    playerList: [
      {
        vodPlayerKind: 7,
        playerName: '线路一',
        totalEpCount: 2,
        epList: [
          { epId: 11, epName: '第1集' },
          { epId: 12, epName: '第2集' },
        ],
      },
    ],
  });
}

/**
 * Redeclares the host's readonly fields as writable so that tests can change them, and adds
 * `idleSeconds` to make calls of `restartIdle` visible.
 */
let player: PlayerDialogHost & {
  idleSeconds: number;
  playbackSpeed: number;
  resolutionItems: EpResolutionItemModel[];
  vodResolution: number | null;
  isFullscreen: boolean;
  playingEpId: number | null;
};

/** Registers the fake player and shell, then the dialog controller as the player page does. */
function create<C extends PlayerDialogController<PlayerDialogRouteName, string>>(
  token: { name: string },
  controller: C,
): C {
  // The host and the shell go in before the controller, because the controller's `onInit` looks
  // them up once and keeps what it finds.
  Registry.put(PlayerDialogHostToken, player, { scope: null });
  Registry.put(MainControllerToken, shell as never, { scope: null });
  return Registry.put(token as never, controller, { scope: null });
}

/**
 * Shows the dialog without waiting for it, since the promise settles only when the route ends.
 * `press` feeds keys to the controller one by one.
 */
function open<C extends PlayerDialogController<PlayerDialogRouteName, string>>(
  controller: C & { show(): Promise<number | undefined> },
) {
  const result = controller.show();
  // Wrapped in an object to tell two cases apart: plain undefined means the dialog is still open,
  // `{ value: undefined }` means it closed without a choice.
  let answer: { value: number | undefined } | undefined;
  void result.then((value) => {
    answer = { value };
  });
  return {
    press: (...keys: string[]) => {
      for (const key of keys) controller.onKivoKeyEvent(key);
    },
    answer: async () => {
      // The result passes through several async layers (the navigator, `present`, and `show` in
      // the slow-line controller), each needing microtask turns. Ten turns leave room for them
      // without any timer having to run.
      for (let turn = 0; turn < 10; turn++) await Promise.resolve();
      return answer;
    },
  };
}

beforeEach(() => {
  // Only timers and animation frames are faked. Promises stay real, which the microtask loop in
  // `answer` depends on.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  Nav.reset();
  Nav.setRoutes([]);
  // Empties the array in place, so whoever holds a reference to it sees the cleared history.
  RoutePages.history.length = 0;
  Nav.addObserver(RoutePages.observerFirst);
  shell.isDialogOpen = false;
  // A fresh object per test keeps one test's changes out of the next. `idleSeconds` starts at 7,
  // not 0, so that 0 proves a key restarted the count and 7 proves that none did.
  player = {
    idleSeconds: 7,
    playbackSpeed: 1.0,
    resolutionItems: resolutions([1, true, 1], [2, true, 2], [3, false, 3]),
    vodResolution: 2,
    isFullscreen: true,
    vodDetail: detail(),
    playingPlayerKind: 7,
    playingEpId: 11,
    restartIdle() {
      this.idleSeconds = 0;
    },
  };
});

// Rendered views are unmounted first, while the navigator and the registry they were drawn from
// still hold their state.
afterEach(() => {
  cleanup();
  Nav.reset();
  Registry.reset();
  vi.useRealTimers();
});

describe('speed picker', () => {
  it('opens on the speed in force, hears keys only while shown, and answers the row under the cursor', async () => {
    player.playbackSpeed = 1.5;
    const speed = create(PlayerSpeedController.token, new PlayerSpeedController());
    // Registering the controller must not subscribe it to keys; `present` does that, and closing
    // undoes it.
    expect(speed.keySubscription).toBeNull();
    const dialog = open(speed);
    expect(Nav.top?.name).toBe('player_speed_dialog');
    expect(Nav.top?.barrierColor).toBe('transparent');
    expect(RoutePages.history).toEqual(['player_speed_dialog']);
    // The rows run from 3.0 down to 0.5, so 1.5 is row 3. Up then leads to row 2, which is 2.0.
    // `currentIndex` stays at 3, because it marks the speed in force and not the cursor.
    expect([speed.currentIndex, speed.focusIndex]).toEqual([3, 3]);
    expect(speed.keySubscription).not.toBeNull();
    dialog.press(arrowUp);
    expect([speed.currentIndex, speed.focusIndex, player.idleSeconds]).toEqual([3, 2, 0]);
    dialog.press(enter);
    expect(await dialog.answer()).toEqual({ value: 2.0 });
    expect(Nav.top).toBeNull();
    expect(speed.keySubscription).toBeNull();
  });

  // 3.0 is row 0 and 0.5 is row 6, the two ends of the list. The cursor does not wrap around.
  it.each([
    ['Up on the top row', 3.0, [arrowUp], 0],
    ['Down on the bottom row', 0.5, [arrowDown], 6],
  ])('%s does nothing and redraws nothing', (_name, playing, keys, index) => {
    player.playbackSpeed = playing;
    const speed = create(PlayerSpeedController.token, new PlayerSpeedController());
    const dialog = open(speed);
    const redraw = vi.fn();
    // Listening starts after the dialog has opened, so only updates caused by the key press are
    // counted.
    speed.listenUpdate('player_speed_dialog', redraw);
    dialog.press(...keys);
    expect(speed.focusIndex).toBe(index);
    expect(redraw).not.toHaveBeenCalled();
  });

  it.each([goBack, escapeKey, arrowLeft, arrowRight])('%s closes it without a speed', async (key) => {
    const dialog = open(create(PlayerSpeedController.token, new PlayerSpeedController()));
    dialog.press(key);
    expect(await dialog.answer()).toEqual({ value: undefined });
  });

  it('ignores every key, Back included, while a shell dialog is open', async () => {
    const dialog = open(create(PlayerSpeedController.token, new PlayerSpeedController()));
    shell.isDialogOpen = true;
    dialog.press(goBack, enter, arrowUp);
    // Plain undefined here means the promise is still pending. The count of 7 below shows that a
    // blocked key does not restart the idle count either.
    expect(await dialog.answer()).toBeUndefined();
    expect(player.idleSeconds).toBe(7);
    expect(Nav.top?.name).toBe('player_speed_dialog');
  });

  // 1.1 gives index -1. OK still closes the picker, but without a speed.
  it('a speed not in the list puts the cursor on no row; OK there answers nothing', async () => {
    player.playbackSpeed = 1.1;
    const speed = create(PlayerSpeedController.token, new PlayerSpeedController());
    const dialog = open(speed);
    expect(speed.focusIndex).toBe(-1);
    dialog.press(select);
    expect(await dialog.answer()).toEqual({ value: undefined });
  });
});

describe('resolution picker', () => {
  // With resolutions 1, 2 and 3 listed, 2 is row 1 and Down leads to row 2. That row has `canPlay`
  // false and is answered all the same, so the picker leaves this check to its caller. From row
  // -1, Up finds nowhere to go and OK closes without a choice.
  it.each([
    ['the playing resolution', 2, [enter], 1, 1],
    ['a move down', 2, [arrowDown, select], 1, 2],
    ['the first row when none is playing (resolution 1)', null, [enter], 0, 0],
    ['no row when the playing resolution is not listed', 9, [arrowUp, enter], -1, undefined],
  ] as const)('opens on %s', async (_name, playing, keys, current, answer) => {
    player.vodResolution = playing;
    const picker = create(PlayerResolutionController.token, new PlayerResolutionController());
    const dialog = open(picker);
    // Checks identity, not equality: the picker has to hold the player's own array.
    expect(picker.resolutionList).toBe(player.resolutionItems);
    expect(picker.currentIndex).toBe(current);
    dialog.press(...keys);
    expect(await dialog.answer()).toEqual({ value: answer });
  });

  // Unlike the speed picker and the slow-line question, this one does not look at the shell. With
  // a single row both ends coincide, so neither arrow moves, yet the idle count still restarts.
  it('one entry: Up and Down do nothing and OK answers 0; keys count even with a shell dialog open', async () => {
    player.resolutionItems = resolutions([2, true, 1]);
    shell.isDialogOpen = true;
    const picker = create(PlayerResolutionController.token, new PlayerResolutionController());
    const dialog = open(picker);
    dialog.press(arrowUp, arrowDown);
    expect([picker.focusIndex, player.idleSeconds]).toEqual([0, 0]);
    dialog.press(enter);
    expect(await dialog.answer()).toEqual({ value: 0 });
  });

  it.each([goBack, arrowLeft, arrowRight])('%s closes it without a choice', async (key) => {
    const dialog = open(create(PlayerResolutionController.token, new PlayerResolutionController()));
    dialog.press(key);
    expect(await dialog.answer()).toEqual({ value: undefined });
  });
});

describe('still-watching question', () => {
  // Only the arrows along the layout's axis move the choice: Up and Down in full screen, Left and
  // Right in the panel. In the second row the choice goes 1, 0, 0, 1, since Down at the end has no
  // effect.
  it.each([
    // layout, keys, choice after the keys
    [true, [arrowDown], 0],
    [true, [arrowDown, arrowDown, arrowUp], 1],
    [true, [arrowLeft, arrowRight], 1],
    [false, [arrowLeft], 0],
    [false, [arrowLeft, arrowRight], 1],
    [false, [arrowUp, arrowDown], 1],
  ])('full screen %s: %s leaves choice %s', async (fullscreen, keys, choice) => {
    player.isFullscreen = fullscreen;
    const question = create(PlayerPlayTipController.token, new PlayerPlayTipController());
    const dialog = open(question);
    // This question passes no barrier colour to `present`, so the navigator's default is expected.
    expect(Nav.top?.barrierColor).toBe('rgba(0, 0, 0, 0.54)');
    dialog.press(...keys);
    // Checked before OK is pressed, so it also covers arrows that moved nothing.
    expect(player.idleSeconds).toBe(0);
    dialog.press(enter);
    expect(await dialog.answer()).toEqual({ value: choice });
  });

  it('keeps the choice made last for the next showing; Back answers nothing', async () => {
    const question = create(PlayerPlayTipController.token, new PlayerPlayTipController());
    const first = open(question);
    expect(question.vodTitle).toBe('长风万里(第1集)');
    first.press(arrowDown, enter);
    expect(await first.answer()).toEqual({ value: 0 });
    // Episode 99 is not in the line's list. The second showing reads the title again, while
    // `selectIndex` keeps the 0 from the first.
    player.playingEpId = 99;
    const second = open(question);
    expect([question.selectIndex, question.vodTitle]).toEqual([0, '长风万里()']);
    second.press(goBack);
    expect(await second.answer()).toEqual({ value: undefined });
  });
});

describe('slow-line question', () => {
  // Resolution 2 is at index 1, so something lower is listed before it. Resolution 1 is at index 0
  // and 9 gives -1; both rule out lowering and open on switching the line.
  it.each([
    ['a lower resolution', 2, 2, true],
    ['the lowest resolution', 1, 1, false],
    ['a resolution not listed', 9, 1, false],
  ])('at %s opens on choice %s', (_name, playing, choice, canLower) => {
    player.vodResolution = playing;
    const slow = create(PlayerSlowController.token, new PlayerSlowController());
    open(slow);
    expect([slow.selectIndex, slow.canLower, slow.isShowing, slow.playerName]).toEqual([
      choice,
      canLower,
      true,
      '线路一',
    ]);
  });

  // The choice stays between 0 and the highest one on offer. In the second row it runs 2, 1, 2, 2,
  // 2. At resolution 1 it starts at 1, which is also the top, so Up changes nothing.
  it.each([
    // full screen, playing resolution, keys, answer
    [true, 2, [arrowDown, arrowDown, arrowDown], 0],
    [true, 2, [arrowDown, arrowUp, arrowUp, arrowUp], 2],
    [true, 1, [arrowUp], 1],
    [true, 2, [arrowLeft, arrowRight], 2],
    [false, 2, [arrowLeft, arrowLeft], 0],
    [false, 1, [arrowRight, arrowLeft], 0],
    [false, 2, [arrowUp, arrowDown], 2],
  ])('full screen %s, resolution %s: %s answers %s', async (fullscreen, playing, keys, answer) => {
    player.isFullscreen = fullscreen;
    player.vodResolution = playing;
    const slow = create(PlayerSlowController.token, new PlayerSlowController());
    const dialog = open(slow);
    dialog.press(...keys, enter);
    expect(await dialog.answer()).toEqual({ value: answer });
    expect(slow.isShowing).toBe(false);
  });

  it('ignores every key while a shell dialog is open', async () => {
    const slow = create(PlayerSlowController.token, new PlayerSlowController());
    const dialog = open(slow);
    shell.isDialogOpen = true;
    // Either key would show if it got through: Down would move the choice from 2 to 1, and Back
    // would close the dialog.
    dialog.press(arrowDown, goBack);
    expect([slow.selectIndex, player.idleSeconds, slow.isShowing]).toEqual([2, 7, true]);
  });

  it('popped by the player (an error, the end of an episode) answers nothing and is no longer showing', async () => {
    const slow = create(PlayerSlowController.token, new PlayerSlowController());
    const dialog = open(slow);
    // Pops the route without calling the controller's `close`, so the clean-up checked below has
    // to come from the `finally` blocks in `show` and `present`.
    Nav.back();
    expect(await dialog.answer()).toEqual({ value: undefined });
    expect(slow.isShowing).toBe(false);
    expect(slow.keySubscription).toBeNull();
  });
});

describe('dialog views', () => {
  function shown() {
    return render(<NavigatorView />).container;
  }

  it('speed picker: the cursor row full red, the speed in force half red', () => {
    player.playbackSpeed = 1.5;
    const speed = create(PlayerSpeedController.token, new PlayerSpeedController());
    const dialog = open(speed);
    const container = shown();
    // `act` flushes the redraw caused by the key, so the rows read below show the moved cursor.
    act(() => dialog.press(arrowUp));
    const rows = [...container.querySelectorAll('[data-testid="player-speed-dialog"] [data-focused]')];
    expect(rows.map((row) => row.textContent)).toEqual([
      '3.0x',
      '2.5x',
      '2.0x',
      '1.5x',
      '1.25x',
      '1.0x',
      '0.5x',
    ]);
    const color = (index: number) => (rows[index]?.firstElementChild as HTMLElement | undefined)?.style.color;
    // Row 2 has the cursor after Up, row 3 is the 1.5 in force, and row 4 is neither.
    expect([color(2), color(3), color(4)]).toEqual(['#FF2A2A', 'rgba(255, 42, 42, 0.5)', '#DEE4E9']);
  });

  it('slow-line panel: the choices left to right, the message by whether a lower resolution exists', () => {
    player.isFullscreen = false;
    open(create(PlayerSlowController.token, new PlayerSlowController()));
    const container = shown();
    const panel = container.querySelector('[data-testid="player-slow-dialog"]') as HTMLElement;
    expect(panel.dataset.layout).toBe('panel');
    expect(panel.textContent).toContain('目前 线路一 线路连接数较高，是否降低分辨率/切换其它线路？');
    const buttons = [...panel.querySelectorAll('[data-selected]')].map((button) => [
      button.textContent,
      (button as HTMLElement).dataset.selected,
    ]);
    // The panel reverses the column's order, which puts closing at the left. Lowering is selected
    // because the fake player's resolution 2 has a lower one before it.
    expect(buttons).toEqual([
      ['关闭弹框', 'false'],
      ['切换线路', 'false'],
      ['降低分辨率', 'true'],
    ]);
  });
});
