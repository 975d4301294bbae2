/** The app logo, shipped with the bundle. */
export const LOGO_ASSET = 'assets/icon/scrivix_logo.jpg';

/** A logo that cannot be loaded leaves its space empty instead of a broken-image glyph. */
export function hideBrokenImage(event: Event): void {
  (event.currentTarget as HTMLElement).style.visibility = 'hidden';
}

/** The logo's address under the app's base path, for pages shown before any route resolves. */
export const LOGO_URL = `${import.meta.env.BASE_URL}${LOGO_ASSET}`;
