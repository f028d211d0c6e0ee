// Injected before the client's own scripts where the player, the pages and the memory walk are
// measured: when a selector is first painted, the frames and events of every video, and what a
// closed page may leave alive (video elements, media sources, workers, wake locks, timers).
// Plain script, no imports.
(function installWatch(trackTimers) {
  // Shared record that the hooks below fill and the benchmark reads through window. Videos and
  // media sources are held by weak references, so that watching them does not itself keep them
  // alive.
  const watch = {
    /** Presented video frames: { at, mediaTime }, the newest last. */
    videoFrames: [],
    /** Media events of every video: { type, at, time }. */
    mediaEvents: [],
    videos: [],
    mediaSources: [],
    workers: [],
    locks: [],
    timers: new Map(),
    routes: [],
  };
  window.__benchWatch = watch;

  function afterPaint(run) {
    // The message posted from the frame callback is handled after that frame has been painted, so
    // the time passed to run is that of the paint and not of the DOM change.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => run(performance.now());
      channel.port2.postMessage(0);
    });
  }

  // Resolves with the time of the first paint after the selector matches an element.
  window.__benchWhenPainted = (selector) =>
    new Promise((done) => {
      const observer = new MutationObserver(check);
      function check() {
        if (!document.querySelector(selector)) return;
        // Disconnected on the first match, so the promise gets one paint time and later changes
        // cost nothing.
        observer.disconnect();
        afterPaint(done);
      }
      observer.observe(document.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
      });
      // The element may be there already, with no further mutation to report it.
      check();
    });

  function keep(list, entry, limit) {
    list.push(entry);
    // Drops the oldest entries once the limit is passed: with a limit of 500, the 501st entry
    // pushes out the first.
    if (list.length > limit) list.splice(0, list.length - limit);
  }

  function watchVideo(video) {
    watch.videos.push(new WeakRef(video));
    ['pause', 'waiting', 'seeking', 'seeked', 'playing'].forEach((type) => {
      video.addEventListener(type, () => {
        keep(watch.mediaEvents, { type: type, at: performance.now(), time: video.currentTime }, 500);
      });
    });
    if (!video.requestVideoFrameCallback) return;
    const onFrame = (_now, metadata) => {
      keep(watch.videoFrames, { at: performance.now(), mediaTime: metadata.mediaTime }, 2000);
      // A frame callback fires once, so it has to be requested again for the next frame. It stops
      // when the video is out of the document and has no source left.
      if (video.isConnected || video.src || video.currentSrc) video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  }

  const createElement = Document.prototype.createElement;
  // Videos are caught as they are created through createElement, before the client can attach a
  // source or play them.
  Document.prototype.createElement = function (name, options) {
    const element = createElement.call(this, name, options);
    if (String(name).toLowerCase() === 'video') watchVideo(element);
    return element;
  };

  if (window.MediaSource) {
    const OriginalMediaSource = window.MediaSource;
    window.MediaSource = class extends OriginalMediaSource {
      constructor() {
        super();
        watch.mediaSources.push(new WeakRef(this));
      }
    };
  }

  if (window.Worker) {
    const OriginalWorker = window.Worker;
    window.Worker = class extends OriginalWorker {
      constructor(url, options) {
        super(url, options);
        const entry = { terminated: false };
        watch.workers.push(entry);
        // The worker counts as alive until terminate is called on it from the page.
        this.terminate = () => {
          entry.terminated = true;
          OriginalWorker.prototype.terminate.call(this);
        };
      }
    };
  }

  const wakeLock = navigator.wakeLock;
  if (wakeLock) {
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = (type) =>
      request(type).then((sentinel) => {
        // The sentinel is kept because its released flag later tells whether the lock is still
        // held.
        watch.locks.push(sentinel);
        return sentinel;
      });
  }

  // The route on top, from the navigation's own debug lines.
  (function hookRoutes() {
    // The debug object may not exist yet, so the hook tries again until it does.
    const debug = window.__kivoDebug;
    if (!debug?.onLine) {
      setTimeout(hookRoutes, 0);
      return;
    }
    debug.onLine((line) => {
      const pushed = /^------> 页面被推进: (\S+)/.exec(line);
      const popped = /^------> 页面被弹出: (\S+)/.exec(line);
      if (pushed) watch.routes.push(pushed[1]);
      if (popped) {
        // The same route can be on the stack twice; the newest entry is the one removed. With a,
        // b, a on the stack, popping a leaves a, b.
        const at = watch.routes.lastIndexOf(popped[1]);
        if (at >= 0) watch.routes.splice(at, 1);
      }
    });
  })();

  if (trackTimers) {
    const setTimeoutOriginal = window.setTimeout;
    const setIntervalOriginal = window.setInterval;
    const clearTimeoutOriginal = window.clearTimeout;
    const clearIntervalOriginal = window.clearInterval;
    // Timers are charged to the route on top when they are set, or to an empty name before any
    // page is pushed.
    const top = () => watch.routes[watch.routes.length - 1] || '';
    window.setTimeout = (handler, delay, ...rest) => {
      const id = setTimeoutOriginal(() => {
        // A timeout that has fired is no longer alive, so it is forgotten before its handler runs.
        // An interval stays listed until it is cleared.
        watch.timers.delete(id);
        if (typeof handler === 'function') handler(...rest);
      }, delay);
      watch.timers.set(id, { kind: 'timeout', route: top(), delay: Number(delay) || 0 });
      return id;
    };
    window.setInterval = (handler, delay, ...rest) => {
      const id = setIntervalOriginal(handler, delay, ...rest);
      watch.timers.set(id, { kind: 'interval', route: top(), delay: Number(delay) || 0 });
      return id;
    };
    window.clearTimeout = (id) => {
      // Timeouts and intervals share one pool of ids in browsers, so one map serves both and
      // either clear function removes the right entry.
      watch.timers.delete(id);
      clearTimeoutOriginal(id);
    };
    window.clearInterval = (id) => {
      watch.timers.delete(id);
      clearIntervalOriginal(id);
    };
  }

  // What is still alive; call after a garbage collection.
  window.__benchAlive = (routes) => {
    const alive = (refs) => refs.filter((ref) => ref.deref() !== undefined).length;
    const timers = [];
    watch.timers.forEach((timer) => {
      if (routes.indexOf(timer.route) >= 0) timers.push(`${timer.kind} ${timer.delay} ms`);
    });
    return {
      videos: alive(watch.videos),
      mediaSources: alive(watch.mediaSources),
      workers: watch.workers.filter((worker) => !worker.terminated).length,
      locks: watch.locks.filter((lock) => !lock.released).length,
      timers: timers,
    };
  };
})(__TRACK_TIMERS__);
