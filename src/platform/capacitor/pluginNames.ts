// The names the phone-only plugins have natively. A plugin's module registers by its name, and the
// platform asks the bridge by the same name whether this phone carries it; kept apart from both, so
// neither the plugins nor their adapters import each other.

export const ADMOB = 'AdMob';
export const FACEBOOK_LOGIN = 'FacebookLogin';
export const FIREBASE_ANALYTICS = 'FirebaseAnalytics';
