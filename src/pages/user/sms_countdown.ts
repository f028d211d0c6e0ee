import { smsIdleSeconds } from './user_ids';

/**
 * The SMS button's countdown: idle at 120, then 119 … 0 a second apart after a send, and idle
 * again. The stopped timer is kept until the next reset, so the button can tell "never sent"
 * from "send again".
 */
export class SmsCountdown {
  private timer: ReturnType<typeof setInterval> | undefined = undefined;
  private value = smsIdleSeconds;

  /** @param onTick draws the send button after every tick */
  constructor(private readonly onTick: () => void) {}

  get seconds(): number {
    return this.value;
  }

  /** The countdown's timer, running or stopped; none before the first send since the last reset. */
  get handle(): ReturnType<typeof setInterval> | undefined {
    return this.timer;
  }

  get isIdle(): boolean {
    return this.value === smsIdleSeconds;
  }

  /** Puts the countdown at a given second, as a send a while ago would have. */
  setSeconds(seconds: number): void {
    this.value = seconds;
  }

  /** 120 until the first tick, then 119 … 0 a second apart, and idle (120) again. */
  start(): void {
    this.cancel();
    const timer = setInterval(() => {
      if (this.value > 0) {
        this.value -= 1;
      } else {
        // The stopped timer stays: the button then reads "重新获取".
        clearInterval(timer);
        this.value = smsIdleSeconds;
      }
      this.onTick();
    }, 1000);
    this.timer = timer;
  }

  /** Stops and forgets the timer and goes idle. */
  reset(): void {
    this.cancel();
    this.value = smsIdleSeconds;
  }

  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
