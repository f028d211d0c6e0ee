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

/** Reports a 960 × 540 box for an element as soon as it is observed, as a browser does after its layout. */
class StageResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(element: Element): void {
    const entry = {
      target: element,
      contentRect: { width: 960, height: 540 },
    } as unknown as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
  unobserve(): void {}
  disconnect(): void {}
}

/**
 * Gives every element of the document the size of a 960 × 540 stage while `run` runs (to its
 * layout reads and to the resize observer), so lists measured in the DOM of the tests, where
 * nothing has a size, build what a screen would show.
 */
export function withStageSize<T>(run: () => T): T {
  const proto = HTMLElement.prototype;
  const width = Object.getOwnPropertyDescriptor(proto, 'offsetWidth');
  const height = Object.getOwnPropertyDescriptor(proto, 'offsetHeight');
  const host = globalThis as { ResizeObserver?: unknown };
  const observer = host.ResizeObserver;
  Object.defineProperty(proto, 'offsetWidth', { configurable: true, get: () => 960 });
  Object.defineProperty(proto, 'offsetHeight', { configurable: true, get: () => 540 });
  host.ResizeObserver = StageResizeObserver;
  try {
    return run();
  } finally {
    restore(proto, 'offsetWidth', width);
    restore(proto, 'offsetHeight', height);
    host.ResizeObserver = observer;
  }
}

function restore(target: object, name: string, descriptor: PropertyDescriptor | undefined): void {
  if (descriptor) Object.defineProperty(target, name, descriptor);
  else delete (target as Record<string, unknown>)[name];
}
