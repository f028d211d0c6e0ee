// The toast bar: one floating message at a time. A new toast first closes the one on
// screen and waits until it has gone. Timers go through the global timer functions so
// that tests drive them with fake timers.

import { ProcessState } from '../process_state';

export interface ToastContent {
  title: string;
  message: string;
}

export type ToastPhase = 'entering' | 'shown' | 'leaving';

export interface ToastOnScreen extends ToastContent {
  readonly id: number;
  readonly phase: ToastPhase;
  /** Length of the current slide in ms (the slide-out is shortened when it interrupts the slide-in). */
  readonly slideMs: number;
}

export const toastSlideInMs = 1000;
export const toastStayMs = 1500;
export const toastSlideOutMs = 1000;

let nextId = 1;

class ToastBar {
  private current: (ToastOnScreen & { enteredAt: number }) | null = null;
  private waiting = 0;
  private generation = 0;
  private queue: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private goneWaiters: Array<() => void> = [];
  private readonly listeners = new Set<() => void>();

  /** True while a toast is on screen or waiting to be shown. */
  get isOpen(): boolean {
    return this.current !== null || this.waiting > 0;
  }

  get onScreen(): ToastOnScreen | null {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Closes the toast on screen, waits until it has gone, then shows this one. */
  show(content: ToastContent): Promise<void> {
    if (ProcessState.hasEnded) return Promise.resolve();
    this.waiting++;
    const generation = this.generation;
    const shown = this.queue.then(async () => {
      if (generation !== this.generation) return;
      try {
        await this.close();
        if (generation === this.generation) this.present(content);
      } finally {
        if (generation === this.generation) this.waiting--;
      }
    });
    this.queue = shown.catch(() => undefined);
    return shown;
  }

  /** Slides the toast on screen out; completes when it has gone (at once when none is shown). */
  close(): Promise<void> {
    const current = this.current;
    if (!current) return Promise.resolve();
    return new Promise((resolve) => {
      this.goneWaiters.push(resolve);
      if (current.phase !== 'leaving') this.leave();
    });
  }

  /** Closes the toast on screen and drops every one waiting its turn; completes when it has gone. */
  dismiss(): Promise<void> {
    this.dropWaiting();
    return this.close();
  }

  private dropWaiting(): void {
    this.waiting = 0;
    this.generation++;
    this.queue = Promise.resolve();
  }

  private present(content: ToastContent): void {
    this.current = {
      id: nextId++,
      title: content.title,
      message: content.message,
      phase: 'entering',
      slideMs: toastSlideInMs,
      enteredAt: Date.now(),
    };
    this.notify();
    this.schedule(toastSlideInMs, () => {
      if (!this.current) return;
      this.current = { ...this.current, phase: 'shown', slideMs: 0 };
      this.notify();
      this.schedule(toastStayMs, () => this.leave());
    });
  }

  private leave(): void {
    const current = this.current;
    if (!current || current.phase === 'leaving') return;
    const slideMs =
      current.phase === 'entering'
        ? Math.max(0, Math.min(toastSlideInMs, Date.now() - current.enteredAt))
        : toastSlideOutMs;
    this.current = { ...current, phase: 'leaving', slideMs };
    this.notify();
    this.schedule(slideMs, () => this.gone());
  }

  private gone(): void {
    this.current = null;
    this.notify();
    const waiters = this.goneWaiters;
    this.goneWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private schedule(ms: number, run: () => void): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      run();
    }, ms);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets the toast on screen and every waiting one at once (tests, and the application's end). */
  reset(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.current = null;
    this.dropWaiting();
    const waiters = this.goneWaiters;
    this.goneWaiters = [];
    for (const resolve of waiters) resolve();
    this.notify();
  }
}

export const Toast = new ToastBar();
