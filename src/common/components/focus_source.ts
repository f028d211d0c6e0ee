import type { RefObject } from 'preact';
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { Controller } from '../../platform/state/controller';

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

/**
 * A focus source over a controller's regions: `read` answers the focused index (undefined when
 * the list lacks the focus), and the cards look again whenever one of `ids` is updated.
 */
export function regionFocusSource<U extends string>(
  controller: Controller<U>,
  ids: readonly U[],
  read: () => number | undefined,
): FocusSource {
  return {
    get focusIndex() {
      return read();
    },
    subscribe: (listener) => {
      const stops = ids.map((id) => controller.listenUpdate(id, listener));
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}

/**
 * Keeps data attributes of an element current on every update of `ids` without a render, for
 * what tests and tools read of a list whose items follow the focus themselves.
 */
export function useDataAttributes<U extends string>(
  controller: Controller<U>,
  ids: readonly U[],
  element: RefObject<HTMLElement | null>,
  read: () => Record<string, string | number>,
): void {
  const reader = useRef(read);
  reader.current = read;
  const write = () => {
    const target = element.current;
    if (!target) return;
    for (const [name, value] of Object.entries(reader.current())) target.setAttribute(name, String(value));
  };
  // After a render too: the render skips an attribute whose value matches what it drew last time.
  useLayoutEffect(write);
  const key = ids.join('\u0000');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids are compared by their joined key; write reads only refs
  useLayoutEffect(() => {
    const stops = ids.map((id) => controller.listenUpdate(id, write));
    return () => {
      for (const stop of stops) stop();
    };
  }, [controller, key, element]);
}
