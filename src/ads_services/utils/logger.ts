import { debugPrint } from '../../core/platform/debug_log/debug_log';

/**
 * The one-line log of the ads components: the reporting component's type name, ": " and a fixed
 * message. Components pass their name as text so the lines survive minified class names.
 */
export class Logger {
  private constructor() {}

  static log(component: string, message: string): void {
    debugPrint(`${component}: ${message}`);
  }

  static logLoadSuccess(component: string): void {
    Logger.log(component, 'Ad Loaded Successfully');
  }

  static logLoadFailed(component: string, error: unknown): void {
    Logger.log(component, `Ad Load Failed: ${String(error)}`);
  }

  static logShowSuccess(component: string): void {
    Logger.log(component, 'Ad Showed Successfully');
  }

  static logShowFailed(component: string, error: unknown): void {
    Logger.log(component, `Ad Show Failed: ${String(error)}`);
  }

  static logShowAdDismissed(component: string): void {
    Logger.log(component, 'Ad Dismissed');
  }

  static logNetworkUnavailable(component: string): void {
    Logger.log(component, 'Network Unavailable');
  }

  static logAdsNotConsent(component: string): void {
    Logger.log(component, 'No Ads Consent');
  }

  static logException(component: string, error: unknown): void {
    Logger.log(component, `Exception: ${String(error)}`);
  }
}
