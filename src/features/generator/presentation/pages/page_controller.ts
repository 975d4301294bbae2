/*
 * Holds a page position that is either set at once or stepped frame by frame toward a target page.
 * Both routes first end the running animation, then pass each new position through one setter,
 * which clamps it and tells listeners only when the value really changed. Time comes from the
 * injected frame source, so progress follows elapsed time, not the number of frames.
 */
import type { FrameSource } from '../../../../core/platform/frames/definitions';
import { browserFrames } from '../../../../core/platform/frames/web';
import { clampPosition } from './onboarding_pager';

/** The slide pager's position, in pages, moved by drags (`jumpTo`) and animations (`animateToPage`). */
export class PageController {
  private _position = 0;
  private _frame: number | undefined;
  private _finish: (() => void) | undefined;
  private readonly _listeners = new Set<(position: number) => void>();

  constructor(
    readonly pageCount: number,
    private readonly _frames: FrameSource = browserFrames,
  ) {}

  get position(): number {
    return this._position;
  }

  get isAnimating(): boolean {
    return this._frame !== undefined;
  }

  addListener(listener: (position: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  jumpTo(position: number): void {
    this.stop();
    this._set(position);
  }

  /** Moves to `page` over `durationMs` along `curve`; resolves when it arrives or is stopped. */
  animateToPage(page: number, durationMs: number, curve: (t: number) => number): Promise<void> {
    this.stop();
    const from = this._position;
    const to = clampPosition(page, this.pageCount);
    const start = this._frames.now();
    return new Promise<void>((resolve) => {
      this._finish = resolve;
      const step = (): void => {
        // A duration of zero or less gives 1, which avoids the division and arrives on the first
        // frame. With 75 of 300 ms gone, t is 0.25, so a linear move from 1 to 2 sets 1.25.
        const t = durationMs <= 0 ? 1 : Math.min(1, (this._frames.now() - start) / durationMs);
        this._set(from + (to - from) * curve(t));
        if (t < 1) this._frame = this._frames.request(step);
        else this._done();
      };
      this._frame = this._frames.request(step);
    });
  }

  /** Stops a running animation where it is. */
  stop(): void {
    if (this._frame !== undefined) this._frames.cancel(this._frame);
    this._done();
  }

  private _done(): void {
    this._frame = undefined;
    const finish = this._finish;
    // Cleared before the call, so no promise is resolved twice.
    this._finish = undefined;
    finish?.();
  }

  private _set(position: number): void {
    const next = clampPosition(position, this.pageCount);
    if (next === this._position) return;
    this._position = next;
    for (const listener of [...this._listeners]) listener(next);
  }
}
