import type { FrameSource } from './definitions';

/** The browser's animation frames and its high-resolution time. */
export const browserFrames: FrameSource = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (id) => cancelAnimationFrame(id),
};
