/** The facade's flag for a full-screen ad on screen, as the ad managers use it. */
export interface FullScreenShowing {
  /** Whether a full-screen ad is up, or was until a moment ago. */
  readonly isShowing: boolean;
  /** Sets the flag at once; a release still pending from an earlier ad no longer applies. */
  setShowing(showing: boolean): void;
  /** Clears the flag after `ms`, unless another ad sets it in the meantime. */
  releaseAfter(ms: number): void;
}
