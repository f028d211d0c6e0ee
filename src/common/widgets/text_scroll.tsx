import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Screen } from '../../platform/screen';
import { TextMeasure } from '../../platform/text_measure';
import { useKeyframes } from './css_keyframes';
import styles from './text_scroll.module.css';
import {
  getSpaces,
  planTextScroll,
  TextScrollMode,
  textScrollKeyframes,
  textScrollPollMs,
} from './text_scroll_plan';

export { TextScrollMode } from './text_scroll_plan';

export interface TextScrollStyle {
  /** CSS colour. */
  color: string;
  /** Font size in design units. */
  fontSize: number;
  lineHeight?: number;
  fontFamily?: string;
  fontWeight?: number;
}

export interface TextScrollProps {
  text: string;
  style: TextScrollStyle;
  textDirection?: 'ltr' | 'rtl';
  /** Wait between the first frame and the first pass, ms. */
  startDelay: number;
  mode: TextScrollMode;
  /** Logical pixels per second. */
  speed: number;
  /** No-break spaces between the two copies in the endless mode. */
  gapSpaces: number;
  /**
   * The box's width in design units, when the caller has laid it out that wide: the view then
   * reads no layout (the focused card's frame would otherwise measure in the middle of a key).
   */
  viewportWidth?: number;
}

interface Timeline {
  text: string;
  /** Milliseconds from the first frame to the poll's first tick. */
  pollStart: number;
  /** When the first frame was drawn (performance clock), or -1 before it. */
  mountedAt: number;
  /** Delay of the current run's first movement from its start; none until planned. */
  delayMs: number | null;
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * One line of text that scrolls sideways on its own when wider than its box: in the endless
 * mode it runs left and follows itself after a gap, in the bouncing mode it runs to its end
 * and back. The movement is a CSS animation planned ahead by `planTextScroll`.
 */
export function TextScroll(props: TextScrollProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<number | null>(props.viewportWidth ?? null);
  // Measured in the font the line is drawn in, so the second copy lands where the first began.
  const [inherited, setInherited] = useState<{ family?: string; weight?: string }>({});
  const timeline = useRef<Timeline>({
    text: props.text,
    pollStart: props.startDelay,
    mountedAt: -1,
    delayMs: null,
  });

  // The first frame gives the box's width; the text is at least that wide from then on. A
  // width and a font the caller gives are not read again.
  const fontGiven = props.style.fontFamily !== undefined && props.style.fontWeight !== undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured once, when first drawn
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (props.viewportWidth === undefined) setViewport(box?.offsetWidth ?? 0);
    if (!fontGiven && box && typeof getComputedStyle === 'function') {
      const style = getComputedStyle(box);
      setInherited({ family: style.fontFamily || undefined, weight: style.fontWeight || undefined });
    }
    timeline.current.mountedAt = now();
  }, []);

  const font = {
    fontSize: props.style.fontSize,
    fontFamily: props.style.fontFamily ?? inherited.family,
    fontWeight: props.style.fontWeight ?? inherited.weight,
  };
  const gap = getSpaces(props.gapSpaces);
  const singleWidth = TextMeasure.measure(props.text, font);
  const doubledText = `${props.text}${gap}${props.text}`;
  const plan =
    viewport === null
      ? null
      : planTextScroll({
          mode: props.mode,
          viewportWidth: viewport,
          singleWidth,
          doubledWidth:
            props.mode === TextScrollMode.endless ? TextMeasure.measure(doubledText, font) : singleWidth,
          speed: props.speed / Screen.widthFactor,
          startDelay: props.startDelay,
        });

  // A new text starts again from the start position; it moves again after one preparing tick.
  const line = timeline.current;
  if (line.text !== props.text) {
    line.text = props.text;
    const elapsed = line.mountedAt < 0 ? 0 : now() - line.mountedAt;
    if (plan && elapsed > line.pollStart) {
      const ticks = Math.ceil((elapsed - line.pollStart) / textScrollPollMs);
      const movingTick = props.mode === TextScrollMode.endless ? ticks + 1 : ticks;
      line.delayMs = line.pollStart + movingTick * textScrollPollMs - elapsed;
    } else {
      line.delayMs = plan ? plan.startMs - elapsed : null;
    }
  } else if (plan && line.delayMs === null) {
    line.delayMs = plan.startMs;
  }

  const frames = plan ? textScrollKeyframes(plan, props.mode) : null;
  const animation = useKeyframes(frames);
  const shown = plan?.doubled ? doubledText : props.text;
  return (
    <div
      ref={boxRef}
      class={styles.box}
      dir={props.textDirection ?? 'ltr'}
      style={{ fontSize: `${props.style.fontSize}px` }}
      data-kivo="text-scroll"
      data-moving={animation ? 'true' : 'false'}
    >
      <div
        key={props.text}
        class={styles.track}
        style={{
          minWidth: viewport === null ? undefined : `${viewport}px`,
          color: props.style.color,
          fontSize: `${props.style.fontSize}px`,
          lineHeight: props.style.lineHeight ?? 1,
          fontFamily: props.style.fontFamily,
          fontWeight: props.style.fontWeight,
          animationName: animation,
          animationDuration: plan && plan.cycleMs > 0 ? `${plan.cycleMs}ms` : undefined,
          animationDelay: animation ? `${Math.max(0, Math.round(line.delayMs ?? 0))}ms` : undefined,
        }}
      >
        {shown}
      </div>
    </div>
  );
}
