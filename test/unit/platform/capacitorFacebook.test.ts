/*
 * Checks how the phone Facebook adapter turns the login plugin's answers into a status, a token or
 * an error. The mocked registerPlugin hands out one shared plugin object whose answers come from a
 * state that the tests change. Login and the current token are separate answers there, so a test
 * that signs in has to update both. Before each test the state goes back to signed out and the
 * recorded calls are cleared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorFacebook } from '../../../src/platform/capacitor/facebook';
// Loaded here once, so that the adapter's own fetch of it is answered at once.
import '../../../src/platform/capacitor/facebookLoginPlugin';

/** What the plugin's native side answers, reached by the name asked for; each test sets it. */
const plugin = vi.hoisted(() => {
  const names: string[] = [];
  // Both answers are read at the moment of the call, so a test may change them after the adapter
  // has been built.
  const state: { current: unknown; login: () => Promise<unknown> } = {
    current: undefined,
    login: async () => undefined,
  };
  const FacebookLogin = {
    getCurrentAccessToken: vi.fn(async () => state.current),
    login: vi.fn((_options: unknown) => state.login()),
    logout: vi.fn(async () => undefined),
  };
  const registerPlugin = (name: string) => {
    names.push(name);
    return FacebookLogin;
  };
  return { names, state, FacebookLogin, registerPlugin };
});

vi.mock('@capacitor/core', () => ({ registerPlugin: plugin.registerPlugin }));

/**
 * Has the shape of a plugin answer with a token in it; the signed-out cases replace it with a null
 * token, an empty object or undefined.
 */
const token = (t: string) => ({ accessToken: { token: t, userId: '42' } });

beforeEach(() => {
  plugin.state.current = undefined;
  plugin.state.login = async () => undefined;
  // This clears the recorded calls but keeps the implementations, so the plugin methods go on
  // reading state. The names list is a plain array and is not touched.
  vi.clearAllMocks();
});

describe('phone Facebook adapter', () => {
  // A native plugin may resolve with nothing at all, or with an empty token.
  it.each<[string, unknown, 'connected' | 'unknown']>([
    ['a token', token('t1'), 'connected'],
    ['no token', { accessToken: null }, 'unknown'],
    ['an empty answer', {}, 'unknown'],
    ['no answer', undefined, 'unknown'],
  ])('reads the login status from the current token: %s', async (_what, current, status) => {
    plugin.state.current = current;
    await expect(createCapacitorFacebook().getLoginStatus()).resolves.toEqual({ status });
  });

  it('signs in with the permissions asked for and then hands out the token', async () => {
    const fb = createCapacitorFacebook();
    // Signing in also changes the current token. Returning it alone would leave
    // getCurrentAccessToken answering undefined, and the last check here asks for the token after
    // the login.
    plugin.state.login = async () => {
      plugin.state.current = token('fresh');
      return token('fresh');
    };
    await fb.login(['public_profile', 'email', 'user_location']);
    // Adapters built by the earlier tests went through the same list, which is not reset, so a
    // single entry means they shared one registration.
    expect(plugin.names).toEqual(['FacebookLogin']);
    expect(plugin.FacebookLogin.login).toHaveBeenCalledWith({ permissions: ['public_profile', 'email', 'user_location'] });
    await expect(fb.getAccessToken()).resolves.toBe('fresh');
  });

  // The plugin may report a cancelled sign-in by resolving without a token, and the adapter has to
  // turn that into a rejection. A rejection from the plugin itself keeps its own message.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a cancelled sign-in (no token)', async () => ({ accessToken: null }), 'User cancelled the sign-in'],
    ['a cancelled sign-in (no answer)', async () => undefined, 'User cancelled the sign-in'],
    ['a refusal, with the service’s own message', () => Promise.reject(new Error('LoginManager.logIn failed')), 'LoginManager.logIn failed'],
  ])('rejects %s', async (_what, answer, message) => {
    plugin.state.login = answer;
    await expect(createCapacitorFacebook().login(['email'])).rejects.toThrow(message);
  });

  it('refuses a token when signed out, and signs out through the plugin', async () => {
    const fb = createCapacitorFacebook();
    // The state was reset to no current token, so asking for one rejects instead of resolving with
    // undefined.
    await expect(fb.getAccessToken()).rejects.toThrow('Not signed in to Facebook');
    await fb.logout();
    expect(plugin.FacebookLogin.logout).toHaveBeenCalledTimes(1);
  });

  it('fetches the plugin once, and again after a fetch that failed', async () => {
    // The first fetch fails and later ones import the module, so a failed promise that was kept
    // would make the second status call fail as well.
    const load = vi
      .fn<() => Promise<typeof import('../../../src/platform/capacitor/facebookLoginPlugin')>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(() => import('../../../src/platform/capacitor/facebookLoginPlugin'));
    const fb = createCapacitorFacebook({ load });
    await expect(fb.getLoginStatus()).rejects.toThrow('offline');
    plugin.state.current = token('t2');
    await expect(fb.getLoginStatus()).resolves.toEqual({ status: 'connected' });
    await expect(fb.getAccessToken()).resolves.toBe('t2');
    // Three adapter calls need two fetches: the first fails, the second succeeds, and
    // getAccessToken uses the plugin already fetched.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
