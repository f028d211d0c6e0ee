/**
 * Cancels the requests it was handed to. One token may serve several requests; a request
 * handed an already cancelled token fails at once.
 */
export class CancelToken {
  private readonly controller = new AbortController();
  private cancelReason: unknown;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  get reason(): unknown {
    return this.cancelReason;
  }

  cancel(reason?: unknown): void {
    if (this.isCancelled) return;
    this.cancelReason = reason;
    this.controller.abort();
  }
}
