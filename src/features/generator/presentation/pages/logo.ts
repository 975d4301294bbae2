/** The app's logo image, served with the app. */
export const LOGO_URL = `${import.meta.env.BASE_URL}assets/icon/scrivix_logo.jpg`;
