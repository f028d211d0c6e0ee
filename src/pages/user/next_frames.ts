/**
 * Work that waits for the next frame, so that it acts on the rebuilt views; all of it can be
 * dropped at once when its controller closes.
 */
export class NextFrames {
  private readonly pending = new Set<() => void>();

  run(work: () => void): void {
    let cancel: () => void;
    const done = () => {
      this.pending.delete(cancel);
      work();
    };
    if (typeof requestAnimationFrame === 'function') {
      const handle = requestAnimationFrame(done);
      cancel = () => cancelAnimationFrame(handle);
    } else {
      const timer = setTimeout(done, 0);
      cancel = () => clearTimeout(timer);
    }
    this.pending.add(cancel);
  }

  cancelAll(): void {
    for (const cancel of this.pending) cancel();
    this.pending.clear();
  }
}
