// The links that leave the app for a browser: only web addresses, in the in-app browser or the
// phone's system browser.
import type { Browser } from '../platform/ports';

/** Where a link opens: the in-app browser with its address bar, or the phone's system browser. */
export type LinkTarget = 'inApp' | 'system';

/** Only web addresses leave the app: a backend link of any other scheme opens nothing. */
export function isWebLink(link: unknown): link is string {
  if (typeof link !== 'string') return false;
  try {
    const { protocol } = new URL(link.trim());
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * A unit's `openWebView` over the browser port: opens the link in the chosen browser, and says
 * whether it did; a link that is no web address opens nothing.
 */
export function webViewOpener(browser: Browser): (link: unknown, target: LinkTarget) => boolean {
  return (link, target) => {
    if (!isWebLink(link)) return false;
    const url = link.trim();
    if (target === 'inApp') browser.openInApp(url);
    else browser.openExternal(url);
    return true;
  };
}
