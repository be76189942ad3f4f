// Packaging for Android and iOS. After each web build, `npm run cap:sync` copies it into the
// native projects and brings their plugin lists in step with package.json.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.munchmere.app',
  appName: 'Munchmere',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
  experimental: {
    // The analytics plugin and the Firebase SDK it pulls in would otherwise claim the same
    // Swift package identity.
    ios: { spm: { packageOptions: { '@capacitor-firebase/analytics': { symlink: true } } } },
  },
};

export default config;
