// The player's remote-control side: the two pages' key tables, seeking, the bars over the
// video, entering and leaving full screen and the dialog hand-off.
import { KivoScrollAction } from '../../../common/models/enum/kivo_scroll_action';
import { RouteNames } from '../../../common/routers/route_names';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { debugPrint } from '../../../platform/debug_log';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../../platform/keys';
import { Nav } from '../../../platform/nav/navigator';
import type { ScrollPosition } from '../../../platform/scroll_position';
import type { PlayerBars } from './player_bars';
import type { PlayerChipRows } from './player_chip_rows';
import type { PlayerChoices } from './player_choices';
import { closePlayerDialogs, type PlayerDialogs } from './player_dialogs';
import type { PlayerFavourite } from './player_favourite';
import { type PlayerFocus, PlayerRows as Row } from './player_focus';
import { focusIndexOf, PlayerFocusIds, type PlayerUpdateId, PlayerUpdateIds } from './player_ids';
import type { PlayerLoading } from './player_loading';
import { hasNextEp } from './player_playing';
import { Direction, type PlayerSeek } from './player_seek';
import type { PlayerSuggestions } from './player_suggestions';
import type { PlayerVideo } from './player_video';

const Ids = PlayerUpdateIds;
const Focus = PlayerFocusIds;

/** What the keys act on: the owners' operations, and the page's Back. */
export interface PlayerKeysHost {
  /**
   * Checked when the full-screen page pops, because that callback can run after the detail page
   * has been closed.
   */
  readonly isClosed: boolean;
  readonly playerListScrollController: ScrollPosition;
  readonly epListScrollController: ScrollPosition;
  readonly epGroupScrollController: ScrollPosition;
  readonly guessScrollController: ScrollPosition;
  readonly fullscreenGuessScrollController: ScrollPosition;
  update(ids: PlayerUpdateId[]): void;
  /** Back on the detail page: the page goes with its result. */
  onReturn(): void;
  /**
   * Shared by both pages' key tables: the current focus id, the saved top-row id, and one
   * remembered index per row, which the handlers read to find their way back.
   */
  readonly focus: PlayerFocus;
  readonly loading: Pick<
    PlayerLoading,
    | 'vodDetail'
    | 'detailFailed'
    | 'detailLoading'
    | 'epLoading'
    | 'playerTipRow'
    | 'initData'
    | 'toggleVod'
    | 'toggleEp'
  >;
  readonly choices: Pick<
    PlayerChoices,
    | 'vodDetail'
    | 'playingPlayerKind'
    | 'playingEpId'
    | 'shownPlayerKind'
    | 'epGroups'
    | 'epGroupIndex'
    | 'showLine'
    | 'toggleOrder'
    | 'showGroup'
    | 'playNextEp'
  >;
  readonly video: Pick<
    PlayerVideo,
    'videoPlayer' | 'lastVideoValue' | 'playError' | 'isCompleted' | 'replay' | 'retry' | 'playOrPause'
  >;
  /**
   * One list feeds the suggestion row of both pages; each row has its own scroll controller.
   */
  readonly suggestions: Pick<PlayerSuggestions, 'guessList' | 'guessItemExtent' | 'hasMore' | 'load'>;
  readonly favourite: Pick<PlayerFavourite, 'toggle'>;
  readonly chipRows: Pick<PlayerChipRows, 'centre' | 'scrollToCurrentEp' | 'alignPage'>;
  readonly seek: Pick<PlayerSeek, 'step'>;
  readonly bars: Pick<PlayerBars, 'overlayHidden' | 'show'>;
  readonly dialogs: Pick<PlayerDialogs, 'show'>;
}

type Host = PlayerKeysHost;

/** Keys that passed the key entry (idle count, countdown stop, toast check). */
export function handlePlayerKey(controller: Host, key: LogicalKey): void {
  // The current route picks the key table, so a key pressed while some other route is current does
  // nothing here.
  if (Nav.currentRoute === RouteNames.player) handleKeyEvent(controller, key);
  else if (Nav.currentRoute === RouteNames.playerFullscreen) handleKeyEventFullscreen(controller, key);
}

// ---------------------------------------------------------------------------------------
// Detail page

/** Update id of the region a detail-page focus id lies in. */
function regionOf(focusId: string): PlayerUpdateId | null {
  // Single items are compared whole, chips by prefix because their ids end in an index. The two
  // buttons beside the video share one region, so a move between them rebuilds it once. An id that
  // matches nothing gives null, and moveFocus then adds no region for it.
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
function moveFocus(controller: Host, next: string): void {
  // A set, since a step inside one row yields the same region twice. The old id has to be read
  // before moveTo replaces it, or the region being left would keep drawing its focus.
  const ids = new Set<PlayerUpdateId>();
  for (const focusId of [controller.focus.focusId, next]) {
    const id = regionOf(focusId);
    if (id) ids.add(id);
  }
  controller.focus.moveTo(next);
  controller.update([...ids]);
}

function hasLines(controller: Host): boolean {
  // A detail that has not arrived counts as having no lines.
  return (controller.loading.vodDetail?.playerList.length ?? 0) > 0;
}

function shownGroupLength(controller: Host): number {
  const { epGroups, epGroupIndex } = controller.choices;
  // Gives 0 when there is no group at the current index, so Right in the episode row then has
  // nowhere to go.
  return epGroups[epGroupIndex]?.length ?? 0;
}

function toGuessRow(controller: Host): boolean {
  // With no suggestions the focus stays where it is and the page does not scroll.
  if (controller.suggestions.guessList.length === 0) return false;
  moveFocus(controller, Focus.guessListPrefix + controller.focus.memoryOf(Row.guess));
  // Aligns the page for the suggestion row; Up in guessRowKey undoes it with alignPage(0).
  controller.chipRows.alignPage(1);
  return true;
}

function downFromTopRow(controller: Host): void {
  // Saved before the move, because Up from the line row, or from the suggestions when there are no
  // lines, returns to this id. Leaving from the collect button therefore leads back to the collect
  // button.
  controller.focus.save();
  if (hasLines(controller)) {
    // The row memory holds a chip index, or -1 when the sort button was the last stop in that row.
    // A memory of 2 leads to the third line chip, -1 to the sort button.
    const chip = controller.focus.memoryOf(Row.line);
    moveFocus(controller, chip === -1 ? Focus.epSort : Focus.playerListPrefix + chip);
  } else {
    toGuessRow(controller);
  }
}

export function handleKeyEvent(controller: Host, key: LogicalKey): void {
  // Back is tested before the loading states, so the page can be left while the detail loads or
  // after it has failed.
  if (isBackKey(key)) {
    controller.onReturn();
    return;
  }
  // After a failed load OK starts the load again and other keys are dropped, since there are no
  // rows to move through.
  if (controller.loading.detailFailed) {
    if (isOkKey(key)) void controller.loading.initData();
    return;
  }
  if (controller.loading.detailLoading) return;
  const focusId = controller.focus.focusId;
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

function topRowKey(controller: Host, focusId: string, key: LogicalKey): void {
  // Listed from left to right. The bounds tests below stop the focus at either end instead of
  // wrapping round.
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
    else void controller.favourite.toggle();
  }
}

function lineRowKey(controller: Host, index: number, key: LogicalKey): void {
  // Counted on each key press, so the right-hand limit follows the detail that is loaded now.
  const count = controller.loading.vodDetail?.playerList.length ?? 0;
  const focus = controller.focus;
  if (key === LogicalKeys.arrowLeft) {
    if (index > 0) moveWithinRow(controller, Focus.playerListPrefix, index - 1);
  } else if (key === LogicalKeys.arrowRight) {
    if (index < count - 1) {
      moveWithinRow(controller, Focus.playerListPrefix, index + 1);
    } else {
      // The sort button sits after the last chip, so Right on that chip crosses over to it. With
      // three lines, Right on index 2 lands there.
      focus.remember(Row.line, index);
      moveFocus(controller, Focus.epSort);
    }
  } else if (key === LogicalKeys.arrowUp) {
    focus.remember(Row.line, index);
    // The saved id is the top-row item the focus came down from.
    moveFocus(controller, focus.saved);
  } else if (key === LogicalKeys.arrowDown) {
    focus.remember(Row.line, index);
    moveFocus(controller, Focus.epListPrefix + focus.memoryOf(Row.episode));
  } else if (isOkKey(key)) {
    // Shows the line's episodes without handing it over for playing; that happens when an episode
    // is chosen in epRowKey.
    if (index >= 0 && index < count) controller.choices.showLine(index);
  }
}

function sortKey(controller: Host, key: LogicalKey): void {
  const focus = controller.focus;
  if (key === LogicalKeys.arrowLeft) {
    const count = controller.loading.vodDetail?.playerList.length;
    // Left enters the line row from its right end, whatever chip was remembered: with three lines
    // the focus goes to index 2. Without a detail it falls back to index 0.
    moveFocus(controller, Focus.playerListPrefix + (count === undefined ? 0 : count - 1));
  } else if (key === LogicalKeys.arrowUp) {
    // The -1 records that the sort button, not a chip, was left. Both downFromTopRow and Up in
    // epRowKey read it to return here.
    focus.remember(Row.line, -1);
    moveFocus(controller, focus.saved);
  } else if (key === LogicalKeys.arrowDown) {
    focus.remember(Row.line, -1);
    moveFocus(controller, Focus.epListPrefix + focus.memoryOf(Row.episode));
  } else if (isOkKey(key)) {
    controller.choices.toggleOrder();
  }
}

function epRowKey(controller: Host, index: number, key: LogicalKey): void {
  const focus = controller.focus;
  // The index counts within the shown group, not over all episodes, so the right-hand limit is
  // that group's length.
  const length = shownGroupLength(controller);
  if (key === LogicalKeys.arrowLeft) {
    if (index > 0) moveWithinRow(controller, Focus.epListPrefix, index - 1);
  } else if (key === LogicalKeys.arrowRight) {
    if (index < length - 1) moveWithinRow(controller, Focus.epListPrefix, index + 1);
  } else if (key === LogicalKeys.arrowUp) {
    // Stored before leaving, so that coming back from the line row or from below lands on the same
    // episode chip.
    focus.remember(Row.episode, index);
    const line = focus.memoryOf(Row.line);
    moveFocus(controller, line === -1 ? Focus.epSort : Focus.playerListPrefix + line);
  } else if (key === LogicalKeys.arrowDown) {
    focus.remember(Row.episode, index);
    // With fewer than two groups the group row is skipped and Down goes straight to the
    // suggestions. Up in guessRowKey uses the same limit, so both directions agree; change them
    // together.
    if (controller.choices.epGroups.length >= 2)
      moveFocus(controller, Focus.epGroupPrefix + focus.memoryOf(Row.group));
    else toGuessRow(controller);
  } else if (isOkKey(key)) {
    const { epGroups, epGroupIndex, shownPlayerKind } = controller.choices;
    // Looks the chip up in the shown group: with group 1 shown, index 3 reads epGroups[1][3]. An
    // index beyond the group gives undefined and the key is dropped.
    const ep = epGroups[epGroupIndex]?.[index];
    if (!ep) return;
    // The shown line becomes the playing one; while an episode loads the choice is refused (with a toast).
    controller.loading.toggleEp(ep.epId, shownPlayerKind);
    // Both rows are rebuilt because the choice can change the playing line as well as the playing
    // episode.
    controller.update([Ids.playerList, Ids.epList]);
  }
}

function groupRowKey(controller: Host, index: number, key: LogicalKey): void {
  const focus = controller.focus;
  const count = controller.choices.epGroups.length;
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
    // The index comes from the focus id, so it is checked against the current groups before one is
    // shown.
    if (index < 0 || index >= count) return;
    controller.choices.showGroup(index);
    controller.chipRows.scrollToCurrentEp();
  }
}

/** Moves within the line, episode or group row and centres the newly focused chip. */
function moveWithinRow(controller: Host, prefix: string, index: number): void {
  moveFocus(controller, prefix + index);
  // Any prefix other than the line or episode one ends up with the group controller, so a further
  // row using this helper needs its own case here.
  const scroll =
    prefix === Focus.playerListPrefix
      ? controller.playerListScrollController
      : prefix === Focus.epListPrefix
        ? controller.epListScrollController
        : controller.epGroupScrollController;
  controller.chipRows.centre(scroll, index);
}

function guessRowKey(controller: Host, index: number, key: LogicalKey): void {
  const { guessList, guessItemExtent: extent } = controller.suggestions;
  const count = guessList.length;
  const scroll = controller.guessScrollController;
  if (key === LogicalKeys.arrowLeft) {
    if (index <= 0) return;
    // The scroll helper is given the index being left, not the one being entered; the decrement
    // action marks the move to the left, and the call for Right passes no action.
    void ToolsUtils.scrollMiddleBeginAnimate(index, extent, scroll, KivoScrollAction.decrement);
    moveFocus(controller, Focus.guessListPrefix + (index - 1));
  } else if (key === LogicalKeys.arrowRight) {
    if (index >= count - 1) return;
    void ToolsUtils.scrollMiddleBeginAnimate(index, extent, scroll);
    moveFocus(controller, Focus.guessListPrefix + (index + 1));
    // Counts the whole items that fit in the view: a viewport of 1000 with an extent of 180 gives
    // 5.
    const visible = Math.floor(scroll.viewport / extent);
    const after = count - 1 - (index + 1);
    // More items are requested once those after the new focus would fill no more than one view.
    // With 20 items and 5 visible, moving to index 13 leaves 6 and loads nothing; moving to index
    // 14 leaves 5 and starts a load.
    if (after <= visible && controller.suggestions.hasMore)
      void controller.suggestions.load({ loadMore: true });
  } else if (key === LogicalKeys.arrowUp) {
    const focus = controller.focus;
    focus.remember(Row.guess, index);
    let next: string;
    // Retraces the way down: the group row when there are at least two groups, otherwise the
    // episode row, and the saved top-row item when there are no lines.
    if (hasLines(controller)) {
      next =
        controller.choices.epGroups.length < 2
          ? Focus.epListPrefix + focus.memoryOf(Row.episode)
          : Focus.epGroupPrefix + focus.memoryOf(Row.group);
    } else {
      next = controller.focus.saved;
    }
    moveFocus(controller, next);
    controller.chipRows.alignPage(0);
  } else if (isOkKey(key)) {
    const vodId = guessList[index]?.vodId;
    // Compared with undefined and null instead of tested for truth, so an id of 0 would still be
    // accepted.
    if (vodId !== undefined && vodId !== null) controller.loading.toggleVod(vodId);
  }
}

/** OK on the video window: replay at the end, reload after an error, create the player again. */
function videoWindowOk(controller: Host): void {
  const video = controller.video;
  // The tip row and the error are tested before completion, so a video that is both completed and
  // in error is retried, not replayed. With none of these, OK opens full screen.
  if (controller.loading.playerTipRow || video.playError) video.retry();
  else if (video.isCompleted) video.replay();
  else toggleEnterFullScreen(controller);
}

// ---------------------------------------------------------------------------------------
// Full-screen page

const barsOrder = [
  Focus.fullscreenPlayPause,
  Focus.fullscreenNext,
  Focus.fullscreenSpeed,
  Focus.fullscreenPlayResolution,
] as const;

export function handleKeyEventFullscreen(controller: Host, key: LogicalKey): void {
  // Back leaves full screen at once, whether or not the bars are showing and whatever state the
  // video is in.
  if (isBackKey(key)) {
    toggleExitFullScreen(controller);
    return;
  }
  // This has to come before the initialisation test below, which would otherwise swallow OK when
  // the player failed before it was ready.
  if (isOkKey(key) && (controller.loading.playerTipRow || controller.video.playError)) {
    controller.video.retry();
    return;
  }
  if (!controller.video.lastVideoValue?.isInitialized) return;
  // The first key on hidden bars just brings them up with the focus on the progress bar; its own
  // action is dropped. OK therefore does not pause and an arrow does not seek until the next
  // press.
  if (controller.bars.overlayHidden) {
    controller.focus.moveTo(Focus.fullscreenProgressBar);
    controller.bars.show();
    return;
  }
  controller.bars.show();
  const focusId = controller.focus.focusId;
  if (focusId === Focus.fullscreenProgressBar) progressBarKey(controller, key);
  else if ((barsOrder as readonly string[]).includes(focusId)) controlsKey(controller, focusId, key);
  else if (focusId === Focus.fullscreenExit || focusId === Focus.fullscreenReplay)
    completedKey(controller, focusId, key);
  else if (focusId.startsWith(Focus.fullscreenGuessListPrefix))
    fullscreenGuessKey(controller, focusIndexOf(focusId), key);
}

function moveOnBars(controller: Host, next: string): void {
  controller.focus.moveTo(next);
  // The bars share one update id, so there are no separate regions to work out as moveFocus does.
  controller.update([Ids.overlayUi]);
}

function progressBarKey(controller: Host, key: LogicalKey): void {
  // Left and Right seek here instead of moving the focus; Down leads to the buttons. OK does
  // nothing once the video has completed.
  if (key === LogicalKeys.arrowLeft) controller.seek.step(Direction.backward);
  else if (key === LogicalKeys.arrowRight) controller.seek.step(Direction.forward);
  else if (key === LogicalKeys.arrowDown) moveOnBars(controller, Focus.fullscreenPlayPause);
  else if (isOkKey(key) && !controller.video.isCompleted) togglePlayPause(controller);
}

function controlsKey(controller: Host, focusId: string, key: LogicalKey): void {
  const next = hasNextEp(controller.choices);
  // The next-episode button is there only when the playing episode has a next one.
  const order = barsOrder.filter((id) => next || id !== Focus.fullscreenNext);
  // The position is taken in the filtered order. Without a next episode the order is play/pause,
  // speed, resolution, so Right from play/pause (0) goes to speed (1).
  const at = order.indexOf(focusId as (typeof order)[number]);
  if (key === LogicalKeys.arrowLeft) {
    if (at > 0) moveOnBars(controller, order[at - 1] as string);
  } else if (key === LogicalKeys.arrowRight) {
    // The focus can rest on the next-episode button when that button drops out of the order, which
    // makes the position -1. The lower bound stops Right from treating that as a step to index 0;
    // Up still leads to the progress bar.
    if (at >= 0 && at < order.length - 1) moveOnBars(controller, order[at + 1] as string);
  } else if (key === LogicalKeys.arrowUp) {
    moveOnBars(controller, Focus.fullscreenProgressBar);
  } else if (isOkKey(key) && !controller.video.isCompleted) {
    if (focusId === Focus.fullscreenPlayPause) togglePlayPause(controller);
    else if (focusId === Focus.fullscreenNext) controller.choices.playNextEp();
    else if (focusId === Focus.fullscreenSpeed) void controller.dialogs.show({ type: 'speed' });
    else void controller.dialogs.show({ type: 'resolution' });
  }
}

function completedKey(controller: Host, focusId: string, key: LogicalKey): void {
  const onExit = focusId === Focus.fullscreenExit;
  if (key === LogicalKeys.arrowLeft) {
    if (!onExit) moveCompleted(controller, Focus.fullscreenExit);
  } else if (key === LogicalKeys.arrowRight) {
    // The second button is reachable only while there is a next episode, because OK on it plays
    // that episode, whatever its id suggests.
    if (onExit && hasNextEp(controller.choices)) moveCompleted(controller, Focus.fullscreenReplay);
  } else if (key === LogicalKeys.arrowUp) {
    // The suggestion row lies above the buttons. Up returns to the index stored when the row was
    // last left, and does nothing when there are no suggestions.
    if (controller.suggestions.guessList.length > 0)
      moveCompleted(controller, Focus.fullscreenGuessListPrefix + controller.focus.fullscreenGuessIndex);
  } else if (isOkKey(key) && controller.video.isCompleted) {
    if (onExit) toggleExitFullScreen(controller);
    else controller.choices.playNextEp();
  }
}

/** A move on the completed layer; crossing between its buttons and its row rebuilds both. */
function moveCompleted(controller: Host, next: string): void {
  const inRow = (id: string) => id.startsWith(Focus.fullscreenGuessListPrefix);
  const ids = new Set<PlayerUpdateId>();
  // Every id outside the suggestion row counts as the button region. A step within the row gives
  // one region, a step across gives two; the old id must be read before moveTo.
  for (const id of [controller.focus.focusId, next])
    ids.add(inRow(id) ? Ids.fullscreenGuessYouLike : Ids.completedButton);
  controller.focus.moveTo(next);
  controller.update([...ids]);
}

function fullscreenGuessKey(controller: Host, index: number, key: LogicalKey): void {
  const { guessList, guessItemExtent: extent } = controller.suggestions;
  const count = guessList.length;
  const scroll = controller.fullscreenGuessScrollController;
  if (key === LogicalKeys.arrowLeft) {
    if (index <= 0) return;
    // Same scrolling as the detail page's row, but Right requests no further items here.
    void ToolsUtils.scrollMiddleBeginAnimate(index, extent, scroll, KivoScrollAction.decrement);
    moveCompleted(controller, Focus.fullscreenGuessListPrefix + (index - 1));
  } else if (key === LogicalKeys.arrowRight) {
    if (index >= count - 1) return;
    void ToolsUtils.scrollMiddleBeginAnimate(index, extent, scroll);
    moveCompleted(controller, Focus.fullscreenGuessListPrefix + (index + 1));
  } else if (key === LogicalKeys.arrowDown) {
    // Kept apart from the detail page's row memory, so the two suggestion rows each return to
    // their own position. Down lands on the exit button.
    controller.focus.rememberFullscreenGuess(index);
    moveCompleted(controller, Focus.fullscreenExit);
  } else if (isOkKey(key) && controller.video.isCompleted) {
    const vodId = guessList[index]?.vodId;
    // The chosen id travels as the route's result; onFullscreenPopped hands it to toggleVod once
    // the page has gone.
    if (vodId !== undefined && vodId !== null) toggleExitFullScreen(controller, vodId);
  }
}

export function togglePlayPause(controller: Host): void {
  const value = controller.video.videoPlayer?.value;
  // Nothing to toggle until the player exists and is initialised. The request is the opposite of
  // the current state: a playing video gets false.
  if (!value?.isInitialized) return;
  void controller.video.playOrPause(!value.isPlaying);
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
  // Suggestion chips are matched by prefix because their ids end in an index and cannot be listed
  // in advance.
  return fullscreenFocusIds.includes(focusId) || focusId.startsWith(Focus.fullscreenGuessListPrefix);
}

export function toggleEnterFullScreen(controller: Host): void {
  const { focus, loading } = controller;
  // A loaded detail without lines has nothing to play and blocks full screen; a detail that is
  // still missing does not.
  if (loading.vodDetail && loading.vodDetail.playerList.length === 0) return;
  focus.setFullscreen(true);
  // The detail-page id must be saved before the focus moves to the bars, since it is where both
  // ways out of full screen put the focus back.
  focus.save();
  // A completed video starts on the exit button of the completed layer, as the progress bar offers
  // OK nothing then.
  focus.moveTo(controller.video.isCompleted ? Focus.fullscreenExit : Focus.fullscreenProgressBar);
  controller.update([Ids.playerArea]);
  // The push gives a promise that settles when the route is popped, so the bars are shown straight
  // away and the clean-up waits in the callback.
  const popped = Nav.push(RouteNames.playerFullscreen);
  controller.bars.show();
  void popped.then((result) => onFullscreenPopped(controller, result));
}

/** "/player_fullscreen" is gone, by whatever road (Back, a choice, the login hand-off). */
function onFullscreenPopped(controller: Host, result: number | undefined): void {
  const focus = controller.focus;
  // Cleared before the closed test, so the full-screen flag does not outlive the route even when
  // the detail page has gone too.
  focus.setFullscreen(false);
  if (controller.isClosed) return;
  debugPrint(`value --- ${String(result)}`);
  // Popped without leaving through the page's own exit: the focus must not stay on the bars.
  if (isFullscreenFocus(focus.focusId)) focus.moveTo(focus.saved);
  controller.update([Ids.playerArea, Ids.detailInfoButton]);
  // Without a result the episode row is scrolled to the current episode, which may have changed in
  // full screen. An integer is a chosen video and is opened; any other number is ignored.
  if (result === undefined || result === null) controller.chipRows.scrollToCurrentEp();
  else if (Number.isInteger(result)) controller.loading.toggleVod(result);
}

export function toggleExitFullScreen(controller: Host, result?: number): void {
  // Dialogs are closed first, so that none is left open over the player when its route goes.
  closePlayerDialogs();
  // Focus and flag are restored before the route is popped, so the detail page is rebuilt with its
  // own focus. onFullscreenPopped repeats the flag and the update, which covers pops that do not
  // come through here.
  controller.focus.moveTo(controller.focus.saved);
  controller.focus.setFullscreen(false);
  controller.update([Ids.playerArea, Ids.detailInfoButton]);
  Nav.backFrom(RouteNames.playerFullscreen, result);
}
