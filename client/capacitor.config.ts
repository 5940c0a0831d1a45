/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/keyboard" />
/// <reference types="@capacitor-firebase/authentication" />
import type { CapacitorConfig } from '@capacitor/cli';

// Read by `npm run cap` (the Capacitor CLI) and copied into both phone projects by its sync.
const config: CapacitorConfig = {
  appId: 'et.velkarion.app',
  appName: 'Velkarion',
  webDir: 'dist',
  // The splash fades in from white: the web view, the launch screen and its first frame agree.
  backgroundColor: '#ffffff',
  android: { allowMixedContent: false },
  plugins: {
    // The native launch screen goes as soon as the web view shows; the web splash takes over.
    SplashScreen: { launchShowDuration: 0, launchAutoHide: true, backgroundColor: '#ffffff', showSpinner: false },
    // The shell keeps its size when the keyboard opens: the keyboard overlays the screen.
    Keyboard: { resize: 'none' },
    // The pages draw under the bars (viewport-fit=cover); the top inset is painted in the brand
    // colour, so the bar's icons are light.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DARK' },
    // Phone sign-in through the native SDKs (automatic SMS retrieval on Android); no other provider loads.
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['phone'] },
  },
  experimental: {
    ios: {
      spm: {
        // The plugin's documented fix for its package name clashing with Firebase's own.
        packageOptions: { '@capacitor-firebase/authentication': { symlink: true } },
        swiftToolsVersion: '6.1',
        // Phone sign-in only: neither the Google nor the Facebook SDK is linked in.
        packageTraits: { '@capacitor-firebase/authentication': ['Lite'] },
      },
    },
  },
};

export default config;
