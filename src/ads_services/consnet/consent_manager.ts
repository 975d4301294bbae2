/*
 * Asks the SDK for the consent state, shows the form if one is required and available, and then
 * lets the caller go on. Failures are logged and end the step like a success does. After a form,
 * the ads layer is initialised again if the SDK now allows requests.
 */
import { sl } from '../../core/di/service_locator';
import { debugPrint } from '../../core/platform/debug_log/debug_log';
import {
  type ConsentForm,
  type ConsentInfo,
  MobileAdsSdkToken,
} from '../../core/platform/mobile_ads/definitions';
import { DoDirezod } from '../adbase/ad_optimum';
import { errorMessage } from '../../core/error/error_text';

/** The user-consent step of the ads SDK, once per start. */
export class ConsentManager {
  private static _instance: ConsentManager | undefined;

  private constructor() {}

  static get instance(): ConsentManager {
    ConsentManager._instance ??= new ConsentManager();
    return ConsentManager._instance;
  }

  /** Runs the consent step; `onDone` is called exactly once, whatever the outcome. */
  async gatherConsent(onDone: () => void): Promise<void> {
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
    await this._loadAndShowConsentForm(onDone);
  }

  /**
   * The steps are strictly ordered: load, show, report the end, then check permission.
   */
  async _loadAndShowConsentForm(onDone: () => void): Promise<void> {
    let form: ConsentForm;
    try {
      form = await sl.get(MobileAdsSdkToken).loadConsentForm();
    } catch (error) {
      debugPrint(`Consent form load failed: ${errorMessage(error)}`);
      onDone();
      return;
    }
    // Collects both ways a form can fail, an error it resolves with and a rejection, so one log
    // line covers them. An empty result means a normal close.
    let dismissError: unknown;
    try {
      dismissError = await form.show();
    } catch (error) {
      dismissError = error;
    }
    if (dismissError) debugPrint(`Consent form error: ${errorMessage(dismissError)}`);
    // Called before the permission check, so the caller does not wait for it and a failure there
    // cannot hold up the start.
    onDone();
    try {
      if (await this.canRequestAds()) DoDirezod.instance.init();
    } catch (error) {
      debugPrint(`Consent check failed: ${errorMessage(error)}`);
    }
  }

  /** The SDK's answer whether ads may be requested under the consent given. */
  canRequestAds(): Promise<boolean> {
    return sl.get(MobileAdsSdkToken).canRequestAds();
  }
}
