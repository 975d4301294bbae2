import type { DeviceLocale } from './definitions';

/** The browser's language list; in the Android WebView it follows the system's languages. */
export class WebDeviceLocale implements DeviceLocale {
  preferredLanguages(): readonly string[] {
    const nav = globalThis.navigator;
    if (!nav) return [];
    if (nav.languages && nav.languages.length > 0) return nav.languages;
    return nav.language ? [nav.language] : [];
  }
}
