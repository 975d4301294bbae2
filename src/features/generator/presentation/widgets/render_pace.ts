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
