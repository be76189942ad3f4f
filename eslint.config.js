import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// The layers of the code base, kept by the rules at the end of this file; test/unit/lint/layers.test.ts
// breaks each rule on purpose and expects lint to say so.

const here = import.meta.dirname;

const named = (message) => (name) => ({ name, message });

/** Node's own names: the app runs in a web view. */
const nodeOnly = ['process', 'Buffer', 'global', 'require', 'module', 'exports', '__dirname', '__filename', 'setImmediate', 'clearImmediate'].map(
  named('The app runs in a browser: Node has this, a web view does not.'),
);

/** The browser's own names: the server and the scripts run in Node. */
const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'requestAnimationFrame', 'alert', 'confirm', 'prompt'].map(
  named('This runs in Node: there is no browser here.'),
);

/** What a screen's unit, a service or a filter reaches only through a port of src/platform/ports.ts. */
const platformServices = [
  ...['window', 'self', 'globalThis', 'top', 'parent', 'frames'].map(named('The page is reached through the platform ports, never directly.')),
  ...['document', 'getComputedStyle', 'matchMedia', 'innerWidth', 'innerHeight', 'devicePixelRatio', 'visualViewport', 'screen'].map(
    named('No DOM here: the layout draws, and the platform ports measure.'),
  ),
  ...['MutationObserver', 'IntersectionObserver', 'ResizeObserver'].map(named('No DOM here: the layout draws, and the platform ports measure.')),
  ...['navigator', 'location', 'history', 'open', 'close', 'print'].map(named('Use the platform ports (or the navigation service) instead.')),
  ...['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'].map(named('Requests go through the http port (services/http.ts).')),
  ...['localStorage', 'sessionStorage', 'indexedDB', 'caches', 'cookieStore'].map(named('Stores are reached through the stores port.')),
  ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'].map(
    named('Timers come from the timers port, so tests drive them with fake time (in a screen: its scope).'),
  ),
  ...['alert', 'confirm', 'prompt'].map(named('Popups go through the overlays port.')),
];

/** Packages of the native bridge and of the web map: only the platform adapters hold them. */
const bridgePackages = '^(?:@capacitor|leaflet)\\b';
const bridgeMessage = 'Only the adapters in src/platform/ use the native bridge and the map library; reach them through a port.';
// import() too, which no-restricted-imports does not see.
const bridgeSyntax = [{ selector: `ImportExpression[source.value=/${bridgePackages}/]`, message: bridgeMessage }];

/** A layout reaches services, the platform and the banner only through its unit, which useScreen builds. */
const layoutSyntax = [
  {
    selector: 'CallExpression[callee.name="inject"][arguments.0.name=/^(?:ServicesKey|PlatformKey|BannerKey|LayersKey)$/]',
    message: 'A layout reaches services, the platform and the banner through its screen unit (useScreen), not by injection.',
  },
];

/** What routes must not do: SQL lives in server/db/repos. */
const sqlMessage = 'Routes hold no SQL: add a query to a repository in server/db/repos.';
/** The query builder and the drivers, by name (where the packages are installed may vary). */
const sqlPackages = '^(?:kysely|pg|better-sqlite3)(?![-\\w])';
/** SQL written as text, in the capitals it is written in. */
const sqlText = '/\\b(?:SELECT|INSERT INTO|UPDATE|DELETE FROM|CREATE TABLE|ALTER TABLE|DROP TABLE)\\s/';
const sqlSyntax = [
  { selector: `ImportExpression[source.value=/${sqlPackages}/]`, message: sqlMessage },
  {
    selector: 'CallExpression[callee.property.name=/^(?:selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|executeQuery)$/]',
    message: sqlMessage,
  },
  { selector: 'TaggedTemplateExpression[tag.name="sql"], CallExpression[callee.object.name="sql"]', message: sqlMessage },
  {
    selector: `Literal[value=${sqlText}], TemplateElement[value.raw=${sqlText}]`,
    message: sqlMessage,
  },
];

/** The platform's adapter sets: outside src/platform, only their ports are known. */
const adapters = ['src/platform/web', 'src/platform/capacitor', 'src/platform/fake'];

// A layout parsed for its imports: the same parser as when it is linted.
const vueModule = {
  meta: { name: 'vue-with-typescript' },
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }),
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-phone/**', 'node_modules/**', 'data/**', 'uploads/**', 'coverage/**', 'native/android/**', 'native/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers-next': [
        { extensions: ['.ts'], parser: tseslint.parser },
        { extensions: ['.vue'], parser: vueModule },
      ],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.mjs', '.js', '.json'] })],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      // A layout binds its fields to the state its screen unit owns; that state is not the parent's.
      'vue/no-mutating-props': 'off',
    },
  },

  // Where each program runs: the app and the pages' own scripts in a browser, the rest in Node.
  { ignores: ['src/**', 'bench/startup/*.js'], languageOptions: { globals: globals.node } },
  { files: ['src/**', 'bench/startup/*.js'], languageOptions: { globals: globals.browser } },
  // Browser tests hand functions to the page, which run there.
  { files: ['test/e2e/**'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  { files: ['src/**'], rules: { 'no-restricted-globals': ['error', ...nodeOnly] } },
  { files: ['server/**', 'scripts/**'], rules: { 'no-restricted-globals': ['error', ...browserOnly] } },

  // Screens' units (and the frame's, in src/shell), services and filters reach the page, the
  // network, the stores and time only through the platform ports.
  {
    files: ['src/screens/**', 'src/shell/**', 'src/services/**', 'src/filters/**'],
    rules: { 'no-restricted-globals': ['error', ...nodeOnly, ...platformServices] },
  },

  // Only the platform adapters hold the native bridge and the map library.
  {
    files: ['src/**'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: bridgePackages, message: bridgeMessage }] }],
      'no-restricted-syntax': ['error', ...bridgeSyntax],
    },
  },
  { files: ['src/templates/**'], rules: { 'no-restricted-syntax': ['error', ...bridgeSyntax, ...layoutSyntax] } },

  // Imports between the layers, by the files they reach.
  {
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: here,
          zones: [
            {
              target: ['src/main.ts', 'src/App.vue', 'src/app', 'src/filters', 'src/i18n', 'src/screens', 'src/services', 'src/shell', 'src/templates'],
              from: adapters,
              message: 'Platform services are reached through the ports (src/platform/ports.ts); src/platform/load.ts picks the adapter set.',
            },
            // A layout renders its unit's state: it imports its unit (src/screens, or the frame's
            // in src/shell), parts, filters, the Ionic wrappers and the app's injection helpers.
            {
              target: 'src/templates',
              from: 'src/services',
              // The protocol's records: shapes of data, no service.
              except: ['./types.ts'],
              message: 'A layout reaches services only through its screen unit.',
            },
            { target: 'src/templates', from: 'src/platform', message: 'A layout reaches the platform only through its screen unit.' },
            {
              target: 'src/templates',
              from: 'src/app',
              except: ['./i18n.ts', './injection.ts', './useScreen.ts', './backNavigation.ts'],
              message: 'A layout takes from src/app only the texts, the injection keys, useScreen and useLayer.',
            },
            {
              target: ['src/templates/!(menu).vue', 'src/templates/*.ts', 'src/templates/parts/**', 'src/templates/ionic/**'],
              from: 'src/shell',
              message: 'Only the frame\'s layout (menu.vue) uses the frame\'s unit.',
            },
            { target: 'server/routes', from: 'server/db', except: ['./repos'], message: sqlMessage },
          ],
        },
      ],
    },
  },
  {
    files: ['server/routes/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: sqlPackages, message: sqlMessage }] }],
      'no-restricted-syntax': ['error', ...sqlSyntax],
    },
  },

  // No import circles: a module is loaded once all it imports is.
  { files: ['src/**', 'server/**'], rules: { 'import-x/no-cycle': 'error' } },

  // The operator's console (admin/): a web app of its own, run in a browser. It takes nothing of
  // the app's code (its style sheet aside, imported from CSS) and nothing of the server's.
  {
    files: ['admin/**'],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-globals': [
        'error',
        ...['process', 'Buffer', 'global', 'require', 'module', 'exports', '__dirname', '__filename'].map((name) => ({
          name,
          message: 'The console runs in a browser: Node has this, a browser does not.',
        })),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(?:\\.\\./)+(?:src|server)/', message: 'The console is its own web app: it reaches the server through its routes (admin/api.ts), and takes no code of the app.' },
          ],
        },
      ],
    },
  },
  // A page's unit reaches the server, the page and the browser only through its deps (admin/deps.ts).
  {
    files: ['admin/pages/*.ts', 'admin/parts/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['process', 'Buffer', 'global', 'require', 'module', 'exports', '__dirname', '__filename'].map((name) => ({ name, message: 'The console runs in a browser.' })),
        ...['window', 'document', 'navigator', 'location', 'history', 'fetch', 'XMLHttpRequest', 'localStorage', 'sessionStorage', 'alert', 'confirm'].map(
          (name) => ({ name, message: 'A page’s unit reaches the server and the browser through its deps, so a test can give fakes.' }),
        ),
      ],
    },
  },
);
