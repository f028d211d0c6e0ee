import { debugPrint } from '../debug_log';

type Listener = () => void;

/**
 * Base of every controller and long-lived service: init / ready / close hooks and
 * update ids. A controller never touches the DOM; views subscribe to its regions.
 * `U` is the controller's own list of region ids, so a misspelt id fails the type check.
 */
export abstract class Controller<U extends string = string> {
  /** Carries the region ids' type to the views; never set. */
  declare readonly updateIds?: U;
  private readonly regionListeners = new Map<string, Set<Listener>>();
  private readonly anyListeners = new Set<Listener>();
  private closed = false;
  private initialised = false;
  private cancelReady: (() => void) | null = null;

  get isClosed(): boolean {
    return this.closed;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  onInit(): void | Promise<void> {}

  /** Runs after the first paint that follows initialisation. */
  onReady(): void {}

  onClose(): void {}

  /** Rebuilds the named regions; without ids, every region of this controller. */
  update(ids?: readonly U[]): void {
    if (this.closed) return;
    if (!ids) {
      for (const set of this.regionListeners.values()) for (const listener of [...set]) listener();
      for (const listener of [...this.anyListeners]) listener();
      return;
    }
    for (const id of ids) {
      const set = this.regionListeners.get(id);
      if (set) for (const listener of [...set]) listener();
    }
    for (const listener of [...this.anyListeners]) listener();
  }

  /** Subscribes to one region, or to every update when the id is omitted. */
  listenUpdate(id: U | undefined, listener: Listener): () => void {
    if (id === undefined) {
      this.anyListeners.add(listener);
      return () => this.anyListeners.delete(listener);
    }
    let set = this.regionListeners.get(id);
    if (!set) {
      set = new Set();
      this.regionListeners.set(id, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** @internal called by the registry */
  runInit(): void {
    if (this.initialised) return;
    this.initialised = true;
    try {
      const pending = this.onInit();
      if (pending && typeof (pending as Promise<void>).then === 'function') {
        (pending as Promise<void>).catch(reportUnhandled);
      }
    } catch (error) {
      reportUnhandled(error);
    }
    this.cancelReady = afterNextPaint(() => {
      this.cancelReady = null;
      if (this.closed) return;
      try {
        this.onReady();
      } catch (error) {
        reportUnhandled(error);
      }
    });
  }

  /** @internal called by the registry */
  runClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelReady?.();
    this.cancelReady = null;
    try {
      this.onClose();
    } catch (error) {
      debugPrint(`a---> onClose error: ${String(error)}`);
    }
    this.regionListeners.clear();
    this.anyListeners.clear();
  }
}

/** Runs `run` after the next paint; answers its cancel. */
function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Hands an error to the guarded zone's handler without breaking the caller. */
export function reportUnhandled(error: unknown): void {
  zoneErrorSink(error);
}

let zoneErrorSink: (error: unknown) => void = (error) => {
  queueMicrotask(() => {
    throw error;
  });
};

export function setZoneErrorSink(sink: (error: unknown) => void): void {
  zoneErrorSink = sink;
}
