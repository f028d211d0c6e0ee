/*
 * Draws the player's full-screen route from the shared controller: a video with overlays on it, or
 * a placeholder when there is no video to show. The views keep no player state of their own. They
 * read the controller while drawing and draw again when it names an update id they listen to, so a
 * view without its own listener depends on an ancestor's. The overlay tries its faces in a fixed
 * order: load error, then completed layer, then the title and control bars. Focus is merely
 * displayed here, by comparing the controller's focus id; no key is handled in these views.
 */
import { useMemo } from 'preact/hooks';
import { regionFocusSource } from '../../../common/components/focus_source';
import {
  HorizontalScrollList,
  HorizontalScrollListType,
} from '../../../common/components/horizontal_scroll_list';
import { assetUrl } from '../../../common/widgets/kivo_assets';
import { KivoCustomTrackShape } from '../../../common/widgets/kivo_custom_track_shape';
import { lpx } from '../../../common/widgets/logical_px';
import { useUpdate, useUpdateWhen } from '../../../platform/state/use_update';
import { useVideoLayer } from '../../../platform/video/video_layer';
import type { PlayerController } from './player_controller';
import styles from './player_fullscreen_page.module.css';
import { PlayerGlyph, PlayerGlyphs } from './player_glyph';
import { PlayerFocusIds, PlayerUpdateIds } from './player_ids';
import { rowFocusIndex } from './player_page';
import { hasNextEp, playingEp, playingLine, resolutionIndexOf, speedText } from './player_playing';
import {
  CircularSpinner,
  CountdownText,
  PlayerPlaceholder,
  ProgressIndicator,
  SpinnerLayer,
  showsVideo,
  TipsLayer,
} from './player_screen_page';
import { usePlayerController } from './use_player_controller';

const Ids = PlayerUpdateIds;
const Focus = PlayerFocusIds;
/**
 * Marks the control that holds the focus, and the key name in the error pill; the paler colour
 * below is for controls without the focus.
 */
const red = '#FF2A2A';
const pale = '#DEE4E9';

interface Props {
  controller: PlayerController;
}

/** "倍速" at the normal speed, otherwise the speed with at least one decimal and "x". */
export function speedLabel(speed: number): string {
  return speed === 1.0 ? '倍速' : `${speedText(speed)}x`;
}

/** The playing episode is the last of its line (or cannot be found). */
function isLastEp(controller: PlayerController): boolean {
  return !hasNextEp(controller.choices);
}

/** The route "/player_fullscreen", driven by the detail page's controller. */
export function PlayerFullscreenPage() {
  const controller = usePlayerController();
  return <PlayerFullscreenPageBrelm controller={controller} />;
}

/** The full-screen page bound to its controller (exported for the view tests). */
export function PlayerFullscreenPageBrelm({ controller }: Props) {
  // The choice between video and placeholder is made again when this id is named. The overlay's id
  // would not swap them, because it redraws only what lies inside the video branch.
  useUpdate(controller, Ids.playerArea);
  const video = showsVideo(controller);
  return (
    <div
      class={video ? styles.page : `${styles.page} ${styles.black}`}
      data-testid="player-fullscreen"
      data-video={video}
    >
      {video ? (
        <FullscreenVideo controller={controller} />
      ) : (
        <PlayerPlaceholder controller={controller} large={true} />
      )}
    </div>
  );
}

function FullscreenVideo({ controller }: Props) {
  // Passes null while no player exists, since a hook has to run on every draw and cannot be
  // skipped. The elements returned below are just the overlays; the picture is left to this hook.
  useVideoLayer(controller.video.videoPlayer ?? null, 'fullscreen');
  return (
    <div class={styles.layers}>
      <OverlayUi controller={controller} />
      <SpinnerLayer controller={controller} />
      <TipsLayer controller={controller} fontSize={14} bottom={fullscreenTipsBottom} />
    </div>
  );
}

function fullscreenTipsBottom(controller: PlayerController): number {
  // With the bars hidden the tips sit 15 from the bottom. With the bars shown the sum is 67, which
  // keeps the same 15 above a band 52 high, so it has to follow any change to the height of the
  // bottom area.
  return controller.bars.overlayHidden ? 15 : 12 + 14 + 6 + 20 + 15;
}

function CornerLogo() {
  // Without an address for the image no img element is drawn at all, which avoids a broken picture
  // in the corner.
  const logo = assetUrl('assets/images/logo-right.png');
  return logo ? <img class={styles.cornerLogo} src={logo} alt="" /> : null;
}

function OverlayUi({ controller }: Props) {
  useUpdate(controller, Ids.overlayUi);
  // The error is tested before the completed flag, so if both are set the reload prompt wins. The
  // bars are reached only when neither is set.
  if (controller.video.playError) {
    return (
      <div class={styles.dimmed} data-testid="player-fullscreen-error">
        <LoadPlayerError controller={controller} />
        <CornerLogo />
      </div>
    );
  }
  if (controller.video.isCompleted) {
    return (
      <div class={styles.dimmed} data-testid="player-fullscreen-completed">
        <CompletedLayer controller={controller} />
        <CornerLogo />
      </div>
    );
  }
  // Hidden bars stay in the tree and just get another class, so the progress row and the play icon
  // keep their listeners and are up to date when the bars return.
  const hidden = controller.bars.overlayHidden;
  return (
    <div class={styles.bars} data-testid="player-fullscreen-bars" data-hidden={hidden}>
      <div class={hidden ? `${styles.topBar} ${styles.topHidden}` : styles.topBar}>
        <TopArea controller={controller} />
      </div>
      <div class={hidden ? `${styles.bottomBar} ${styles.bottomHidden}` : styles.bottomBar}>
        <BottomArea controller={controller} />
      </div>
    </div>
  );
}

function LoadPlayerError({ controller }: Props) {
  // This view is reached only while playError is set. If a player is being made at the same time,
  // a retry is already running, and the spinner replaces the request to press OK; the key tests
  // expect OK to do nothing in that state.
  if (controller.video.isInitializing) {
    return (
      <div class={styles.reloading}>
        <CircularSpinner size={50} stroke={4} color="#FFFFFF" />
        <div class={styles.vgap10} />
        <span>正在重新加载，请稍候...</span>
      </div>
    );
  }
  return (
    <div class={styles.errorPill} style={{ borderWidth: lpx(1) }}>
      <span>视频加载失败，请</span>
      <span style={{ color: red }}>按下【OK】键</span>
      <span>重新加载</span>
    </div>
  );
}

/**
 * The title joins both names, as in "长风万里(第1集)". A missing name becomes an empty string, so the
 * brackets are drawn even before the detail has loaded.
 */
function TopArea({ controller }: Props) {
  const logo = assetUrl('assets/images/logo-right.png');
  return (
    <div class={styles.topArea}>
      <div
        class={styles.title}
      >{`${controller.loading.vodDetail?.vodName ?? ''}(${playingEp(controller.choices)?.epName ?? ''})`}</div>
      {logo ? <img class={styles.topLogo} src={logo} alt="" /> : null}
    </div>
  );
}

function BottomArea({ controller }: Props) {
  return (
    <div class={styles.bottomArea}>
      <ProgressBarSlider controller={controller} />
      <div class={styles.vgap6} />
      <ControlsRow controller={controller} />
    </div>
  );
}

/**
 * One instance serves every draw, because the box and the track height are handed over with each
 * call.
 */
const trackShape = new KivoCustomTrackShape();

function ProgressBarSlider({ controller }: Props) {
  // Listening here lets the position advance without redrawing the controls row below the bar.
  useUpdate(controller, Ids.progress);
  const value = controller.video.videoPlayer?.value;
  const focused = controller.focus.focusId === Focus.fullscreenProgressBar;
  // The focus doubles the bar from 2 to 4. Further down it also gives the thumb its size of 10;
  // without the focus the thumb is 0 wide and cannot be seen.
  const height = focused ? 4 : 2;
  // During a seek the collected target is shown instead of the player's position, which still lags
  // behind until the seek is committed. With no player both times are 0.
  const position = controller.seek.isSeeking ? controller.seek.seekTarget : (value?.position ?? 0);
  const duration = value?.duration ?? 0;
  const max = duration * 1000;
  // Seconds become milliseconds and are held between 0 and the duration. Position 30 of 600 gives
  // 30000 of 600000, a share of 5 percent. A duration of 0 skips the division below and leaves the
  // share at 0 instead of NaN.
  const current = Math.min(max, Math.max(0, position * 1000));
  const share = max > 0 ? (current / max) * 100 : 0;
  // Only the top and height of the result are used; the width of 100 just completes the box, as
  // the active part is sized in percent.
  const track = trackShape.getPreferredRect({
    parentBox: { width: 100, height },
    sliderTheme: { trackHeight: height },
  });
  // The texts get the plain seconds, so the clamping above affects the bar but not the time shown
  // beside it.
  const format = (seconds: number) => controller.playerUtils.formatDuration(seconds);
  return (
    <div class={styles.progressRow} data-testid="player-fullscreen-progress" data-focused={focused}>
      <span class={styles.time} data-testid="player-fullscreen-position">
        {format(position)}
      </span>
      <div class={styles.gap10} />
      <div class={styles.barStack} style={{ height: `${height}px` }}>
        <ProgressIndicator controller={controller} height={height} />
        {/* The slider over the indicator: its active part and thumb show the seek target. */}
        <div class={styles.slider} style={{ top: `${track.top}px`, height: `${track.height}px` }}>
          <div class={styles.sliderActive} style={{ width: `${share}%` }} />
          <div
            class={styles.thumb}
            style={{ left: `${share}%`, width: lpx(focused ? 10 : 0), height: lpx(focused ? 10 : 0) }}
          />
        </div>
      </div>
      <div class={styles.gap10} />
      <span class={styles.time}>{format(duration)}</span>
    </div>
  );
}

/**
 * Has no listener of its own: a new focus, speed or resolution appears here when OverlayUi is
 * redrawn. The play icon is the exception and listens for itself.
 */
function ControlsRow({ controller }: Props) {
  const focusId = controller.focus.focusId;
  const line = playingLine(controller.choices);
  // A line of 10 episodes shows the icon on the first and drops it on the tenth. The key tests
  // expect Right to go from play straight to the speed there, so drawing and key handling must
  // agree on this condition.
  const next = (line?.epList.length ?? 0) > 1 && hasNextEp(controller.choices);
  // An index that matches no item yields undefined, and the label is then drawn empty.
  const resolution =
    controller.resolution.resolutionItems[
      resolutionIndexOf(controller.resolution.resolutionItems, controller.resolution.vodResolution)
    ];
  const color = (id: string) => (focusId === id ? red : pale);
  return (
    <div class={styles.controls} data-testid="player-fullscreen-controls">
      <PlayPauseIcon controller={controller} />
      {next ? (
        <>
          <div class={styles.gap20} />
          <span data-testid="player-fullscreen-next" data-focused={focusId === Focus.fullscreenNext}>
            <PlayerGlyph code={PlayerGlyphs.next} size={20} color={color(Focus.fullscreenNext)} />
          </span>
        </>
      ) : null}
      <div class={styles.spring} />
      <span
        class={styles.controlText}
        style={{ color: color(Focus.fullscreenSpeed) }}
        data-testid="player-fullscreen-speed"
      >
        {speedLabel(controller.video.playbackSpeed)}
      </span>
      <div class={styles.gap30} />
      <span
        class={styles.controlText}
        style={{ color: color(Focus.fullscreenPlayResolution) }}
        data-testid="player-fullscreen-resolution"
      >
        {resolution?.vodResolutionName ?? ''}
      </span>
    </div>
  );
}

function PlayPauseIcon({ controller }: Props) {
  useUpdate(controller, Ids.playPauseBtn);
  // The glyph shows what OK will do rather than the current state: pause while playing, play
  // otherwise. A missing player counts as not playing.
  const playing = controller.video.videoPlayer?.value.isPlaying ?? false;
  const focused = controller.focus.focusId === Focus.fullscreenPlayPause;
  return (
    <span data-testid="player-fullscreen-play-pause" data-focused={focused} data-playing={playing}>
      <PlayerGlyph
        code={playing ? PlayerGlyphs.pause : PlayerGlyphs.play}
        size={20}
        color={focused ? red : pale}
      />
    </span>
  );
}

function CompletedLayer({ controller }: Props) {
  // Without suggestions the heading, the countdown inside it and the row are all left out, and a
  // fixed spacer takes their place above the buttons.
  const hasGuess = controller.suggestions.guessList.length > 0;
  return (
    <div class={styles.completed}>
      <div class={styles.completedTitleRow}>
        <div class={styles.title}>
          {`${controller.loading.vodDetail?.vodName ?? ''}(${playingEp(controller.choices)?.epName ?? ''})已播完`}
        </div>
        <div class={styles.logoSpace} />
      </div>
      <div style={{ height: '109.5px', flex: 'none' }} />
      {hasGuess ? (
        <div class={styles.completedGuess}>
          <div class={styles.completedHeader}>
            <span>我们为您精心挑选了更多精彩影片</span>
            <CountdownText controller={controller} fontSize={14} lead="，" />
          </div>
          <FullscreenGuessRow controller={controller} />
        </div>
      ) : (
        <div style={{ height: '91px', flex: 'none' }} />
      )}
      <div style={{ height: '30px', flex: 'none' }} />
      <CompletedButtons controller={controller} />
    </div>
  );
}

function FullscreenGuessRow({ controller }: Props) {
  // The row draws again only with other titles; the cards follow the focus.
  useUpdateWhen(controller, Ids.fullscreenGuessYouLike, () => [controller.suggestions.guessList]);
  // The source is kept across redraws and replaced only with the controller. Its callback reads
  // the focus id at the moment it is asked, so the memo cannot serve an old focus. The row name is
  // given without the trailing underscore that the focus id prefix has.
  const source = useMemo(
    () =>
      regionFocusSource(controller, [Ids.fullscreenGuessYouLike, Ids.player], () =>
        rowFocusIndex(controller.focus.focusId, 'fullscreen_guess_list', undefined),
      ),
    [controller],
  );
  // The fixed index of -1 names no card; the focused card comes through focusSource, which spares
  // the whole row a redraw on every move.
  return (
    <HorizontalScrollList
      type={HorizontalScrollListType.normal}
      controller={controller.fullscreenGuessScrollController}
      vodList={controller.suggestions.guessList}
      showTitle={true}
      showRank={false}
      focusIndex={-1}
      focusSource={source}
    />
  );
}

function CompletedButtons({ controller }: Props) {
  // Two ids matter here: focus moves name the button id, while the countdown names the seconds id,
  // and its end changes the labels too.
  useUpdate(controller, Ids.completedButton);
  useUpdate(controller, Ids.completedAutoSeconds);
  const last = isLastEp(controller);
  // A count of -1 means the automatic step to the next episode is stopped. While it runs the
  // labels are "取消并退出" and "立即播放"; once stopped they are "退出全屏" and "播放下一集". On the last episode
  // the exit button stands alone.
  const stopped = controller.autoNext.seconds === -1;
  const button = (id: string, label: string, testId: string) => (
    <div
      class={styles.completedButton}
      style={{
        background: controller.focus.focusId === id ? 'rgba(255, 42, 42, 0.68)' : 'rgba(0, 0, 0, 0.68)',
      }}
      data-testid={testId}
      data-focused={controller.focus.focusId === id}
    >
      {label}
    </div>
  );
  return (
    <div class={styles.completedButtons}>
      {button(Focus.fullscreenExit, last || stopped ? '退出全屏' : '取消并退出', 'player-completed-exit')}
      {last
        ? null
        : button(Focus.fullscreenReplay, stopped ? '播放下一集' : '立即播放', 'player-completed-next')}
    </div>
  );
}
