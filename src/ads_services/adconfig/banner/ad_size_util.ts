import type { AdContext } from '../../adbase/ad_context';

export class AdSizeUtil {
  private constructor() {}

  /** The screen width in whole logical pixels. */
  static getAdWidth(context: AdContext): number {
    return Math.trunc(context.screenWidth);
  }
}
