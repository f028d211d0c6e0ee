import { useState } from 'preact/hooks';
import { type Curve, easeInOutCurve } from './animation_curves';
import { useKeyframes } from './css_keyframes';
import styles from './kivo_loading_music.module.css';
import { musicKeyframes } from './loading_animations';
import { lpx } from './logical_px';

export interface KivoLoadingMusicProps {
  /** Width of one bar, in design units. */
  barWidth: number;
  /** Height of a bar at pattern value 1.0, in logical pixels. */
  maxHeight: number;
  /** CSS colour of the bars. */
  color: string;
  /** Radius of the bars' top corners, in logical pixels (the bottom corners are square). */
  borderRadius?: number;
  /** One loop, in milliseconds; read once, when the animation starts. */
  duration?: number;
  /** Easing over the whole loop; read once, when the animation starts. */
  curve?: Curve;
  /** False keeps the bars still: nothing plays while nobody can see them. */
  running?: boolean;
}

function BarMusic(props: {
  width: number;
  maxHeight: number;
  color: string;
  borderRadius: number;
  animation: string | undefined;
  duration: number;
}) {
  return (
    <div class={styles.clip} style={{ width: `${props.width}px`, height: lpx(props.maxHeight) }}>
      <div
        class={styles.bar}
        style={{
          background: props.color,
          borderTopLeftRadius: lpx(props.borderRadius),
          borderTopRightRadius: lpx(props.borderRadius),
          animationName: props.animation,
          animationDuration: `${props.duration}ms`,
        }}
      />
    </div>
  );
}

/** A three-bar equaliser rising and falling to a fixed pattern; marks the episode playing. */
export function KivoLoadingMusic(props: KivoLoadingMusicProps) {
  const [timing] = useState(() => ({
    duration: props.duration ?? 3000,
    curve: props.curve ?? easeInOutCurve,
  }));
  const [frames] = useState(() => [0, 1, 2].map((bar) => musicKeyframes(bar, timing.curve)));
  const names = [useKeyframes(frames[0]), useKeyframes(frames[1]), useKeyframes(frames[2])];
  const bar = (index: number) => (
    <BarMusic
      width={props.barWidth}
      maxHeight={props.maxHeight}
      color={props.color}
      borderRadius={props.borderRadius ?? 2}
      animation={props.running === false ? undefined : names[index]}
      duration={timing.duration}
    />
  );
  return (
    <div class={styles.row} data-kivo="loading-music" data-running={props.running !== false}>
      {bar(0)}
      <div style={{ width: lpx(2) }} />
      {bar(1)}
      <div style={{ width: lpx(2) }} />
      {bar(2)}
    </div>
  );
}
