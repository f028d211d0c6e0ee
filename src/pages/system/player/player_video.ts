import { Settings } from '../../../common/config/settings';
import type { EpItemModel } from '../../../common/models/response/vod_detail_res_model';
import { debugPrint } from '../../../platform/debug_log';
import type { LoadGeneration } from '../../../platform/http/load_generation';
import type { AppLifecycleState } from '../../../platform/lifecycle';
import { createVideoPlayer } from '../../../platform/video/create_video_player';
import type { VideoPlayer, VideoPlayerOptions } from '../../../platform/video/video_player';
import { currentKeepAwake } from '../../../platform/wake_lock';
import { LeftBottomTipsModel } from './left_bottom_tips_model';
import type { PlayerController } from './player_controller';
import { LeftBottomTipTypes, PlayerFocusIds, PlayerUpdateIds } from './player_ids';
import { playingLine } from './player_playing';
import { Stopwatch } from './stopwatch';

/** A silent media body counts as the client's own receive time-out; the other limits are the player's. */
function videoPlayerOptions(): VideoPlayerOptions {
  return {
    initTimeoutMs: Settings.videoInitTimeoutMs,
    firstByteTimeoutMs: Settings.videoFirstByteTimeoutMs,
    receiveTimeoutMs: Settings.receiveTimeoutMs,
    playlistGrowthTimeoutMs: Settings.videoPlaylistGrowthTimeoutMs,
  };
}

const ids = PlayerUpdateIds;

/**
 * The platform video player of the controller: creating and initialising one for the play
 * address, replacing it by a second one for a resolution switch or an error retry, releasing
 * it, the state listener that turns its changes into the controller's flags, the keep-awake
 * lock and the application's lifecycle. At most one player is attached at a time.
 */
export class PlayerVideo {
  /**
   * The generation of the current creation or reload, under the episode's: a newer one, a new
   * episode or title and the close each cancel it, and a step that awaited then changes nothing.
   */
  private generation: LoadGeneration | null = null;
  /** The second player of a reload while it initialises. */
  private reloadPlayer: VideoPlayer | undefined;
  private readonly listener = () => this.player._updateState();
  /** Times the release of the old and the initialisation of the new video player. */
  private readonly loadStopwatch = new Stopwatch();
  private lifecycleState: AppLifecycleState = 'resumed';
  /** Where the episode ended, in seconds. */
  private endPosition = 0;

  constructor(private readonly player: PlayerController) {}

  /** The work of any older creation or reload is void from now on, and the current player goes. */
  supersede(): void {
    this.generation?.cancel();
    this.release();
  }

  private next(): LoadGeneration {
    this.generation?.cancel();
    this.generation = this.player.loading.episode.child();
    return this.generation;
  }

  /** The generation of the current player, for the work that belongs to it (the probe of its address). */
  get current(): LoadGeneration {
    return this.generation ?? this.next();
  }

  /** Takes the player off the controller at once (no more listener calls, no more counting), then releases it. */
  release(): void {
    this.player.seek.cancelCommit();
    const player = this.player.videoPlayer;
    this.player.videoPlayer = undefined;
    if (!player) return;
    player.removeListener(this.listener);
    this.player.update([ids.playerArea]);
    void this.disposePlayer(player);
  }

  private async disposePlayer(player: VideoPlayer): Promise<void> {
    try {
      await player.pause();
      await player.dispose();
    } catch (error) {
      debugPrint(`a---> 销毁失败: ${String(error)}`);
    }
    void this.syncKeepAwake();
  }

  async handlePlayerCtl(action: () => Promise<void> | void): Promise<void> {
    if (this.player.isClosed) {
      this.release();
      return;
    }
    await action();
  }

  async playOrPause(play: boolean): Promise<void> {
    await this.handlePlayerCtl(async () => {
      const player = this.player.videoPlayer;
      if (!player?.value.isInitialized) return;
      if (player.value.isPlaying && !play) {
        await player.pause();
        this.player.cancelAndRestartTimer({ cancel: true });
        this.player.update([ids.overlayUi]);
      } else if (!player.value.isPlaying && play && !this.player.isBuffering && !this.player.detailFailed) {
        await player.play();
        this.player.cancelAndRestartTimer();
      }
    });
  }

  /** True unless a shell dialog or a player dialog is open, which keep playback paused. */
  private get mayResume(): boolean {
    return !this.player.playerDialogOpen && !(this.player._mainController?.isDialogOpen ?? false);
  }

  async init(): Promise<void> {
    const generation = this.next();
    const current = () => !generation.cancelled;
    this.dropReload();
    await this.handlePlayerCtl(async () => {
      this.loadStopwatch.reset();
      this.loadStopwatch.start();
      const old = this.player.videoPlayer;
      this.releaseNow(old);
      if (old) {
        try {
          await old.pause();
          await old.dispose();
        } catch (error) {
          debugPrint(`a---> 销毁失败: ${String(error)}`);
        }
      }
      this.loadStopwatch.stop();
      debugPrint(`a---> 销毁耗时：${this.loadStopwatch.elapsedMilliseconds} 毫秒`);
    });
    if (!current()) return;
    this.player.lastVideoValue = undefined;
    this.player.playError = false;
    this.player.isBuffering = false;
    this.player.stallWatch.holdOff();
    this.player.isCompleted = false;
    this.player.playerTipRow = undefined;
    this.player.seek.reset();
    this.player.update([ids.playerArea]);
    this.player._startOrCancelTimer({ stopAndReset: true });
    void this.syncKeepAwake();
    const address = this.player.playUrl;
    if (address === undefined) {
      this.player.isInitializing = false;
      return;
    }
    const player = createVideoPlayer(address, videoPlayerOptions());
    this.player.videoPlayer = player;
    debugPrint('a---> 正在初始化');
    this.player.isInitializing = true;
    this.player.update([ids.playerArea]);
    this.loadStopwatch.reset();
    this.loadStopwatch.start();
    try {
      await player.initialize();
      if (!current() || this.player.videoPlayer !== player) {
        void player.dispose();
        return;
      }
      debugPrint('a---> 初始化成功');
      this.loadStopwatch.stop();
      const elapsed = this.loadStopwatch.elapsedMilliseconds;
      this.player.reports.firstLoad(elapsed);
      this.player.lastVideoValue = player.value;
      this.player.update([ids.playerArea]);
      player.addListener(this.listener);
      await this.handlePlayerCtl(async () => {
        if (this.player.playTimePoint !== undefined) {
          const position = this.player.playTimePoint;
          this.player.stallWatch.holdOff();
          await player.seekTo(position);
          if (!current()) return;
          this.player.updateLeftBottomTipsList(
            new LeftBottomTipsModel(
              `已为您定位至 ${this.player.playerUtils.formatDuration(position)} `,
              5,
              LeftBottomTipTypes.resumePosition,
            ),
          );
          this.player.playTimePoint = undefined;
        }
        if (!current()) return;
        if (this.mayResume) await this.player.playOrPause(true);
        this.player.cancelAndRestartTimer();
      });
    } catch (error) {
      if (!current()) {
        void player.dispose();
        return;
      }
      debugPrint(`a---> 初始化失败 --- ${String(error)} -- ${address}`);
      this.player.playerTipRow = this.player._buildPlayerTipsWidget(
        '加载失败，请移到播放区域',
        '重新加载',
        '按下【OK】键',
      );
      // The failed player is of no further use; it would only hold its loads open.
      if (this.player.videoPlayer === player) this.release();
      this.player.update([ids.playerArea]);
      this.player.autoM3U8();
    } finally {
      if (!generation.cancelled) {
        this.loadStopwatch.stop();
        this.player.isInitializing = false;
      }
      if (this.player.isClosed) this.release();
    }
  }

  /** A reload that a newer player or the close has overtaken stops loading at once. */
  private dropReload(): void {
    const pending = this.reloadPlayer;
    this.reloadPlayer = undefined;
    if (pending) void pending.dispose();
  }

  private releaseNow(player: VideoPlayer | undefined): void {
    if (!player) return;
    player.removeListener(this.listener);
    if (this.player.videoPlayer === player) this.player.videoPlayer = undefined;
    this.player.update([ids.playerArea]);
  }

  async reload(): Promise<boolean> {
    debugPrint('正在初始化 --- reload');
    const address = this.player.playUrl;
    if (address === undefined) return false;
    const generation = this.next();
    const epId = this.player.playingEpId;
    this.dropReload();
    const next = createVideoPlayer(address, videoPlayerOptions());
    this.reloadPlayer = next;
    this.player.isInitializing = true;
    this.player.stallWatch.holdOff();
    this.player.seek.reset();
    this.player.update([ids.playerArea]);
    const finish = (answer: boolean): boolean => {
      if (this.reloadPlayer === next) this.reloadPlayer = undefined;
      if (this.player.isClosed) this.release();
      if (!generation.cancelled) this.player.isInitializing = false;
      this.player.update([ids.playerArea]);
      return answer;
    };
    try {
      await next.initialize();
    } catch (error) {
      if (this.reloadPlayer === next) this.reloadPlayer = undefined;
      debugPrint(`初始化失败 --- reload --- ${String(error)}`);
      void next.dispose();
      if (!generation.cancelled) {
        if (this.player.isFullscreen) this.player.cancelAndRestartTimer({ cancel: true });
        this.player.update([ids.overlayUi, ids.leftBottomTips]);
      }
      return finish(false);
    }
    if (this.reloadPlayer === next) this.reloadPlayer = undefined;
    if (generation.cancelled || epId !== this.player.playingEpId) {
      void next.dispose();
      return finish(false);
    }
    debugPrint('初始化成功 --- reload --- ');
    const old = this.player.videoPlayer;
    const position = this.player.lastVideoValue?.position ?? 0;
    this.releaseNow(old);
    if (old) void this.disposePlayer(old);
    this.player.playError = false;
    this.player.videoPlayer = next;
    next.addListener(this.listener);
    await this.handlePlayerCtl(async () => {
      await next.seekTo(position);
      await this.player.playOrPause(true);
    });
    if (!generation.cancelled) {
      this.player.playerTipRow = undefined;
      this.player.update([ids.playerArea]);
      this.player.cancelAndRestartTimer();
    }
    return finish(!generation.cancelled);
  }

  onStateChange(): void {
    const player = this.player.videoPlayer;
    if (!player) return;
    const value = player.value;
    this.player.update([ids.progress, ids.playPauseBtn]);
    void this.syncKeepAwake();
    if (this.player._mainController?.isDialogOpen) {
      void this.player.playOrPause(false);
      return;
    }
    if (value.errorDescription !== null) {
      this.player.playError = true;
      this.player.isBuffering = false;
      if (this.player.isFullscreen) this.player.cancelAndRestartTimer({ cancel: true });
      void this.player.showPlayerDialog({ close: true });
      this.player.tips.clear();
      this.player.update([ids.playerArea]);
      return;
    }
    this.player.playError = false;
    this.player.playerTipRow = undefined;
    // The last data can still lengthen the duration by a fraction after the end was reached; the
    // title stays ended until the position goes back (a replay, a seek back).
    if (this.player.isCompleted && value.position >= this.endPosition) return;
    if (value.duration >= 1 && value.position >= value.duration) {
      if (this.player.isCompleted) return;
      this.player.isCompleted = true;
      this.endPosition = value.position;
      void this.player.playOrPause(false);
      if (this.player.isFullscreen) {
        this.player.cancelAndRestartTimer({ cancel: true });
        this.player.focusId = PlayerFocusIds.fullscreenReplay;
      }
      this.player.isBuffering = false;
      void this.player.showPlayerDialog({ close: true });
      this.player.tips.clear();
      this.player.update([ids.playerArea]);
      if (this.countdownHasNext) {
        this.player.autoNext.start();
        this.player.update([ids.completedAutoSeconds, ids.completedButton]);
      } else if (this.player.isFullscreen) {
        this.player.focusId = PlayerFocusIds.fullscreenExit;
        this.player.update([ids.playerArea]);
      }
      return;
    }
    this.player.isCompleted = false;
    if (!value.isBuffering) {
      this.player.isBuffering = false;
      this.player.stallWatch.onNotBuffering(this.player.seek.commitPending);
      this.player.update([ids.playerLoading]);
    } else {
      this.player.isBuffering = true;
      this.player.update([ids.playerLoading]);
      this.player.cancelAndRestartTimer();
    }
    if (value.playbackSpeed !== this.player.playbackSpeed)
      void player.setPlaybackSpeed(this.player.playbackSpeed);
    this.player.lastVideoValue = player.value;
    if (
      this.player.isClosed ||
      this.player.detailFailed ||
      this.lifecycleState === 'paused' ||
      this.player.dialogs.slowShowing
    ) {
      void this.player.playOrPause(false);
    }
  }

  /** The lock is on exactly while an initialised player plays. */
  private async syncKeepAwake(): Promise<void> {
    const value = this.player.videoPlayer?.value;
    const wanted = !this.player.isClosed && value?.isInitialized === true && value.isPlaying;
    try {
      const lock = currentKeepAwake();
      const on = await lock.isOn();
      if (wanted && !on) await lock.switchOn();
      else if (!wanted && on) await lock.switchOff();
    } catch (error) {
      debugPrint(`a---> wakelock error: ${String(error)}`);
    }
  }

  changeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycleState = state;
    if (state === 'hidden') this.player.saveFallbackProgress();
    if (state === 'resumed' && this.mayResume) void this.player.playOrPause(true);
  }

  /** The end of the episode starts the countdown unless it is the last of its line (one not found in a non-empty line counts as not last). */
  private get countdownHasNext(): boolean {
    const list = this.playingEpList();
    const index = list.findIndex((item) => item.epId === this.player.playingEpId);
    return index < list.length - 1;
  }

  private playingEpList(): readonly EpItemModel[] {
    return playingLine(this.player)?.epList ?? [];
  }

  dispose(): void {
    this.release();
    this.dropReload();
  }
}
