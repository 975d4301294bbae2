import type { NativeSplash } from './definitions';

/** A browser has no launch screen of ours to hide. */
export class NoNativeSplash implements NativeSplash {
  hide(): void {}
}
