import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The raw device globals that only the platform layer may touch.
const deviceGlobals = [
  'fetch',
  'localStorage',
  'sessionStorage',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'history',
  'window',
  'location',
  'navigator',
].map((name) => ({ name, message: 'Use the platform seam (src/platform) instead.' }));

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'data/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'bench/out/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-syntax': [
        'error',
        { selector: "NewExpression[callee.name='Date']", message: 'Use the platform clock.' },
        { selector: "MemberExpression[object.name='Date']", message: 'Use the platform clock.' },
        { selector: "MemberExpression[object.name='window']", message: 'Use the platform seam.' },
        { selector: "MemberExpression[object.name='globalThis']", message: 'Use the platform seam.' },
      ],
    },
  },
);
