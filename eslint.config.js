import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Kept apart from the control list because two entries below use it, once together with that list
 * and once alone.
 */
const outsideThings = {
  patterns: [
    {
      group: ['firebase', 'firebase/*', '@firebase/*'],
      message: 'The cloud SDK is reached only through src/platform/.',
    },
    {
      group: ['@googlemaps/*'],
      message: 'The vendor map is reached only through src/platform/vendor_map/.',
    },
    {
      group: ['@capacitor/*'],
      message: 'Device services are reached only through src/platform/device/.',
    },
  ],
};

// Controls only later pages use come from src/widgets/ionic/, one module each, so that they load with
// those pages: whatever @ionic/react's one module wraps lands in the first screen's chunk.
const laterControls = {
  name: '@ionic/react',
  importNames: [
    'IonCard',
    'IonChip',
    'IonDatetime',
    'IonFooter',
    'IonInput',
    'IonItemOption',
    'IonItemOptions',
    'IonItemSliding',
    'IonModal',
    'IonNote',
    'IonPopover',
    'IonRange',
    'IonRefresher',
    'IonRefresherContent',
    'IonSearchbar',
    'IonSegment',
    'IonSegmentButton',
    'IonTextarea',
    'IonToggle',
  ],
  message:
    'Import this control from src/widgets/ionic/ (one module each), so it loads with the pages that use it, not with the first screen.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-firebase-e2e/**',
      'dist-bench/**',
      'dist-bench-sync/**',
      'dist-bench-cache/**',
      'dist-bench-logs/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      // The layer rules' configuration, plain CommonJS for dependency-cruiser.
      '.dependency-cruiser.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      'no-restricted-imports': ['error', { ...outsideThings, paths: [laterControls] }],
    },
  },
  {
    // The wrappers themselves take @ionic/react's types.
    files: ['src/widgets/ionic/**'],
    rules: { 'no-restricted-imports': ['error', outsideThings] },
  },
  {
    // The platform itself, and the tests that run the production adapters on the SDK offline.
    files: ['src/platform/**', 'tests/cloud/firebase.test.ts', 'tests/platform/firebase_*.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The service worker has the worker's globals, in a project of its own.
    files: ['src/service_worker/**'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['*.config.js', 'scripts/**/*.mjs', 'public/**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
