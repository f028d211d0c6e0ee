/*
 * Draws the video window of the detail page from the controller's state and exports the pieces of
 * it that can be shown at another size. The page's top component redraws for the player area and
 * picks either a placeholder or the video with its layers, while the inner layers subscribe to
 * narrower update ids, so a progress change need not redraw the whole window. The picture itself
 * is not an element here: an empty component hands the player and a rectangle to the stage's video
 * layer, which must follow the page's scroll. Everything is read from the controller during a
 * draw, so a changed value appears once an update or a parent's redraw reaches its component.
 */
import { useLayoutEffect, useReducer } from 'preact/hooks';
import { assetUrl } from '../../../common/widgets/kivo_assets';
import { lpx } from '../../../common/widgets/logical_px';
import { useUpdate } from '../../../platform/state/use_update';
import { useVideoLayer, type VideoPlacement } from '../../../platform/video/video_layer';
import type { PlayerController } from './player_controller';
import { PlayerFocusIds, PlayerUpdateIds } from './player_ids';
import styles from './player_screen_page.module.css';
import type { PlayerTipRow } from './player_tip_row';

const Ids = PlayerUpdateIds;
const red = '#FF2A2A';

interface Props {
  controller: PlayerController;
}

/** Window of the detail page, design units; its top left is the page's inset. */
export const videoWindowWidth = 550;
export const videoWindowHeight = 309;
/**
 * Serves as both left and top of the rectangle given to the video layer. The picture lies over the
 * window's frame as long as the page keeps the same inset.
 */
const windowInset = 15;

/** The video is on screen once its player reports itself initialised. */
export function showsVideo(controller: PlayerController): boolean {
  // Both parts are needed: the last reported value may say initialised while there is no player to
  // hand to the video layer.
  return Boolean(controller.video.lastVideoValue?.isInitialized && controller.video.videoPlayer);
}

/** The video window of the detail page: placeholder, or the video with its layers. */
export function PlayerScreenPage({ controller }: Props) {
  useUpdate(controller, Ids.playerArea);
  const focused = controller.focus.focusId === PlayerFocusIds.playerArea;
  return (
    <div
      class={styles.window}
      style={{ borderWidth: lpx(1), borderColor: focused ? '#FFFFFF' : 'transparent' }}
      data-testid="player-window"
      data-focused={focused}
      data-video={showsVideo(controller)}
    >
      {showsVideo(controller) ? (
        <WindowVideo controller={controller} />
      ) : (
        <Placeholder controller={controller} />
      )}
    </div>
  );
}

/** Asks the stage's video layer for the window's rectangle, following the page body's scroll. */
function WindowSurface({ controller }: Props) {
  const scroll = controller.pageScrollController;
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // The scroll position is not component state, so the counter forces a redraw on each
  // notification. The function that subscribe returns becomes the effect's cleanup and ends the
  // subscription on unmount or when the scroll object changes.
  useLayoutEffect(() => scroll.subscribe(() => bump(0)), [scroll]);
  // The body runs its scroll as one CSS transition; the video runs the same one.
  const animation = scroll.animation;
  // The rectangle stays fixed and the scroll goes into shiftY with its sign turned. During a
  // movement the shift is already the end value and the transition covers the way there: a scroll
  // animating to 200 gives -200 with its duration and curve. Without an animation the current
  // offset applies at once.
  const placement: VideoPlacement = {
    left: windowInset,
    top: windowInset,
    width: videoWindowWidth,
    height: videoWindowHeight,
    shiftY: -(animation ? animation.to : scroll.offset),
    transition: animation ? { ms: animation.ms, css: animation.css } : undefined,
  };
  useVideoLayer(controller.video.videoPlayer ?? null, placement);
  return null;
}

/**
 * The surface comes and goes with the full-screen state, while the overlay, spinner and tips stay
 * mounted in the window.
 */
function WindowVideo({ controller }: Props) {
  return (
    <div class={styles.layers}>
      {/* Full screen holds the layer alone, whichever page showed a new player first. */}
      {controller.focus.isFullscreen ? null : <WindowSurface controller={controller} />}
      <OverlayUi controller={controller} />
      <SpinnerLayer controller={controller} />
      <TipsLayer controller={controller} fontSize={12} bottom={windowTipsBottom} />
    </div>
  );
}

/**
 * With focus the bottom bar is shown, so the tips rise to 39 units; otherwise they sit at 15. It
 * is passed as a function so that the tips layer works the height out at its own redraws.
 */
function windowTipsBottom(controller: PlayerController): number {
  return controller.focus.focusId === PlayerFocusIds.playerArea ? 12 + 12 + 15 : 15;
}

/** The load has ended without an episode to play (a title without lines or without data). */
function nothingToPlay(controller: PlayerController): boolean {
  // A missing episode id alone is not enough, since it is also missing while a title loads. The
  // other two conditions keep the loading hint up until that work has ended.
  return (
    controller.choices.playingEpId === undefined &&
    !controller.loading.epLoading &&
    !controller.video.isInitializing
  );
}

/**
 * The hint line has an order: a tip row from the loading state wins, then a title with nothing to
 * play leaves the line blank, and otherwise the loading text shows. The spinner joins that text
 * during initialisation, not while the episode is still being fetched.
 */
function Placeholder({ controller, large = false }: Props & { large?: boolean }) {
  const logo = assetUrl('assets/images/logo-2.png');
  return (
    <div class={styles.placeholder} data-testid="player-placeholder">
      {logo ? (
        <img class={styles.placeholderLogo} style={{ width: `${large ? 337 : 216}px` }} src={logo} alt="" />
      ) : null}
      <div class={styles.hintLine} style={{ fontSize: `${large ? 15 : 13}px` }} data-testid="player-hint">
        {controller.loading.playerTipRow ? (
          <TipRow row={controller.loading.playerTipRow} />
        ) : nothingToPlay(controller) ? null : (
          <>
            {controller.video.isInitializing ? <CircularSpinner size={15} stroke={2} color={red} /> : null}
            <div class={styles.hintGap} />
            <span>星澜TV正在全力加载私有源，请稍候…</span>
          </>
        )}
      </div>
    </div>
  );
}

export { Placeholder as PlayerPlaceholder };

function TipRow({ row }: { row: PlayerTipRow }) {
  return (
    <span>
      {row.prefix}
      <span style={{ color: red }}>{row.action}</span>
      {row.suffix}
    </span>
  );
}

function OverlayUi({ controller }: Props) {
  useUpdate(controller, Ids.overlayUi);
  const focused = controller.focus.focusId === PlayerFocusIds.playerArea;
  // The order of the branches sets the priority: an error hides the completed layer, and both hide
  // the progress bars whatever has the focus.
  if (controller.video.playError) {
    return (
      <div class={styles.dimmed} data-testid="player-window-error">
        <LoadPlayerError controller={controller} />
      </div>
    );
  }
  if (controller.video.isCompleted) {
    return (
      <div class={styles.dimmed} data-testid="player-window-completed">
        <CompletedLayer controller={controller} />
      </div>
    );
  }
  if (focused) {
    return (
      <div class={styles.bars} data-testid="player-window-bars">
        <TopArea />
        <BottomArea controller={controller} />
      </div>
    );
  }
  return (
    <div class={styles.thinLine}>
      <ProgressIndicator controller={controller} height={1} />
    </div>
  );
}

function Pill({ focused, lead, tail }: { focused: boolean; lead: string; tail: string }) {
  return (
    <div class={styles.pill} style={{ borderWidth: lpx(1), borderColor: focused ? red : 'transparent' }}>
      <span>{lead}</span>
      <span style={{ color: red }}>按下【OK】键</span>
      <span>{tail}</span>
    </div>
  );
}

function LoadPlayerError({ controller }: Props) {
  const focused = controller.focus.focusId === PlayerFocusIds.playerArea;
  // A retry can run while the error is still set, so the prompt gives way to a spinner instead of
  // asking for another press.
  if (controller.video.isInitializing) {
    return (
      <div class={styles.reloading}>
        <CircularSpinner size={30} stroke={4} color="#FFFFFF" />
        <div class={styles.vgap10} />
        <span>正在重新加载，请稍候...</span>
      </div>
    );
  }
  // Without focus the OK key does not belong to this area, so the lead text first sends the viewer
  // here.
  return (
    <Pill
      focused={focused}
      lead={focused ? '视频加载失败，请' : '视频加载失败，请移到播放区域'}
      tail="重新加载"
    />
  );
}

function CompletedLayer({ controller }: Props) {
  const focused = controller.focus.focusId === PlayerFocusIds.playerArea;
  return (
    <div class={styles.completed}>
      <Pill
        focused={focused}
        lead={focused ? '视频加载完毕，可' : '视频加载完毕，可移到播放区域'}
        tail="重新播放"
      />
      <div class={styles.countdownLine}>
        <CountdownText controller={controller} fontSize={13} lead="" />
      </div>
    </div>
  );
}

/** " Ns 后将自动播放下一集" while the countdown runs; invisible (but in place) otherwise. */
export function CountdownText({ controller, fontSize, lead }: Props & { fontSize: number; lead: string }) {
  useUpdate(controller, Ids.completedAutoSeconds);
  // A negative value means no countdown. At -1 the line is transparent and its text is clamped to
  // 0s, so it keeps its place in the layout; at 5 it reads 5s. The data attribute keeps the raw
  // value.
  const seconds = controller.autoNext.seconds;
  return (
    <span
      style={{ fontSize: `${fontSize}px`, opacity: seconds < 0 ? 0 : 1 }}
      data-testid="player-countdown"
      data-seconds={seconds}
    >
      {lead} <span style={{ color: red, fontWeight: 700 }}>{`${Math.max(seconds, 0)}s `}</span>
      后将自动播放下一集
    </span>
  );
}

function TopArea() {
  return (
    <div class={styles.topBar}>
      <span style={{ color: red }}>【OK】键</span>
      <span style={{ color: '#D8D8D8' }}>进入全屏</span>
    </div>
  );
}

function BottomArea({ controller }: Props) {
  return (
    <div class={styles.bottomBar}>
      <ProgressBarSlider controller={controller} />
    </div>
  );
}

function ProgressBarSlider({ controller }: Props) {
  useUpdate(controller, Ids.progress);
  // The times come straight from the player's value, so a seek target still being collected is not
  // shown here. Without a player both times are formatted from zero.
  const value = controller.video.videoPlayer?.value;
  const format = (seconds: number) => controller.playerUtils.formatDuration(seconds);
  return (
    <div class={styles.progressRow}>
      <span class={styles.time} style={{ marginRight: '5px' }}>
        {format(value?.position ?? 0)}
      </span>
      <div class={styles.progressLine}>
        <ProgressIndicator controller={controller} height={1} />
      </div>
      <span class={styles.time} style={{ marginLeft: '5px' }}>
        {format(value?.duration ?? 0)}
      </span>
    </div>
  );
}

/** Played (red), buffered and the rest of the video, as wide as its parent. */
export function ProgressIndicator({ controller, height }: Props & { height: number }) {
  useUpdate(controller, Ids.progress);
  const value = controller.video.videoPlayer?.value;
  const duration = value?.duration ?? 0;
  // Turns seconds into a percentage held between 0 and 100. An unknown duration gives 0 rather
  // than a division by zero. With a duration of 200, a buffered range from 50 to 120 starts at 25%
  // and is 35% wide, and a position of 205 still ends at 100%.
  const share = (seconds: number) => (duration > 0 ? Math.min(1, Math.max(0, seconds / duration)) * 100 : 0);
  return (
    <div class={styles.indicator} style={{ height: `${height}px` }} data-kivo="progress-indicator">
      {(value?.buffered ?? []).map((range) => (
        <div
          key={range.start}
          class={styles.buffered}
          style={{ left: `${share(range.start)}%`, width: `${share(range.end) - share(range.start)}%` }}
        />
      ))}
      <div class={styles.played} style={{ width: `${share(value?.position ?? 0)}%` }} />
    </div>
  );
}

/** The buffering spinner; the full-screen page shows the same layer. */
export function SpinnerLayer({ controller }: Props) {
  // The layer stays mounted and is hidden by opacity, so the spinner is told separately to rest. A
  // committed seek sets the buffering flag and sends this update id, then clears the flag and
  // sends it again when the seek ends.
  useUpdate(controller, Ids.playerLoading);
  return (
    <div
      class={styles.spinnerLayer}
      style={{ opacity: controller.video.isBuffering ? 1 : 0 }}
      data-testid="player-spinner"
    >
      <div class={styles.spinnerBox}>
        <div style={{ height: '20.5px' }} />
        <CircularSpinner size={24} stroke={4} color="#FFFFFF" running={controller.video.isBuffering} />
        <div style={{ height: '14px' }} />
        <span class={styles.spinnerText}>正在加载...</span>
        <div style={{ height: '14.5px' }} />
      </div>
    </div>
  );
}

/** The bottom-left tips; they rise above the bars while those are shown. */
export function TipsLayer({
  controller,
  fontSize,
  bottom,
}: Props & { fontSize: number; bottom: (controller: PlayerController) => number }) {
  // Tips are keyed by type, so a newer text of the same type reuses its element, and a type may
  // appear just once in the list. Zero seconds hides a tip without removing it, while a negative
  // count stays visible: a resolution switch shows its waiting text with -1, then its result with
  // 5, or with 0 if the episode has changed meanwhile.
  useUpdate(controller, Ids.leftBottomTips);
  return (
    <div
      class={styles.tips}
      style={{ transform: `translateY(${-bottom(controller)}px)` }}
      data-testid="player-tips"
    >
      {controller.tips.list.map((tip) => (
        <div
          key={tip.type}
          class={styles.tip}
          style={{ fontSize: `${fontSize}px`, opacity: tip.seconds === 0 ? 0 : 1 }}
          data-seconds={tip.seconds}
        >
          {tip.text}
        </div>
      ))}
    </div>
  );
}

/**
 * A circular spinner `size` units square with a stroke of `stroke` units; `running` false keeps
 * it still where its layer is not shown.
 */
export function CircularSpinner({
  size,
  stroke,
  color,
  running = true,
}: {
  size: number;
  stroke: number;
  color: string;
  running?: boolean;
}) {
  // A stroke is centred on its path, so half of it lies outside the radius. Size 24 with stroke 4
  // gives radius 10, and the outer edge reaches 12, exactly the edge of the box.
  const radius = (size - stroke) / 2;
  // The dash covers 70% of the circle, about 44 of 62.8 units at radius 10. The gap is a full
  // circumference, longer than what remains, so the pattern cannot start a second arc.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      class={running ? styles.spinner : styles.spinnerResting}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        stroke-width={stroke}
        stroke-linecap="round"
        stroke-dasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
