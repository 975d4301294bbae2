/** The version the settings screen shows and the history export records. */
export const APP_VERSION = '1.0.0';
