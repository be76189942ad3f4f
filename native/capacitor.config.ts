// Packaging for Android and iOS. Capacitor's command line runs in this folder (`npm run cap:sync`
// at the root): it copies the root's phone build into the native projects beside this file and
// brings their plugin lists in step with this folder's package.json.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.munchmere.app',
  appName: 'Munchmere',
  // The phone build (`npm run build:native`, as scripts/phone-build.mjs names it), never the served one.
  webDir: '../dist-phone',
  android: { path: 'android', allowMixedContent: false },
  ios: { path: 'ios' },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    // Android's status bar shows the reminders of saved events under the save star, in the app's red.
    LocalNotifications: { smallIcon: 'ic_stat_reminder', iconColor: '#DA251D' },
  },
  experimental: {
    // The analytics plugin and the Firebase SDK it pulls in would otherwise claim the same
    // Swift package identity.
    ios: { spm: { packageOptions: { '@capacitor-firebase/analytics': { symlink: true } } } },
  },
};

export default config;
