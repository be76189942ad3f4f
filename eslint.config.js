import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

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
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      // A layout binds its fields to the state its screen unit owns; that state is not the parent's.
      'vue/no-mutating-props': 'off',
    },
  },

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
