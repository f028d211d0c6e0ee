import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Controller } from './controller';

/**
 * Re-renders the calling component when the controller updates the given region (or on
 * every update when no id is given). Only the controller's own region ids are accepted.
 */
export function useUpdate<U extends string>(controller: Controller<U>, id?: NoInfer<U>): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => controller.listenUpdate(id, () => bump(0)), [controller, id]);
}
