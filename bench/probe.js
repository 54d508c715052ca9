// Installed into every benchmark page before its own scripts run. Plain browser
// JavaScript (not bundled): it records, in the page's own clock, when things
// happen, so no figure depends on the round trip to the harness.
(() => {
  const feedRoute = /\/api\/v1\/kitchen\/(board|orders\/[^/]+\/(lines\/ready|lines\/seen|ready))(\?|$)/;
  const bench = {
    sounds: [],
    marks: [],
    feeds: [],
    mutations: [],
    frames: [],
    recordMutations: false,
    framePending: false,
    firstSelector: window.__benchFirstSelector || '',
    first: undefined,
    pending: new Map(),
    // Whole-frame figures: markers painted with the frame they time.
    markFrames: false,
    painted: [],
    events: [],
    readyWhen: window.__benchReadyWhen || undefined,
    busyWhen: undefined,
  };
  window.__bench = bench;

  // A one-letter marker with Element Timing, put in the DOM in the same task as
  // the change it times, so its presentation time is that frame's.
  let markerCount = 0;
  let lastMarker;
  let lastApply;
  const byId = new Map();
  const markFrame = (kind, since) => {
    markerCount += 1;
    const id = `bench-${kind}-${markerCount}`;
    const record = { id, kind, since, at: performance.now(), presented: undefined, painted: undefined };
    bench.painted.push(record);
    byId.set(id, record);
    const marker = document.createElement('span');
    marker.setAttribute('elementtiming', id);
    marker.setAttribute('aria-hidden', 'true');
    marker.textContent = 'M';
    marker.style.cssText =
      'position:absolute;left:0;bottom:0;font:10px/1 sans-serif;color:#888;pointer-events:none;z-index:2147483647';
    if (lastMarker) lastMarker.remove();
    lastMarker = marker;
    (document.body || document.documentElement).append(marker);
    return record;
  };
  bench.markFrame = markFrame;

  const mark = performance.mark;
  performance.mark = function (name, ...rest) {
    const entry = mark.call(this, name, ...rest);
    if (name === 'kitchen:apply') lastApply = performance.now();
    if (name === 'kitchen:commit' && bench.markFrames) markFrame('update', lastApply);
    return entry;
  };

  const observe = (type, onEntry, extra = {}) => {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) onEntry(entry);
      }).observe({ type, buffered: true, ...extra });
    } catch {
      // This browser lacks the entry type; the figures that need it say so.
    }
  };
  observe('element', (entry) => {
    const record = byId.get(entry.identifier);
    if (!record) return;
    record.presented = entry.presentationTime || entry.renderTime || entry.loadTime;
    record.painted = entry.paintTime;
  });
  observe(
    'event',
    (entry) => {
      bench.events.push({
        name: entry.name,
        start: entry.startTime,
        duration: entry.duration,
        processingStart: entry.processingStart,
        processingEnd: entry.processingEnd,
        interactionId: entry.interactionId,
      });
    },
    { durationThreshold: 16 },
  );
  /** Whether every condition holds: a selector present, with a text when given. */
  const holds = (conditions) =>
    conditions.every((c) => {
      const el = document.querySelector(c.selector);
      return el !== null && (c.text === undefined || (el.textContent || '').includes(c.text));
    });

  window.addEventListener('kitchen:sound', (event) => {
    const name = event.detail?.name;
    bench.sounds.push({ name: String(name), t: performance.now() });
  });

  try {
    const marks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name.startsWith('kitchen:')) bench.marks.push({ name: entry.name, t: entry.startTime });
      }
    });
    marks.observe({ type: 'mark', buffered: true });
  } catch {
    // No mark support: the harness falls back to feed bytes and DOM mutations.
  }

  // When the board feed's body has been read: the moment the bytes are in hand.
  for (const method of ['arrayBuffer', 'bytes', 'text', 'json', 'blob']) {
    const original = Response.prototype[method];
    if (typeof original !== 'function') continue;
    Response.prototype[method] = function (...args) {
      const result = original.apply(this, args);
      if (feedRoute.test(this.url)) {
        result.then(
          () => bench.feeds.push({ t: performance.now(), url: this.url }),
          () => {},
        );
      }
      return result;
    };
  }

  const textHolds = (text) => (document.body ? document.body.textContent.includes(text) : false);

  const afterFrame = (done) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  };

  const checkFirst = () => {
    if (!bench.firstSelector || bench.first) return;
    const el = document.querySelector(bench.firstSelector);
    if (!el) return;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    bench.first = { dom: performance.now() };
    afterFrame((t) => {
      bench.first.frame = t;
    });
  };

  const observer = new MutationObserver(() => {
    const t = performance.now();
    if (bench.recordMutations) {
      bench.mutations.push(t);
      // The frame that shows the change: style, layout and paint included.
      if (!bench.framePending) {
        bench.framePending = true;
        afterFrame((done) => {
          bench.framePending = false;
          bench.frames.push(done);
        });
      }
    }
    checkFirst();
    if (bench.readyWhen && holds(bench.readyWhen)) {
      bench.readyWhen = undefined;
      markFrame('ready', 0);
    }
    if (bench.busyWhen && holds(bench.busyWhen)) {
      bench.busyWhen = undefined;
      markFrame('busy', 0);
    }
    if (bench.pending.size > 0) {
      for (const [text, resolve] of bench.pending) {
        if (textHolds(text)) {
          bench.pending.delete(text);
          resolve(t);
        }
      }
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });

  /** Resolves with the time the text first shows in the document. */
  bench.whenText = (text) => {
    if (textHolds(text)) return Promise.resolve(performance.now());
    return new Promise((resolve) => bench.pending.set(text, resolve));
  };

  /** Creates an order from the page itself, so its creation time is in this clock. */
  bench.createOrder = async (body) => {
    const t0 = performance.now();
    const answer = await fetch('/__dev/orders', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const t1 = performance.now();
    if (!answer.ok) throw new Error(`/__dev/orders answered ${answer.status}`);
    const json = await answer.json();
    return { t0, t1, id: String(json.id) };
  };

  /**
   * Creates an order and waits until its reference is in the DOM and a ding has
   * sounded after the creation; rejects after timeoutMs.
   */
  /** Resolves with the time the element's text first reads exactly `text`. */
  const whenExactText = (selector, text) => {
    const reads = () => document.querySelector(selector)?.textContent?.trim() === text;
    if (reads()) return Promise.resolve(performance.now());
    return new Promise((resolve) => {
      const watch = new MutationObserver(() => {
        if (!reads()) return;
        watch.disconnect();
        resolve(performance.now());
      });
      watch.observe(document, { subtree: true, childList: true, characterData: true });
    });
  };

  /**
   * Resolves when the order is on the board: its reference in the DOM, or, on a long
   * list that mounts only the rows near the screen, the order count reading `countText`.
   */
  const whenOnBoard = (reference, countText) =>
    countText
      ? Promise.race([bench.whenText(reference), whenExactText('.board-count', countText)])
      : bench.whenText(reference);

  bench.orderToScreen = async (body, timeoutMs, countText) => {
    const dingsBefore = bench.sounds.length;
    const seen = whenOnBoard(body.reference, countText);
    const created = await bench.createOrder(body);
    let stopped = false;
    const ding = new Promise((resolve) => {
      const poll = () => {
        if (stopped) return;
        const hit = bench.sounds.slice(dingsBefore).find((s) => s.name === 'ding' && s.t >= created.t0);
        if (hit) resolve(hit.t);
        else setTimeout(poll, 5);
      };
      poll();
    });
    let timer;
    const limit = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`order ${body.reference} not on screen`)), timeoutMs);
    });
    try {
      const [dom, dinged] = await Promise.race([Promise.all([seen, ding]), limit]);
      return { ...created, dom, ding: dinged };
    } finally {
      stopped = true;
      clearTimeout(timer);
      bench.pending.delete(body.reference);
    }
  };
})();
