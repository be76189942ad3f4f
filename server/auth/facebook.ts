// Checking a Facebook access token with Facebook itself: the token must be valid and issued
// to our app, or no session is opened.

export interface FacebookProfile {
  id: string;
  /**
   * Absent when Facebook does not share it, as with email.
   */
  name?: string;
  email?: string;
}

export type FacebookVerifier = (
  token: string,
  app: { appId: string; appSecret: string },
) => Promise<FacebookProfile | null>;

const GRAPH = 'https://graph.facebook.com';

export const graphVerifier: FacebookVerifier = async (token, { appId, appSecret }) => {
  // One signal spans both requests, so 8 seconds is the total; running out rejects instead of
  // giving null.
  const signal = AbortSignal.timeout(8000);
  const debug = new URL(`${GRAPH}/debug_token`);
  debug.searchParams.set('input_token', token);
  debug.searchParams.set('access_token', `${appId}|${appSecret}`);
  const check = (await (await fetch(debug, { signal })).json()) as {
    data?: { is_valid?: boolean; app_id?: string; user_id?: string };
  };
  // A token can be valid yet issued to another app, so the app id is compared as well.
  if (!check.data?.is_valid || check.data.app_id !== appId || !check.data.user_id) return null;
  const me = new URL(`${GRAPH}/me`);
  me.searchParams.set('fields', 'id,name,email');
  me.searchParams.set('access_token', token);
  const profile = (await (await fetch(me, { signal })).json()) as Partial<FacebookProfile>;
  // The profile must belong to the same user the token check named.
  if (profile.id !== check.data.user_id) return null;
  return { id: profile.id, name: profile.name, email: profile.email };
};
