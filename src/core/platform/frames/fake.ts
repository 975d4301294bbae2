import type { FrameHandle, FrameScheduler } from './definitions';

/** Frames that come only when a test calls `frame()`. */
export class FakeFrameScheduler implements FrameScheduler {
  private _next = 1;
  private readonly _pending = new Map<number, () => void>();

  requestFrame(callback: () => void): FrameHandle {
    const id = this._next++;
    this._pending.set(id, callback);
    return { id };
  }

  cancelFrame(handle: FrameHandle): void {
    this._pending.delete(handle.id as number);
  }

  get pending(): number {
    return this._pending.size;
  }

  /** Runs every callback requested so far. */
  frame(): void {
    const due = [...this._pending.values()];
    this._pending.clear();
    for (const callback of due) callback();
  }
}
