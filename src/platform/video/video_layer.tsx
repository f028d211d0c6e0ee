// The stage-level layer that shows the current video player's element where a page asks
// for it: a rectangle of the design canvas (the detail page's window) or the whole stage.
// The element is attached once per player and never moved, so a route change (entering
// or leaving full screen) only restyles the layer: the video is neither recreated nor
// paused. The layer lies beneath the route stack; a page keeps the area of its video
// free of opaque paint and draws its overlays over it.
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import styles from './video_layer.module.css';
import type { VideoPlayer } from './video_player';

export interface VideoRect {
  left: number;
  top: number;
  width: number;
  height: number;
  /**
   * A vertical shift on top of `top` (a scrolled page moves its window), with the CSS
   * transition the page's own content moves by, so the video travels with the page
   * instead of jumping ahead of it.
   */
  shiftY?: number;
  transition?: { ms: number; css: string };
}

/** Where the video goes, in design units, or the whole stage. */
export type VideoPlacement = VideoRect | 'fullscreen';

interface LayerRequest {
  readonly id: number;
  player: VideoPlayer | null;
  placement: VideoPlacement;
}

export interface VideoLayerHandle {
  update(player: VideoPlayer | null, placement: VideoPlacement): void;
  release(): void;
}

let nextId = 1;

class VideoLayerState {
  private requests: LayerRequest[] = [];
  private readonly listeners = new Set<() => void>();

  /** The request made last that is still held; it decides what the layer shows. */
  get current(): LayerRequest | null {
    return this.requests[this.requests.length - 1] ?? null;
  }

  /** Asks for the layer; a later request wins until it is released. */
  request(player: VideoPlayer | null, placement: VideoPlacement): VideoLayerHandle {
    const entry: LayerRequest = { id: nextId++, player, placement };
    this.requests.push(entry);
    this.notify();
    return {
      update: (nextPlayer, nextPlacement) => {
        if (entry.player === nextPlayer && samePlacement(entry.placement, nextPlacement)) return;
        entry.player = nextPlayer;
        entry.placement = nextPlacement;
        this.notify();
      },
      release: () => {
        const index = this.requests.indexOf(entry);
        if (index < 0) return;
        this.requests.splice(index, 1);
        this.notify();
      },
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Forgets every request (tests). */
  reset(): void {
    this.requests = [];
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function samePlacement(a: VideoPlacement, b: VideoPlacement): boolean {
  if (a === 'fullscreen' || b === 'fullscreen') return a === b;
  return (
    a.left === b.left &&
    a.top === b.top &&
    a.width === b.width &&
    a.height === b.height &&
    (a.shiftY ?? 0) === (b.shiftY ?? 0) &&
    a.transition?.ms === b.transition?.ms &&
    a.transition?.css === b.transition?.css
  );
}

export const VideoLayerRequests = new VideoLayerState();

/**
 * Shows `player` at `placement` while the calling view is mounted. Views call it with the
 * player to show (null while there is none); the view mounted last wins.
 */
export function useVideoLayer(player: VideoPlayer | null, placement: VideoPlacement): void {
  const handle = useRef<VideoLayerHandle | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the request is held from mount to unmount so the view keeps its place in the stack; the effect below hands it each new player and placement
  useLayoutEffect(() => {
    const held = VideoLayerRequests.request(player, placement);
    handle.current = held;
    return () => {
      held.release();
      handle.current = null;
    };
  }, []);
  useLayoutEffect(() => {
    handle.current?.update(player, placement);
  });
}

/** The layer itself, placed in the stage beneath the route stack. */
export function VideoLayer() {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => VideoLayerRequests.subscribe(() => bump(0)), []);
  const current = VideoLayerRequests.current;
  const element = current?.player?.element ?? null;
  useLayoutEffect(() => {
    const host = box.current;
    // While no player is asked for, whatever is attached stays (hidden): taking a playing
    // element out of the document would pause it. A released player removes its own.
    if (!host || !element) return;
    for (const child of Array.from(host.children)) if (child !== element) child.remove();
    if (element.parentElement !== host) host.appendChild(element);
  });
  const placement = current?.placement;
  const style =
    !element || !placement
      ? { visibility: 'hidden' as const }
      : placement === 'fullscreen'
        ? { left: '0', top: '0', width: '100%', height: '100%' }
        : {
            left: `${placement.left}px`,
            top: `${placement.top}px`,
            width: `${placement.width}px`,
            height: `${placement.height}px`,
            transform: `translateY(${placement.shiftY ?? 0}px)`,
            transition: placement.transition
              ? `transform ${placement.transition.ms}ms ${placement.transition.css}`
              : 'none',
          };
  return <div ref={box} class={styles.layer} style={style} data-video-layer="" />;
}
