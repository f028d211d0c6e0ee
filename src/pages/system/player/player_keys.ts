// The player's remote-control side: the two pages' key tables, seeking, the bars over the
// video, entering and leaving full screen and the dialog hand-off.
import { KivoScrollAction } from '../../../common/models/enum/kivo_scroll_action';
import { RouteNames } from '../../../common/routers/route_names';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { debugPrint } from '../../../platform/debug_log';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../../platform/keys';
import { Nav } from '../../../platform/nav/navigator';
import { Curves } from '../../../platform/scroll_position';
import { afterNextFrame } from './player_chip_rows';
import type { PlayerController } from './player_controller';
import { closePlayerDialogs } from './player_dialogs';
import { PlayerRows as Row } from './player_focus';
import { focusIndexOf, PlayerFocusIds, type PlayerUpdateId, PlayerUpdateIds } from './player_ids';
import { hasNextEp } from './player_playing';
import { Direction } from './player_seek';

const Ids = PlayerUpdateIds;
const Focus = PlayerFocusIds;

/** The detail page's scrolls into view take this long. */
const alignmentMs = 1000;

/** Keys that passed the key entry (idle count, countdown stop, toast check). */
export function handlePlayerKey(controller: PlayerController, key: LogicalKey): void {
  if (Nav.currentRoute === RouteNames.player) handleKeyEvent(controller, key);
  else if (Nav.currentRoute === RouteNames.playerFullscreen) handleKeyEventFullscreen(controller, key);
}

// ---------------------------------------------------------------------------------------
// Detail page

/** Update id of the region a detail-page focus id lies in. */
function regionOf(focusId: string): PlayerUpdateId | null {
  if (focusId === Focus.playerArea) return Ids.playerArea;
  if (focusId === Focus.fullscreenButton || focusId === Focus.collectButton) return Ids.detailInfoButton;
  if (focusId === Focus.epSort) return Ids.epSort;
  if (focusId.startsWith(Focus.playerListPrefix)) return Ids.playerList;
  if (focusId.startsWith(Focus.epListPrefix)) return Ids.epList;
  if (focusId.startsWith(Focus.epGroupPrefix)) return Ids.epListGroup;
  if (focusId.startsWith(Focus.guessListPrefix)) return Ids.guessYouLike;
  return null;
}

/** Moves the focus and rebuilds the regions it left and entered. */
function moveFocus(controller: PlayerController, next: string): void {
  const ids = new Set<PlayerUpdateId>();
  for (const focusId of [controller.focusId, next]) {
    const id = regionOf(focusId);
    if (id) ids.add(id);
  }
  controller.focusId = next;
  controller.update([...ids]);
}

function hasLines(controller: PlayerController): boolean {
  return (controller.vodDetail?.playerList.length ?? 0) > 0;
}

function shownGroupLength(controller: PlayerController): number {
  return controller.epGroups[controller.epGroupIndex]?.length ?? 0;
}

function toGuessRow(controller: PlayerController): boolean {
  if (controller.guessList.length === 0) return false;
  moveFocus(controller, Focus.guessListPrefix + controller.focus.memoryOf(Row.guess));
  scrollToAlignment(controller, controller.pageKey, 1);
  return true;
}

function downFromTopRow(controller: PlayerController): void {
  controller.focus.save();
  if (hasLines(controller)) {
    const chip = controller.focus.memoryOf(Row.line);
    moveFocus(controller, chip === -1 ? Focus.epSort : Focus.playerListPrefix + chip);
  } else {
    toGuessRow(controller);
  }
}

export function handleKeyEvent(controller: PlayerController, key: LogicalKey): void {
  if (isBackKey(key)) {
    controller.onReturn();
    return;
  }
  if (controller.detailFailed) {
    if (isOkKey(key)) void controller._initData();
    return;
  }
  if (controller.detailLoading) return;
  const focusId = controller.focusId;
  if (focusId === Focus.playerArea || focusId === Focus.fullscreenButton || focusId === Focus.collectButton) {
    topRowKey(controller, focusId, key);
  } else if (focusId.startsWith(Focus.playerListPrefix)) {
    lineRowKey(controller, focusIndexOf(focusId), key);
  } else if (focusId === Focus.epSort) {
    sortKey(controller, key);
  } else if (focusId.startsWith(Focus.epListPrefix)) {
    epRowKey(controller, focusIndexOf(focusId), key);
  } else if (focusId.startsWith(Focus.epGroupPrefix)) {
    groupRowKey(controller, focusIndexOf(focusId), key);
  } else if (focusId.startsWith(Focus.guessListPrefix)) {
    guessRowKey(controller, focusIndexOf(focusId), key);
  }
}

function topRowKey(controller: PlayerController, focusId: string, key: LogicalKey): void {
  const order = [Focus.playerArea, Focus.fullscreenButton, Focus.collectButton];
  const at = order.indexOf(focusId as (typeof order)[number]);
  if (key === LogicalKeys.arrowLeft) {
    if (at > 0) moveFocus(controller, order[at - 1] as string);
  } else if (key === LogicalKeys.arrowRight) {
    if (at < order.length - 1) moveFocus(controller, order[at + 1] as string);
  } else if (key === LogicalKeys.arrowDown) {
    downFromTopRow(controller);
  } else if (isOkKey(key)) {
    if (focusId === Focus.playerArea) videoWindowOk(controller);
    else if (focusId === Focus.fullscreenButton) toggleEnterFullScreen(controller);
    else void controller._collectOrCancel();
  }
}

function lineRowKey(controller: PlayerController, index: number, key: LogicalKey): void {
  const count = controller.vodDetail?.playerList.length ?? 0;
  const focus = controller.focus;
  if (key === LogicalKeys.arrowLeft) {
    if (index > 0) moveWithinRow(controller, Focus.playerListPrefix, index - 1);
  } else if (key === LogicalKeys.arrowRight) {
    if (index < count - 1) {
      moveWithinRow(controller, Focus.playerListPrefix, index + 1);
    } else {
      focus.remember(Row.line, index);
      moveFocus(controller, Focus.epSort);
    }
  } else if (key === LogicalKeys.arrowUp) {
    focus.remember(Row.line, index);
    moveFocus(controller, focus.saved);
  } else if (key === LogicalKeys.arrowDown) {
    focus.remember(Row.line, index);
    moveFocus(controller, Focus.epListPrefix + focus.memoryOf(Row.episode));
  } else if (isOkKey(key)) {
    if (index >= 0 && index < count) controller._togglePlayer(index);
  }
}

function sortKey(controller: PlayerController, key: LogicalKey): void {
  const focus = controller.focus;
  if (key === LogicalKeys.arrowLeft) {
    const count = controller.vodDetail?.playerList.length;
    moveFocus(controller, Focus.playerListPrefix + (count === undefined ? 0 : count - 1));
  } else if (key === LogicalKeys.arrowUp) {
    focus.remember(Row.line, -1);
    moveFocus(controller, focus.saved);
  } else if (key === LogicalKeys.arrowDown) {
    focus.remember(Row.line, -1);
    moveFocus(controller, Focus.epListPrefix + focus.memoryOf(Row.episode));
  } else if (isOkKey(key)) {
    controller.epAscending = !controller.epAscending;
    controller.update([Ids.epSort]);
    controller._splitEpList();
  }
}

function epRowKey(controller: PlayerController, index: number, key: LogicalKey): void {
  const focus = controller.focus;
  const length = shownGroupLength(controller);
  if (key === LogicalKeys.arrowLeft) {
    if (index > 0) moveWithinRow(controller, Focus.epListPrefix, index - 1);
  } else if (key === LogicalKeys.arrowRight) {
    if (index < length - 1) moveWithinRow(controller, Focus.epListPrefix, index + 1);
  } else if (key === LogicalKeys.arrowUp) {
    focus.remember(Row.episode, index);
    const line = focus.memoryOf(Row.line);
    moveFocus(controller, line === -1 ? Focus.epSort : Focus.playerListPrefix + line);
  } else if (key === LogicalKeys.arrowDown) {
    focus.remember(Row.episode, index);
    if (controller.epGroups.length >= 2)
      moveFocus(controller, Focus.epGroupPrefix + focus.memoryOf(Row.group));
    else toGuessRow(controller);
  } else if (isOkKey(key)) {
    const ep = controller.epGroups[controller.epGroupIndex]?.[index];
    if (!ep) return;
    // While an episode loads the choice is refused (with a toast): the playing line stays too.
    if (!controller.epLoading) controller.playingPlayerKind = controller.shownPlayerKind;
    void controller.toggleEp(ep.epId);
    controller.update([Ids.playerList, Ids.epList]);
  }
}

function groupRowKey(controller: PlayerController, index: number, key: LogicalKey): void {
  const focus = controller.focus;
  const count = controller.epGroups.length;
  if (key === LogicalKeys.arrowLeft) {
    if (index > 0) moveWithinRow(controller, Focus.epGroupPrefix, index - 1);
  } else if (key === LogicalKeys.arrowRight) {
    if (index < count - 1) moveWithinRow(controller, Focus.epGroupPrefix, index + 1);
  } else if (key === LogicalKeys.arrowUp) {
    focus.remember(Row.group, index);
    moveFocus(controller, Focus.epListPrefix + focus.memoryOf(Row.episode));
  } else if (key === LogicalKeys.arrowDown) {
    focus.remember(Row.group, index);
    toGuessRow(controller);
  } else if (isOkKey(key)) {
    if (index < 0 || index >= count) return;
    controller.epGroupIndex = index;
    controller.update([Ids.epListGroup, Ids.epList]);
    controller._scrollToCurrentEp();
  }
}

/** Moves within the line, episode or group row and centres the newly focused chip. */
function moveWithinRow(controller: PlayerController, prefix: string, index: number): void {
  moveFocus(controller, prefix + index);
  const scroll =
    prefix === Focus.playerListPrefix
      ? controller.playerListScrollController
      : prefix === Focus.epListPrefix
        ? controller.epListScrollController
        : controller.epGroupScrollController;
  controller._scrollablePositionedOfIndex(scroll, index);
}

function guessRowKey(controller: PlayerController, index: number, key: LogicalKey): void {
  const count = controller.guessList.length;
  const extent = controller.guessItemExtent;
  const scroll = controller.guessScrollController;
  if (key === LogicalKeys.arrowLeft) {
    if (index <= 0) return;
    void ToolsUtils.scrollMiddleBeginAnimate(index, extent, scroll, KivoScrollAction.decrement);
    moveFocus(controller, Focus.guessListPrefix + (index - 1));
  } else if (key === LogicalKeys.arrowRight) {
    if (index >= count - 1) return;
    void ToolsUtils.scrollMiddleBeginAnimate(index, extent, scroll);
    moveFocus(controller, Focus.guessListPrefix + (index + 1));
    const visible = Math.floor(scroll.viewport / extent);
    const after = count - 1 - (index + 1);
    if (after <= visible && controller.suggestions.hasMore) void controller._guessYouLike({ loadMore: true });
  } else if (key === LogicalKeys.arrowUp) {
    const focus = controller.focus;
    focus.remember(Row.guess, index);
    let next: string;
    if (hasLines(controller)) {
      next =
        controller.epGroups.length < 2
          ? Focus.epListPrefix + focus.memoryOf(Row.episode)
          : Focus.epGroupPrefix + focus.memoryOf(Row.group);
    } else {
      next = controller.focus.saved;
    }
    moveFocus(controller, next);
    scrollToAlignment(controller, controller.pageKey, 0);
  } else if (isOkKey(key)) {
    const vodId = controller.guessList[index]?.vodId;
    if (vodId !== undefined && vodId !== null) controller.toggleVod(vodId);
  }
}

/** OK on the video window: replay at the end, reload after an error, create the player again. */
function videoWindowOk(controller: PlayerController): void {
  if (!controller.playerTipRow && !controller.playError) {
    if (!controller.isCompleted) {
      toggleEnterFullScreen(controller);
      return;
    }
    controller.isCompleted = false;
    controller.stallWatch.holdOff();
    void replayFromStart(controller);
    controller.update([Ids.playerArea]);
    return;
  }
  retryPlayer(controller);
}

/**
 * Plays once the video is back at the start: while the seek runs the player counts as buffering,
 * and a play asked for then is refused.
 */
async function replayFromStart(controller: PlayerController): Promise<void> {
  const player = controller.videoPlayer;
  if (!player) return;
  try {
    await player.seekTo(0);
  } catch (error) {
    debugPrint(`a---> seekTo error: ${String(error)}`);
  }
  // A new player or another episode meanwhile starts on its own.
  if (controller.videoPlayer !== player) return;
  await controller.playOrPause(true);
}

/** Unless one is being made: reload after an error, else create the player again for the address. */
function retryPlayer(controller: PlayerController): void {
  if (controller.isInitializing) return;
  if (controller.playError) void controller.reloadInitPlayerController();
  else if (controller.playUrl) void controller.initPlayerController();
}

/**
 * After the next frame, scrolls the detail page body so that its bottom (1) or top (0) is in
 * view. Nothing once the page has closed or while the body is not on screen.
 */
export function scrollToAlignment(controller: PlayerController, key: string, alignment: number): void {
  afterNextFrame(() => {
    const scroll = controller.pageScrollController;
    if (controller.isClosed || key !== controller.pageKey || scroll.viewport <= 0) return;
    void scroll.animateTo(alignment >= 1 ? scroll.extent : 0, alignmentMs, Curves.ease);
  });
}

// ---------------------------------------------------------------------------------------
// Full-screen page

const barsOrder = [
  Focus.fullscreenPlayPause,
  Focus.fullscreenNext,
  Focus.fullscreenSpeed,
  Focus.fullscreenPlayResolution,
] as const;

export function handleKeyEventFullscreen(controller: PlayerController, key: LogicalKey): void {
  if (isBackKey(key)) {
    toggleExitFullScreen(controller);
    return;
  }
  if (isOkKey(key) && (controller.playerTipRow || controller.playError)) {
    retryPlayer(controller);
    return;
  }
  if (!controller.lastVideoValue?.isInitialized) return;
  if (controller.overlayHidden) {
    controller.focusId = Focus.fullscreenProgressBar;
    controller.cancelAndRestartTimer();
    return;
  }
  controller.cancelAndRestartTimer();
  const focusId = controller.focusId;
  if (focusId === Focus.fullscreenProgressBar) progressBarKey(controller, key);
  else if ((barsOrder as readonly string[]).includes(focusId)) controlsKey(controller, focusId, key);
  else if (focusId === Focus.fullscreenExit || focusId === Focus.fullscreenReplay)
    completedKey(controller, focusId, key);
  else if (focusId.startsWith(Focus.fullscreenGuessListPrefix))
    fullscreenGuessKey(controller, focusIndexOf(focusId), key);
}

function moveOnBars(controller: PlayerController, next: string): void {
  controller.focusId = next;
  controller.update([Ids.overlayUi]);
}

function progressBarKey(controller: PlayerController, key: LogicalKey): void {
  if (key === LogicalKeys.arrowLeft) controller.seek.step(Direction.backward);
  else if (key === LogicalKeys.arrowRight) controller.seek.step(Direction.forward);
  else if (key === LogicalKeys.arrowDown) moveOnBars(controller, Focus.fullscreenPlayPause);
  else if (isOkKey(key) && !controller.isCompleted) togglePlayPause(controller);
}

function controlsKey(controller: PlayerController, focusId: string, key: LogicalKey): void {
  const next = hasNextEp(controller);
  // The next-episode button is there only when the playing episode has a next one.
  const order = barsOrder.filter((id) => next || id !== Focus.fullscreenNext);
  const at = order.indexOf(focusId as (typeof order)[number]);
  if (key === LogicalKeys.arrowLeft) {
    if (at > 0) moveOnBars(controller, order[at - 1] as string);
  } else if (key === LogicalKeys.arrowRight) {
    if (at >= 0 && at < order.length - 1) moveOnBars(controller, order[at + 1] as string);
  } else if (key === LogicalKeys.arrowUp) {
    moveOnBars(controller, Focus.fullscreenProgressBar);
  } else if (isOkKey(key) && !controller.isCompleted) {
    if (focusId === Focus.fullscreenPlayPause) togglePlayPause(controller);
    else if (focusId === Focus.fullscreenNext) void controller.playNextEp();
    else if (focusId === Focus.fullscreenSpeed) void controller.showPlayerDialog({ type: 'speed' });
    else void controller.showPlayerDialog({ type: 'resolution' });
  }
}

function completedKey(controller: PlayerController, focusId: string, key: LogicalKey): void {
  const onExit = focusId === Focus.fullscreenExit;
  if (key === LogicalKeys.arrowLeft) {
    if (!onExit) moveCompleted(controller, Focus.fullscreenExit);
  } else if (key === LogicalKeys.arrowRight) {
    if (onExit && hasNextEp(controller)) moveCompleted(controller, Focus.fullscreenReplay);
  } else if (key === LogicalKeys.arrowUp) {
    if (controller.guessList.length > 0)
      moveCompleted(controller, Focus.fullscreenGuessListPrefix + controller.focus.fullscreenGuessIndex);
  } else if (isOkKey(key) && controller.isCompleted) {
    if (onExit) toggleExitFullScreen(controller);
    else void controller.playNextEp();
  }
}

/** A move on the completed layer; crossing between its buttons and its row rebuilds both. */
function moveCompleted(controller: PlayerController, next: string): void {
  const inRow = (id: string) => id.startsWith(Focus.fullscreenGuessListPrefix);
  const ids = new Set<PlayerUpdateId>();
  for (const id of [controller.focusId, next])
    ids.add(inRow(id) ? Ids.fullscreenGuessYouLike : Ids.completedButton);
  controller.focusId = next;
  controller.update([...ids]);
}

function fullscreenGuessKey(controller: PlayerController, index: number, key: LogicalKey): void {
  const count = controller.guessList.length;
  const extent = controller.guessItemExtent;
  const scroll = controller.fullscreenGuessScrollController;
  if (key === LogicalKeys.arrowLeft) {
    if (index <= 0) return;
    void ToolsUtils.scrollMiddleBeginAnimate(index, extent, scroll, KivoScrollAction.decrement);
    moveCompleted(controller, Focus.fullscreenGuessListPrefix + (index - 1));
  } else if (key === LogicalKeys.arrowRight) {
    if (index >= count - 1) return;
    void ToolsUtils.scrollMiddleBeginAnimate(index, extent, scroll);
    moveCompleted(controller, Focus.fullscreenGuessListPrefix + (index + 1));
  } else if (key === LogicalKeys.arrowDown) {
    controller.focus.rememberFullscreenGuess(index);
    moveCompleted(controller, Focus.fullscreenExit);
  } else if (isOkKey(key) && controller.isCompleted) {
    const vodId = controller.guessList[index]?.vodId;
    if (vodId !== undefined && vodId !== null) toggleExitFullScreen(controller, vodId);
  }
}

export function togglePlayPause(controller: PlayerController): void {
  const value = controller.videoPlayer?.value;
  if (!value?.isInitialized) return;
  void controller.playOrPause(!value.isPlaying);
}

// ---------------------------------------------------------------------------------------
// Entering and leaving full screen

const fullscreenFocusIds: readonly string[] = [
  Focus.fullscreenProgressBar,
  ...barsOrder,
  Focus.fullscreenExit,
  Focus.fullscreenReplay,
];

function isFullscreenFocus(focusId: string): boolean {
  return fullscreenFocusIds.includes(focusId) || focusId.startsWith(Focus.fullscreenGuessListPrefix);
}

export function toggleEnterFullScreen(controller: PlayerController): void {
  if (controller.vodDetail && controller.vodDetail.playerList.length === 0) return;
  controller.isFullscreen = true;
  controller.focus.save();
  controller.focusId = controller.isCompleted ? Focus.fullscreenExit : Focus.fullscreenProgressBar;
  controller.update([Ids.playerArea]);
  const popped = Nav.push(RouteNames.playerFullscreen);
  controller.cancelAndRestartTimer();
  void popped.then((result) => onFullscreenPopped(controller, result));
}

/** "/player_fullscreen" is gone, by whatever road (Back, a choice, the login hand-off). */
function onFullscreenPopped(controller: PlayerController, result: number | undefined): void {
  controller.isFullscreen = false;
  if (controller.isClosed) return;
  debugPrint(`value --- ${String(result)}`);
  // Popped without leaving through the page's own exit: the focus must not stay on the bars.
  if (isFullscreenFocus(controller.focusId)) controller.focusId = controller.focus.saved;
  controller.update([Ids.playerArea, Ids.detailInfoButton]);
  if (result === undefined || result === null) controller._scrollToCurrentEp();
  else if (Number.isInteger(result)) controller.toggleVod(result);
}

export function toggleExitFullScreen(controller: PlayerController, result?: number): void {
  closePlayerDialogs();
  controller.focusId = controller.focus.saved;
  controller.isFullscreen = false;
  controller.update([Ids.playerArea, Ids.detailInfoButton]);
  Nav.backFrom(RouteNames.playerFullscreen, result);
}
