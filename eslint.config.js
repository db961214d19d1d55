const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

// Platform libraries are reached only through src/platform/<service>/.
const platformLibraries = [
  'react-native-webview',
  '@preeternal/react-native-cookie-manager',
  'expo-file-system',
  'expo-file-system/*',
  'expo-media-library',
  'expo-media-library/*',
  'expo-video-thumbnails',
  'expo-image-manipulator',
  'expo-video',
  'expo-image',
  'react-native-zoom-toolkit',
  'react-native-gesture-handler',
  'react-native-gesture-handler/*',
  'react-native-reanimated',
  'react-native-worklets',
  'expo-notifications',
  '@react-native-firebase/*',
  'react-native-google-mobile-ads',
  'react-native-mmkv',
  '@kesha-antonov/react-native-background-downloader',
  'react-native-udp',
  'expo-clipboard',
  'expo-share-intent',
  'expo-linking',
  'expo-tracking-transparency',
  'expo-application',
  'expo-localization',
  'expo-screen-orientation',
  'expo-status-bar',
  'expo-navigation-bar',
  'expo-splash-screen',
  'expo-sharing',
  '@sentry/react-native',
  '@sentry/react-native/*',
];

module.exports = defineConfig([
  expoConfig,
  // Layout is Prettier's (npm run format); lint keeps to what finds faults.
  prettierConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', '.tmp/*', '.build/*', 'e2e/artifacts/*'],
  },
  {
    // Build configuration and tools run in Node, where reading the environment by name is the point.
    files: ['app.config.ts', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'modules/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: platformLibraries, message: 'Use the adapter in src/platform/ instead.' }] },
      ],
    },
  },
  {
    // The save core is shared by the app and the command line: it reaches a platform only through
    // the seams its front ends hand in.
    files: ['src/save/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react/*', 'react-native', 'react-native/*', 'react-native-*', 'expo', 'expo-*', '@react-native*/**'],
              message: 'The save core runs without React or React Native.',
            },
            {
              group: ['**/platform', '**/platform/**', '**/controller/**', '**/widget/**', '**/page/**', '**/function/**'],
              message: 'The save core imports nothing above it: take it as an argument through its seams.',
            },
          ],
        },
      ],
    },
  },
  {
    // Type-aware rules: faults the type checker alone lets through.
    files: ['**/*.{ts,tsx}'],
    ignores: ['bench/**'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.web.json', './cli/tsconfig.json'],
        tsconfigRootDir: require('node:path').dirname(require.resolve('./package.json')),
      },
    },
    rules: {
      // node:test's suites and cases return promises the runner itself waits for.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite', 'before', 'after'] }],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          // Top-level requires (assets) count as imports: a blank line may set them apart.
          'newlines-between': 'ignore',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'cli/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Programs that run inside the post page (built into the texts the page receives): plain ES5
    // scripts with the page's own globals, so any web view runs them.
    files: ['src/save/in_page/*.js'],
    languageOptions: {
      ecmaVersion: 5,
      sourceType: 'script',
      parserOptions: { ecmaFeatures: { impliedStrict: false, jsx: false } },
      globals: { ...require('globals').browser },
    },
    rules: {
      'no-var': 'off',
      'no-implicit-globals': 'error',
      'no-unused-vars': ['error', { vars: 'all', args: 'after-used', caughtErrors: 'none' }],
      'no-shadow': 'error',
      'no-redeclare': 'error',
      'no-use-before-define': ['error', { functions: false }],
      'no-restricted-globals': ['error', 'eval', 'Function'],
      'no-eval': 'error',
      'no-implied-eval': 'error',
    },
  },
]);
