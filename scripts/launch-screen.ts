// The location check's look, drawn by the page itself before any file of the app arrives: the
// page shows at once what the app's first screen will show, in the language the app will choose,
// and the app takes it away when its own screen is in (src/app/launchScreen.ts). Only a launch
// that starts at the location check shows it; another address (a shared link, a screen opened
// by its address) opens on its own screen.
import type { Plugin } from 'vite';
import French from '../src/i18n/fr-CA';
import { LAUNCH_SCREEN_ID } from '../src/app/launchScreen';
import { StorageKeys } from '../src/services/storage';

/** Where index.html takes the launch screen. */
export const LAUNCH_SCREEN_PLACE = '<!-- launch screen -->';

/** The location check's texts, as its layout shows them. */
const TEXTS = ['Where should we look', 'for your challenges?', 'Choose a location'] as const;

const escape = (s: string) => s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/**
 * Picks the language as the app does (the stored choice, else the device's first language) and
 * shows the screen, or removes it when the address opens another screen. Plain script, written
 * into the page as it stands.
 */
function script(): string {
  const french = Object.fromEntries(TEXTS.map((t, i) => [i, French.messages[t]]));
  return `(function () {
  var screen = document.getElementById(${JSON.stringify(LAUNCH_SCREEN_ID)});
  var route = location.hash.replace(/^#\\/?/, '').split('?')[0];
  if (route !== '' && route !== 'checkLocation') {
    screen.remove();
    return;
  }
  var choice;
  try {
    choice = localStorage.getItem(${JSON.stringify(StorageKeys.language)});
  } catch (e) {}
  var device = (navigator.languages && navigator.languages[0]) || navigator.language || '';
  if (choice === 'fr' || (choice !== 'en' && /^fr(?:$|[-_])/i.test(device))) {
    var texts = ${JSON.stringify(french)};
    screen.lang = 'fr-CA';
    screen.querySelectorAll('[data-text]').forEach(function (el) {
      el.textContent = texts[el.getAttribute('data-text')];
    });
  }
  screen.hidden = false;
})();`;
}

/** The screen's markup and its script; the look is in style/app.css. */
export function launchScreenHtml(): string {
  const text = (i: number) => `<span data-text="${i}">${escape(TEXTS[i])}</span>`;
  // Not read out: the app's own screen, with the same words, replaces it.
  return `<div id="${LAUNCH_SCREEN_ID}" class="launch-screen" aria-hidden="true" hidden>
      <div class="launch-where">
        <p class="launch-heading">${text(0)}<br>${text(1)}</p>
        <span class="launch-select">${text(2)}</span>
      </div>
    </div>
    <script>${script()}</script>`;
}

/**
 * Puts the launch screen in the page's place for it (a page without the place is left alone),
 * before the other plugins read the page (the phone build's policy allows its script by its
 * hash); and marks the app's script, once the bundler has written it in, `async` and of low
 * fetch priority: the browser then fetches the style sheet first and draws the page's screen
 * without waiting for the script, which runs as soon as it is in (it waits for the page itself
 * before mounting).
 */
export function launchScreen(): Plugin[] {
  return [
    {
      name: 'munchmere-launch-screen',
      transformIndexHtml: { order: 'pre', handler: (html) => html.replace(LAUNCH_SCREEN_PLACE, launchScreenHtml()) },
    },
    {
      name: 'munchmere-launch-screen-script',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          if (!html.includes(`id="${LAUNCH_SCREEN_ID}"`)) return html;
          return html.replace(/<script type="module"(?![^>]*\basync\b)([^>]*\bsrc=)/g, '<script type="module" async fetchpriority="low"$1');
        },
      },
    },
  ];
}
