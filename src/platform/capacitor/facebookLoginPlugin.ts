// The Facebook login plugin's native side, reached by the name it registers. Its npm package is
// installed only with the native toolchain (native/), so the calls the app makes are declared
// here, after the plugin's documented interface.
import { registerPlugin } from '@capacitor/core';
import { FACEBOOK_LOGIN } from './pluginNames';

export interface FacebookAccessToken {
  token: string;
}

/** A sign-in the person cancelled answers without a token. */
export interface FacebookTokenAnswer {
  accessToken: FacebookAccessToken | null;
}

export interface FacebookLoginPlugin {
  login(options: { permissions: string[] }): Promise<FacebookTokenAnswer>;
  getCurrentAccessToken(): Promise<FacebookTokenAnswer>;
  logout(): Promise<void>;
}

export const FacebookLogin = registerPlugin<FacebookLoginPlugin>(FACEBOOK_LOGIN);
