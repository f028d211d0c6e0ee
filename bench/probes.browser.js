// Injected into the measured page before its own scripts: publish-to-paint,
// release-to-paint, frame-time and first-poster probes. Plain script, no imports.
(function installProbes(cardSelector) {
  var bench = {
    keyToPaint: [],
    releaseToPaint: [],
    published: [],
    frames: [],
    recordFrames: false,
    firstCard: 0,
  };
  window.__bench = bench;
  var pending = null;
  var lastRelease = 0;
  window.addEventListener(
    'keyup',
    (event) => {
      lastRelease = event.timeStamp;
    },
    true,
  );
  // A key reaching the page: from the client's key bus (its delivery line) or the bare page's handler.
  window.__benchPublish = () => {
    bench.published.push(performance.now());
    if (pending && !pending.mutated) return;
    pending = { published: performance.now(), released: lastRelease, mutated: false };
  };
  function afterPaint(run) {
    // A message posted from a frame callback runs once that frame has been painted.
    var channel = new MessageChannel();
    channel.port1.onmessage = run;
    channel.port2.postMessage(0);
  }
  function hookDebug() {
    var debug = window.__kivoDebug;
    if (!debug?.onLine) return false;
    debug.onLine((line) => {
      if (line.indexOf('a---> onKivoKeyEvent ') === 0) window.__benchPublish();
    });
    return true;
  }
  function start() {
    (function tryHook() {
      if (!hookDebug()) setTimeout(tryHook, 0);
    })();
    new MutationObserver(() => {
      if (pending) pending.mutated = true;
      if (!bench.firstCard && cardSelector && document.querySelector(cardSelector)) {
        requestAnimationFrame(() => {
          afterPaint(() => {
            if (!bench.firstCard) bench.firstCard = performance.now();
          });
        });
      }
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  }
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
  var last = 0;
  function frame(now) {
    if (bench.recordFrames && last) bench.frames.push(now - last);
    last = now;
    var current = pending;
    // A key that changed nothing on screen (a press at an edge) has no frame to wait for;
    // later, unrelated changes must not be counted against it.
    if (current && !current.mutated && performance.now() - current.published > 100) pending = null;
    if (current?.mutated) {
      pending = null;
      afterPaint(() => {
        var painted = performance.now();
        bench.keyToPaint.push(painted - current.published);
        if (current.released) bench.releaseToPaint.push(painted - current.released);
      });
    }
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})(__CARD_SELECTOR__);
