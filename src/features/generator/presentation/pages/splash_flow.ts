import { DoDirezod } from '../../../../ads_services/adbase/ad_optimum';
import { AdUnitIdManager } from '../../../../ads_services/admanagers/ad_unit_id_manager';
import { ConsentManager } from '../../../../ads_services/consnet/consent_manager';
import { NetworkManager } from '../../../../ads_services/network/network_manager';
import { type Navigator, pageRoute } from '../../../../core/navigation/navigator';
import type { Clock } from '../../../../core/platform/clock/definitions';
import { debugPrint } from '../../../../core/platform/debug_log/debug_log';
import { errorMessage } from '../../../../core/error/error_text';

/** How long the splash stays at least once it decides to leave. */
export const SPLASH_MIN_LEAVE_MS = 1500;
/** The splash goes on this long after the ad step began, whatever the ad layer does. */
export const SPLASH_AD_FALLBACK_MS = 7000;

/** The ads side of the start gate. */
export interface SplashGate {
  /** Completes once the connectivity monitor's first check is done. */
  connectivityKnown(): Promise<void>;
  hasInternetAccess(): boolean;
  gatherConsent(onDone: () => void): void;
  interstitialAdUnitId(): string;
  loadAndShowSplashInterstitial(adUnitId: string, onComplete: () => void): void;
}

/** The gate over the app's ads layer. */
export const adsSplashGate: SplashGate = {
  connectivityKnown: () => NetworkManager.initialized,
  hasInternetAccess: () => NetworkManager.hasInternetAccess,
  gatherConsent: (onDone) => void ConsentManager.instance.gatherConsent(onDone, DoDirezod.instance),
  interstitialAdUnitId: () => AdUnitIdManager.instance.getInterstitialAdUnitId(),
  loadAndShowSplashInterstitial: (adUnitId, onComplete) =>
    DoDirezod.instance.loadAndShowSplashInterstitial(adUnitId, onComplete),
};

/**
 * Replaces the whole stack with the page `create` builds. A failure comes back in the promise, so
 * the flow can log it.
 */
export function replaceStack(
  navigator: Pick<Navigator, 'pushAndRemoveAll'> | undefined,
  create: () => HTMLElement,
): Promise<unknown> {
  if (!navigator) return Promise.reject(new Error('No navigator above the splash screen'));
  return navigator.pushAndRemoveAll(pageRoute(create()));
}

/** The screen the flow runs for. */
export interface SplashHost {
  /** Whether the splash is still shown. */
  readonly mounted: boolean;
  /** Replaces the whole navigation stack with the onboarding screen; may return its promise. */
  goToOnboarding(): unknown;
}

export interface SplashFlowDeps {
  readonly clock: Clock;
  /** The configuration sync; never fails. */
  syncRemoteConfig(): Promise<void>;
  readonly gate?: SplashGate;
}

/**
 * The splash's start gate: a second configuration sync, the connectivity wait, consent and the
 * splash interstitial with its fallback timer, then one move to onboarding.
 */
export class SplashFlow {
  private _hasNavigated = false;
  private _syncTask: Promise<void> = Promise.resolve();
  private readonly _gate: SplashGate;

  constructor(
    private readonly _host: SplashHost,
    private readonly _deps: SplashFlowDeps,
  ) {
    this._gate = _deps.gate ?? adsSplashGate;
  }

  get hasNavigated(): boolean {
    return this._hasNavigated;
  }

  /** Starts the sync and the flow; neither is waited for. */
  start(): void {
    this._syncTask = this._deps.syncRemoteConfig().catch((e: unknown) => {
      // The sync logs its own failures; this only keeps a broken one from holding the splash.
      debugPrint(`Failed to sync remote config: ${errorMessage(e)}`);
    });
    void this._startSplashFlow();
  }

  async _startSplashFlow(): Promise<void> {
    await this._gate.connectivityKnown();
    if (!this._gate.hasInternetAccess()) {
      void this._navigateToMain();
      return;
    }
    if (!this._host.mounted) return;
    this._gate.gatherConsent(() => this._loadAndShowAd());
  }

  _loadAndShowAd(): void {
    // Started before the ad call and never cancelled: it leads on when the ad layer stays silent.
    this._deps.clock.setTimeout(() => void this._navigateToMain(), SPLASH_AD_FALLBACK_MS);
    try {
      this._gate.loadAndShowSplashInterstitial(this._gate.interstitialAdUnitId(), () => {
        void this._navigateToMain();
      });
    } catch (e) {
      debugPrint(`Splash ad failed: ${errorMessage(e)}`);
    }
  }

  async _navigateToMain(): Promise<void> {
    if (this._hasNavigated || !this._host.mounted) return;
    this._hasNavigated = true;
    await Promise.all([this._syncTask, this._deps.clock.delay(SPLASH_MIN_LEAVE_MS)]);
    if (!this._host.mounted) return;
    try {
      const result = this._host.goToOnboarding();
      if (result instanceof Promise) result.catch((e: unknown) => navigationFailed(e));
    } catch (e) {
      navigationFailed(e);
    }
  }
}

function navigationFailed(error: unknown): void {
  debugPrint(`Navigation Error: ${errorMessage(error)}`);
}
