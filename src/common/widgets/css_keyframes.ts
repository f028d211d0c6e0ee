import { useLayoutEffect, useRef } from 'preact/hooks';
import { debugPrint } from '../../platform/debug_log';

// CSS keyframes built from sampled values and shared by name. Only transform and opacity are
// ever animated, so every animation stays on the compositor.

export interface Keyframe {
  /** Position in the cycle, 0 to 1. */
  offset: number;
  transform?: string;
  opacity?: number;
}

function percent(offset: number): string {
  return `${Number((offset * 100).toFixed(4))}%`;
}

/** The body of a `@keyframes` rule (without its name). */
export function keyframesBody(frames: readonly Keyframe[]): string {
  return frames
    .map((frame) => {
      const parts: string[] = [];
      if (frame.transform !== undefined) parts.push(`transform:${frame.transform}`);
      if (frame.opacity !== undefined) parts.push(`opacity:${Number(frame.opacity.toFixed(4))}`);
      return `${percent(frame.offset)}{${parts.join(';')}}`;
    })
    .join('');
}

function hash(text: string): string {
  let h = 5381;
  for (let index = 0; index < text.length; index++) h = ((h * 33) ^ text.charCodeAt(index)) >>> 0;
  return h.toString(36);
}

/** The rule's name: the same frames give the same name. */
export function keyframesName(frames: readonly Keyframe[]): string {
  return `kivo-${hash(keyframesBody(frames))}`;
}

/**
 * Samples `value` at every breakpoint and at `samples` even steps between 0 and 1; with
 * linear timing between frames this is exact for piecewise linear values.
 */
export function sampleOffsets(breakpoints: readonly number[], samples = 0): number[] {
  const offsets = new Set<number>([0, 1]);
  for (const point of breakpoints) if (point >= 0 && point <= 1) offsets.add(Number(point.toFixed(6)));
  for (let step = 1; step < samples; step++) offsets.add(Number((step / samples).toFixed(6)));
  return [...offsets].sort((a, b) => a - b);
}

let sheet: CSSStyleSheet | null | undefined;
const uses = new Map<string, number>();

function styleSheet(): CSSStyleSheet | null {
  if (sheet !== undefined) return sheet;
  sheet = null;
  if (typeof document === 'undefined') return sheet;
  const element = document.createElement('style');
  element.setAttribute('data-kivo-keyframes', '');
  document.head.appendChild(element);
  sheet = element.sheet ?? null;
  return sheet;
}

/** Makes the rule available and counts one more user; answers its name. */
export function acquireKeyframes(frames: readonly Keyframe[]): string {
  const name = keyframesName(frames);
  const count = uses.get(name) ?? 0;
  uses.set(name, count + 1);
  if (count > 0) return name;
  const target = styleSheet();
  if (target) {
    try {
      target.insertRule(`@keyframes ${name}{${keyframesBody(frames)}}`, target.cssRules.length);
    } catch (error) {
      debugPrint(`a---> insert keyframes error: ${String(error)}`);
    }
  }
  return name;
}

/** One user fewer; the rule is removed with its last user, so the sheet stays small. */
export function releaseKeyframes(name: string): void {
  const count = uses.get(name) ?? 0;
  if (count > 1) {
    uses.set(name, count - 1);
    return;
  }
  uses.delete(name);
  const target = styleSheet();
  if (!target) return;
  for (let index = target.cssRules.length - 1; index >= 0; index--) {
    const rule = target.cssRules[index] as CSSKeyframesRule;
    if (rule.name === name) {
      target.deleteRule(index);
      return;
    }
  }
}

/** The rule's name for `frames`, inserted before the first paint and removed with the view. */
export function useKeyframes(frames: readonly Keyframe[] | null): string | undefined {
  const name = frames ? keyframesName(frames) : undefined;
  const framesRef = useRef(frames);
  framesRef.current = frames;
  useLayoutEffect(() => {
    if (!name || !framesRef.current) return undefined;
    acquireKeyframes(framesRef.current);
    return () => releaseKeyframes(name);
  }, [name]);
  return name;
}
