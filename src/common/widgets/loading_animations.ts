import { type Curve, easeInOutCurve, intervalCurve, linearCurve, tweenSequence } from './animation_curves';
import { type Keyframe, sampleOffsets } from './css_keyframes';

// The values of the three loading animations at a loop fraction t (0 to 1), and the CSS
// keyframes that play them.

/** Peak vertical scale of a swelling bar. */
export const barScalePeak = 2.0;

const barPulse = tweenSequence([
  { begin: 1.0, end: barScalePeak, weight: 50 },
  { begin: barScalePeak, end: 1.0, weight: 50 },
]);

/** Window of bar `bar` (1 to 5) in the loop. */
export function barScaleWindow(bar: number): [number, number] {
  return [0.1 * bar, 0.5 + 0.1 * bar];
}

/** Vertical scale of bar `bar` (1 to 5) of the swelling bars at loop fraction `t`. */
export function barScaleAt(t: number, bar: number, curve: Curve = linearCurve): number {
  const [begin, end] = barScaleWindow(bar);
  return barPulse(intervalCurve(begin, end, curve)(t));
}

/** Opacity of dot `dot` (0 to 2) of the dot line at loop fraction `t`. */
export function dotOpacityAt(t: number, dot: number): number {
  return intervalCurve(0.2 * dot, 0.6 + 0.2 * dot, easeInOutCurve)(t);
}

/** The equaliser's pattern; bar k runs through it rotated left by 3 × k places. */
export const musicPattern: readonly number[] = [
  0.0, 0.7, 0.4, 0.05, 0.95, 0.3, 0.9, 0.4, 0.15, 0.18, 0.75, 0.01,
];

export function musicPatternOf(bar: number): number[] {
  const shift = (3 * bar) % musicPattern.length;
  return [...musicPattern.slice(shift), ...musicPattern.slice(0, shift)];
}

const musicSteps = musicPattern.length - 1;

/** Height of equaliser bar `bar` (0 to 2) as a share of its maximum at loop fraction `t`. */
export function musicValueAt(t: number, bar: number, curve: Curve = easeInOutCurve): number {
  const pattern = musicPatternOf(bar);
  const v = curve(Math.min(1, Math.max(0, t)));
  const position = v * musicSteps;
  const step = Math.floor(position);
  if (step >= musicSteps) return pattern[musicSteps];
  const fraction = position - step;
  return pattern[step] + (pattern[step + 1] - pattern[step]) * fraction;
}

/** Where a rising curve reaches `value`, by bisection. */
function inverseOf(curve: Curve, value: number): number {
  let low = 0;
  let high = 1;
  for (let step = 0; step < 40; step++) {
    const mid = (low + high) / 2;
    if (curve(mid) < value) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
}

function samplesFor(curve: Curve): number {
  return curve === linearCurve ? 0 : 60;
}

export function barScaleKeyframes(bar: number, curve: Curve = linearCurve): Keyframe[] {
  const [begin, end] = barScaleWindow(bar);
  return sampleOffsets([begin, (begin + end) / 2, end], samplesFor(curve)).map((offset) => ({
    offset,
    transform: `scaleY(${round(barScaleAt(offset, bar, curve))})`,
  }));
}

export function dotKeyframes(dot: number): Keyframe[] {
  return sampleOffsets([0.2 * dot, 0.6 + 0.2 * dot], 60).map((offset) => ({
    offset,
    opacity: round(dotOpacityAt(offset, dot)),
  }));
}

/** The bar is a full-height box moved down inside its clip, so its rounded top keeps its shape. */
export function musicKeyframes(bar: number, curve: Curve = easeInOutCurve): Keyframe[] {
  const corners: number[] = [];
  for (let step = 1; step < musicSteps; step++) corners.push(inverseOf(curve, step / musicSteps));
  return sampleOffsets(corners, samplesFor(curve)).map((offset) => ({
    offset,
    transform: `translateY(${round((1 - musicValueAt(offset, bar, curve)) * 100)}%)`,
  }));
}

function round(value: number): number {
  return Number(value.toFixed(4));
}
