import { useState } from 'preact/hooks';
import { type Curve, linearCurve } from './animation_curves';
import { useKeyframes } from './css_keyframes';
import styles from './kivo_loading_bar_scale.module.css';
import { barScaleKeyframes } from './loading_animations';
import { lpx } from './logical_px';

export interface KivoLoadingBarScaleProps {
  /** Width of one bar, in logical pixels. */
  barWidth: number;
  /** Resting height of one bar, in logical pixels. */
  barHeight: number;
  /** CSS colour of the bars. */
  color: string;
  /** Corner radius of each bar, in logical pixels (3 at every use). */
  borderRadius?: number;
  /** One loop, in milliseconds; read once, when the animation starts. */
  duration?: number;
  /** Easing inside each bar's window; read once, when the animation starts. */
  curve?: Curve;
  /** False keeps the bars at rest: nothing plays while nobody can see them. */
  running?: boolean;
}

/** The three instances the pages use; each sits in a box whose width the caller sets. */
export const KivoLoadingBarScalePresets = {
  /** First load of a page or area, inside a box 50 design units wide. */
  large: { barWidth: 5, barHeight: 25, color: '#FFFFFF' },
  /** A row, a next page or a short list. */
  small: { barWidth: 2, barHeight: 10, color: '#FFFFFF' },
  /** Inside white picture boxes, in a box 20 design units wide. */
  smallDark: { barWidth: 2, barHeight: 10, color: '#000000' },
} as const satisfies Record<string, KivoLoadingBarScaleProps>;

const bars = [1, 2, 3, 4, 5];

function BarScale(props: {
  width: number;
  height: number;
  color: string;
  borderRadius: number;
  animation: string | undefined;
  duration: number;
}) {
  return (
    <div
      class={styles.bar}
      style={{
        width: lpx(props.width),
        height: lpx(props.height),
        background: props.color,
        borderRadius: lpx(props.borderRadius),
        animationName: props.animation,
        animationDuration: `${props.duration}ms`,
      }}
    />
  );
}

/** Five bars spread over the parent's width that swell one after the other, 100 ms apart. */
export function KivoLoadingBarScale(props: KivoLoadingBarScaleProps) {
  const [timing] = useState(() => ({ duration: props.duration ?? 1000, curve: props.curve ?? linearCurve }));
  const [frames] = useState(() => bars.map((bar) => barScaleKeyframes(bar, timing.curve)));
  const names = [
    useKeyframes(frames[0]),
    useKeyframes(frames[1]),
    useKeyframes(frames[2]),
    useKeyframes(frames[3]),
    useKeyframes(frames[4]),
  ];
  return (
    <div
      class={styles.row}
      style={{ height: lpx(props.barHeight) }}
      data-kivo="loading-bar-scale"
      data-running={props.running !== false}
    >
      {bars.map((bar, index) => (
        <BarScale
          key={bar}
          width={props.barWidth}
          height={props.barHeight}
          color={props.color}
          borderRadius={props.borderRadius ?? 3}
          animation={props.running === false ? undefined : names[index]}
          duration={timing.duration}
        />
      ))}
    </div>
  );
}
