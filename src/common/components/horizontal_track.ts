import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ScrollPosition } from '../../platform/scroll_position';

/**
 * Moves a line of items of known total width (`contentWidth`, design units) by a page's scroll
 * position: the viewport is measured (and again when it resizes), the track follows the offset,
 * and animations run as CSS transitions on the track.
 */
export function useHorizontalTrack(position: ScrollPosition, contentWidth: number) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    let applied: number | null = null;
    const apply = () => {
      const track = trackRef.current;
      if (!track) return;
      const animation = position.animation;
      if (animation) {
        if (applied === animation.id) return;
        applied = animation.id;
        track.style.transition = `transform ${animation.ms}ms ${animation.css}`;
        track.style.transform = `translate3d(${-animation.to}px, 0, 0)`;
      } else {
        if (applied !== null) track.style.transition = 'none';
        applied = null;
        track.style.transform = `translate3d(${-position.offset}px, 0, 0)`;
      }
    };
    const measure = () => {
      const viewport = viewportRef.current?.offsetWidth ?? 0;
      position.setDimensions(viewport, Math.max(0, contentWidth - viewport));
      apply();
    };
    position.drivenByView = true;
    measure();
    const unsubscribe = position.subscribe(apply);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    if (observer && viewportRef.current) observer.observe(viewportRef.current);
    return () => {
      position.drivenByView = false;
      unsubscribe();
      observer?.disconnect();
    };
  }, [position, contentWidth]);
  return { viewportRef, trackRef };
}
