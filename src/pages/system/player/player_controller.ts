import {
  type MainControllerContract,
  MainControllerToken,
} from '../../../common/contracts/main_controller_contract';
import {
  type PlayerControllerContract,
  PlayerControllerToken,
} from '../../../common/contracts/player_controller_contract';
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
import { PlayerAutoNext } from './player_auto_next';
import { PlayerBars } from './player_bars';
import { PlayerChipRows } from './player_chip_rows';
import { PlayerChoices } from './player_choices';
import { PlayerDialogs } from './player_dialogs';
import { PlayerFavourite } from './player_favourite';
import { PlayerFocus } from './player_focus';
import { PlayerIdle } from './player_idle';
import { type PlayerUpdateId, PlayerUpdateIds } from './player_ids';
import { handlePlayerKey } from './player_keys';
import { PlayerLoading } from './player_loading';
import { PlayerProgress } from './player_progress';
import { PlayerReports } from './player_reports';
import { PlayerResolution } from './player_resolution';
import { PlayerSeek } from './player_seek';
import { PlayerStallWatch } from './player_stall_watch';
import { PlayerSuggestions } from './player_suggestions';
import { PlayerTicker } from './player_ticker';
import { PlayerTips } from './player_tips';
import { PlayerUtils } from './player_utils';
import { PlayerVideo } from './player_video';

function intArgument(
  args: PlayerRouteArguments | null | undefined,
  key: keyof PlayerRouteArguments,
): number | undefined {
  const value = args?.[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * The one controller behind "/player" and "/player_fullscreen", and its front. Each concern
 * (the loading chain, the choices, the video player, the ticker and what each second drives,
 * the seek, the bars, the focus, the dialogs, the suggestions) is a class of its own that owns
 * its state and says what it needs of the others through a host interface of its own; the
 * controller builds them with itself as that host, so that each reaches the others as its
 * named members, and disposes them. The views read the owners; what stays here is the
 * contract other pages call, the page's result and the scroll positions the views apply.
 */
export class PlayerController
  extends KivoBrelmController<PlayerUpdateId>
  implements PlayerControllerContract
{
  static readonly token = PlayerControllerToken.narrow<PlayerController>();

  readonly playerUtils = new PlayerUtils();
  /** The detail page body, the target of the page's scrolls to its top and bottom. */
  readonly pageScrollController = new ScrollPosition();
  readonly pageKey = 'player_page_body';
  readonly playerListScrollController = new ScrollPosition();
  readonly epListScrollController = new ScrollPosition();
  readonly epGroupScrollController = new ScrollPosition();
  readonly guessScrollController = new ScrollPosition();
  readonly fullscreenGuessScrollController = new ScrollPosition();
  private mainController: MainControllerContract | undefined;
  /** The route's result: a progress record or a viewing minute went out. */
  private updateWatchHistory = false;
  /** The route's result: the favourite toggle went through. */
  private updateVodFavList = false;

  // The concerns; each keeps its own state and ends with the page.
  /** The one-second clock; each second goes to the owners below, in the order of `tick`. */
  readonly ticker = new PlayerTicker(() => this.tick());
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

  /** A dialog of the main shell is open. */
  get mainDialogOpen(): boolean {
    return this.mainController?.isDialogOpen ?? false;
  }

  /** A progress record or a viewing minute went out: the route's result says so. */
  watchHistoryChanged(): void {
    this.updateWatchHistory = true;
  }

  /** The favourite toggle went through: the route's result says so. */
  favouritesChanged(): void {
    this.updateVodFavList = true;
  }

  saveFallbackProgress(): void {
    if (Registry.isRegistered(VodHistoryProgressService.token)) void VodHistoryProgressService.to.saveData();
  }

  override onInit(): void {
    super.onInit();
    if (Registry.isRegistered(MainControllerToken)) this.mainController = Registry.find(MainControllerToken);
    const args = this.routeArguments ?? Nav.argumentsOf(RouteNames.player);
    void this.loading.open({
      vodId: intArgument(args, 'vodId'),
      epId: intArgument(args, 'epId'),
      playTimePoint: intArgument(args, 'playTimePoint'),
    });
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
    this.ticker.stop();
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
    for (const scroll of [
      this.pageScrollController,
      this.playerListScrollController,
      this.epListScrollController,
      this.epGroupScrollController,
      this.guessScrollController,
      this.fullscreenGuessScrollController,
    ])
      scroll.dispose();
    this.dialogs.dispose();
    this.saveFallbackProgress();
    super.onClose();
  }

  /** One second: each owner takes its turn in this order (reports, progress, still watching, stalls, tips, countdown). */
  private tick(): void {
    if (this.isClosed) {
      this.ticker.stop();
      return;
    }
    const value = this.video.videoPlayer?.value;
    // Only playing seconds count: paused, buffering and stalled ones do not.
    const counting = value?.isInitialized === true && value.isPlaying && !value.isBuffering;
    this.reports.onTick(counting);
    this.progress.onTick(counting, value);
    this.idle.onTick(counting, value?.isPlaying === true);
    this.stallWatch.onTick(this.video.isBuffering);
    this.tips.onTick();
    this.autoNext.onTick();
    // Paused with no tip or countdown running, the next seconds would change nothing.
    if (!this.isClosed && !this.secondsMatter()) this.ticker.sleep();
  }

  /** True while a second can change something: playing, buffering, a tip or the countdown counting down. */
  private secondsMatter(): boolean {
    return (
      this.video.videoPlayer?.value.isPlaying === true ||
      this.video.isBuffering ||
      this.tips.counting ||
      this.autoNext.running
    );
  }

  override update(ids?: readonly PlayerUpdateId[]): void {
    super.update(ids);
    // Whatever gives a second something to do again (playback, a tip, the countdown) is drawn.
    if (this.ticker.sleeping && this.secondsMatter()) this.ticker.wake();
  }

  onKivoKeyEvent(key: LogicalKey): void {
    this.idle.reset();
    if (this.video.isCompleted && this.autoNext.running) {
      this.autoNext.stop();
      this.update([PlayerUpdateIds.completedButton, PlayerUpdateIds.completedAutoSeconds]);
    }
    if (Toast.isOpen) return;
    handlePlayerKey(this, key);
  }

  changeAppLifecycleState(state: AppLifecycleState): void {
    this.video.changeAppLifecycleState(state);
  }

  /** Back on the detail page: the route goes with what the user centre must reload. */
  onReturn(): void {
    Nav.backFrom(RouteNames.player, {
      updateWatchHistory: this.updateWatchHistory,
      updateVodFavList: this.updateVodFavList,
    });
  }
}
