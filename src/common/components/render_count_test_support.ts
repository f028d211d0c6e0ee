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

/**
 * Gives every element of the document the size of a 960 × 540 stage while `run` runs, so lists
 * measured in the DOM of the tests (where nothing has a size) build what a screen would show.
 */
export function withStageSize<T>(run: () => T): T {
  const proto = HTMLElement.prototype;
  const width = Object.getOwnPropertyDescriptor(proto, 'offsetWidth');
  const height = Object.getOwnPropertyDescriptor(proto, 'offsetHeight');
  Object.defineProperty(proto, 'offsetWidth', { configurable: true, get: () => 960 });
  Object.defineProperty(proto, 'offsetHeight', { configurable: true, get: () => 540 });
  try {
    return run();
  } finally {
    if (width) Object.defineProperty(proto, 'offsetWidth', width);
    if (height) Object.defineProperty(proto, 'offsetHeight', height);
  }
}
