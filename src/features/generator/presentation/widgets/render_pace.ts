import type { Clock, TimerHandle } from '../../../../core/platform/clock/definitions';
import type { FrameSource } from '../../../../core/platform/frames/definitions';

/**
 * Spaces the renders of an answer that is arriving so that they take at most a share of the main
 * thread: a render that took long (a long answer, a slow phone) waits longer before the next one,
 * so scrolling and the Stop button stay responsive. The first render is never held back.
 */
export class RenderPace {
  private _notBefore = Number.NEGATIVE_INFINITY;

  /** `share` of the time renders may take, from above 0 to 1 (1: every frame). */
  constructor(private readonly _share: number) {
    if (!(_share > 0 && _share <= 1)) throw new RangeError(`share must be above 0 and at most 1: ${_share}`);
  }

  /** Whether a render may run at `now`. */
  allows(now: number): boolean {
    return now >= this._notBefore;
  }

  /** How long from `now` until a render may run (0: at once). */
  waitFrom(now: number): number {
    return Math.max(0, this._notBefore - now);
  }

  /** A render ran from `start` to `end` (milliseconds). */
  rendered(start: number, end: number): void {
    const cost = Math.max(0, end - start);
    this._notBefore = end + cost * (1 / this._share - 1);
  }
}

/**
 * Renders of an arriving text, at most once per frame and paced by `RenderPace`. A render's cost
 * runs from its frame callback to a task queued there: that task runs once the frame's style,
 * layout and paint are done, so the browser's share of the render counts too.
 */
export class PacedRenders {
  private readonly _pace: RenderPace;
  private _frame: number | undefined;
  private _wait: TimerHandle | undefined;
  private _measuring: TimerHandle | undefined;
  /** The text changed since the last render. */
  private _changed = false;

  constructor(
    private readonly _frames: FrameSource,
    private readonly _clock: Clock,
    share: number,
    private readonly _render: () => void,
  ) {
    this._pace = new RenderPace(share);
  }

  /** The text changed: it is rendered in a coming frame. */
  changed(): void {
    this._changed = true;
    this._nextFrame();
  }

  dispose(): void {
    if (this._frame !== undefined) this._frames.cancel(this._frame);
    this._frame = undefined;
    for (const timer of [this._wait, this._measuring])
      if (timer !== undefined) this._clock.clearTimeout(timer);
    this._wait = undefined;
    this._measuring = undefined;
  }

  /** Asks for a frame unless one is asked for, a render is being timed, or the pace holds renders back. */
  private _nextFrame(): void {
    if (this._frame === undefined && this._measuring === undefined && this._wait === undefined)
      this._frame = this._frames.request(() => this._onFrame());
  }

  private _onFrame(): void {
    this._frame = undefined;
    if (!this._changed) return;
    const now = this._frames.now();
    if (!this._pace.allows(now)) {
      // Wait without asking for frames: a frame asked for costs the page a frame.
      this._wait ??= this._clock.setTimeout(() => {
        this._wait = undefined;
        this._nextFrame();
      }, this._pace.waitFrom(now));
      return;
    }
    this._changed = false;
    this._render();
    this._measuring = this._clock.setTimeout(() => {
      this._measuring = undefined;
      this._pace.rendered(now, this._frames.now());
      if (this._changed) this._nextFrame();
    }, 0);
  }
}
