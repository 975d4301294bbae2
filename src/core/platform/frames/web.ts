import type { FrameHandle, FrameScheduler } from './definitions';

/** Animation frames of the browser. */
export class WebFrameScheduler implements FrameScheduler {
  requestFrame(callback: () => void): FrameHandle {
    return { id: requestAnimationFrame(() => callback()) };
  }

  cancelFrame(handle: FrameHandle): void {
    cancelAnimationFrame(handle.id as number);
  }
}
