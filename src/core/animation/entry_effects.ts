import { prefersReducedMotion } from '../platform/motion/reduced_motion';

/** One entry effect; effects without their own timing inherit it from the effect before them. */
export type EntryEffect =
  | ({ readonly kind: 'fade'; readonly from?: number; readonly to?: number } & EffectTiming)
  | ({
      readonly kind: 'slide';
      /** Start offset as fractions of the element's own size (like a slide transition). */
      readonly begin: readonly [x: number, y: number];
    } & EffectTiming)
  | ({ readonly kind: 'move'; readonly begin: readonly [dx: number, dy: number] } & EffectTiming)
  | ({ readonly kind: 'scale'; readonly begin: number; readonly end?: number } & EffectTiming)
  | ({ readonly kind: 'shimmer' } & EffectTiming);

export interface EffectTiming {
  readonly delayMs?: number;
  readonly durationMs?: number;
  /** A CSS easing function. */
  readonly curve?: string;
}

export interface ResolvedTiming {
  readonly delayMs: number;
  readonly durationMs: number;
  readonly curve: string;
}

const FIRST: ResolvedTiming = { delayMs: 0, durationMs: 300, curve: 'linear' };

/**
 * The chain rule: an effect without its own timing starts with the effect before it and takes its
 * duration and curve; the first effect defaults to no delay, 300 ms and a linear curve.
 */
export function resolveChain(effects: readonly EffectTiming[]): ResolvedTiming[] {
  const out: ResolvedTiming[] = [];
  let previous = FIRST;
  for (const effect of effects) {
    const timing = {
      delayMs: effect.delayMs ?? previous.delayMs,
      durationMs: effect.durationMs ?? previous.durationMs,
      curve: effect.curve ?? previous.curve,
    };
    out.push(timing);
    previous = timing;
  }
  return out;
}

function keyframesOf(effect: EntryEffect): Keyframe[] {
  switch (effect.kind) {
    case 'fade':
      return [{ opacity: effect.from ?? 0 }, { opacity: effect.to ?? 1 }];
    case 'slide':
      return [{ translate: `${effect.begin[0] * 100}% ${effect.begin[1] * 100}%` }, { translate: '0% 0%' }];
    case 'move':
      return [{ translate: `${effect.begin[0]}px ${effect.begin[1]}px` }, { translate: '0px 0px' }];
    case 'scale':
      return [{ scale: String(effect.begin) }, { scale: String(effect.end ?? 1) }];
    case 'shimmer':
      return [
        { filter: 'brightness(1)' },
        { filter: 'brightness(1.6)', offset: 0.5 },
        { filter: 'brightness(1)' },
      ];
  }
}

/**
 * Moves `animations` back to `startTime` on the document's timeline, when one is given: parts
 * built after a screen's first frame then animate as if they had been built in it.
 */
export function startAt(animations: readonly Animation[], startTime: CSSNumberish | null): void {
  if (startTime === null) return;
  for (const animation of animations) animation.startTime = startTime;
}

/** Plays a chain of entry effects once on an element (durations shrink to 0 for reduced motion). */
export function playEntry(element: Element, effects: readonly EntryEffect[]): Animation[] {
  const timings = resolveChain(effects);
  const reduce = prefersReducedMotion();
  return effects.map((effect, i) => {
    const t = timings[i]!;
    return element.animate(keyframesOf(effect), {
      delay: reduce ? 0 : t.delayMs,
      duration: reduce ? 0 : t.durationMs,
      easing: t.curve,
      fill: 'backwards',
      // Several moves on one element add up; fades and shimmers replace.
      composite: effect.kind === 'fade' || effect.kind === 'shimmer' ? 'replace' : 'add',
    });
  });
}
