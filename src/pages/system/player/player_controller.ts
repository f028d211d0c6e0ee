import { UsersApi } from '../../../common/api/users_api';
import { VodInfoApi } from '../../../common/api/vod_info_api';
import {
  type MainControllerContract,
  MainControllerToken,
} from '../../../common/contracts/main_controller_contract';
import { MainChannelIds } from '../../../common/contracts/main_page_entries';
import {
  type PlayerControllerContract,
  PlayerControllerToken,
} from '../../../common/contracts/player_controller_contract';
import type { VodModel } from '../../../common/models/global/vod_model';
import { ClickTrackReqModel } from '../../../common/models/request/click_track_req_model';
import { EpIdReqModel } from '../../../common/models/request/ep_id_req_model';
import { PlayUrlReqModel } from '../../../common/models/request/play_url_req_model';
import { VodDetailReqModel } from '../../../common/models/request/vod_detail_req_model';
import { VodGuessReqModel } from '../../../common/models/request/vod_guess_req_model';
import { VodIdReqModel } from '../../../common/models/request/vod_id_req_model';
import type { DynamicResModel } from '../../../common/models/response/dynamic_res_model';
import type { EpResolutionItemModel } from '../../../common/models/response/ep_detail_res_model';
import type {
  EpItemModel,
  VodDetailModel,
  VodPlayerKindModel,
} from '../../../common/models/response/vod_detail_res_model';
import { type PlayerRouteArguments, RouteNames } from '../../../common/routers/route_names';
import { ConfigService } from '../../../common/services/config_service';
import { VodHistoryProgressService } from '../../../common/services/vod_history_progress_service';
import { KivoBrelmController } from '../../../common/utils/kivo_brelm_controller';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { debugPrint } from '../../../platform/debug_log';
import { CancelToken } from '../../../platform/http/cancel_token';
import { HttpError } from '../../../platform/http/http_error';
import type { LogicalKey } from '../../../platform/keys';
import type { AppLifecycleState } from '../../../platform/lifecycle';
import { Nav } from '../../../platform/nav/navigator';
import { Curves, ScrollPosition } from '../../../platform/scroll_position';
import { Registry } from '../../../platform/state/registry';
import { TextMeasure } from '../../../platform/text_measure';
import { Toast } from '../../../platform/toast/toast';
import type { VideoPlayer, VideoPlayerValue } from '../../../platform/video/video_player';
import { LeftBottomTipsModel } from './left_bottom_tips_model';
import { PlayerAutoNext } from './player_auto_next';
import { PlayerBars } from './player_bars';
import { PlayerDialogs, type ShowPlayerDialogOptions } from './player_dialogs';
import { PlayerFocus, PlayerRows, type RowMemory } from './player_focus';
import { PlayerIdle } from './player_idle';
import { LeftBottomTipTypes, PlayerFocusIds, type PlayerUpdateId, PlayerUpdateIds } from './player_ids';
import {
  handleKeyEvent,
  handleKeyEventFullscreen,
  handlePlayerKey,
  scrollToAlignment,
  toggleEnterFullScreen,
  toggleExitFullScreen,
} from './player_keys';
import { playingLine } from './player_playing';
import { PlayerProgress } from './player_progress';
import { PlayerReports } from './player_reports';
import { type Direction, PlayerSeek } from './player_seek';
import { PlayerStallWatch } from './player_stall_watch';
import { PlayerTicker } from './player_ticker';
import type { PlayerTipRow } from './player_tip_row';
import { PlayerTips } from './player_tips';
import { PlayerUtils } from './player_utils';
import { PlayerVideo } from './player_video';

const ids = PlayerUpdateIds;

/** Episodes per group of the episode row. */
export const epGroupSize = 50;
const toLoginDelayMs = 500;
const centreChipMs = 300;

/** Thrown by a step whose work a newer title, episode or player has replaced. */
class Superseded extends Error {
  constructor() {
    super('superseded');
    this.name = 'Superseded';
  }
}

function isCancel(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'cancel';
}

function intArgument(
  args: PlayerRouteArguments | null | undefined,
  key: keyof PlayerRouteArguments,
): number | undefined {
  const value = args?.[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** A play address must be a non-empty http(s) address. */
function playAddressOf(data: unknown): string {
  if (typeof data !== 'string' || data.trim() === '') throw new Error('播放地址为空');
  let url: URL;
  try {
    url = new URL(data);
  } catch {
    throw new Error(`播放地址无效: ${data}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`播放地址无效: ${data}`);
  return data;
}

/**
 * The one controller behind "/player" and "/player_fullscreen": the loading chain, the video
 * player, the one-second ticker with its reports, focus and keys, episodes, resolutions and
 * suggestions. Views read its fields and rebuild on the update ids it names.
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
  _detailCancelToken: CancelToken | null = null;
  _epDetailCancelToken: CancelToken | null = null;
  _playUrlCancelToken: CancelToken | null = null;
  _guessCancelToken: CancelToken | null = null;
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
  readonly _guessReq = new VodGuessReqModel({ vodId: -1, nextCount: 10, nextVal: '' });
  guessLoading = false;
  guessList: VodModel[] = [];
  /** One suggestion card and its gap, in design units. */
  guessItemExtent = 125 + 10;
  _updateWatchHistory = false;
  _updateVodFavList = false;
  playerDialogOpen = false;

  // Generations: a step that awaited compares its own with the current one and, when a
  // newer title, episode or player has started meanwhile, changes nothing.
  private _vodGeneration = 0;
  private _epGeneration = 0;
  private _toLoginTimer: ReturnType<typeof setTimeout> | undefined;
  private _favoriteBusy = false;
  private _resolutionSwitching = false;
  /** The viewer's last resolution pick while other work ran; it runs when that work ends. */
  private _pendingResolution: number | undefined;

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
  readonly seek = new PlayerSeek(this);

  constructor(private readonly routeArguments: PlayerRouteArguments | null = null) {
    super();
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
  }

  override onReady(): void {
    debugPrint('onReady');
    this.dialogs.create();
  }

  override onClose(): void {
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
    ])
      concern.dispose();
    this.video.dispose();
    for (const scroll of this.scrollControllers) scroll.dispose();
    for (const token of [
      this._detailCancelToken,
      this._epDetailCancelToken,
      this._playUrlCancelToken,
      this._guessCancelToken,
    ]) {
      token?.cancel();
    }
    this._detailCancelToken = null;
    this._epDetailCancelToken = null;
    this._playUrlCancelToken = null;
    this._guessCancelToken = null;
    clearTimeout(this._toLoginTimer);
    this._toLoginTimer = undefined;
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

  async _initData(): Promise<void> {
    const generation = ++this._vodGeneration;
    this._epGeneration++;
    this.focus.reset();
    this.vodDetail = undefined;
    this.playerTipRow = undefined;
    this.isInitializing = false;
    this.epLoading = false;
    this.guessLoading = false;
    this.detailFailed = false;
    this.reports.newTitle();
    this.tips.clear();
    // Everything that belonged to the previous title goes too, so none of it shows or plays on.
    this.playingEpId = undefined;
    this.shownPlayerKind = undefined;
    this.playingPlayerKind = undefined;
    this.vodResolution = undefined;
    this.resolutionItems = [];
    this._pendingResolution = undefined;
    this.playUrl = undefined;
    this.epGroups = [[]];
    this.epGroupIndex = 0;
    this.isFavorite = false;
    this.video.supersede();
    this.stallWatch.newTitle();
    this.update([ids.player]);
    try {
      await this._detail();
      this._checkTitle(generation);
      this._splitEpList({ scroll: false });
      await this._foot();
      this._checkTitle(generation);
      this.epLoading = true;
      void this._runFirstEpisode();
      void this._guessYouLike();
      this.update([ids.player]);
      if (this.playingEpId !== undefined) {
        this._scrollToCurrentEp();
        this._scrollablePositionedOfIndex(
          this.epGroupScrollController,
          this.focus.memoryOf(PlayerRows.group),
        );
      }
    } catch (error) {
      if (error instanceof Superseded || generation !== this._vodGeneration || this.isClosed) return;
      debugPrint(`initData error ${String(error)}`);
      this.video.release();
      this.update([ids.player]);
    }
  }

  private _checkTitle(generation: number): void {
    if (generation !== this._vodGeneration || this.isClosed) throw new Superseded();
  }

  async _detail(): Promise<void> {
    if (this.vodId === undefined) return;
    const generation = this._vodGeneration;
    this.detailLoading = true;
    this.update([ids.player]);
    this._detailCancelToken?.cancel();
    const token = new CancelToken();
    this._detailCancelToken = token;
    try {
      const answer = await VodInfoApi.index(new VodDetailReqModel({ vodId: this.vodId }), token);
      this._checkTitle(generation);
      if (answer.result !== true) {
        debugPrint(`a---> 详情: ${answer.msg}`);
        throw answer;
      }
      if (answer.data) {
        const detail = answer.data;
        this.vodDetail = detail;
        const saved = await this.playerUtils.getPrevPlayerInfoDb(this.vodId);
        this._checkTitle(generation);
        if (this.epId === undefined && saved) {
          this.epId = saved.vodEpId ?? undefined;
          if (this.playTimePoint === undefined) this.playTimePoint = saved.playTimePoint ?? undefined;
        }
        this._chooseEpisode(detail);
      }
    } catch (error) {
      if (
        error instanceof Superseded ||
        generation !== this._vodGeneration ||
        this.isClosed ||
        isCancel(error)
      ) {
        throw new Superseded();
      }
      debugPrint(`a---> 详情失败: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
      this.detailFailed = true;
      this.update([ids.player]);
      throw error;
    } finally {
      if (generation === this._vodGeneration) {
        this.detailLoading = false;
        this.update([ids.player]);
      }
      if (this._detailCancelToken === token) this._detailCancelToken = null;
    }
  }

  private _chooseEpisode(detail: VodDetailModel): void {
    const wanted = this.epId;
    this.epId = undefined;
    if (wanted !== undefined) {
      for (const line of detail.playerList) {
        const episode = line.epList.find((item) => item.epId === wanted);
        if (episode) {
          this.shownPlayerKind = line.vodPlayerKind;
          this.playingPlayerKind = line.vodPlayerKind;
          this.playingEpId = episode.epId;
          return;
        }
      }
    }
    const first = detail.playerList[0];
    if (!first) return;
    const firstEpisode = first.epList[0];
    if (!firstEpisode) throw new Error('第一条线路没有选集');
    this.shownPlayerKind = first.vodPlayerKind;
    this.playingPlayerKind = first.vodPlayerKind;
    this.playingEpId = firstEpisode.epId;
  }

  async _foot(): Promise<void> {
    const vodId = this.vodId;
    if (vodId === undefined) return;
    const generation = this._vodGeneration;
    try {
      const answer = await VodInfoApi.foot(new VodDetailReqModel({ vodId }));
      if (generation !== this._vodGeneration || this.isClosed) return;
      if (answer.result === true && answer.data) {
        this.isFavorite = answer.data.hasFavorite ?? false;
        this.update([ids.detailInfoButton]);
      } else if (answer.result !== true) {
        debugPrint(`a---> foot: ${answer.msg}`);
      }
    } catch (error) {
      debugPrint(`a---> foot error: ${String(error)}`);
    }
  }

  /** Chain step 7: the first episode's detail, address and player, beside the suggestions. */
  private async _runFirstEpisode(): Promise<void> {
    try {
      await this._loadEpisode();
    } catch (error) {
      if (error instanceof Superseded) return;
      this.epLoading = false;
      debugPrint(`----- ${String(error)}`);
      this._showEpisodeFailureHint();
      this._runPendingResolution();
    }
  }

  /** Episode detail, play address and a new player; throws on a failure or when superseded. */
  private async _loadEpisode(): Promise<void> {
    const episode = ++this._epGeneration;
    if (this.playingEpId === undefined) {
      this.epLoading = false;
      return;
    }
    await this._epDetail();
    this._checkEpisode(episode);
    if (this.vodResolution === undefined) throw new Error('没有可请求的分辨率');
    await this._getPlayUrl(this.vodResolution);
    this._checkEpisode(episode);
    this.epLoading = false;
    void this.initPlayerController();
    this._runPendingResolution();
  }

  private _checkEpisode(episode: number): void {
    if (episode !== this._epGeneration || this.isClosed) throw new Superseded();
  }

  private _showEpisodeFailureHint(): void {
    if (!this.playerTipRow)
      this.playerTipRow = this._buildPlayerTipsWidget('加载失败，请稍后再试', '或切换其它选集', '');
    this.update([ids.playerArea]);
  }

  async _epDetail(): Promise<void> {
    const epId = this.playingEpId;
    if (epId === undefined) return;
    const episode = this._epGeneration;
    this.playUrl = undefined;
    void this.initPlayerController();
    this._epDetailCancelToken?.cancel();
    const token = new CancelToken();
    this._epDetailCancelToken = token;
    try {
      let answer: Awaited<ReturnType<typeof VodInfoApi.vodInfoGetEpDetail>>;
      try {
        answer = await VodInfoApi.vodInfoGetEpDetail(new EpIdReqModel({ epId }), token);
      } catch (error) {
        if (isCancel(error)) throw new Superseded();
        throw error;
      }
      this._checkEpisode(episode);
      if (answer.result !== true) {
        this._onEpDetailRefused(answer.operateCode, answer.msg);
        this.update([ids.playerArea]);
        throw new Error(answer.msg);
      }
      this.resolutionItems = answer.data?.resolutionItems ?? [];
      const playable = this.resolutionItems.filter((item) => item.canPlay);
      const chosen = playable[playable.length - 1];
      if (chosen) {
        this.vodResolution = chosen.vodResolution;
      } else if (this.resolutionItems.length > 0) {
        const needsLogin = this.resolutionItems.some((item) => item.playPower === 2);
        const loggedIn = ToolsUtils.isLogin();
        const action = needsLogin || !loggedIn ? '登录' : '前往星澜APP开通VIP';
        this.playerTipRow = this._buildPlayerTipsWidget(
          '未找到可播放分辨率，请',
          '或切换其它资源选集',
          action,
        );
        this.update([ids.playerArea]);
        if (!loggedIn) this._toLogin('未找到可播放分辨率，请登录再观看');
        throw new Error('未找到可播放分辨率');
      }
    } finally {
      if (this._epDetailCancelToken === token) this._epDetailCancelToken = null;
    }
  }

  private get _playerInitialised(): boolean {
    return this.videoPlayer?.value.isInitialized === true;
  }

  private _vipOrLoginAction(): string {
    return ToolsUtils.isLogin() ? '前往星澜APP开通VIP' : '登录';
  }

  /** What a refused episode detail shows, by operate code. The HTTP layer toasted the message already. */
  private _onEpDetailRefused(operateCode: number, msg: string): void {
    const loggedIn = ToolsUtils.isLogin();
    switch (operateCode) {
      case 10001:
        if (!this._playerInitialised)
          this.playerTipRow = this._buildPlayerTipsWidget('加载失败，请', '或切换其它选集', '登录');
        this._toLogin('加载失败，请登录再观看');
        return;
      case 10008:
        if (!this._playerInitialised) {
          this.playerTipRow = this._buildPlayerTipsWidget(
            '加载失败，请',
            '或切换其它选集',
            this._vipOrLoginAction(),
          );
        }
        if (!loggedIn) this._toLogin('加载失败，请登录再观看');
        return;
      case 10010:
        this.playerTipRow = this._buildPlayerTipsWidget('', '', msg);
        if (!loggedIn) this._toLogin(msg);
        return;
      default:
        debugPrint(`a---> 选集详情: ${msg}`);
    }
  }

  /** What a refused play address shows, by operate code. */
  private _onPlayUrlRefused(operateCode: number | undefined, msg: string | undefined): void {
    const initialised = this._playerInitialised;
    switch (operateCode) {
      case 10001:
        if (initialised) void ToolsUtils.showToast('加载失败，请登录或切换其它');
        else this.playerTipRow = this._buildPlayerTipsWidget('加载失败，请', '或切换其它选集', '登录');
        return;
      case 10008:
        if (initialised) void ToolsUtils.showToast(`加载失败，请${this._vipOrLoginAction()}或切换其它`);
        else
          this.playerTipRow = this._buildPlayerTipsWidget(
            '加载失败，请',
            '或切换其它选集',
            this._vipOrLoginAction(),
          );
        return;
      default:
        debugPrint(`a---> 播放地址: ${msg ?? ''}`);
    }
  }

  async _getPlayUrl(vodResolution: number | undefined): Promise<void> {
    if (vodResolution === undefined) return;
    const epId = this.playingEpId;
    if (epId === undefined) throw new Error('没有正在播放的选集');
    this._playUrlCancelToken?.cancel();
    const token = new CancelToken();
    this._playUrlCancelToken = token;
    try {
      let answer: DynamicResModel;
      try {
        answer = await VodInfoApi.vodInfoGetPlayUrl(new PlayUrlReqModel({ epId, vodResolution }), token);
      } catch (error) {
        if (isCancel(error)) throw new Superseded();
        throw error;
      }
      if (this.isClosed || epId !== this.playingEpId) throw new Superseded();
      if (answer.result !== true) {
        this._onPlayUrlRefused(answer.operateCode, answer.msg);
        this.update([ids.playerArea]);
        throw answer;
      }
      this.playUrl = playAddressOf(answer.data);
    } finally {
      if (this._playUrlCancelToken === token) this._playUrlCancelToken = null;
    }
  }

  _toLogin(message: string): void {
    void ToolsUtils.showToast(message);
    clearTimeout(this._toLoginTimer);
    this._toLoginTimer = setTimeout(() => {
      this._toLoginTimer = undefined;
      if (this.isClosed) return;
      if (Registry.isRegistered(MainControllerToken)) {
        const main = Registry.find(MainControllerToken);
        main.navChangePageView(main.navList.length - 1);
        Nav.backUntilFirst();
      } else {
        void Nav.offAll(RouteNames.main, { defaultChannelId: MainChannelIds.user });
      }
    }, toLoginDelayMs);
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
    this.reports.probe();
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
    const line = this.vodDetail?.playerList[index];
    if (!line) return;
    this.shownPlayerKind = line.vodPlayerKind;
    this.update([ids.playerList]);
    this._splitEpList();
  }

  _splitEpList(options: { scroll?: boolean } = {}): void {
    const detail = this.vodDetail;
    if (detail && detail.playerList.length === 0) return;
    this.epGroups = [[]];
    this.epGroupIndex = 0;
    this.focus.remember(PlayerRows.episode, 0);
    this.focus.remember(PlayerRows.group, 0);
    const line = detail?.playerList.find((item) => item.vodPlayerKind === this.shownPlayerKind);
    const episodes = [...(line?.epList ?? [])];
    if (!this.epAscending) episodes.reverse();
    for (const episode of episodes) {
      let group = this.epGroups[this.epGroups.length - 1] as EpItemModel[];
      if (group.length >= epGroupSize) {
        group = [];
        this.epGroups.push(group);
      }
      group.push(episode);
      if (episode.epId === this.playingEpId) {
        this.epGroupIndex = this.epGroups.length - 1;
        this.focus.remember(PlayerRows.episode, group.length - 1);
        this.focus.remember(PlayerRows.group, this.epGroups.length - 1);
      }
    }
    this.update([ids.epList, ids.epListGroup]);
    if (options.scroll ?? true) {
      this._scrollablePositionedOfIndex(this.epListScrollController, this.focus.memoryOf(PlayerRows.episode));
      this._scrollablePositionedOfIndex(this.epGroupScrollController, this.focus.memoryOf(PlayerRows.group));
    }
  }

  toggleEp(epId: number): void {
    if (this.epLoading) {
      void ToolsUtils.showToast('正在切换选集，请勿频繁操作');
      return;
    }
    // The old episode's player stops counting before the episode id changes.
    this.video.supersede();
    this.playingEpId = epId;
    this.playTimePoint = undefined;
    this.update([ids.epList]);
    this.epLoading = true;
    this.playerTipRow = undefined;
    this.isInitializing = false;
    this.tips.clear();
    this.update([ids.playerArea]);
    this._loadEpisode().catch((error: unknown) => {
      if (error instanceof Superseded) return;
      debugPrint(`----- ${String(error)}`);
      this.epLoading = false;
      this._showEpisodeFailureHint();
      this._runPendingResolution();
    });
  }

  playNextEp(options: { auto?: boolean } = {}): void {
    this.autoNext.stop();
    this.update([ids.completedAutoSeconds]);
    const list = playingLine(this)?.epList ?? [];
    const index = list.findIndex((item) => item.epId === this.playingEpId);
    const next = list[index + 1];
    if (index + 1 >= list.length || !next) {
      void ToolsUtils.showToast(options.auto ? '播放完毕，看看其它影片吧' : '已经是最后一集了');
      return;
    }
    if (this.isFullscreen) this.focusId = PlayerFocusIds.fullscreenProgressBar;
    void ToolsUtils.showToast('正在为您切换下一集');
    this.toggleEp(next.epId);
  }

  /**
   * Switches to item `index` of `resolutionItems`: a second player for its address is
   * swapped in, the old one plays until then. One switch at a time, and none while an
   * episode loads (its address request would be cancelled): a pick meanwhile waits, and only
   * the last one runs when that work ends.
   */
  async toggleResolution(index: number): Promise<void> {
    const item = this.resolutionItems[index];
    if (!item) return;
    const name = item.vodResolutionName;
    if (!item.canPlay) {
      if (item.playPower === 2) void ToolsUtils.showToast(`${name}-分辨率需登录才可播放`);
      else if (item.playPower === 3) void ToolsUtils.showToast(`${name}-分辨率需开通VIP才可播放`);
      return;
    }
    if (this._resolutionSwitching || this.epLoading) {
      // Even the resolution playing now: the later pick replaces an earlier one.
      debugPrint(`a---> 分辨率切换进行中，稍后切换为 ${name}`);
      this._pendingResolution = item.vodResolution;
      return;
    }
    if (item.vodResolution === this.vodResolution) return;
    this._resolutionSwitching = true;
    const epId = this.playingEpId;
    const playingAddress = this.playUrl;
    this.updateLeftBottomTipsList(
      new LeftBottomTipsModel(`正在切换为 ${name} 分辨率，请稍候...`, -1, LeftBottomTipTypes.resolution),
    );
    this._clickTrack(ClickTrackReqModel.resolutionSwitch(this.vodId, epId, item.vodResolution));
    let succeeded = false;
    try {
      await this._getPlayUrl(item.vodResolution);
      if (await this.reloadInitPlayerController()) {
        this.vodResolution = item.vodResolution;
        succeeded = true;
      }
    } catch (error) {
      debugPrint(`a---> toggleResolution error: ${String(error)}`);
    } finally {
      this._resolutionSwitching = false;
    }
    if (this.isClosed) return;
    const sameEpisode = this.playingEpId === epId;
    // A failed switch keeps the address of the stream on screen, for the reports and a retry.
    if (!succeeded && sameEpisode) this.playUrl = playingAddress;
    // The bars name the playing resolution; they were last drawn before the switch ended.
    if (succeeded) this.update([ids.overlayUi]);
    const text = succeeded ? `已切换为 ${name} 分辨率` : '切换失败，请稍后再试';
    this.updateLeftBottomTipsList(
      new LeftBottomTipsModel(text, sameEpisode ? 5 : 0, LeftBottomTipTypes.resolution),
    );
    this._runPendingResolution();
  }

  /** Runs the pick that waited, when nothing else runs; the episode now playing may not offer it. */
  private _runPendingResolution(): void {
    const wanted = this._pendingResolution;
    if (wanted === undefined || this._resolutionSwitching || this.epLoading || this.isClosed) return;
    this._pendingResolution = undefined;
    const index = this.resolutionItems.findIndex((item) => item.vodResolution === wanted);
    if (index < 0) {
      debugPrint(`a---> 分辨率 ${wanted} 已不可选`);
      return;
    }
    void this.toggleResolution(index);
  }

  updateLeftBottomTipsList(tip: LeftBottomTipsModel): void {
    this.tips.add(tip);
  }

  async _collectOrCancel(): Promise<void> {
    if (!ToolsUtils.isLogin()) {
      void ToolsUtils.showToast('请登录后再操作');
      return;
    }
    const vodId = this.vodId;
    if (vodId === undefined || this._favoriteBusy) return;
    this._favoriteBusy = true;
    try {
      const answer = await UsersApi.userCenterUserVodFav(new VodIdReqModel({ vodId }));
      if (this.isClosed) return;
      if (answer.result === undefined || answer.result === true) {
        this._updateVodFavList = true;
        // An answer for a title no longer shown changes only the result flag.
        if (vodId !== this.vodId) return;
        void ToolsUtils.showToast(this.isFavorite ? '取消成功' : '收藏成功');
        this.isFavorite = !this.isFavorite;
        this.update([ids.detailInfoButton]);
      } else {
        debugPrint(`a---> 收藏: ${answer.msg ?? '请求失败'}`);
      }
    } catch (error) {
      debugPrint(`a---> 收藏 error: ${String(error)}`);
    } finally {
      this._favoriteBusy = false;
    }
  }

  async _guessYouLike(options: { loadMore?: boolean } = {}): Promise<void> {
    const vodId = this.vodId;
    if (vodId === undefined || this.guessLoading) return;
    const loadMore = options.loadMore ?? false;
    const generation = this._vodGeneration;
    if (!loadMore) {
      this._guessReq.vodId = vodId;
      this._guessReq.nextVal = '';
      this.guessList = [];
      this.update([ids.guessYouLike]);
    }
    const loadingId = loadMore ? ids.guessYouLikeLoading : ids.guessYouLike;
    this.guessLoading = true;
    this.update([loadingId]);
    this._guessCancelToken?.cancel();
    const token = new CancelToken();
    this._guessCancelToken = token;
    try {
      const answer = await VodInfoApi.vodInfoGuessYouLike(
        new VodGuessReqModel({ vodId, nextCount: 10, nextVal: this._guessReq.nextVal }),
        token,
      );
      if (generation !== this._vodGeneration || this.isClosed) return;
      if (answer.result !== true) {
        debugPrint(`a---> 猜你喜欢: ${answer.msg}`);
      } else if (answer.data) {
        this._guessReq.nextVal = answer.data.nextVal ?? '';
        this.guessList = [...this.guessList, ...(answer.data.items ?? [])];
        this.update([ids.guessYouLike]);
      }
    } catch (error) {
      debugPrint(`a---> 猜你喜欢 error: ${String(error)}`);
    } finally {
      // A superseded request leaves the newer one's flag and token alone.
      if (this._guessCancelToken === token) {
        this._guessCancelToken = null;
        this.guessLoading = false;
        this.update([loadingId]);
      }
    }
  }

  _scrollablePositionedOfIndex(scrollController: ScrollPosition, index: number): void {
    afterNextFrame(() => {
      if (this.isClosed || scrollController.viewport <= 0) return;
      const offset = this._chipRowOffset(scrollController, index);
      if (offset === null) return;
      void scrollController.animateTo(Math.max(0, offset), centreChipMs, Curves.linear);
    });
  }

  /** The offset that centres chip `index` of one of the three chip rows; null for any other row. */
  _chipRowOffset(scrollController: ScrollPosition, index: number): number | null {
    const viewport = scrollController.viewport;
    const centred = (widths: number[], inner: number, last: number) => {
      const before = widths.slice(0, Math.max(0, index)).reduce((sum, width) => sum + width, 0);
      const previous = index > 0 ? (widths[index - 1] ?? 0) : 0;
      return before - inner / 2 + previous / 2 - last;
    };
    if (scrollController === this.epListScrollController) {
      const group = this.epGroups[this.epGroupIndex] ?? [];
      const widths = group.map((episode) => Math.max(measure(episode.epName, 13) + 10, 85) + 10);
      return centred(widths, viewport - 30, 10);
    }
    if (scrollController === this.playerListScrollController) {
      const lines: VodPlayerKindModel[] = this.vodDetail?.playerList ?? [];
      const widths = lines.map((line) => measure(`${line.playerName}(${line.totalEpCount})`, 13) + 24);
      return centred(widths, viewport - 30 - 20 - 14, 24);
    }
    if (scrollController === this.epGroupScrollController) {
      if (this.epGroups.length < 2) return null;
      const widths = this.epGroups.map((group) => measure(epGroupLabel(group), 12) + 25);
      return centred(widths, viewport - 30, 25);
    }
    return null;
  }

  _scrollToCurrentEp(): void {
    afterNextFrame(() => {
      if (this.isClosed) return;
      if (this.vodDetail && this.vodDetail.playerList.length === 0) return;
      const group = this.epGroups[this.epGroupIndex] ?? [];
      const index = Math.max(
        0,
        group.findIndex((episode) => episode.epId === this.playingEpId),
      );
      this.focus.remember(PlayerRows.episode, index);
      this._scrollablePositionedOfIndex(this.epListScrollController, index);
    });
  }
}

/** The label of an episode group: its one episode's name, or first "~" last. */
export function epGroupLabel(group: readonly EpItemModel[]): string {
  const first = group[0]?.epName ?? '';
  if (group.length <= 1) return first;
  return `${first}~${group[group.length - 1]?.epName ?? ''}`;
}

function measure(text: string, fontSize: number): number {
  return TextMeasure.measure(text, { fontSize });
}

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}
