import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Controller } from './controller';

/**
 * Re-renders the calling component when the controller updates the given region (or on
 * every update when no id is given).
 */
export function useUpdate(controller: Controller, id?: string): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => controller.listenUpdate(id, () => bump(0)), [controller, id]);
}

/** Subscribes to several regions at once. */
export function useUpdates(controller: Controller, ids: readonly string[]): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const joined = ids.join('\u0000');
  useLayoutEffect(() => {
    const stops = joined.split('\u0000').map((id) => controller.listenUpdate(id, () => bump(0)));
    return () => {
      for (const stop of stops) stop();
    };
  }, [controller, joined]);
}
