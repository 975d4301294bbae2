import type { FrameSource } from './definitions';

/** The browser's animation frames and its high-resolution time. */
export const browserFrames: FrameSource = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * Resolves in a task of its own once the next frame has been painted: for work that must not hold
 * back the frame that answers a tap. The message posted from the frame callback runs only after
 * that frame's rendering.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    }),
  );
}
