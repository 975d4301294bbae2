import { type TaskSlices, taskSlices } from '../task_slices/definitions';
import type { FrameSource } from './definitions';

/** The browser's animation frames and its high-resolution time. */
export const browserFrames: FrameSource = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * Resolves in a task of its own once the next frame has been painted: for work that must not hold
 * back the frame that answers a tap. A task asked for from the frame callback runs only after that
 * frame's rendering.
 */
export function afterNextPaint(slices: TaskSlices = taskSlices()): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => void slices.yield().then(resolve)));
}
