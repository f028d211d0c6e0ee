// Easing curves and tweens as pure functions of the loop value (0 to 1), so that the views'
// CSS keyframes can be generated from them and the values checked at chosen points.

export type Curve = (t: number) => number;

export const linearCurve: Curve = (t) => t;

function evaluateCubic(a: number, b: number, m: number): number {
  return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
}

/** A cubic Bézier easing from (0, 0) to (1, 1) through the control points (a, b) and (c, d). */
export function cubicCurve(a: number, b: number, c: number, d: number): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    for (let step = 0; step < 64; step++) {
      const mid = (start + end) / 2;
      const estimate = evaluateCubic(a, c, mid);
      if (Math.abs(t - estimate) < 0.0001) return evaluateCubic(b, d, mid);
      if (estimate < t) start = mid;
      else end = mid;
    }
    return evaluateCubic(b, d, (start + end) / 2);
  };
}

export const easeInOutCurve: Curve = cubicCurve(0.42, 0, 0.58, 1);

/** Runs `curve` inside [begin, end] of the loop; 0 before the window, 1 after it. */
export function intervalCurve(begin: number, end: number, curve: Curve = linearCurve): Curve {
  return (t) => {
    const local = Math.min(1, Math.max(0, (t - begin) / (end - begin)));
    if (local === 0 || local === 1) return local;
    return curve(local);
  };
}

export interface TweenStep {
  begin: number;
  end: number;
  weight: number;
}

/** A chain of linear tweens, each taking its share of the input by weight. */
export function tweenSequence(steps: readonly TweenStep[]): (t: number) => number {
  const total = steps.reduce((sum, step) => sum + step.weight, 0);
  return (t) => {
    let start = 0;
    for (let index = 0; index < steps.length; index++) {
      const step = steps[index];
      const stop = index === steps.length - 1 ? 1 : start + step.weight / total;
      if (t <= stop || index === steps.length - 1) {
        const local = stop === start ? 1 : Math.min(1, Math.max(0, (t - start) / (stop - start)));
        return step.begin + (step.end - step.begin) * local;
      }
      start = stop;
    }
    return steps.length > 0 ? steps[steps.length - 1].end : 0;
  };
}
