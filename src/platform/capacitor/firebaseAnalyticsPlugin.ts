// The analytics plugin's native side under the plugin's own interface. The package's entry is not
// imported: it also brings the plugin's browser version, built on the Firebase web SDK, which the
// phones never use and the app does not install.
import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { FIREBASE_ANALYTICS } from './analytics';

export const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>(FIREBASE_ANALYTICS);
