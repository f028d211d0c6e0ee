/*
 * Renders the detail page view and the full-screen page view against a real PlayerController whose
 * state is written directly, and checks the texts, focus marks and repaints that come out. A fresh
 * controller is made before each test and shared through one module variable, which the helpers
 * fill with a title, a playing position and, for full screen, the bars and a resolution. State set
 * before render shows in the first paint; state changed afterwards is wrapped in act, usually
 * followed by an update that names the region to repaint. Keys go through handleKeyEvent, so the
 * focus moves and the repaint counts are tested together.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardBuilds, countBuilds, withStageSize } from '../../../common/components/render_count_test_support';
import { VodModel } from '../../../common/models/global/vod_model';
import { EpResolutionItemModel } from '../../../common/models/response/ep_detail_res_model';
import { VodDetailModel } from '../../../common/models/response/vod_detail_res_model';
import { type LogicalKey, LogicalKeys } from '../../../platform/keys';
import { FakeVideoPlayer } from '../../../platform/video/fake_video_player';
import { LeftBottomTipsModel } from './left_bottom_tips_model';
import { PlayerController } from './player_controller';
import { PlayerFullscreenPageBrelm } from './player_fullscreen_page';
import { handleKeyEvent } from './player_keys';
import { PlayerViewBrelm } from './player_page';
import { given } from './player_state_test_support';

/**
 * A title with one line of numbered episodes, ids starting at 1. The extra fields are spread last,
 * so they replace the defaults: passing an empty playerList gives a title without lines, whatever
 * the episode count says.
 */
function detail(fields: Record<string, unknown> = {}, episodes = 3): VodDetailModel {
  return VodDetailModel.fromJson({
    vodId: 1001,
    vodName: '长风万里',
    year: 2024,
    score: '8.6',
    areaName: '大陆',
    playerList: [
      {
        vodPlayerKind: 1,
        playerName: '线路一',
        totalEpCount: episodes,
        epList: Array.from({ length: episodes }, (_, index) => ({
          epId: index + 1,
          epName: `第${index + 1}集`,
        })),
      },
    ],
    ...fields,
  });
}

let controller: PlayerController;

/**
 * Kind 1 matches the vodPlayerKind of the line in detail, and episode 1 is its first, so the title
 * counts as found and playing. splitEpList comes last because the title and line it is to split
 * must already be set. Each call puts the playing episode back to 1.
 */
function loaded(vodDetail: VodDetailModel | undefined): PlayerController {
  given(controller, {
    loading: { vodDetail },
    choices: { shownPlayerKind: 1, playingPlayerKind: 1, playingEpId: 1 },
  });
  controller.choices.splitEpList({ scroll: false });
  return controller;
}

/**
 * The value is written straight onto the fake, so nothing has to initialise or wait. The same
 * value is also given as lastVideoValue, so a view reading either one sees 30 of 600 seconds.
 */
function playing(position = 30, duration = 600): FakeVideoPlayer {
  const player = new FakeVideoPlayer('http://127.0.0.1/a.m3u8');
  player.value = { ...player.value, isInitialized: true, isPlaying: true, position, duration };
  given(controller, { video: { videoPlayer: player, lastVideoValue: player.value } });
  return player;
}

/**
 * Null means the element is absent, while an empty string means it is there without text. The
 * tests depend on the difference: an empty hint reads '', a missing next button reads null.
 */
const text = (container: Element, testId: string) =>
  container.querySelector(`[data-testid="${testId}"]`)?.textContent ?? null;

beforeEach(() => {
  // Only timeouts and animation frames are faked. Date stays real, and promises settle as usual.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  // Made after the fake timers are installed, so any timeout the controller sets falls under them.
  // Null stands for a page opened without route arguments, the same fallback usePlayerController
  // uses.
  controller = new PlayerController(null);
});

afterEach(() => {
  // Unmounting comes before the real timers return, so a timeout cleared on unmount is still
  // cleared by the fake clock that issued it.
  cleanup();
  vi.useRealTimers();
});

describe('detail page view', () => {
  // The two spaces after the score stay even when the score is empty, and the tags add their
  // separators only when present.
  it.each([
    ['with tags', { tagList: ['古装', '武侠'] }, '8.6  大陆｜2024｜古装｜武侠'],
    ['without tags', {}, '8.6  大陆｜2024'],
    ['without a score', { score: '' }, '  大陆｜2024'],
  ])('rating line %s', (_name, fields, line) => {
    loaded(detail(fields));
    const { container } = render(<PlayerViewBrelm controller={controller} />);
    expect(text(container, 'player-rating')).toBe(line);
  });

  it('a title without lines: the hint in place of the rows; a title without data: empty texts', () => {
    loaded(detail({ playerList: [] }));
    const { container } = render(<PlayerViewBrelm controller={controller} />);
    expect(text(container, 'player-no-lines')).toBe('当前暂无可播放的资源');
    expect(container.querySelector('[data-testid="player-line-chips"]')).toBeNull();
    // The same mounted page loses its data here, so this covers the repaint from a filled title to
    // none. The rating keeps its bare separators, two spaces and one bar, instead of failing on
    // the missing title.
    act(() => {
      loaded(undefined);
      controller.update(['player']);
    });
    expect(text(container, 'player-rating')).toBe('  ｜');
    expect(text(container, 'player-no-lines')).toBe('当前暂无可播放的资源');
  });

  it.each([
    ['a title without lines', detail({ playerList: [] }), false, ''],
    ['a detail answer without data', undefined, false, ''],
    ['an episode on its way', detail(), true, '星澜TV正在全力加载私有源，请稍候…'],
  ])('the window hint after the load of %s', (_name, vodDetail, episode, hint) => {
    given(controller, {
      loading: { vodDetail, epLoading: episode },
      choices: { playingEpId: episode ? 1 : undefined },
    });
    const { container } = render(<PlayerViewBrelm controller={controller} />);
    expect(text(container, 'player-hint')).toBe(hint);
  });

  // An id ending in x names no index. The line list still marks its only chip for it, whereas the
  // suggestions mark no card.
  it.each([
    // focus id, focused line chip, focused episode chip, focused suggestion
    ['player_list_x', 0, -1, -1],
    ['ep_list_2', -1, 2, -1],
    ['guess_list_1', -1, -1, 1],
    ['guess_list_x', -1, -1, -1],
  ])('focus %s', (focusId, line, episode, card) => {
    loaded(detail());
    given(controller, {
      suggestions: { guessList: [VodModel.fromJson({ vodId: 7 }), VodModel.fromJson({ vodId: 8 })] },
    });
    controller.focus.moveTo(focusId);
    const { container } = render(<PlayerViewBrelm controller={controller} />);
    // The position of the first focused element among those matched, or -1 when none is focused,
    // which is how the table writes "not in this row".
    const focusedIndex = (selector: string) =>
      [...container.querySelectorAll(selector)].findIndex(
        (element) => element.getAttribute('data-focused') === 'true',
      );
    expect(focusedIndex('[data-testid="player-line-chips"] [data-focused]')).toBe(line);
    expect(focusedIndex('[data-testid="player-ep-row"] [data-focused]')).toBe(episode);
    expect(focusedIndex('[data-kivo="vod-card"]')).toBe(card);
  });

  it('a focus move repaints only the chips, labels or cards whose focus changed', () =>
    withStageSize(() => {
      // 120 episodes are more than one group of 50, so the row of group labels exists and the down
      // key has a stop between episodes and cards.
      loaded(detail({}, 120));
      given(controller, {
        suggestions: {
          guessList: Array.from({ length: 10 }, (_, index) => VodModel.fromJson({ vodId: index + 1 })),
        },
      });
      controller.focus.moveTo('ep_list_0');
      const { container } = render(<PlayerViewBrelm controller={controller} />);
      const lines = countBuilds((props) => props['data-shown'] !== undefined);
      const episodes = countBuilds((props) => props['data-playing'] !== undefined);
      const groups = countBuilds(
        (props) => props['data-focused'] !== undefined && String(props.class).includes('groupLabel'),
      );
      const cards = cardBuilds();
      // The rows themselves never re-render.
      const rows = countBuilds(
        (props) =>
          ['player-line-chips', 'player-ep-row', 'player-ep-groups'].includes(String(props['data-testid'])) ||
          props['data-kivo'] === 'horizontal-scroll-list',
      );
      // The order must match the columns of the moves table. The rows counter comes last and has
      // no column; its expected 0 is appended in the comparison.
      const counters = [lines, episodes, groups, cards, rows];
      try {
        // Key, then what repaints: line chips, episode chips, group labels, cards.
        const moves: [LogicalKey, number, number, number, number][] = [
          [LogicalKeys.arrowRight, 0, 2, 0, 0],
          [LogicalKeys.arrowDown, 0, 1, 1, 0],
          [LogicalKeys.arrowRight, 0, 0, 2, 0],
          [LogicalKeys.arrowDown, 0, 0, 1, 1],
          [LogicalKeys.arrowRight, 0, 0, 0, 2],
          [LogicalKeys.arrowUp, 0, 0, 1, 1],
          [LogicalKeys.arrowUp, 0, 1, 1, 0],
          [LogicalKeys.arrowUp, 1, 1, 0, 0],
        ];
        // A move within a row repaints two items, the one losing focus and the one gaining it:
        // right from the first episode gives 0, 2, 0, 0. A move between rows repaints one in each:
        // down from there gives 0, 1, 1, 0. Counters are reset per key, so the counts do not add
        // up.
        for (const [key, ...renders] of moves) {
          for (const counter of counters) counter.reset();
          act(() => handleKeyEvent(controller, key));
          // The key is put into both arrays only so that a failing comparison shows which move it
          // was.
          expect([key, ...counters.map((counter) => counter.count)]).toEqual([key, ...renders, 0]);
        }
        expect(container.querySelectorAll('[data-focused="true"]')).toHaveLength(1);
        // A focus set with the whole page's update (as the slow-line dialog's choice does) shows too.
        act(() => {
          controller.focus.moveTo('ep_list_2');
          controller.update(['player']);
        });
        expect(
          [...container.querySelectorAll('[data-testid="player-ep-row"] [data-focused]')].findIndex(
            (chip) => chip.getAttribute('data-focused') === 'true',
          ),
        ).toBe(2);
        act(() => {
          controller.focus.moveTo('player_list_0');
          controller.update(['player']);
        });
        expect(text(container, 'player-line-chips')).toBe('线路一(120)');
        expect(
          container
            .querySelector('[data-testid="player-line-chips"] [data-focused]')
            ?.getAttribute('data-focused'),
        ).toBe('true');
      } finally {
        // Runs even when an expectation above fails, so the counting does not outlive this test.
        for (const counter of counters) counter.stop();
      }
    }));

  it('groups: none for 50 episodes; for 51 the last label is that episode alone', () => {
    loaded(detail({}, 50));
    const { container } = render(<PlayerViewBrelm controller={controller} />);
    expect(container.querySelector('[data-testid="player-ep-groups"]')).toBeNull();
    // No update call follows here, so loaded alone has to bring the label row onto the mounted
    // page. With 51 episodes the second group holds one, and its label is a single name instead of
    // a range.
    act(() => {
      loaded(detail({}, 51));
    });
    const labels = [...container.querySelectorAll('[data-testid="player-ep-groups"] [data-focused]')];
    expect(labels.map((label) => label.textContent)).toEqual(['第1集~第50集', '第51集']);
  });

  it('the favourite button swaps its label in its own region; the tips rise with the focus on the window', () => {
    loaded(detail());
    playing();
    given(controller, { tips: { list: [new LeftBottomTipsModel('已为您定位至 00:30 ', 5, 3)] } });
    const { container } = render(<PlayerViewBrelm controller={controller} />);
    // Only the button's own region is updated, so the new label proves that this region repaints
    // without the whole page.
    act(() => {
      given(controller, { favourite: { isFavorite: true } });
      controller.update(['player_datail_info_button']);
    });
    expect(text(container, 'player-collect-button')).toBe('取消收藏');
    const tips = () =>
      (container.querySelector('[data-testid="player-tips"]') as HTMLElement).style.transform;
    expect(tips()).toBe('translateY(-15px)');
    // Moving the focus onto the window lifts the tips from 15 to 39 pixels, and the window's bars
    // are present then.
    act(() => {
      controller.focus.moveTo('player_area');
      controller.update(['player_player_area']);
    });
    expect(tips()).toBe('translateY(-39px)');
    expect(container.querySelector('[data-testid="player-window-bars"]')).not.toBeNull();
  });
});

describe('full-screen page view', () => {
  // Everything is set before render, so the first paint is already full screen with visible bars.
  // The resolution name is found by matching vodResolution 2 against the one item. Calling this
  // resets the playing episode to 1 through loaded, while the playback speed or completed flag a
  // test set earlier is kept.
  function fullscreen() {
    loaded(detail());
    playing();
    given(controller, { focus: { isFullscreen: true }, bars: { overlayHidden: false } });
    const item = new EpResolutionItemModel({
      vodResolution: 2,
      canPlay: true,
      playPower: 1,
      vodResolutionName: '高清 720P',
    });
    given(controller, { resolution: { resolutionItems: [item], vodResolution: 2 } });
    return render(<PlayerFullscreenPageBrelm controller={controller} />).container;
  }

  // Normal speed shows the word for speed instead of a number. A whole speed keeps one decimal,
  // 2.0x, which plain number formatting would print as 2.
  it.each([
    [1.0, '倍速'],
    [2.0, '2.0x'],
    [1.25, '1.25x'],
  ])('speed %s reads %s', (speed, label) => {
    given(controller, { video: { playbackSpeed: speed } });
    expect(text(fullscreen(), 'player-fullscreen-speed')).toBe(label);
  });

  it('the bars name the episode and resolution; a seek shows its target; the last episode has no next icon', () => {
    const container = fullscreen();
    expect(text(container, 'player-fullscreen-bars')).toContain('长风万里(第1集)');
    expect(text(container, 'player-fullscreen-resolution')).toBe('高清 720P');
    expect(container.querySelector('[data-testid="player-fullscreen-next"]')).not.toBeNull();
    act(() => {
      // The target of 700 seconds reads 11:40 (11 × 60 + 40) although the duration is 600, so the
      // text follows the seek target and not the player's position of 30. Episode 3 is the last of
      // three, which removes the next icon.
      given(controller, { seek: { isSeeking: true, seekTarget: 700 }, choices: { playingEpId: 3 } });
      controller.update(['player_player_overlayUi']);
    });
    expect(text(container, 'player-fullscreen-position')).toBe('11:40');
    expect(container.querySelector('[data-testid="player-fullscreen-next"]')).toBeNull();
  });

  // A countdown of -1 means none is running. The countdown changes both labels, and the last
  // episode has no next button at all.
  it.each([
    // playing episode, countdown, exit label, next label (none: no button)
    [1, 3, '取消并退出', '立即播放'],
    [1, -1, '退出全屏', '播放下一集'],
    [3, -1, '退出全屏', null],
  ])('completed at episode %s with countdown %s: %s / %s', (episode, seconds, exit, next) => {
    given(controller, { video: { isCompleted: true }, autoNext: { seconds } });
    const container = fullscreen();
    act(() => {
      // The episode is set after fullscreen(), which would otherwise put it back to 1.
      given(controller, { choices: { playingEpId: episode } });
      controller.update(['player_player_area']);
    });
    expect(text(container, 'player-completed-exit')).toBe(exit);
    expect(text(container, 'player-completed-next')).toBe(next);
  });

  it('a playing episode or resolution not found gives empty texts', () => {
    const container = fullscreen();
    act(() => {
      // Neither episode 99 nor resolution 9 is in its list. The title keeps its empty brackets and
      // the resolution text is empty, with the element still present.
      given(controller, { choices: { playingEpId: 99 }, resolution: { vodResolution: 9 } });
      controller.update(['player_player_area']);
    });
    expect(text(container, 'player-fullscreen-bars')).toContain('长风万里()');
    expect(text(container, 'player-fullscreen-resolution')).toBe('');
  });
});
