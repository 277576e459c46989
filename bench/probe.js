// The bench's probe, installed in every measured page before its own scripts
// (window.__benchConfig set just before). It records, in page time:
// - the JS work of each key event: from the first listener (window, capture)
//   to a microtask queued by the last one (window, bubble, added during the
//   same dispatch so that it runs after the page's own), which comes after
//   the render that the event's state updates scheduled;
// - which components each React commit rendered, through the developer-tools
//   hook (only while `counting` is set, so it costs nothing when timing; a
//   launcher built on Preact reports nothing there);
// - Event Timing entries of key events (16 ms threshold, the smallest allowed);
// - when an element first appears and when it is first painted;
// - when the preference "homeConfigs" has been written;
// - focus moves, every key event as its dispatch begins, and, while watched,
//   the time of every animation frame (for a held key).
// It runs on the oldest engine the bench drives (Chromium 64) too: no
// queueMicrotask or flatMap, and observers that engine lacks are left out.
(() => {
  const config = window.__benchConfig || {};
  const bench = {
    keyWork: [],
    events: [],
    commits: [],
    commitCount: 0,
    counting: false,
    seen: {},
    painted: {},
    paintedFree: {},
    marks: {},
    keysSeen: [],
    moves: 0,
    frames: [],
    watchingFrames: false,
  };
  window.__bench = bench;

  let lastFocus = null;
  window.addEventListener(
    'focusin',
    (event) => {
      if (event.target !== lastFocus) bench.moves++;
      lastFocus = event.target;
    },
    true,
  );
  bench.watchFrames = () => {
    bench.frames = [];
    bench.watchingFrames = true;
    const step = (time) => {
      if (!bench.watchingFrames) return;
      bench.frames.push(time);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };

  for (const type of ['keydown', 'keyup']) {
    window.addEventListener(
      type,
      (event) => {
        const start = performance.now();
        bench.keysSeen.push({ type, start, repeat: event.repeat });
        const last = (e) => {
          if (e !== event) return;
          Promise.resolve().then(() =>
            bench.keyWork.push({ type, key: event.key, start, ms: performance.now() - start }),
          );
        };
        window.addEventListener(type, last, { once: true });
      },
      true,
    );
  }

  // Cards, tiles and buttons are the focus nodes ('.dpad'); a component whose
  // first element is, holds exactly one, or sits inside one renders that item.
  const ids = new WeakMap();
  let nextId = 1;
  const idOf = (element) => {
    if (!ids.has(element)) ids.set(element, nextId++);
    return ids.get(element);
  };
  bench.focusId = () =>
    document.activeElement && document.activeElement !== document.body
      ? idOf(document.activeElement)
      : 0;
  const itemOf = (element) => {
    const around = element.closest('.dpad');
    if (around) return around;
    const inside = element.querySelectorAll('.dpad');
    return inside.length === 1 ? inside[0] : null;
  };
  const describe = (element) => {
    const name = (element.getAttribute('class') || '').split(' ')[0];
    return element.tagName.toLowerCase() + (name ? `.${name}` : '');
  };
  const firstElement = (fiber) => {
    let node = fiber.child;
    while (node) {
      if (node.tag === 5) return node.stateNode;
      if (node.child) {
        node = node.child;
        continue;
      }
      while (node !== fiber && !node.sibling) node = node.return;
      if (node === fiber) return null;
      node = node.sibling;
    }
    return null;
  };
  // Function, class, forwardRef and simple-memo components; the PerformedWork
  // flag marks those whose render ran. A subtree is new in this commit only
  // where a fiber's child list differs from its alternate's.
  const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
  const walk = (fiber, record) => {
    for (let node = fiber; node; node = node.sibling) {
      if (COMPONENT_TAGS.has(node.tag) && node.flags & 1) {
        const element = firstElement(node);
        const item = element && itemOf(element);
        if (item) record.items.add(idOf(item));
        else record.others.push(element ? describe(element) : '(no element)');
      }
      if (node.child && (!node.alternate || node.child !== node.alternate.child)) {
        walk(node.child, record);
      }
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
    onCommitFiberRoot(_id, root) {
      bench.commitCount++;
      if (!bench.counting) return;
      const record = { t: performance.now(), items: new Set(), others: [] };
      walk(root.current, record);
      bench.commits.push({ t: record.t, items: [...record.items], others: record.others });
    },
  };

  /** Whether commits are seen: only React reports them, through its developer hook. */
  bench.countsRenders = () => window.__REACT_DEVTOOLS_GLOBAL_HOOK__.renderers.size > 0;

  /** What the key events and commits since the last call did, then forgets them. */
  bench.takePress = (allowed) => {
    const work = bench.keyWork.splice(0);
    const commits = bench.commits.splice(0);
    const items = new Set([].concat(...commits.map((c) => c.items)));
    const active = document.activeElement;
    return {
      focus: bench.focusId(),
      inAllowed: Boolean(allowed && active && active.matches(allowed)),
      work: work.reduce((sum, w) => sum + w.ms, 0),
      keydownAt: (work.find((w) => w.type === 'keydown') || { start: null }).start,
      items: items.size,
      others: [].concat(...commits.map((c) => c.others)),
    };
  };

  /** Observes entries of `type` where the engine has them. */
  const observe = (type, options, take) => {
    if (!(PerformanceObserver.supportedEntryTypes || []).includes(type)) return;
    new PerformanceObserver((list) => list.getEntries().forEach(take)).observe(
      Object.assign({ type, buffered: true }, options),
    );
  };
  observe('event', { durationThreshold: 16 }, (e) => {
    bench.events.push({ name: e.name, start: e.startTime, duration: e.duration });
  });

  /** Resolves after the next frame has been painted. */
  bench.nextPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  // A watched element is marked for Element Timing as soon as it is inserted,
  // which is before its first paint; its entry gives that paint's time.
  const watched = Object.entries(config.paints || {});
  const look = () => {
    for (const [name, selector] of watched) {
      if (bench.seen[name] !== undefined) continue;
      const element = document.querySelector(selector);
      if (!element) continue;
      bench.seen[name] = performance.now();
      element.setAttribute('elementtiming', name);
    }
  };
  if (watched.length > 0) {
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
    observe('element', {}, (e) => {
      if (bench.painted[e.identifier] === undefined) {
        bench.painted[e.identifier] = e.renderTime || e.loadTime;
        // A task after that paint: the main thread is free to handle a key.
        bench.paintedFree[e.identifier] = performance.now();
      }
    });
  }

  const originalFetch = window.fetch;
  window.fetch = function (input, init) {
    const reply = originalFetch.apply(this, arguments);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const body = init && typeof init.body === 'string' ? init.body : '';
    if (url.endsWith('/platform/writePreference') && body.includes('"key":"homeConfigs"')) {
      reply.then(
        () => (bench.marks.homeConfigsWritten = performance.now()),
        () => {},
      );
    }
    return reply;
  };
})();
