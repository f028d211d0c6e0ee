import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';

/**
 * Where a list's cards read the focused index themselves. A page that hands one to a row or
 * grid moves the focus without re-rendering the list: each card follows the source and only
 * the two whose focus changed re-render.
 */
export interface FocusSource {
  /** The focused index now; undefined (or an index outside the list) when the list lacks the focus. */
  readonly focusIndex: number | undefined;
  /** Calls the listener after every change that may have moved the focus; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/**
 * Whether the item at `index` has the focus: from the source when there is one, else
 * `fallback` (the list's own `focusIndex` prop). Re-renders the caller only when its answer changes.
 */
export function useFocused(source: FocusSource | undefined, index: number, fallback: boolean): boolean {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const focused = source ? source.focusIndex === index : fallback;
  const drawn = useRef(focused);
  drawn.current = focused;
  useLayoutEffect(() => {
    if (!source) return undefined;
    const follow = () => {
      if ((source.focusIndex === index) !== drawn.current) bump(0);
    };
    // The focus may have moved between the render and the subscription.
    follow();
    return source.subscribe(follow);
  }, [source, index]);
  return focused;
}
