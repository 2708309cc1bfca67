import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers are folders: pure logic never reaches React, the DOM helpers of src/ui or the host, and only
// src/platform speaks the host protocol. A wrong import fails `npm run check`.
const pureLayer = {
  patterns: [
    { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'Pure logic must not import React.' },
    { group: ['**/ui/**', '**/app/**'], message: 'Pure logic must not import the UI.' },
    { group: ['**/host/**'], message: 'Only the host itself lives in host/.' },
  ],
};

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['scripts/**/*.mjs', 'host/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: globals.node },
  },
  { files: ['src/**/*.{ts,tsx}'], languageOptions: { globals: globals.browser } },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // A promise nobody handles loses its failure; `void` marks the ones dropped on purpose.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/data/**/*.ts', 'src/source/**/*.ts', 'src/util/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', pureLayer],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Reach the network through the platform HttpTransport.' },
        { name: 'localStorage', message: 'Stores write through the platform FileSystem.' },
        { name: 'document', message: 'Pure logic has no DOM.' },
        { name: 'window', message: 'Pure logic has no DOM.' },
        { name: 'navigator', message: 'Pure logic has no browser; what it needs of one is passed in.' },
        { name: 'requestAnimationFrame', message: 'Pure logic draws no frames; a scheduler is passed in.' },
        { name: 'performance', message: 'Use src/util/timers (monotonicNow, markTiming).' },
        { name: 'setTimeout', message: 'Use src/util/timers so fake timers drive it.' },
        { name: 'setInterval', message: 'Use src/util/timers so fake timers drive it.' },
      ],
    },
  },
  {
    // Sources build on book data, never the other way: what data needs of a source is handed in.
    files: ['src/data/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...pureLayer.patterns,
            {
              group: ['**/source', '**/source/**'],
              message: 'Book data is handed what it needs of sources.',
            },
          ],
        },
      ],
    },
  },
  {
    // The host speaks the protocol of src/platform/host-protocol.ts; the UI's side of it is only for its tests.
    files: ['host/**/*.ts'],
    ignores: ['host/**/*.test.ts', 'host/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/host/**'],
              message: 'The host imports the protocol, not the UI side of it.',
            },
            { group: ['**/src/ui/**', '**/src/app/**'], message: 'The host imports no UI code.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/host/**'], message: 'The UI reaches the host only through src/platform.' },
          ],
        },
      ],
    },
  },
);
