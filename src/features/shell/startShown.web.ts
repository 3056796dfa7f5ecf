// The served page paints the start view itself (`#start-splash` in public/index.html), before any
// script has arrived; the app's own start view then takes its place with the same look. The 300 ms
// of the start view count from that first paint, so they overlap the scripts' download and
// evaluation instead of starting after them. Read when this module is evaluated, before the app's
// first render replaces the page's splash.
const servedSplash = typeof document !== 'undefined' && document.getElementById('start-splash') !== null;

/** Milliseconds the start view has been on screen already, painted by the page before the app ran. */
export function startViewShownFor(): number {
  if (!servedSplash || typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return 0;
  const paint = performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0];
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}
