import { afterPaint } from './afterPaint.web';

// The test preset has no frames: each test drives its own animation frames by hand.
let frames: FrameRequestCallback[] = [];
const paintFrame = () => {
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
};

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('afterPaint on the web', () => {
  test('waits for the next frame and the task after it, not just for the next task', () => {
    const task = jest.fn();
    afterPaint(task);
    jest.advanceTimersByTime(0);
    expect(task).not.toHaveBeenCalled();
    paintFrame();
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    // The stand-in timer was dropped: nothing runs twice.
    jest.advanceTimersByTime(1_000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  test('a page that paints no frame (hidden) still runs the task, once, after the stand-in delay', () => {
    const task = jest.fn();
    afterPaint(task, 100);
    jest.advanceTimersByTime(99);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    // The frame that comes at last, once the page shows again, finds the work done.
    paintFrame();
    jest.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
