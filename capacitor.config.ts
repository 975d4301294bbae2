import type { SystemBarsStyle } from '@capacitor-community/safe-area';
import type { CapacitorConfig } from '@capacitor/cli';

/** Light icons (for a dark app). */
const lightIcons = 'DARK' as SystemBarsStyle;

const config: CapacitorConfig = {
  appId: 'com.app.scrivix',
  appName: 'Scrivix',
  webDir: 'dist',
  android: {
    // The app lays itself out under the system bars (safe-area insets); the safe-area plugin pads the
    // WebView only where the WebView cannot report them.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once its own splash screen has painted.
      launchAutoHide: false,
      backgroundColor: '#0F172A',
      showSpinner: false,
    },
    SafeArea: {
      // Light icons on both bars from the first frame (the start-up sets the same).
      statusBarStyle: lightIcons,
      navigationBarStyle: lightIcons,
    },
    CapacitorHttp: {
      // Only our adapters use native HTTP; the WebView's own fetch stays untouched.
      enabled: false,
    },
  },
};

export default config;
