// The phone build's settings: its config.json and its page's content security policy, both made
// from the environment's MUNCHMERE_* variables as the server reads them. The phones' web view has
// its own origin, so the backend's (MUNCHMERE_PUBLIC_ORIGIN) must be given: without it the app
// would look for its backend at the web view itself, which its own policy refuses.
import { metaPolicy } from '../server/http/policy';
import { appConfig } from '../server/routes/site';
import { resolveSettings, settingsFromEnv } from '../server/settings';
import { backendOrigin } from './phone-build.mjs';

export interface PhoneConfig {
  origin: string;
  /** config.json beside the page: what the server at that origin would answer for it. */
  config: Record<string, unknown>;
  /** The page's policy, as a meta element carries it. */
  policy: string;
}

export function phoneConfig(env: NodeJS.ProcessEnv): PhoneConfig {
  const given = env.MUNCHMERE_PUBLIC_ORIGIN?.trim();
  if (!given) {
    throw new Error(
      'The phone build needs the backend\'s origin: set MUNCHMERE_PUBLIC_ORIGIN (e.g. https://api.example.org) and run it again. ' +
        'The phones\' web view has an origin of its own, so the app cannot find its backend without it.',
    );
  }
  const checked = backendOrigin(given);
  if ('problem' in checked) throw new Error(`MUNCHMERE_PUBLIC_ORIGIN: ${checked.problem}.`);
  const settings = resolveSettings({ ...settingsFromEnv(env), publicOrigin: checked.origin });
  return {
    origin: checked.origin,
    config: appConfig({ settings, demo: settings.seed === 'demo' }, checked.origin),
    policy: metaPolicy(settings),
  };
}
