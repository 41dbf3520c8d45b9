// Code that runs inside the page, loaded as plain text so that no compiler touches it.
// It sets two globals: installPaintProbe (before load) and startScroll (on demand).

/**
 * Seeds the preferences (consent given) and records when the first picture matching `selector`
 * is decoded and a frame with it has been produced. The same code times the app and the floor.
 */
function installPaintProbe({ selector, preferences }) {
  if (!sessionStorage.getItem('bench-seeded')) {
    sessionStorage.setItem('bench-seeded', '1');
    for (const [k, v] of Object.entries(preferences)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }
  // firstCover: the first cover decoded and in a frame. inPlace: the frame from which that cover
  // (or what replaced it at the top left) no longer moved; null until it held still for `stillMs`.
  const probe = { firstCover: null, inPlace: null, layoutShift: 0 };
  window.__bench = probe;
  const stillMs = 1000;
  if (PerformanceObserver.supportedEntryTypes.includes('layout-shift')) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) probe.layoutShift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  }
  const shown = (img) => img.isConnected && img.complete && img.naturalWidth > 0;
  const pending = new WeakSet();
  let first = null;
  const check = () => {
    if (probe.firstCover !== null) return;
    for (const img of document.querySelectorAll(selector)) {
      if (pending.has(img) || !img.complete || img.naturalWidth === 0) continue;
      pending.add(img);
      img
        .decode()
        .catch(() => undefined)
        .then(() =>
          requestAnimationFrame(() => {
            if (probe.firstCover !== null || !img.isConnected) return;
            probe.firstCover = performance.now();
            first = img;
            requestAnimationFrame(track);
          }),
        );
    }
    requestAnimationFrame(check);
  };
  // Rects are read only once the first cover is there, so the way to it is not slowed.
  let last = null;
  let since = 0;
  const track = () => {
    if (!shown(first)) {
      // Replaced (a new element for the same picture): the shown cover nearest the top left.
      const covers = [...document.querySelectorAll(selector)].filter(shown);
      const r = (el) => el.getBoundingClientRect();
      covers.sort((a, b) => r(a).top - r(b).top || r(a).left - r(b).left);
      first = covers[0] ?? first;
    }
    const b = first.getBoundingClientRect();
    const rect = [b.x, b.y, b.width, b.height];
    const moved = !last || rect.some((v, i) => Math.abs(v - last[i]) > 0.5);
    if (moved) {
      // Still from its first frame on, unless it moved since.
      since = last === null ? probe.firstCover : performance.now();
      last = rect;
    }
    if (performance.now() - since >= stillMs) probe.inPlace = since;
    else requestAnimationFrame(track);
  };
  requestAnimationFrame(check);
}

/**
 * Records frames and long tasks until stopped. With `speed` (px/s) it also scrolls the grid on screen
 * by setting scrollTop (a late frame moves further, at most three frames' worth, as a fling would);
 * without it something else scrolls (touch drags from the bench).
 */
function startScroll({ speed, gridSelector, scrollerSelector, coverSelector }) {
  const grid = [...document.querySelectorAll(gridSelector)].find((g) => {
    const r = g.getBoundingClientRect();
    return r.width > 0 && r.left > -1 && r.left < innerWidth - 1;
  });
  const scroller = grid?.matches(scrollerSelector) ? grid : grid?.querySelector(scrollerSelector);
  if (!scroller) return false;
  const longTasks = [];
  const longAnimationFrames = [];
  const observers = [];
  const observe = (type, into) => {
    if (!PerformanceObserver.supportedEntryTypes.includes(type)) return;
    const o = new PerformanceObserver((list) => list.getEntries().forEach((e) => into.push(e.duration)));
    o.observe({ type });
    observers.push({ o, into });
  };
  observe('longtask', longTasks);
  observe('long-animation-frame', longAnimationFrames);
  const frameIntervals = [];
  let running = true;
  let last = -1;
  let scrolledPx = 0;
  const frame = (now) => {
    if (!running) return;
    const dt = last >= 0 ? now - last : 1000 / 60;
    if (last >= 0) frameIntervals.push(dt);
    last = now;
    if (speed) {
      const before = scroller.scrollTop;
      scroller.scrollTop = before + (speed * Math.min(dt, 50)) / 1000;
      scrolledPx += scroller.scrollTop - before;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__scroll = {
    state: () => ({
      atBottom: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
      height: scroller.scrollHeight,
      top: scroller.scrollTop,
      text: scroller.innerText.slice(-40),
    }),
    stop: () => {
      running = false;
      for (const { o, into } of observers) {
        o.takeRecords().forEach((e) => into.push(e.duration));
        o.disconnect();
      }
      return {
        frameIntervals,
        scrollTop: scroller.scrollTop,
        longTasks,
        longAnimationFrames,
        scrolledPx,
        elements: document.getElementsByTagName('*').length,
        covers: document.querySelectorAll(coverSelector).length,
      };
    },
  };
  return true;
}

window.installPaintProbe = installPaintProbe;
window.startScroll = startScroll;
