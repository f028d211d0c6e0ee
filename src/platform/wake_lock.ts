// The keep-screen-awake lock. The web form uses the Screen Wake Lock API where it exists
// (Chromium 84 and later, secure contexts only) and does nothing elsewhere. Calls run one
// after another, and a lock the browser releases (tab hidden) reads as off.
import { debugPrint } from './debug_log';

export interface KeepAwake {
  isOn(): Promise<boolean>;
  switchOn(): Promise<void>;
  switchOff(): Promise<void>;
}

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<SentinelLike>;
}

export class WebKeepAwake implements KeepAwake {
  private sentinel: SentinelLike | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  private get api(): WakeLockApi | null {
    if (typeof navigator === 'undefined') return null;
    return (navigator as unknown as { wakeLock?: WakeLockApi }).wakeLock ?? null;
  }

  isOn(): Promise<boolean> {
    return this.serial(async () => this.sentinel !== null && !this.sentinel.released);
  }

  switchOn(): Promise<void> {
    return this.serial(async () => {
      const api = this.api;
      if (!api || (this.sentinel && !this.sentinel.released)) return;
      const sentinel = await api.request('screen');
      sentinel.addEventListener('release', () => {
        if (this.sentinel === sentinel) this.sentinel = null;
      });
      this.sentinel = sentinel;
    });
  }

  switchOff(): Promise<void> {
    return this.serial(async () => {
      const sentinel = this.sentinel;
      this.sentinel = null;
      if (sentinel && !sentinel.released) await sentinel.release();
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch((error: unknown) => debugPrint(`a---> wake lock error: ${String(error)}`));
    return run;
  }
}

/** Answers like the platform's lock and remembers the state, for tests. */
export class FakeKeepAwake implements KeepAwake {
  on = false;
  readonly calls: string[] = [];

  async isOn(): Promise<boolean> {
    return this.on;
  }

  async switchOn(): Promise<void> {
    this.calls.push('on');
    this.on = true;
  }

  async switchOff(): Promise<void> {
    this.calls.push('off');
    this.on = false;
  }
}

/** The process-wide lock; the web form unless another is installed. */
export abstract class KeepAwakeOverrides {
  static global: KeepAwakeOverrides | null = null;

  abstract createKeepAwake(): KeepAwake;
}

let webLock: WebKeepAwake | null = null;

export function currentKeepAwake(): KeepAwake {
  const installed = KeepAwakeOverrides.global?.createKeepAwake();
  if (installed) return installed;
  webLock ??= new WebKeepAwake();
  return webLock;
}
