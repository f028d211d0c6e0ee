import { useState } from 'preact/hooks';
import { useKeyframes } from './css_keyframes';
import styles from './kivo_dot_animate.module.css';
import { dotKeyframes } from './loading_animations';
import { lpx } from './logical_px';

export interface KivoDotAnimateProps {
  text: string;
  /** Diameter of each dot, in design units; 0 hides the dots. */
  dotSize: number;
  /** CSS colour of the dots. */
  color: string;
  /** Gap before each dot, in design units. */
  spacing: number;
  /** Size of the text and height of the dot row, in design units. */
  fontSize: number;
  /** False leaves the dots unlit; dots of size 0 never play, since nobody could see them. */
  running?: boolean;
}

function Dot(props: { size: number; color: string; animation: string | undefined }) {
  return (
    <div
      class={styles.dot}
      style={{
        width: `${props.size}px`,
        height: `${props.size}px`,
        background: props.color,
        animationName: props.animation,
      }}
    />
  );
}

/** A line of text followed by three dots that fade in one after the other in a 1.2 s loop. */
export function KivoDotAnimate(props: KivoDotAnimateProps) {
  const [frames] = useState(() => [dotKeyframes(0), dotKeyframes(1), dotKeyframes(2)]);
  const names = [useKeyframes(frames[0]), useKeyframes(frames[1]), useKeyframes(frames[2])];
  const running = props.running !== false && props.dotSize > 0;
  return (
    <div class={styles.row} data-kivo="dot-animate" data-running={running}>
      <span class={styles.text} style={{ fontSize: `${props.fontSize}px` }}>
        {props.text}
      </span>
      <div
        class={styles.dots}
        style={{ height: `${props.fontSize}px`, paddingTop: lpx(1.5), paddingBottom: lpx(1.5) }}
      >
        {names.map((name, index) => (
          <div key={index} class={styles.entry}>
            <div style={{ width: `${props.spacing}px` }} />
            <Dot size={props.dotSize} color={props.color} animation={running ? name : undefined} />
          </div>
        ))}
      </div>
    </div>
  );
}
