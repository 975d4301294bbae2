import type { FullScreenAd } from '../../core/platform/mobile_ads/definitions';

/** Loaded interstitials by ad unit id, at most one per id, kept for the life of the process. */
export class InterstitialAdInventory {
  private constructor() {}

  private static _inventory = new Map<string, FullScreenAd>();

  static get(adUnitId: string): FullScreenAd | undefined {
    return InterstitialAdInventory._inventory.get(adUnitId);
  }

  static add(adUnitId: string, ad: FullScreenAd): void {
    InterstitialAdInventory._inventory.set(adUnitId, ad);
  }

  static remove(adUnitId: string): void {
    InterstitialAdInventory._inventory.delete(adUnitId);
  }

  static isAvailable(adUnitId: string): boolean {
    return InterstitialAdInventory._inventory.has(adUnitId);
  }

  /** Empties the inventory; only tests call this. */
  static reset(): void {
    InterstitialAdInventory._inventory = new Map();
  }
}
