import { token } from '../../di/service_locator';

export type FrameHandle = { readonly id: unknown };

/** Work timed to the display: a callback before the next paint. */
export interface FrameScheduler {
  requestFrame(callback: () => void): FrameHandle;
  cancelFrame(handle: FrameHandle): void;
}

export const FrameSchedulerToken = token<FrameScheduler>('FrameScheduler');
