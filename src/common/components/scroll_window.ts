import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { Screen } from '../../platform/screen';
import type { ScrollPosition } from '../../platform/scroll_position';

// Long rows and grids build only the lines near their viewport, and move by a transform of
// one track element that follows the page's scroll position between renders.

export type LineRange = readonly [first: number, end: number];

/** Lines (rows of a grid, items of a row) that intersect the viewport widened by `cacheLines` each side. */
export function visibleLines(
  offset: number,
  viewport: number,
  lineExtent: number,
  lineCount: number,
  cacheLines: number,
): LineRange {
  if (lineCount <= 0 || lineExtent <= 0) return [0, 0];
  const first = Math.max(0, Math.floor(offset / lineExtent) - cacheLines);
  const last = Math.ceil((offset + Math.max(viewport, 0)) / lineExtent) + cacheLines;
  return [Math.min(first, lineCount), Math.min(lineCount, Math.max(first + 1, last))];
}

export function trackTransform(axis: 'x' | 'y', offset: number): string {
  return axis === 'x' ? `translate3d(${-offset}px, 0, 0)` : `translate3d(0, ${-offset}px, 0)`;
}

/** Runs the work when the browser is idle (or soon, where it cannot tell); answers its cancel. */
export function whenIdle(run: () => void): () => void {
  const host = globalThis as unknown as {
    requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (host.requestIdleCallback && host.cancelIdleCallback) {
    const handle = host.requestIdleCallback(run, { timeout: 300 });
    return () => host.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 50);
  return () => clearTimeout(timer);
}

export interface ScrollWindowOptions {
  axis: 'x' | 'y';
  /** Length of one line along the axis, in design units. */
  lineExtent: number;
  lineCount: number;
  cacheLines: number;
  /** While set (the list cannot be seen yet), lines are added a few per idle slice. */
  idleBuild?: boolean;
}

/** Lines a list that cannot be seen adds per idle slice: a few cards, a few milliseconds. */
export const idleLinesPerSlice = 3;

export function useScrollWindow(position: ScrollPosition, options: ScrollWindowOptions) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const { axis, lineExtent, lineCount, cacheLines } = options;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [range, setRange] = useState<LineRange>(() =>
    visibleLines(position.offset, position.viewport, lineExtent, lineCount, cacheLines),
  );

  // The animation whose CSS transition is on the track, so each one is handed over once.
  const appliedAnimation = useRef<number | null>(null);
  const shownRange = useRef(range);
  shownRange.current = range;
  const idle = useRef<(() => void) | null>(null);
  // The viewport's last measured length, kept while the list's lines change.
  const measured = useRef<number | null>(null);

  useLayoutEffect(() => {
    const cancelIdle = () => {
      idle.current?.();
      idle.current = null;
    };
    const apply = () => {
      const track = trackRef.current;
      const animation = position.animation;
      if (track) {
        if (animation) {
          if (appliedAnimation.current !== animation.id) {
            appliedAnimation.current = animation.id;
            // The transition starts from where the track is drawn now, as the offset does.
            track.style.transition = `transform ${animation.ms}ms ${animation.css}`;
            track.style.transform = trackTransform(axis, animation.to);
          }
        } else {
          if (appliedAnimation.current !== null) track.style.transition = 'none';
          appliedAnimation.current = null;
          track.style.transform = trackTransform(axis, position.offset);
        }
      }
      // Lines on the way to the target are built before the track reaches them.
      const from = animation ? Math.min(position.offset, animation.to) : position.offset;
      const span = animation ? Math.abs(animation.to - position.offset) : 0;
      const wanted = visibleLines(from, position.viewport + span, lineExtent, lineCount, cacheLines);
      const needed = visibleLines(from, position.viewport + span, lineExtent, lineCount, 0);
      const shown = shownRange.current;
      if (needed[0] < shown[0] || needed[1] > shown[1]) {
        cancelIdle();
        setRange(wanted);
      } else if (wanted[0] !== shown[0] || wanted[1] !== shown[1]) {
        // The lines beyond the viewport are built once the key's own frame is painted.
        cancelIdle();
        idle.current = whenIdle(() => {
          idle.current = null;
          setRange(wanted);
        });
      }
    };
    const dimensions = (viewport: number) => {
      measured.current = viewport;
      position.setDimensions(viewport, Math.max(0, lineCount * lineExtent - viewport));
      apply();
    };
    const measure = () => {
      const element = viewportRef.current;
      if (element) dimensions(axis === 'x' ? element.offsetWidth : element.offsetHeight);
    };
    position.drivenByView = true;
    // The viewport's size comes from the resize observer, after the browser's own layout: read
    // here, it would force a layout in the middle of the frame, once per list.
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            const box = entries[entries.length - 1]?.contentRect;
            if (box) dimensions(axis === 'x' ? box.width : box.height);
          })
        : null;
    if (observer) dimensions(measured.current ?? position.viewport);
    else measure();
    const unsubscribe = position.subscribe(apply);
    // Cell sizes follow the screen (the plain gaps), so a new screen size redraws the list.
    const stopScreen = Screen.subscribe(() => {
      measure();
      redraw(0);
    });
    if (observer && viewportRef.current) observer.observe(viewportRef.current);
    return () => {
      cancelIdle();
      position.drivenByView = false;
      unsubscribe();
      stopScreen();
      observer?.disconnect();
    };
  }, [position, axis, lineExtent, lineCount, cacheLines]);

  // A list that could be seen once has all its lines: what is built is never taken back.
  const complete = useRef(options.idleBuild !== true);
  if (options.idleBuild !== true) complete.current = true;
  const [built, setBuilt] = useState(idleLinesPerSlice);
  const capped = !complete.current && built < range[1] - range[0];
  // biome-ignore lint/correctness/useExhaustiveDependencies: each slice built schedules the next one
  useLayoutEffect(() => {
    if (!capped) return undefined;
    return whenIdle(() => setBuilt((lines) => lines + idleLinesPerSlice));
  }, [capped, built]);

  // The list may have shrunk since the range was worked out; the effect above corrects it.
  const end = capped ? range[0] + built : range[1];
  const shown: LineRange = [Math.min(range[0], lineCount), Math.min(end, lineCount)];
  // The track's transform belongs to the effect above; a render must not reset it mid-move.
  return { viewportRef, trackRef, range: shown, transform: undefined as string | undefined };
}
