import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** Capacitor plugins are reached only through the platform layer. */
const PLATFORM_ONLY = {
  group: ['@capacitor/*', '!@capacitor/core', '@aparajita/*'],
  message: 'Use src/platform/.',
};

/** The one module that imports the screens; everything else opens them by name. */
const REGISTRY = 'src/app/screens.tsx';
const SCREENS_BY_NAME = {
  group: ['**/pages/**'],
  message: 'Open a screen by name (navigation.open); only src/app/screens.tsx imports screens.',
};

/** The screen modules: a screen does not import another one, not even from beside it. */
const SCREEN_FILES = {
  group: [
    'spashscreen',
    'storageErrorScreen',
    'loginPage',
    'resetPassword',
    'changePassword',
    'homePage',
    'homeScreen',
    'responsesHistoryPage',
    'profilePage',
    'settingsPage',
    'supportChatPage',
    'surveyPage',
    'reviewPage',
    'sentResponsePage',
    'responsesListPage',
    'signutureTest',
    'imageViewer',
  ].map((screen) => `**/${screen}`),
  message: 'A screen opens another by name (navigation.open); only src/app/screens.tsx imports screens.',
};

/** Every request is made in src/api/; the rest of the app calls its modules. */
const NO_REQUESTS = {
  group: ['**/http', '**/httpClient'],
  importNames: ['send', 'MyHttpOverrides'],
  message: 'Requests are made in src/api/: call its modules.',
};
/** What may reach the transport itself: the api modules, the entry that installs it, and tests' fakes. */
const REQUEST_MAKERS = [
  'src/api/**',
  'src/main.tsx',
  'src/**/*.test.{ts,tsx}',
  'src/submission/testing.ts',
  'src/test/**',
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'ios',
      'data',
      'test-results',
      'playwright-report',
      '.reports',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Playwright fixtures: `use` is theirs, and `{}` is how a fixture says it needs none.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  // Which modules may be imported where. In a flat config a later block's
  // `no-restricted-imports` replaces an earlier one for the same file, so each
  // block lists every restriction that applies to its files.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/pages/**', REGISTRY, ...REQUEST_MAKERS],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PLATFORM_ONLY, SCREENS_BY_NAME, NO_REQUESTS] }],
    },
  },
  {
    files: REQUEST_MAKERS,
    rules: { 'no-restricted-imports': ['error', { patterns: [PLATFORM_ONLY, SCREENS_BY_NAME] }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SCREENS_BY_NAME] }] },
  },
  {
    files: ['src/pages/**/*.{ts,tsx}'],
    ignores: ['src/pages/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [PLATFORM_ONLY, SCREENS_BY_NAME, SCREEN_FILES, NO_REQUESTS] },
      ],
    },
  },
  {
    // The registry, and the tests of a screen, which draw it directly.
    files: [REGISTRY, 'src/pages/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PLATFORM_ONLY] }] },
  },
);
