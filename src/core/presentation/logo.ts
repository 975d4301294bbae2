/** The app logo, shipped with the bundle. */
export const LOGO_ASSET = 'assets/icon/scrivix_logo.jpg';

/** A logo that cannot be loaded leaves its space empty instead of a broken-image glyph. */
export function hideBrokenImage(event: Event): void {
  (event.currentTarget as HTMLElement).style.visibility = 'hidden';
}
