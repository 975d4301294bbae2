import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.app.scrivix',
  appName: 'Scrivix',
  webDir: 'dist',
  android: {
    // The app lays itself out under the system bars (safe-area insets), so the WebView gets no margins.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once its own splash screen has painted.
      launchAutoHide: false,
      backgroundColor: '#0f0c29',
      showSpinner: false,
    },
    CapacitorHttp: {
      // Only our adapters use native HTTP; the WebView's own fetch stays untouched.
      enabled: false,
    },
    AdMob: {},
  },
};

export default config;
