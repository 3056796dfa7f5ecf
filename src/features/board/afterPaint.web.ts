/**
 * The browser may run a timer set during a tap before it paints the tap's frame; a task posted from
 * the frame's own animation callback runs only once that frame is painted. A hidden page paints no
 * frames, so a plain timer stands in after `fallbackMs`: whichever comes first runs `task`, once.
 */
export function afterPaint(task: () => void, fallbackMs = 100): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  const fallback = setTimeout(run, fallbackMs);
  requestAnimationFrame(() => {
    setTimeout(() => {
      clearTimeout(fallback);
      run();
    }, 0);
  });
}
