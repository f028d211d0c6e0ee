import type { Keyframe } from './css_keyframes';

// The marquee's movement worked out ahead: the same passes as a 50 ms poll would run, laid
// out as one CSS animation cycle.

export enum TextScrollMode {
  bouncing = 0,
  endless = 1,
}

/** Interval of the poll that starts each pass. */
export const textScrollPollMs = 50;

/** `distance` × 1000 ÷ `speed` ms, rounded half away from zero; zero when `speed` is 0. */
export function getDuration(distance: number, speed: number): number {
  if (speed === 0) return 0;
  const exact = (distance * 1000) / speed;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

/** The gap between the two copies: `count` no-break spaces. */
export function getSpaces(count: number): string {
  return '\u00a0'.repeat(Math.max(0, count));
}

export interface TextScrollInput {
  mode: TextScrollMode;
  /** Width of the visible box. */
  viewportWidth: number;
  /** Width of the text on its own. */
  singleWidth: number;
  /** Width of the text, the gap and the text again (endless mode). */
  doubledWidth: number;
  /** Speed in the same unit as the widths, per second. */
  speed: number;
  /** Wait from the first frame to the poll's start, ms. */
  startDelay: number;
  /** Poll interval, ms. */
  pollMs?: number;
}

export interface TextScrollPlan {
  /** The doubled text is shown (endless mode, text too wide). */
  doubled: boolean;
  /** Offset the text moves to in one pass (positive: to the left); 0 when it never moves. */
  target: number;
  /** Time of one movement, ms (the endless pass, or one way of the bouncing pass). */
  moveMs: number;
  /** From the first frame to the first movement, ms. */
  startMs: number;
  /** One full pass plus the wait for the next poll tick, ms; 0 when nothing moves. */
  cycleMs: number;
}

/**
 * The endless mode needs one pass to prepare the doubled text and moves from the next tick;
 * each pass ends with an invisible jump back and the next one starts at the following tick.
 */
export function planTextScroll(input: TextScrollInput): TextScrollPlan {
  const poll = input.pollMs ?? textScrollPollMs;
  const still = (doubled: boolean): TextScrollPlan => ({
    doubled,
    target: 0,
    moveMs: 0,
    startMs: 0,
    cycleMs: 0,
  });
  const singleOverflow = input.singleWidth - input.viewportWidth;
  if (singleOverflow <= 0) return still(false);
  if (input.mode === TextScrollMode.endless) {
    const largest = input.doubledWidth - input.viewportWidth;
    const target = largest + input.viewportWidth - input.singleWidth;
    const moveMs = getDuration(target, input.speed);
    if (moveMs <= 0) return still(true);
    return {
      doubled: true,
      target,
      moveMs,
      startMs: input.startDelay + 2 * poll,
      cycleMs: Math.ceil(moveMs / poll) * poll,
    };
  }
  const moveMs = getDuration(singleOverflow, input.speed);
  if (moveMs <= 0) return still(false);
  return {
    doubled: false,
    target: singleOverflow,
    moveMs,
    startMs: input.startDelay + poll,
    cycleMs: Math.ceil((2 * moveMs) / poll) * poll,
  };
}

/** The CSS keyframes of one cycle of `plan`, in the widths' unit; `unit` scales them to CSS px. */
export function textScrollKeyframes(plan: TextScrollPlan, mode: TextScrollMode, unit = 1): Keyframe[] | null {
  if (plan.cycleMs === 0) return null;
  const to = `translateX(${-Number((plan.target * unit).toFixed(3))}px)`;
  const home = 'translateX(0px)';
  if (mode === TextScrollMode.endless) {
    const end = plan.moveMs / plan.cycleMs;
    const frames: Keyframe[] = [
      { offset: 0, transform: home },
      { offset: end, transform: to },
    ];
    if (end < 1) {
      frames.push({ offset: Math.min(1, end + 0.00001), transform: home }, { offset: 1, transform: home });
    }
    return frames;
  }
  const there = plan.moveMs / plan.cycleMs;
  const back = (2 * plan.moveMs) / plan.cycleMs;
  const frames: Keyframe[] = [
    { offset: 0, transform: home },
    { offset: there, transform: to },
    { offset: back, transform: home },
  ];
  if (back < 1) frames.push({ offset: 1, transform: home });
  return frames;
}
