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
      'dist-e2e/',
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
    // Rules that read the types: a promise is awaited, returned or marked `void`, never dropped or
    // handed where a plain callback is expected; no assertion the types already make.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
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
