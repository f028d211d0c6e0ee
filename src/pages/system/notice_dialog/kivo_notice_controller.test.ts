/*
 * Drives the notice dialog's controller with remote keys and no rendered view: each test opens it
 * through the registry, feeds it measurements by hand, sends keys and checks scroll offset, focus
 * area and the top route. Focus area 0 is the text and 1 the button, where the dialog starts. Time
 * is faked, so scroll animations advance only when a test moves the clock. The registry,
 * navigator, toast and screen are shared between tests and are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainControllerToken } from '../../../common/contracts/main_controller_contract';
import { NoticeItemModel } from '../../../common/models/response/notice_list_res_model';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { LogicalKeys } from '../../../platform/keys';
import { Nav } from '../../../platform/nav/navigator';
import { Screen } from '../../../platform/screen';
import { Registry } from '../../../platform/state/registry';
import { Toast } from '../../../platform/toast/toast';
import { KivoNoticeController } from './kivo_notice_controller';

const { arrowUp, arrowDown, arrowLeft, arrowRight, enter, goBack, escape: escapeKey } = LogicalKeys;

/** The shell as the notice dialog reads it: only whether a shell dialog is open. */
const shell = { isDialogOpen: true };

function openNotice(): KivoNoticeController {
  Registry.put(MainControllerToken, shell as never, { permanent: true });
  const notice = new NoticeItemModel({ createDate: '2026-01-01', msgContent: '<p>内容</p>' });
  const controller = Registry.put(KivoNoticeController.token, new KivoNoticeController(notice), {
    scope: null,
  });
  // Not awaited, so the test can carry on and send keys while the dialog is up.
  void controller.show();
  // The view measured a text 100 high in a box 60 high.
  controller.contentScrollController.setDimensions(60, 40);
  return controller;
}

beforeEach(() => {
  // Animation frames are faked along with timers and the date, so advancing the clock also plays
  // the scroll animation.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  // The shell object is shared by the whole module and one case below sets this to false, so it is
  // restored before each test.
  shell.isDialogOpen = true;
});

afterEach(() => {
  // The screen cases change the size, and the step expected elsewhere, 10 units, holds only at 960
  // by 540.
  Screen.setSize(960, 540);
  Toast.reset();
  Nav.reset();
  Registry.reset();
  vi.useRealTimers();
});

describe('notice dialog keys', () => {
  it.each([
    ['OK on the button', [enter]],
    ['Back', [goBack]],
    ['escape', [escapeKey]],
    ['OK with the focus on the text', [arrowDown, enter]],
  ])('%s closes it and deletes the controller', (_name, keys) => {
    // No clock is advanced between the keys and the checks: the route and the controller must be
    // gone as soon as the closing key returns.
    const controller = openNotice();
    expect(Nav.top?.name).toBe('kivo_notice_dialog');
    for (const key of keys) controller.onKivoKeyEvent(key);
    expect(Nav.top).toBeNull();
    expect(controller.isClosed).toBe(true);
    expect(Registry.isRegistered(KivoNoticeController.token)).toBe(false);
  });

  it('Down scrolls the text step by step and goes to the button from its end', async () => {
    const controller = openNotice();
    const scroll = controller.contentScrollController;
    const offsets: number[] = [];
    const areas: number[] = [];
    // The range is 40 and a step is 10, so four presses reach the end. The fifth finds no text
    // left and moves focus to the button, and the sixth changes nothing. Waiting 250 ms lets each
    // 200 ms animation finish before the next press.
    for (let step = 0; step < 6; step++) {
      controller.onKivoKeyEvent(arrowDown);
      await vi.advanceTimersByTimeAsync(250);
      offsets.push(scroll.offset);
      areas.push(controller.focusArea);
    }
    expect(offsets).toEqual([10, 20, 30, 40, 40, 40]);
    expect(areas).toEqual([0, 0, 0, 0, 1, 1]);
  });

  it.each([
    { width: 960, height: 540, units: 10 },
    { width: 1920, height: 1080, units: 5 },
    { width: 1280, height: 720, units: 7.5 },
  ])(
    'one Down moves the text 10 screen pixels on a $width × $height screen ($units canvas units)',
    async ({ width, height, units }) => {
      // The expected units are 10 times 960 divided by the screen width: 5 at 1920 and 7.5 at
      // 1280.
      Screen.setSize(width, height);
      const controller = openNotice();
      controller.onKivoKeyEvent(arrowDown);
      await vi.advanceTimersByTimeAsync(250);
      expect(controller.contentScrollController.offset).toBeCloseTo(units, 6);
      controller.onKivoKeyEvent(arrowUp);
      await vi.advanceTimersByTimeAsync(250);
      expect(controller.contentScrollController.offset).toBeCloseTo(0, 6);
    },
  );

  it('Up stays on the text, also at its top; Left and Right go back to the button', async () => {
    const controller = openNotice();
    // Up takes the focus from the button to the text, even though the offset is already 0 and
    // can't move.
    controller.onKivoKeyEvent(arrowUp);
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.focusArea).toBe(0);
    expect(controller.contentScrollController.offset).toBe(0);
    controller.onKivoKeyEvent(arrowLeft);
    expect(controller.focusArea).toBe(1);
    controller.onKivoKeyEvent(arrowRight);
    expect(controller.focusArea).toBe(1);
  });

  it('moves 10 over 200 ms in a straight line', async () => {
    const controller = openNotice();
    controller.onKivoKeyEvent(arrowDown);
    await vi.advanceTimersByTimeAsync(100);
    // A straight line is at 5 after half of the 200 ms; the bounds of 3 and 7 leave room for where
    // the last frame fell.
    expect(controller.contentScrollController.offset).toBeGreaterThan(3);
    expect(controller.contentScrollController.offset).toBeLessThan(7);
  });

  it('a text that fits never takes the focus from the button', () => {
    const controller = openNotice();
    // Replaces the range of 40 from the helper with 0, so there is nothing to scroll and Down
    // leaves the focus where it was.
    controller.contentScrollController.setDimensions(60, 0);
    controller.onKivoKeyEvent(arrowDown);
    expect(controller.focusArea).toBe(1);
  });

  it.each([
    ['a toast is up', () => void ToolsUtils.showToast('x')],
    ['the shell has no dialog open', () => (shell.isDialogOpen = false)],
  ])('ignores every key while %s, Back included', (_name, arrange) => {
    const controller = openNotice();
    // The condition is set after the dialog has opened, so the controller has to look at it when a
    // key arrives, not once at the start. Back must leave the route in place, and Down must leave
    // the focus on the button although the text could scroll.
    arrange();
    controller.onKivoKeyEvent(goBack);
    controller.onKivoKeyEvent(arrowDown);
    expect(Nav.top?.name).toBe('kivo_notice_dialog');
    expect(controller.focusArea).toBe(1);
  });
});
