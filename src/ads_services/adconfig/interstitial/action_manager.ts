/** Pacing of user actions: three go by without an ad, the fourth tries one. */
export class ActionManager {
  private constructor() {}

  /** Paced actions without an ad since the last attempt; shared by all screens. */
  static counter = 0;

  /** True when this action's turn for an ad has come; the attempt resets the count. */
  static shouldShowAd(): boolean {
    if (ActionManager.counter < 3) return false;
    ActionManager.counter = 0;
    return true;
  }

  static reset(): void {
    ActionManager.counter = 0;
  }
}
