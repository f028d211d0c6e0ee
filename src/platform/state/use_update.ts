import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { Controller } from './controller';

/**
 * Re-renders the calling component when the controller updates the given region (or on
 * every update when no id is given). Only the controller's own region ids are accepted.
 */
export function useUpdate<U extends string>(controller: Controller<U>, id?: NoInfer<U>): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => controller.listenUpdate(id, () => bump(0)), [controller, id]);
}

/**
 * Like `useUpdate`, but re-renders only when what the caller draws from the region changed:
 * `snapshot` lists those values, compared one by one. A region whose smaller parts follow
 * it themselves (the cards of a row reading the focus) then costs its owner nothing.
 */
export function useUpdateWhen<U extends string>(
  controller: Controller<U>,
  id: NoInfer<U>,
  snapshot: () => readonly unknown[],
): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const read = useRef(snapshot);
  read.current = snapshot;
  const drawn = useRef<readonly unknown[]>([]);
  drawn.current = snapshot();
  useLayoutEffect(
    () =>
      controller.listenUpdate(id, () => {
        const next = read.current();
        const last = drawn.current;
        if (next.length !== last.length || next.some((value, index) => !Object.is(value, last[index]))) {
          drawn.current = next;
          bump(0);
        }
      }),
    [controller, id],
  );
}
