// The first screen's look, drawn by the page itself before any file of the app arrives: the
// page shows at once what the app's first screen will show, in the language the app will choose,
// and the app takes it away when its own screen is in (src/app/launchScreen.ts). A launch that
// starts at the location check shows the check; one that opens an event's page (a shared link)
// shows that page's bar and its picture as the page draws them while the event loads; another
// address (a screen opened by its address) opens on its own screen.
import type { Plugin } from 'vite';
import French from '../src/i18n/fr-CA';
import { LAUNCH_SCREEN_ID } from '../src/app/launchScreen';
import { StorageKeys } from '../src/services/storage';
import { CATEGORY_NAMES } from '../src/services/types';

/** The picture an event's page shows while its event loads (templates/parts/DetailsBody.vue). */
const HERO = '/src/img/img1.jpg';

/** Marks the event look's picture, whose address the page's script sets only when it is shown. */
const HERO_ATTRIBUTE = 'data-launch-hero';

/** Where index.html takes the launch screen. */
export const LAUNCH_SCREEN_PLACE = '<!-- launch screen -->';

/** Marks the preload link of the app's entry script, which the page's script starts. */
export const ENTRY_ATTRIBUTE = 'data-app-entry';

/** Longest the app's script waits for the page's first frame (a page out of view draws none). */
const START_AT_LATEST_MS = 200;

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
  // An event's page: the app's own route to it, or a shared link the app reads as one.
  function isEventPage(route) {
    var parts = route.replace(/\\/$/, '').split('/');
    if (parts[0] !== '') return false;
    if (parts[1] === 'app') return parts.length === 5 && parts[2] === 'challenge' && parts[3] !== '' && parts[4] !== '';
    if (parts[1] !== 'detail' || parts.length !== 5 || parts[2] !== '0') return false;
    try {
      return /^[A-Za-z0-9_-]{1,64}$/.test(decodeURIComponent(parts[3])) && ${JSON.stringify(CATEGORY_NAMES)}.indexOf(decodeURIComponent(parts[4])) >= 0;
    } catch (e) {
      return false;
    }
  }
  // The app's script, fetched from the start, runs once the page has been drawn.
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var entry = document.querySelector('link[${ENTRY_ATTRIBUTE}]');
    if (!entry) return;
    var app = document.createElement('script');
    app.type = 'module';
    app.crossOrigin = entry.crossOrigin || '';
    app.src = entry.href;
    document.head.appendChild(app);
  }
  requestAnimationFrame(function () {
    setTimeout(start, 0);
  });
  // A page not on screen draws no frame: it starts all the same.
  setTimeout(start, ${START_AT_LATEST_MS});
  var screen = document.getElementById(${JSON.stringify(LAUNCH_SCREEN_ID)});
  var route = location.hash.replace(/^#\\/?/, '').split('?')[0];
  var where = screen.querySelector('.launch-where');
  var event = screen.querySelector('.launch-event');
  if (isEventPage(location.hash.replace(/^#/, '').split('?')[0])) {
    where.remove();
    var hero = event.querySelector('img');
    hero.src = hero.getAttribute('${HERO_ATTRIBUTE}');
    screen.className += ' launch-screen-event';
    screen.hidden = false;
    return;
  }
  event.remove();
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
      <div class="launch-event">
        <div class="launch-bar"></div>
        <img class="launch-hero" src="${HERO}" alt="" width="390" height="220">
      </div>
    </div>
    <script>${script()}</script>`;
}

/**
 * Puts the launch screen in the page's place for it (a page without the place is left alone),
 * before the other plugins read the page (the phone build's policy allows its script by its
 * hash); and, once the bundler has written the app's script in, turns its tag into a preload of
 * low fetch priority that the page's script starts after the first frame: the browser fetches
 * the style sheet first and draws the page's screen before the app's code runs (it waits for the
 * page itself before mounting), whichever comes in first.
 */
export function launchScreen(): Plugin[] {
  return [
    {
      name: 'munchmere-launch-screen',
      transformIndexHtml: { order: 'pre', handler: (html) => html.replace(LAUNCH_SCREEN_PLACE, launchScreenHtml()) },
    },
    {
      name: 'munchmere-launch-screen-script',
      // The development server's own scripts stay as they are.
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          if (!html.includes(`id="${LAUNCH_SCREEN_ID}"`)) return html;
          // The event look's picture is fetched only by a launch that shows it.
          html = html.replace(/<img class="launch-hero" src=/, `<img class="launch-hero" ${HERO_ATTRIBUTE}=`);
          return html.replace(
            /<script type="module"([^>]*)\bsrc=("[^"]*")([^>]*)><\/script>/g,
            (_, before: string, src: string, after: string) => `<link rel="modulepreload" ${ENTRY_ATTRIBUTE} fetchpriority="low"${before}href=${src}${after}>`,
          );
        },
      },
    },
  ];
}
