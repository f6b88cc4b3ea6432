import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

/** Screens reach the phone only through the platform layer. */
const platformOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'window', message: 'Use the platform layer (app/src/platform).' },
    { name: 'navigator', message: 'Use the platform layer (app/src/platform).' },
    { name: 'localStorage', message: 'Use the local store (core/store.ts).' },
    { name: 'sessionStorage', message: 'Use the local store (core/store.ts).' },
    { name: 'fetch', message: 'Use the service client (core/service-client.ts).' },
    { name: 'location', message: 'Use the screen host.' },
    { name: 'history', message: 'Use the screen host.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'globalThis', property: 'fetch', message: 'Use the service client.' },
    { object: 'globalThis', property: 'localStorage', message: 'Use the local store.' },
    { object: 'globalThis', property: 'navigator', message: 'Use the platform layer.' },
    { object: 'globalThis', property: 'window', message: 'Use the platform layer.' },
  ],
};

/** Screens time things with the composables (app/src/composables/timers.ts), cleared with the screen. */
const timerGlobals = ['setTimeout', 'setInterval'].map((name) => ({
  name,
  message: 'Use useTimeoutFn, useIntervalFn or useTimeouts (app/src/composables/timers.ts).',
}));
const screensOnly = {
  ...platformOnly,
  'no-restricted-globals': [...platformOnly['no-restricted-globals'], ...timerGlobals],
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/test-results/**', '**/playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/one-component-per-file': 'off',
    },
  },
  {
    // migrations are written against Kysely<any>: they must not depend on today's schema types
    files: ['server/src/db/migrations/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/main.ts', 'app/src/**/*.test.ts'],
    rules: screensOnly,
  },
  // the platform serves the screens and imports none of them
  ...[1, 2].map((depth) => ({
    files: [`app/src/platform/${'*/'.repeat(depth - 1)}*.{ts,vue}`],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: `^(\\.\\./){${depth}}`, message: 'The platform layer does not import from outside app/src/platform.' }] },
      ],
    },
  })),
  {
    // the timer composables are where the screens' timers are set
    files: ['app/src/composables/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: platformOnly,
  },
);
