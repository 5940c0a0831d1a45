import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'et.velkarion.app',
  appName: 'Velkarion',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchShowDuration: 0, backgroundColor: '#ffffff' },
    // The shell keeps its size when the keyboard opens.
    Keyboard: { resize: 'none' },
  },
};

export default config;
