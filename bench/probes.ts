// Scripts injected into the measured page. They run in the browser, so they are kept as
// plain functions without imports.

declare global {
  interface Window {
    __benchPublish?: () => void;
    __bench: {
      keyToPaint: number[];
      releaseToPaint: number[];
      frames: number[];
      recordFrames: boolean;
      firstCard: number;
    };
  }
}

/** Installs the publish-to-paint, release-to-paint, frame and first-card probes. */
export function installProbes(cardSelector: string): void {
  const bench = { keyToPaint: [] as number[], releaseToPaint: [] as number[], frames: [] as number[], recordFrames: false, firstCard: 0 };
  window.__bench = bench;
  let pending: { published: number; released: number; mutated: boolean } | null = null;
  // Zero means no key has been released yet, and such samples are left out of releaseToPaint.
  // Event timestamps share performance.now()'s clock, so the two can be subtracted.
  let lastRelease = 0;
  window.addEventListener('keyup', (event) => {
    lastRelease = event.timeStamp;
  }, true);
  window.__benchPublish = () => {
    // A press that comes while the earlier one has not yet changed the DOM joins it, and the time
    // runs from the first. Presses at 100 and 150, a change at 160 and a paint at 170 give one
    // sample of 70 ms.
    if (pending && !pending.mutated) return;
    pending = { published: performance.now(), released: lastRelease, mutated: false };
  };
  const hook = () => {
    const debug = (window as unknown as { __kivoDebug?: { onLine(listener: (line: string) => void): void } }).__kivoDebug;
    if (!debug) return false;
    debug.onLine((line) => {
      if (line.startsWith('a---> onKivoKeyEvent ')) window.__benchPublish?.();
    });
    return true;
  };
  const start = () => {
    if (!hook()) setTimeout(start, 0);
    new MutationObserver(() => {
      if (pending) pending.mutated = true;
      if (!bench.firstCard && document.querySelector(cardSelector)) {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            // Several mutations can queue this callback before the first one runs; the check keeps
            // the earliest paint.
            if (!bench.firstCard) bench.firstCard = performance.now();
          };
          channel.port2.postMessage(0);
        });
      }
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
  let last = 0;
  const frame = (now: number) => {
    // The first frame has no predecessor, so nothing is pushed. The last timestamp moves on even
    // while recording is off, so the first recorded value spans one frame and not the whole pause.
    if (bench.recordFrames && last) bench.frames.push(now - last);
    last = now;
    const current = pending;
    if (current?.mutated) {
      // Cleared before the paint so that one press gives one sample; the callback still reads its
      // times through current, even if another key is published meanwhile.
      pending = null;
      // A message posted from the frame callback runs after that frame has been painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const painted = performance.now();
        bench.keyToPaint.push(painted - current.published);
        if (current.released) bench.releaseToPaint.push(painted - current.released);
      };
      channel.port2.postMessage(0);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
