import type { TaskSlices } from './definitions';

/** A task may run this long before it lets the page paint; well under a frame. */
export const SLICE_MS = 8;

interface PostTaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * Time-boxed slices: a task ends once it has run `budgetMs`, and the next starts as a new task.
 * Work the user waits for goes on ahead of other tasks (`scheduler.yield`); work in the background
 * (`background`) queues behind timers and other tasks, so what the page shows meanwhile keeps
 * its pace.
 */
export class BrowserTaskSlices implements TaskSlices {
  private _sliceStart = performance.now();
  private readonly _channel = new MessageChannel();
  private readonly _waiting: (() => void)[] = [];

  constructor(
    private readonly _budgetMs = SLICE_MS,
    private readonly _background = false,
  ) {
    this._channel.port1.onmessage = () => this._waiting.shift()?.();
  }

  shouldYield(): boolean {
    return performance.now() - this._sliceStart >= this._budgetMs;
  }

  async yield(): Promise<void> {
    const scheduler = (globalThis as { scheduler?: PostTaskScheduler }).scheduler;
    if (!this._background && typeof scheduler?.yield === 'function') await scheduler.yield();
    // A message is a new task without the clamping of nested timers.
    else
      await new Promise<void>((resolve) => {
        this._waiting.push(resolve);
        this._channel.port2.postMessage(null);
      });
    this._sliceStart = performance.now();
  }
}
