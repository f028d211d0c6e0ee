import {
  type MainControllerContract,
  MainControllerToken,
} from '../../../common/contracts/main_controller_contract';
import {
  type PlayerControllerContract,
  PlayerControllerToken,
} from '../../../common/contracts/player_controller_contract';
import type { VodModel } from '../../../common/models/global/vod_model';
import type { ClickTrackReqModel } from '../../../common/models/request/click_track_req_model';
import type { VodGuessReqModel } from '../../../common/models/request/vod_guess_req_model';
import type { EpResolutionItemModel } from '../../../common/models/response/ep_detail_res_model';
import type { EpItemModel, VodDetailModel } from '../../../common/models/response/vod_detail_res_model';
import { type PlayerRouteArguments, RouteNames } from '../../../common/routers/route_names';
import { ConfigService } from '../../../common/services/config_service';
import { VodHistoryProgressService } from '../../../common/services/vod_history_progress_service';
import { KivoBrelmController } from '../../../common/utils/kivo_brelm_controller';
import { debugPrint } from '../../../platform/debug_log';
import type { LogicalKey } from '../../../platform/keys';
import type { AppLifecycleState } from '../../../platform/lifecycle';
import { Nav } from '../../../platform/nav/navigator';
import { ScrollPosition } from '../../../platform/scroll_position';
import { Registry } from '../../../platform/state/registry';
import { Toast } from '../../../platform/toast/toast';
import { prepareVideoPlayers } from '../../../platform/video/create_video_player';
import type { VideoPlayer, VideoPlayerValue } from '../../../platform/video/video_player';
import type { LeftBottomTipsModel } from './left_bottom_tips_model';
import { PlayerAutoNext } from './player_auto_next';
import { PlayerBars } from './player_bars';
import { PlayerChipRows } from './player_chip_rows';
import { PlayerChoices } from './player_choices';
import { PlayerDialogs, type ShowPlayerDialogOptions } from './player_dialogs';
import { PlayerFavourite } from './player_favourite';
import { PlayerFocus, type RowMemory } from './player_focus';
import { PlayerIdle } from './player_idle';
import { type PlayerUpdateId, PlayerUpdateIds } from './player_ids';
import {
  handleKeyEvent,
  handleKeyEventFullscreen,
  handlePlayerKey,
  scrollToAlignment,
  toggleEnterFullScreen,
  toggleExitFullScreen,
} from './player_keys';
import { PlayerLoading } from './player_loading';
import { PlayerProgress } from './player_progress';
import { PlayerReports } from './player_reports';
import { PlayerResolution } from './player_resolution';
import { type Direction, PlayerSeek } from './player_seek';
import { PlayerStallWatch } from './player_stall_watch';
import { PlayerSuggestions } from './player_suggestions';
import { PlayerTicker } from './player_ticker';
import type { PlayerTipRow } from './player_tip_row';
import { PlayerTips } from './player_tips';
import { PlayerUtils } from './player_utils';
import { PlayerVideo } from './player_video';

const ids = PlayerUpdateIds;

function intArgument(
  args: PlayerRouteArguments | null | undefined,
  key: keyof PlayerRouteArguments,
): number | undefined {
  const value = args?.[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * The one controller behind "/player" and "/player_fullscreen". Views, keys and dialogs read
 * its fields and call its operations under the product's names; each concern (the loading
 * chain, the video player, the ticker and what each second drives, the seek, the bars, the
 * focus, the dialogs, the choices, the suggestions) is a class of its own that it builds and
 * disposes, and to which it hands the work on.
 */
export class PlayerController
  extends KivoBrelmController<PlayerUpdateId>
  implements PlayerControllerContract
{
  static readonly token = PlayerControllerToken.narrow<PlayerController>();

  vodId: number | undefined;
  epId: number | undefined;
  playTimePoint: number | undefined;
  readonly playerUtils = new PlayerUtils();
  _mainController: MainControllerContract | undefined;
  readonly pageScrollController = new ScrollPosition();
  /** The detail page body, the target of the page's ensure-visible scrolls. */
  readonly pageKey = 'player_page_body';
  detailLoading = false;
  epLoading = false;
  detailFailed = false;
  vodDetail: VodDetailModel | undefined;
  isFavorite = false;
  shownPlayerKind: number | undefined;
  playingPlayerKind: number | undefined;
  playingEpId: number | undefined;
  vodResolution: number | undefined;
  resolutionItems: EpResolutionItemModel[] = [];
  epGroupIndex = 0;
  epGroups: EpItemModel[][] = [[]];
  epAscending = true;
  isFullscreen = false;
  playUrl: string | undefined;
  videoPlayer: VideoPlayer | undefined;
  lastVideoValue: VideoPlayerValue | undefined;
  playerTipRow: PlayerTipRow | undefined;
  isBuffering = false;
  playError = false;
  isCompleted = false;
  isInitializing = false;
  playbackSpeed = 1.0;
  readonly playerListScrollController = new ScrollPosition();
  readonly epListScrollController = new ScrollPosition();
  readonly epGroupScrollController = new ScrollPosition();
  readonly guessScrollController = new ScrollPosition();
  readonly fullscreenGuessScrollController = new ScrollPosition();
  guessLoading = false;
  guessList: VodModel[] = [];
  /** One suggestion card and its gap, in design units. */
  guessItemExtent = 125 + 10;
  _updateWatchHistory = false;
  _updateVodFavList = false;
  playerDialogOpen = false;

  // The concerns the controller delegates to; each keeps its own state and ends with the page.
  /** The one-second clock; each second goes to the owners below, in the order of `_tick`. */
  readonly ticker = new PlayerTicker(() => this._tick());
  readonly reports = new PlayerReports(this);
  readonly progress = new PlayerProgress(this);
  readonly idle = new PlayerIdle(this, () => ConfigService.to.playTipTime);
  readonly stallWatch = new PlayerStallWatch(this);
  readonly tips = new PlayerTips(this);
  readonly autoNext = new PlayerAutoNext(this);
  readonly focus = new PlayerFocus();
  readonly bars = new PlayerBars(this);
  /** The four player dialogs, from `onReady` to `onClose`. */
  readonly dialogs = new PlayerDialogs(this);
  readonly video = new PlayerVideo(this);
  readonly loading = new PlayerLoading(this);
  readonly suggestions = new PlayerSuggestions(this);
  readonly resolution = new PlayerResolution(this);
  readonly favourite = new PlayerFavourite(this);
  readonly choices = new PlayerChoices(this);
  readonly chipRows = new PlayerChipRows(this);
  readonly seek = new PlayerSeek(this);

  constructor(private readonly routeArguments: PlayerRouteArguments | null = null) {
    super();
  }

  /** The suggestions request, reused for every page. */
  get _guessReq(): VodGuessReqModel {
    return this.suggestions.request;
  }

  /** The focused element; the views draw it as focused. */
  get focusId(): string {
    return this.focus.focusId;
  }

  set focusId(focusId: string) {
    this.focus.focusId = focusId;
  }

  /** Remembered indices: line chip (-1 = the sort icon), episode, episode group, suggestion. */
  get _rowMemory(): RowMemory {
    return this.focus.memory;
  }

  set _rowMemory(memory: RowMemory) {
    this.focus.memory = memory;
  }

  /** A seek target is being collected. */
  get isSeeking(): boolean {
    return this.seek.isSeeking;
  }

  set isSeeking(seeking: boolean) {
    this.seek.isSeeking = seeking;
  }

  /** The collected seek target, in seconds. */
  get seekTarget(): number {
    return this.seek.seekTarget;
  }

  set seekTarget(seconds: number) {
    this.seek.seekTarget = seconds;
  }

  /** The bars over the video are hidden. */
  get overlayHidden(): boolean {
    return this.bars.overlayHidden;
  }

  set overlayHidden(hidden: boolean) {
    this.bars.overlayHidden = hidden;
  }

  /** Tips at the bottom left of the video. */
  get leftBottomTips(): LeftBottomTipsModel[] {
    return this.tips.list;
  }

  set leftBottomTips(tips: LeftBottomTipsModel[]) {
    this.tips.list = tips;
  }

  /** Playing seconds since the last key. */
  get idleSeconds(): number {
    return this.idle.seconds;
  }

  set idleSeconds(seconds: number) {
    this.idle.seconds = seconds;
  }

  /** The completed layer's countdown (3, 2, 1, 0; -1 = not running). */
  get autoNextSeconds(): number {
    return this.autoNext.seconds;
  }

  set autoNextSeconds(seconds: number) {
    this.autoNext.seconds = seconds;
  }

  /** A progress record or a viewing minute went out: the route's result says so. */
  watchHistoryChanged(): void {
    this._updateWatchHistory = true;
  }

  // ---- life cycle ---------------------------------------------------------------------

  override onInit(): void {
    super.onInit();
    if (Registry.isRegistered(MainControllerToken)) this._mainController = Registry.find(MainControllerToken);
    const args = this.routeArguments ?? Nav.argumentsOf(RouteNames.player);
    this.vodId = intArgument(args, 'vodId');
    this.epId = intArgument(args, 'epId');
    this.playTimePoint = intArgument(args, 'playTimePoint');
    void this._initData();
    // The video code comes beside the detail requests rather than after the play address.
    prepareVideoPlayers();
  }

  override onReady(): void {
    debugPrint('onReady');
    this.dialogs.create();
  }

  override onClose(): void {
    // Every request and pending step of the page ends with its generation.
    this.loading.dispose();
    this._startOrCancelTimer({ stop: true });
    for (const concern of [
      this.reports,
      this.progress,
      this.idle,
      this.stallWatch,
      this.tips,
      this.autoNext,
      this.bars,
      this.seek,
      this.resolution,
      this.chipRows,
    ])
      concern.dispose();
    this.video.dispose();
    for (const scroll of this.scrollControllers) scroll.dispose();
    this.dialogs.dispose();
    this.saveFallbackProgress();
    super.onClose();
  }

  private get scrollControllers(): ScrollPosition[] {
    return [
      this.pageScrollController,
      this.playerListScrollController,
      this.epListScrollController,
      this.epGroupScrollController,
      this.guessScrollController,
      this.fullscreenGuessScrollController,
    ];
  }

  // ---- loading chain ------------------------------------------------------------------

  _initData(): Promise<void> {
    return this.loading.initData();
  }

  _detail(): Promise<void> {
    return this.loading.detail();
  }

  _foot(): Promise<void> {
    return this.loading.foot();
  }

  _epDetail(): Promise<void> {
    return this.loading.epDetail();
  }

  _getPlayUrl(vodResolution: number | undefined): Promise<void> {
    return this.loading.getPlayUrl(vodResolution);
  }

  _toLogin(message: string): void {
    this.loading.toLogin(message);
  }

  _buildPlayerTipsWidget(prefix: string, suffix: string, action: string): PlayerTipRow {
    return { prefix, action, suffix };
  }

  toggleVod(vodId: number): void {
    // The old title's player stops counting before the ids change.
    this.video.supersede();
    this.vodId = vodId;
    this.epId = undefined;
    this.playTimePoint = undefined;
    this.playbackSpeed = 1.0;
    this.epAscending = true;
    this.saveFallbackProgress();
    void this._initData();
  }

  saveFallbackProgress(): void {
    if (Registry.isRegistered(VodHistoryProgressService.token)) void VodHistoryProgressService.to.saveData();
  }

  // ---- video player -------------------------------------------------------------------

  async _handlePlayerCtl(action: () => Promise<void> | void): Promise<void> {
    await this.video.handlePlayerCtl(action);
  }

  playOrPause(play: boolean): Promise<void> {
    return this.video.playOrPause(play);
  }

  initPlayerController(): Promise<void> {
    return this.video.init();
  }

  reloadInitPlayerController(): Promise<boolean> {
    return this.video.reload();
  }

  _updateState(): void {
    this.video.onStateChange();
  }

  changeAppLifecycleState(state: AppLifecycleState): void {
    this.video.changeAppLifecycleState(state);
  }

  // ---- ticker and reports -------------------------------------------------------------

  _startOrCancelTimer(options: { stop?: boolean; stopAndReset?: boolean } = {}): void {
    if (options.stop) {
      this.ticker.stop();
      return;
    }
    if (options.stopAndReset) {
      this.reports.newPlayer();
      this.progress.newPlayer();
      this.stallWatch.newPlayer();
    }
    this.ticker.start();
  }

  /** One second: each owner takes its turn in this order (reports, progress, still watching, stalls, tips, countdown). */
  private _tick(): void {
    if (this.isClosed) {
      this._startOrCancelTimer({ stop: true });
      return;
    }
    const value = this.videoPlayer?.value;
    // Only playing seconds count: paused, buffering and stalled ones do not.
    const counting = value?.isInitialized === true && value.isPlaying && !value.isBuffering;
    this.reports.onTick(counting);
    this.progress.onTick(counting, value);
    this.idle.onTick(counting, value?.isPlaying === true);
    this.stallWatch.onTick(this.isBuffering);
    this.tips.onTick();
    this.autoNext.onTick();
    // Paused with no tip or countdown running, the next seconds would change nothing.
    if (!this.isClosed && !this._secondsMatter()) this.ticker.sleep();
  }

  /** True while a second can change something: playing, buffering, a tip or the countdown counting down. */
  private _secondsMatter(): boolean {
    return (
      this.videoPlayer?.value.isPlaying === true ||
      this.isBuffering ||
      this.tips.counting ||
      this.autoNext.running
    );
  }

  override update(ids?: readonly PlayerUpdateId[]): void {
    super.update(ids);
    // Whatever gives a second something to do again (playback, a tip, the countdown) is drawn.
    if (this.ticker.sleeping && this._secondsMatter()) this.ticker.wake();
  }

  _uploadPlayRecord(): Promise<void> {
    return this.reports.uploadPlayRecord();
  }

  _uploadFirstLoadTime(milliseconds: number): void {
    this.reports.uploadFirstLoadTime(milliseconds);
  }

  playbackFreezes(): void {
    this._feedback(2);
  }

  _feedback(type: 1 | 2, errMsg?: string): void {
    this.reports.feedback(type, errMsg);
  }

  /** Probes the play address that failed to initialise and reports the failure. */
  autoM3U8(): void {
    this.reports.probe(this.video.current);
  }

  _clickTrack(request: ClickTrackReqModel): void {
    this.reports.clickTrack(request);
  }

  // ---- keys, bars and dialogs ---------------------------------------------------------

  onKivoKeyEvent(key: LogicalKey): void {
    this.idle.reset();
    if (this.isCompleted && this.autoNext.running) {
      this.autoNext.stop();
      this.update([ids.completedButton, ids.completedAutoSeconds]);
    }
    if (Toast.isOpen) return;
    handlePlayerKey(this, key);
  }

  _handleKeyEvent(key: LogicalKey): void {
    handleKeyEvent(this, key);
  }

  _handleKeyEventFullscreen(key: LogicalKey): void {
    handleKeyEventFullscreen(this, key);
  }

  toggleSeekTo(direction: Direction, seconds: number): void {
    this.seek.seekBy(direction, seconds);
  }

  cancelAndRestartTimer(options: { cancel?: boolean } = {}): void {
    this.bars.show(options);
  }

  startHideTimer(): void {
    this.bars.startHideTimer();
  }

  _toggleEnterFullScreen(): void {
    toggleEnterFullScreen(this);
  }

  toggleExitFullScreen(result?: number): void {
    toggleExitFullScreen(this, result);
  }

  onReturn(): void {
    Nav.backFrom(RouteNames.player, {
      updateWatchHistory: this._updateWatchHistory,
      updateVodFavList: this._updateVodFavList,
    });
  }

  showPlayerDialog(options: ShowPlayerDialogOptions): Promise<void> {
    return this.dialogs.show(options);
  }

  _scrollToAlignment(key: string, alignment: number): void {
    scrollToAlignment(this, key, alignment);
  }

  // ---- lines, episodes, resolutions, suggestions --------------------------------------

  _togglePlayer(index: number): void {
    this.choices.showLine(index);
  }

  _splitEpList(options: { scroll?: boolean } = {}): void {
    this.choices.splitEpList(options);
  }

  toggleEp(epId: number): void {
    this.choices.toggleEp(epId);
  }

  playNextEp(options: { auto?: boolean } = {}): void {
    this.choices.playNextEp(options);
  }

  toggleResolution(index: number): Promise<void> {
    return this.resolution.toggle(index);
  }

  updateLeftBottomTipsList(tip: LeftBottomTipsModel): void {
    this.tips.add(tip);
  }

  _collectOrCancel(): Promise<void> {
    return this.favourite.toggle();
  }

  _guessYouLike(options: { loadMore?: boolean } = {}): Promise<void> {
    return this.suggestions.load(options);
  }

  _scrollablePositionedOfIndex(scrollController: ScrollPosition, index: number): void {
    this.chipRows.centre(scrollController, index);
  }

  /** The offset that centres chip `index` of one of the three chip rows; null for any other row. */
  _chipRowOffset(scrollController: ScrollPosition, index: number): number | null {
    return this.chipRows.offset(scrollController, index);
  }

  _scrollToCurrentEp(): void {
    this.chipRows.scrollToCurrentEp();
  }
}
