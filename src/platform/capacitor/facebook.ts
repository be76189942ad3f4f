// Facebook sign-in on phones: the Facebook login plugin over the phone's own Facebook SDK. The
// plugin's code is fetched with the first call.
import type { Facebook } from '../ports';

type Plugin = typeof import('./facebookLoginPlugin');

export interface CapacitorFacebookOptions {
  /** How the plugin's code arrives; the default fetches it. */
  load?: () => Promise<Plugin>;
}

export function createCapacitorFacebook(opts: CapacitorFacebookOptions = {}): Facebook {
  const load = opts.load ?? (() => import('./facebookLoginPlugin'));
  let loading: Promise<Plugin['FacebookLogin']> | undefined;
  // A failed fetch is tried again on the next call.
  const plugin = () =>
    (loading ??= load().then(
      (m) => m.FacebookLogin,
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  // The native sides may resolve with nothing at all where the plugin's types promise an object.
  const currentToken = async () => (await (await plugin()).getCurrentAccessToken())?.accessToken?.token;

  return {
    async getLoginStatus() {
      return { status: (await currentToken()) ? 'connected' : 'unknown' };
    },
    async login(permissions) {
      // The plugin reports a cancelled sign-in as one without a token.
      const token = (await (await plugin()).login({ permissions }))?.accessToken?.token;
      if (!token) throw new Error('User cancelled the sign-in');
    },
    async getAccessToken() {
      const token = await currentToken();
      if (!token) throw new Error('Not signed in to Facebook');
      return token;
    },
    async logout() {
      await (await plugin()).logout();
    },
  };
}
