import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell around the built app (`npm run build` fills `dist/`, `npx cap sync`
 * copies it into the Android and iOS projects). The service's address is built into the
 * app (VITE_SERVICE_ORIGIN), since inside the shell the app is served from the phone.
 */
const config: CapacitorConfig = {
  appId: 'com.quarvel.merchant',
  appName: 'Quarvel商家端',
  webDir: 'dist',
  android: {
    // Android 15 draws apps under the system bars; the shell keeps the web view clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
};

export default config;
