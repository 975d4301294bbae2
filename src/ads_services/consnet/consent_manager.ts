import { sl, token } from '../../core/di/service_locator';
import { debugPrint } from '../../core/platform/debug_log/debug_log';
import {
  type ConsentForm,
  type ConsentInfo,
  MobileAdsSdkToken,
} from '../../core/platform/mobile_ads/definitions';
import { errorMessage } from '../../core/error/error_text';

/** What the consent step needs of the ads facade: starting it again once consent allows ads. */
export interface AdsStarter {
  init(): void;
}

/** The user-consent step of the ads SDK, once per start. */
export class ConsentManager {
  /** The manager registered at start-up (src/injection_container.ts). */
  static get instance(): ConsentManager {
    return sl.get(ConsentManagerToken);
  }

  /**
   * Runs the consent step; `onDone` is called exactly once, whatever the outcome. After a form,
   * `ads` is started again when consent allows ads.
   */
  async gatherConsent(onDone: () => void, ads: AdsStarter): Promise<void> {
    let info: ConsentInfo;
    try {
      info = await sl.get(MobileAdsSdkToken).requestConsentInfo();
    } catch (error) {
      debugPrint(`Consent info update failed: ${errorMessage(error)}`);
      onDone();
      return;
    }
    if (!info.isConsentFormAvailable || info.status !== 'required') {
      onDone();
      return;
    }
    await this._loadAndShowConsentForm(onDone, ads);
  }

  async _loadAndShowConsentForm(onDone: () => void, ads: AdsStarter): Promise<void> {
    let form: ConsentForm;
    try {
      form = await sl.get(MobileAdsSdkToken).loadConsentForm();
    } catch (error) {
      debugPrint(`Consent form load failed: ${errorMessage(error)}`);
      onDone();
      return;
    }
    let dismissError: unknown;
    try {
      dismissError = await form.show();
    } catch (error) {
      dismissError = error;
    }
    if (dismissError) debugPrint(`Consent form error: ${errorMessage(dismissError)}`);
    onDone();
    try {
      if (await this.canRequestAds()) ads.init();
    } catch (error) {
      debugPrint(`Consent check failed: ${errorMessage(error)}`);
    }
  }

  /** The SDK's answer whether ads may be requested under the consent given. */
  canRequestAds(): Promise<boolean> {
    return sl.get(MobileAdsSdkToken).canRequestAds();
  }
}

export const ConsentManagerToken = token<ConsentManager>('ConsentManager');
