/** Pure rules of the onboarding pager; positions are in pages (0 = first page centred). */

/** The page that holds the centre of the pager at a position. */
export function pageAtPosition(position: number, count: number): number {
  return clampPage(Math.round(position), count);
}

export function clampPage(page: number, count: number): number {
  return Math.max(0, Math.min(count - 1, page));
}

export function clampPosition(position: number, count: number): number {
  return Math.max(0, Math.min(count - 1, position));
}

/** Speeds (px/ms) below this count as a release without a fling. */
export const FLING_MIN_VELOCITY = 0.1;

/**
 * Where a released drag settles: a fling carries half a page further in its direction before
 * rounding, so a short quick swipe turns the page; never more than one page from `startPage`.
 */
export function settlePage(
  startPage: number,
  position: number,
  velocityPxPerMs: number,
  count: number,
): number {
  let target = position;
  if (Math.abs(velocityPxPerMs) >= FLING_MIN_VELOCITY) target += velocityPxPerMs > 0 ? 0.5 : -0.5;
  const page = Math.round(target);
  return clampPage(Math.max(startPage - 1, Math.min(startPage + 1, page)), count);
}

/** Slides of which some part is on screen. */
export function visibleSlides(position: number, count: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i++) if (Math.abs(position - i) < 1) out.push(i);
  return out;
}

/** A cubic Bézier easing, like CSS `cubic-bezier(x1, y1, x2, y2)`. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number): number =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let s = t;
    for (let i = 0; i < 40; i++) {
      s = (lo + hi) / 2;
      if (at(x1, x2, s) < t) lo = s;
      else hi = s;
    }
    return at(y1, y2, s);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

/** The bouncing ease that bounces in and then out. */
export function bounceInOut(t: number): number {
  return t < 0.5 ? (1 - bounceOut(1 - t * 2)) * 0.5 : bounceOut(t * 2 - 1) * 0.5 + 0.5;
}

/** A CSS `linear()` easing that samples a curve. */
export function linearEasing(curve: (t: number) => number, samples = 60): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(String(Math.round(curve(i / samples) * 10000) / 10000));
  return `linear(${points.join(', ')})`;
}
