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
      backgroundColor: '#0F172A',
      showSpinner: false,
    },
    StatusBar: {
      // The same as the start-up sets, applied before the first frame.
      overlaysWebView: true,
      style: 'DARK',
      backgroundColor: '#00000000',
    },
    CapacitorHttp: {
      // Only our adapters use native HTTP; the WebView's own fetch stays untouched.
      enabled: false,
    },
  },
};

export default config;
