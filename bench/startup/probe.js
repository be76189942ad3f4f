// Installed in every page before its own scripts (the app and the bare page alike): records
// long tasks, Event Timing entries, and when the first real event row is shown. Plain script,
// since it is handed to the browser as it stands.
(() => {
  const config = window.__benchConfig;
  if (!config || window.__bench) return;
  const names = new Set(config.names);
  const bench = { longtasks: [], frames: [], events: [], shown: undefined };
  window.__bench = bench;

  if (PerformanceObserver.supportedEntryTypes.includes('longtask')) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longtasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  }
  // Frames over 50 ms, with where their rendering ended: a row is on screen only after that.
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.frames.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  }
  if (PerformanceObserver.supportedEntryTypes.includes('event')) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        bench.events.push({
          name: e.name,
          start: e.startTime,
          duration: e.duration,
          processing: e.processingEnd - e.processingStart,
          interactionId: e.interactionId || 0,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  }

  // A row is shown when its name is a real event's (not a placeholder's), it is visible and it
  // lies in the viewport. Checked in each frame before its rendering; run.ts takes the end of
  // that frame's rendering (a long frame's end, or the message that follows the paint).
  const realRow = () => {
    for (const el of document.querySelectorAll(config.selectors.rowName)) {
      const text = (el.textContent || '').trim();
      if (!names.has(text)) continue;
      if (el.checkVisibility && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0) return text;
    }
    return undefined;
  };
  const afterPaint = new MessageChannel();
  afterPaint.port1.onmessage = () => {
    bench.shown.message = performance.now();
  };
  const frame = () => {
    const name = realRow();
    if (name === undefined) {
      requestAnimationFrame(frame);
      return;
    }
    bench.shown = { name, at: performance.now(), message: undefined };
    afterPaint.port2.postMessage(0);
  };
  requestAnimationFrame(frame);
})();
