// The scroll state of one list, owned by a controller and painted by a view.
//
// - `offset`: how far the content is scrolled, in the list's own pixels (0 … `extent`).
// - `viewport`: the visible length of the list; `extent`: the largest offset (content
//   length minus viewport). The view measures both and reports them with `setDimensions`.
// - `animateTo(target, ms, curve)`: moves the offset to `target` (kept within 0 … `extent`,
//   so a target past an edge stops at that edge). A new `animateTo` or `jumpTo` replaces
//   the running animation and starts from the offset reached so far; the promise of the
//   replaced animation completes then too. Frames come from requestAnimationFrame (or a
//   16 ms timer where there is none), so fake timers drive it in tests.
// - `jumpTo(offset)`: moves at once.
// - `msUntil(offset)`: how long the running animation takes to reach an offset on its way, so
//   a view can redraw when the movement gets there without a callback on every frame.
// - `subscribe(listener)`: called after every change of the offset or the dimensions;
//   answers the unsubscribe function.
//
// A view applies it as a transform, e.g. `translateX(${-position.offset}px)`. While an
// animation whose curve has a CSS form runs, `animation` describes it, so the view can hand
// the whole movement to one CSS transition instead of restyling every frame (a set-top box's
// main thread is the scarce part); `offset` still follows the movement frame by frame.

export type ScrollCurve = ((t: number) => number) & { readonly css?: string };

/** The running animation as a view needs it for a CSS transition. */
export interface ScrollAnimation {
  /** Changes with every new animation, so a view applies each one once. */
  readonly id: number;
  readonly to: number;
  readonly ms: number;
  readonly css: string;
}

function withCss(curve: (t: number) => number, css: string): ScrollCurve {
  return Object.assign(curve, { css });
}

let nextAnimationId = 1;

function cubicBezier(x1: number, y1: number, x2: number, y2: number): ScrollCurve {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Solve x(s) = t by bisection; precise enough for painting.
    let low = 0;
    let high = 1;
    let s = t;
    for (let step = 0; step < 30; step++) {
      const x = at(x1, x2, s);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return at(y1, y2, s);
  };
}

export const Curves = {
  linear: withCss((t: number) => Math.min(1, Math.max(0, t)), 'linear'),
  /** The standard ease curve (CSS "ease"). */
  ease: withCss(cubicBezier(0.25, 0.1, 0.25, 1), 'ease'),
  easeOut: withCss(cubicBezier(0, 0, 0.58, 1), 'ease-out'),
  easeInOut: withCss(cubicBezier(0.42, 0, 0.58, 1), 'ease-in-out'),
};

type Listener = () => void;

interface Running {
  from: number;
  to: number;
  startedAt: number;
  ms: number;
  curve: ScrollCurve;
  /** Frame request of a ticking animation; null when the view runs it as a CSS transition. */
  frame: unknown;
  timer?: ReturnType<typeof setTimeout>;
  done: () => void;
  id: number;
}

const hasFrames = () => typeof requestAnimationFrame === 'function';

function requestFrame(run: () => void): unknown {
  return hasFrames() ? requestAnimationFrame(run) : setTimeout(run, 16);
}

function cancelFrame(frame: unknown): void {
  if (hasFrames()) cancelAnimationFrame(frame as number);
  else clearTimeout(frame as ReturnType<typeof setTimeout>);
}

export class ScrollPosition {
  private current = 0;
  private viewportLength = 0;
  private maxExtent = 0;
  private running: Running | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(initialOffset = 0) {
    this.current = Math.max(0, initialOffset);
  }

  /**
   * Set by a view that moves its content with CSS transitions: animations with a CSS curve
   * then run without frame callbacks (each one would make the browser redo its whole frame
   * pipeline), and `offset` is worked out from the clock when it is read.
   */
  drivenByView = false;

  get offset(): number {
    const running = this.running;
    if (running && running.frame === null) {
      const t = Math.min(1, (Date.now() - running.startedAt) / running.ms);
      return running.from + (running.to - running.from) * running.curve(t);
    }
    return this.current;
  }

  get viewport(): number {
    return this.viewportLength;
  }

  get extent(): number {
    return this.maxExtent;
  }

  get isAnimating(): boolean {
    return this.running !== null;
  }

  /** The running animation when its curve has a CSS form, else null. */
  get animation(): ScrollAnimation | null {
    const running = this.running;
    if (!running?.curve.css) return null;
    return { id: running.id, to: running.to, ms: running.ms, css: running.curve.css };
  }

  /**
   * Milliseconds until the running animation reaches `offset`: 0 once it has, null when no
   * animation runs or the offset is not on its way.
   */
  msUntil(offset: number): number | null {
    const running = this.running;
    if (!running || running.to === running.from) return null;
    const share = (offset - running.from) / (running.to - running.from);
    if (share > 1) return null;
    const elapsed = Date.now() - running.startedAt;
    let low = Math.min(1, elapsed / running.ms);
    if (running.curve(low) >= share) return 0;
    // The curves only move forward, so the moment is found by halving.
    let high = 1;
    for (let step = 0; step < 30; step++) {
      const middle = (low + high) / 2;
      if (running.curve(middle) < share) low = middle;
      else high = middle;
    }
    return Math.max(0, high * running.ms - elapsed);
  }

  /** The view reports what it measured; the offset is kept within the new bounds. */
  setDimensions(viewport: number, extent: number): void {
    const nextExtent = Math.max(0, extent);
    if (viewport === this.viewportLength && nextExtent === this.maxExtent) return;
    this.viewportLength = Math.max(0, viewport);
    this.maxExtent = nextExtent;
    if (this.running) this.running.to = this.clamp(this.running.to);
    this.current = this.clamp(this.current);
    this.notify();
  }

  jumpTo(offset: number): void {
    const wasAnimating = this.running !== null;
    this.current = this.offset;
    this.stop();
    const target = this.clamp(offset);
    if (wasAnimating && target === this.current) this.notify();
    else this.set(target);
  }

  animateTo(target: number, ms: number, curve: ScrollCurve = Curves.ease): Promise<void> {
    this.current = this.offset;
    this.stop();
    const to = this.clamp(target);
    if (ms <= 0 || to === this.current) {
      this.set(to);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const running: Running = {
        from: this.current,
        to,
        startedAt: Date.now(),
        ms,
        curve,
        frame: null,
        done: resolve,
        id: nextAnimationId++,
      };
      this.running = running;
      if (this.drivenByView && curve.css) {
        running.timer = setTimeout(() => this.finish(running), ms);
        // The view hands the movement to CSS at once, before the next frame is painted.
        this.notify();
        return;
      }
      this.notify();
      const tick = () => {
        if (this.running !== running) return;
        const t = Math.min(1, (Date.now() - running.startedAt) / running.ms);
        if (t >= 1) {
          this.finish(running);
        } else {
          this.set(running.from + (running.to - running.from) * running.curve(t));
          running.frame = requestFrame(tick);
        }
      };
      running.frame = requestFrame(tick);
    });
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops any animation and drops every listener. */
  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private finish(running: Running): void {
    if (this.running !== running) return;
    // Listeners hear the end even when the last frame moved nothing.
    this.running = null;
    this.current = running.to;
    this.notify();
    running.done();
  }

  private stop(): void {
    const running = this.running;
    if (!running) return;
    this.running = null;
    if (running.frame !== null) cancelFrame(running.frame);
    if (running.timer !== undefined) clearTimeout(running.timer);
    running.done();
  }

  private clamp(offset: number): number {
    return Math.min(this.maxExtent, Math.max(0, offset));
  }

  private set(offset: number): void {
    if (offset === this.current) return;
    this.current = offset;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
