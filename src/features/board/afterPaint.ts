/** Runs `task` once the current work is over: on the next turn of the event loop. */
export function afterPaint(task: () => void): void {
  setTimeout(task, 0);
}
