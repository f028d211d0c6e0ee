import { Settings } from '../../../common/config/settings';
import { debugPrint } from '../../../platform/debug_log';
import type { LoadGeneration } from '../../../platform/http/load_generation';
import type { AppLifecycleState } from '../../../platform/lifecycle';
import { createVideoPlayer } from '../../../platform/video/create_video_player';
import type { VideoPlayer, VideoPlayerOptions, VideoPlayerValue } from '../../../platform/video/video_player';
import { currentKeepAwake } from '../../../platform/wake_lock';
import { LeftBottomTipsModel } from './left_bottom_tips_model';
import type { ShowPlayerDialogOptions } from './player_dialogs';
import { LeftBottomTipTypes, PlayerFocusIds, type PlayerUpdateId, PlayerUpdateIds } from './player_ids';
import { type PlayingState, playingLine } from './player_playing';
import type { PlayerTipRow } from './player_tip_row';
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

/** What the video player needs of the other owners. */
export interface VideoHost {
  readonly isClosed: boolean;
  readonly playerUtils: { formatDuration(seconds: number): string };
  /** A dialog of the main shell is open: playback pauses and does not resume. */
  readonly mainDialogOpen: boolean;
  update(ids: PlayerUpdateId[]): void;
  /** The progress store of the preferences fallback is written out. */
  saveFallbackProgress(): void;
  readonly loading: {
    readonly episode: LoadGeneration;
    readonly playUrl: string | undefined;
    readonly playTimePoint: number | undefined;
    readonly detailFailed: boolean;
    showTipRow(row: PlayerTipRow | undefined): void;
    startPositionUsed(): void;
  };
  readonly choices: PlayingState;
  readonly focus: { readonly isFullscreen: boolean; moveTo(focusId: string): void };
  readonly seek: { readonly commitPending: boolean; cancelCommit(): void; reset(): void };
  readonly stallWatch: { holdOff(): void; onNotBuffering(seekPending: boolean): void; newPlayer(): void };
  readonly reports: {
    firstLoad(milliseconds: number): void;
    newPlayer(): void;
    probe(player: LoadGeneration): void;
  };
  readonly progress: { newPlayer(): void };
  readonly ticker: { start(): void };
  readonly tips: { add(tip: LeftBottomTipsModel): void; clear(): void };
  readonly bars: { show(options?: { cancel?: boolean }): void };
  readonly autoNext: { start(): void };
  readonly dialogs: {
    readonly playerDialogOpen: boolean;
    readonly slowShowing: boolean;
    show(options: ShowPlayerDialogOptions): Promise<void>;
  };
}

/**
 * The platform video player of the page: creating and initialising one for the play
 * address, replacing it by a second one for a resolution switch or an error retry, releasing
 * it, the state listener that turns its changes into the page's flags (buffering, error, end),
 * the speed, the keep-awake lock and the application's lifecycle. At most one player is
 * attached at a time.
 */
export class PlayerVideo {
  /**
   * The generation of the current creation or reload, under the episode's: a newer one, a new
   * episode or title and the close each cancel it, and a step that awaited then changes nothing.
   */
  private generation: LoadGeneration | null = null;
  private player: VideoPlayer | undefined;
  /** The second player of a reload while it initialises. */
  private reloadPlayer: VideoPlayer | undefined;
  private lastValue: VideoPlayerValue | undefined;
  private buffering = false;
  private failed = false;
  private completed = false;
  private initialising = false;
  private speed = 1.0;
  private readonly listener = () => this.onStateChange();
  /** Times the release of the old and the initialisation of the new video player. */
  private readonly loadStopwatch = new Stopwatch();
  private lifecycleState: AppLifecycleState = 'resumed';
  /** Where the episode ended, in seconds. */
  private endPosition = 0;

  constructor(private readonly host: VideoHost) {}

  get videoPlayer(): VideoPlayer | undefined {
    return this.player;
  }

  /** The player's value when it last changed (or initialised). */
  get lastVideoValue(): VideoPlayerValue | undefined {
    return this.lastValue;
  }

  get isBuffering(): boolean {
    return this.buffering;
  }

  get playError(): boolean {
    return this.failed;
  }

  /** The episode played to its end. */
  get isCompleted(): boolean {
    return this.completed;
  }

  /** A player is being created for the play address. */
  get isInitializing(): boolean {
    return this.initialising;
  }

  get playbackSpeed(): number {
    return this.speed;
  }

  /** A new title: its player goes, and it starts at the normal speed. */
  newTitle(): void {
    this.newEpisode();
    this.speed = 1.0;
  }

  /** A new episode: the work of the old one's player is void, and the player goes. */
  newEpisode(): void {
    this.supersede();
    this.initialising = false;
  }

  /** The work of any older creation or reload is void from now on, and the current player goes. */
  private supersede(): void {
    this.generation?.cancel();
    this.release();
  }

  private next(): LoadGeneration {
    this.generation?.cancel();
    this.generation = this.host.loading.episode.child();
    return this.generation;
  }

  /** The generation of the current player, for the work that belongs to it (the probe of its address). */
  get current(): LoadGeneration {
    return this.generation ?? this.next();
  }

  /** Takes the player off the page at once (no more listener calls, no more counting), then releases it. */
  release(): void {
    this.host.seek.cancelCommit();
    const player = this.player;
    this.player = undefined;
    if (!player) return;
    player.removeListener(this.listener);
    this.host.update([ids.playerArea]);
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

  private async handlePlayerCtl(action: () => Promise<void> | void): Promise<void> {
    if (this.host.isClosed) {
      this.release();
      return;
    }
    await action();
  }

  async playOrPause(play: boolean): Promise<void> {
    await this.handlePlayerCtl(async () => {
      const player = this.player;
      if (!player?.value.isInitialized) return;
      if (player.value.isPlaying && !play) {
        await player.pause();
        this.host.bars.show({ cancel: true });
        this.host.update([ids.overlayUi]);
      } else if (!player.value.isPlaying && play && !this.buffering && !this.host.loading.detailFailed) {
        await player.play();
        this.host.bars.show();
      }
    });
  }

  /** Plays at `speed` from now on, this player and the next. */
  setSpeed(speed: number): void {
    this.speed = speed;
    void this.player?.setPlaybackSpeed(speed);
  }

  /** A seek's commit shows the spinner until the player has the new place. */
  setBuffering(buffering: boolean): void {
    this.buffering = buffering;
  }

  /** OK at the end: the episode again from its start. */
  replay(): void {
    this.completed = false;
    this.host.stallWatch.holdOff();
    void this.replayFromStart();
    this.host.update([ids.playerArea]);
  }

  /**
   * Plays once the video is back at the start: while the seek runs the player counts as buffering,
   * and a play asked for then is refused.
   */
  private async replayFromStart(): Promise<void> {
    const player = this.player;
    if (!player) return;
    try {
      await player.seekTo(0);
    } catch (error) {
      debugPrint(`a---> seekTo error: ${String(error)}`);
    }
    // A new player or another episode meanwhile starts on its own.
    if (this.player !== player) return;
    await this.playOrPause(true);
  }

  /** Unless one is being made: reload after an error, else create the player again for the address. */
  retry(): void {
    if (this.initialising) return;
    if (this.failed) void this.reload();
    else if (this.host.loading.playUrl) void this.init();
  }

  /** True unless a shell dialog or a player dialog is open, which keep playback paused. */
  private get mayResume(): boolean {
    return !this.host.dialogs.playerDialogOpen && !this.host.mainDialogOpen;
  }

  /** A new player for the play address (none without one), replacing the current one. */
  async init(): Promise<void> {
    const host = this.host;
    const generation = this.next();
    const current = () => !generation.cancelled;
    this.dropReload();
    await this.handlePlayerCtl(async () => {
      this.loadStopwatch.reset();
      this.loadStopwatch.start();
      const old = this.player;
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
    this.lastValue = undefined;
    this.failed = false;
    this.buffering = false;
    host.stallWatch.holdOff();
    this.completed = false;
    host.loading.showTipRow(undefined);
    host.seek.reset();
    host.update([ids.playerArea]);
    // Every count of a player starts again with the new one.
    host.reports.newPlayer();
    host.progress.newPlayer();
    host.stallWatch.newPlayer();
    host.ticker.start();
    void this.syncKeepAwake();
    const address = host.loading.playUrl;
    if (address === undefined) {
      this.initialising = false;
      return;
    }
    const player = createVideoPlayer(address, videoPlayerOptions());
    this.player = player;
    debugPrint('a---> 正在初始化');
    this.initialising = true;
    host.update([ids.playerArea]);
    this.loadStopwatch.reset();
    this.loadStopwatch.start();
    try {
      await player.initialize();
      if (!current() || this.player !== player) {
        void player.dispose();
        return;
      }
      debugPrint('a---> 初始化成功');
      this.loadStopwatch.stop();
      host.reports.firstLoad(this.loadStopwatch.elapsedMilliseconds);
      this.lastValue = player.value;
      host.update([ids.playerArea]);
      player.addListener(this.listener);
      await this.handlePlayerCtl(async () => {
        const position = host.loading.playTimePoint;
        if (position !== undefined) {
          host.stallWatch.holdOff();
          await player.seekTo(position);
          if (!current()) return;
          host.tips.add(
            new LeftBottomTipsModel(
              `已为您定位至 ${host.playerUtils.formatDuration(position)} `,
              5,
              LeftBottomTipTypes.resumePosition,
            ),
          );
          host.loading.startPositionUsed();
        }
        if (!current()) return;
        if (this.mayResume) await this.playOrPause(true);
        host.bars.show();
      });
    } catch (error) {
      if (!current()) {
        void player.dispose();
        return;
      }
      debugPrint(`a---> 初始化失败 --- ${String(error)} -- ${address}`);
      host.loading.showTipRow({
        prefix: '加载失败，请移到播放区域',
        action: '按下【OK】键',
        suffix: '重新加载',
      });
      // The failed player is of no further use; it would only hold its loads open.
      if (this.player === player) this.release();
      host.update([ids.playerArea]);
      // The address that failed to initialise is probed and the failure reported.
      host.reports.probe(this.current);
    } finally {
      if (!generation.cancelled) {
        this.loadStopwatch.stop();
        this.initialising = false;
      }
      if (host.isClosed) this.release();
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
    if (this.player === player) this.player = undefined;
    this.host.update([ids.playerArea]);
  }

  /** A second player for the play address takes over from the current one at its position. */
  async reload(): Promise<boolean> {
    const host = this.host;
    debugPrint('正在初始化 --- reload');
    const address = host.loading.playUrl;
    if (address === undefined) return false;
    const generation = this.next();
    const epId = host.choices.playingEpId;
    this.dropReload();
    const next = createVideoPlayer(address, videoPlayerOptions());
    this.reloadPlayer = next;
    this.initialising = true;
    host.stallWatch.holdOff();
    host.seek.reset();
    host.update([ids.playerArea]);
    const finish = (answer: boolean): boolean => {
      if (this.reloadPlayer === next) this.reloadPlayer = undefined;
      if (host.isClosed) this.release();
      if (!generation.cancelled) this.initialising = false;
      host.update([ids.playerArea]);
      return answer;
    };
    try {
      await next.initialize();
    } catch (error) {
      if (this.reloadPlayer === next) this.reloadPlayer = undefined;
      debugPrint(`初始化失败 --- reload --- ${String(error)}`);
      void next.dispose();
      if (!generation.cancelled) {
        if (host.focus.isFullscreen) host.bars.show({ cancel: true });
        host.update([ids.overlayUi, ids.leftBottomTips]);
      }
      return finish(false);
    }
    if (this.reloadPlayer === next) this.reloadPlayer = undefined;
    if (generation.cancelled || epId !== host.choices.playingEpId) {
      void next.dispose();
      return finish(false);
    }
    debugPrint('初始化成功 --- reload --- ');
    const old = this.player;
    const position = this.lastValue?.position ?? 0;
    this.releaseNow(old);
    if (old) void this.disposePlayer(old);
    this.failed = false;
    this.player = next;
    next.addListener(this.listener);
    await this.handlePlayerCtl(async () => {
      await next.seekTo(position);
      await this.playOrPause(true);
    });
    if (!generation.cancelled) {
      host.loading.showTipRow(undefined);
      host.update([ids.playerArea]);
      host.bars.show();
    }
    return finish(!generation.cancelled);
  }

  private onStateChange(): void {
    const host = this.host;
    const player = this.player;
    if (!player) return;
    const value = player.value;
    host.update([ids.progress, ids.playPauseBtn]);
    void this.syncKeepAwake();
    if (host.mainDialogOpen) {
      void this.playOrPause(false);
      return;
    }
    if (value.errorDescription !== null) {
      this.failed = true;
      this.buffering = false;
      if (host.focus.isFullscreen) host.bars.show({ cancel: true });
      void host.dialogs.show({ close: true });
      host.tips.clear();
      host.update([ids.playerArea]);
      return;
    }
    this.failed = false;
    host.loading.showTipRow(undefined);
    // The last data can still lengthen the duration by a fraction after the end was reached; the
    // title stays ended until the position goes back (a replay, a seek back).
    if (this.completed && value.position >= this.endPosition) return;
    if (value.duration >= 1 && value.position >= value.duration) {
      if (this.completed) return;
      this.completed = true;
      this.endPosition = value.position;
      void this.playOrPause(false);
      if (host.focus.isFullscreen) {
        host.bars.show({ cancel: true });
        host.focus.moveTo(PlayerFocusIds.fullscreenReplay);
      }
      this.buffering = false;
      void host.dialogs.show({ close: true });
      host.tips.clear();
      host.update([ids.playerArea]);
      if (this.countdownHasNext) {
        host.autoNext.start();
        host.update([ids.completedAutoSeconds, ids.completedButton]);
      } else if (host.focus.isFullscreen) {
        host.focus.moveTo(PlayerFocusIds.fullscreenExit);
        host.update([ids.playerArea]);
      }
      return;
    }
    this.completed = false;
    if (!value.isBuffering) {
      this.buffering = false;
      host.stallWatch.onNotBuffering(host.seek.commitPending);
      host.update([ids.playerLoading]);
    } else {
      this.buffering = true;
      host.update([ids.playerLoading]);
      host.bars.show();
    }
    if (value.playbackSpeed !== this.speed) void player.setPlaybackSpeed(this.speed);
    this.lastValue = player.value;
    if (
      host.isClosed ||
      host.loading.detailFailed ||
      this.lifecycleState === 'paused' ||
      host.dialogs.slowShowing
    ) {
      void this.playOrPause(false);
    }
  }

  /** The lock is on exactly while an initialised player plays. */
  private async syncKeepAwake(): Promise<void> {
    const value = this.player?.value;
    const wanted = !this.host.isClosed && value?.isInitialized === true && value.isPlaying;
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
    if (state === 'hidden') this.host.saveFallbackProgress();
    if (state === 'resumed' && this.mayResume) void this.playOrPause(true);
  }

  /** The end of the episode starts the countdown unless it is the last of its line (one not found in a non-empty line counts as not last). */
  private get countdownHasNext(): boolean {
    const list = playingLine(this.host.choices)?.epList ?? [];
    const index = list.findIndex((item) => item.epId === this.host.choices.playingEpId);
    return index < list.length - 1;
  }

  dispose(): void {
    this.release();
    this.dropReload();
  }
}
