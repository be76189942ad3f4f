// Packaging for Android and iOS: `npx cap add android|ios`, then `npx cap sync` after each build.
// The native projects also need the ad, Facebook and analytics plugins the app looks up by name
// (see platform/capacitor).
const config = {
  appId: 'com.munchmere.app',
  appName: 'Munchmere',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
