import { options } from 'preact';

/**
 * Counts the elements built whose props match, which is the number of renders of the
 * components that build them: a component skipped by its memo builds nothing. Call `stop`
 * when done.
 */
export function countBuilds(match: (props: Record<string, unknown>) => boolean) {
  const previous = options.vnode;
  let count = 0;
  options.vnode = (vnode) => {
    if (typeof vnode.type === 'string' && match(vnode.props as Record<string, unknown>)) count++;
    previous?.(vnode);
  };
  return {
    get count() {
      return count;
    },
    reset() {
      count = 0;
    },
    stop() {
      options.vnode = previous;
    },
  };
}

/** Builds of poster cards. */
export const cardBuilds = () => countBuilds((props) => props['data-kivo'] === 'vod-card');
