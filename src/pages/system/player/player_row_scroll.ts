import { useLayoutEffect, useRef } from 'preact/hooks';
import { trackTransform } from '../../../common/components/scroll_window';
import type { ScrollPosition } from '../../../platform/scroll_position';

/**
 * A row or body of items of their own sizes, moved by a transform of one track element that
 * follows the controller's scroll position. The view measures the viewport and the track and
 * reports both, so the controller's centring and ensure-visible scrolls stop at the edges.
 */
export function useTrackScroll(position: ScrollPosition, axis: 'x' | 'y') {
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const applied = useRef<number | null>(null);

  useLayoutEffect(() => {
    const apply = () => {
      const track = trackRef.current;
      if (!track) return;
      const animation = position.animation;
      if (animation) {
        if (applied.current === animation.id) return;
        applied.current = animation.id;
        track.style.transition = `transform ${animation.ms}ms ${animation.css}`;
        track.style.transform = trackTransform(axis, animation.to);
      } else {
        if (applied.current !== null) track.style.transition = 'none';
        applied.current = null;
        track.style.transform = trackTransform(axis, position.offset);
      }
    };
    const measure = () => {
      const viewport = viewportRef.current;
      const track = trackRef.current;
      if (!viewport || !track) return;
      const length = axis === 'x' ? viewport.offsetWidth : viewport.offsetHeight;
      const content = axis === 'x' ? track.scrollWidth : track.scrollHeight;
      position.setDimensions(length, Math.max(0, content - length));
      apply();
    };
    // The one field a view sets on a scroll position, as every scrolled view of the client does:
    // while the view applies it, a movement is handed to CSS.
    position.drivenByView = true;
    measure();
    const unsubscribe = position.subscribe(apply);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    if (observer) {
      if (viewportRef.current) observer.observe(viewportRef.current);
      if (trackRef.current) observer.observe(trackRef.current);
    }
    return () => {
      position.drivenByView = false;
      unsubscribe();
      observer?.disconnect();
    };
  }, [position, axis]);

  return { viewportRef, trackRef };
}
