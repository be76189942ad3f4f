// The analytics plugin's native side, reached by the name it registers. Its npm package is
// installed only with the native toolchain (native/): its entry would also bring the plugin's
// browser version, built on the Firebase web SDK, which the phones never use. So the calls the
// app makes are declared here, after the plugin's documented interface.
import { registerPlugin } from '@capacitor/core';
import { FIREBASE_ANALYTICS } from './pluginNames';

export interface FirebaseAnalyticsPlugin {
  setEnabled(options: { enabled: boolean }): Promise<void>;
  setCurrentScreen(options: { screenName: string | null }): Promise<void>;
}

export const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>(FIREBASE_ANALYTICS);
