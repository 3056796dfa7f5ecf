import { afterPaint } from './afterPaint';

/**
 * The console for a board's trace lines: each line is written once the tap's frame is painted.
 * With a console listening (a debugger, a browser's tools), writing a line costs a good part of a
 * slow phone's frame; a line a frame later loses nothing. Errors go out at once.
 */
export const paintedLog: Pick<Console, 'log' | 'error'> = {
  log: (...line: unknown[]) => afterPaint(() => console.log(...line)),
  error: (...line: unknown[]) => console.error(...line),
};
