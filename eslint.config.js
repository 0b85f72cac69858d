import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { layersPlugin } from './scripts/lint_layers.js';

const root = dirname(fileURLToPath(import.meta.url));

// Modules that tests are built from: set-ups, stand-ins and helpers, never part of the app.
const testKits = [
  'src/testing/**',
  'src/**/testing/**',
  'src/**/*_test_kit.{ts,tsx}',
  'src/**/*_testing.{ts,tsx}',
];

const setTimeoutCall =
  ":matches(CallExpression[callee.name='setTimeout'], CallExpression[callee.property.name='setTimeout'])";
const timedWaits = [
  {
    selector: "CallExpression[callee.property.name='waitForTimeout']",
    message:
      'Wait for the condition the test checks (an auto-waiting expect, expect.poll, page.clock), not for a time.',
  },
  {
    selector: `NewExpression[callee.name='Promise'] ${setTimeoutCall}[arguments.length>1]:not([arguments.1.value=0])`,
    message: 'A sleep on real time: use fake timers, a promise the test releases or vi.waitFor.',
  },
  {
    selector: "CallExpression[callee.name='sleep']",
    message: 'A sleep in a test: use fake timers, a promise the test releases or vi.waitFor.',
  },
];

// Tests still to be moved off timed waits: being converted, this list goes once they are.
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'public',
      '.localcloud',
      'test-results',
      '.test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
  {
    // Imports point down the layers (the table in scripts/lint_layers.js). A test, and the kits it
    // is built from, may assemble the layers above the module it checks, as the app does.
    files: [
      'src/**/*.{ts,tsx}',
      'wire/**/*.ts',
      'localcloud/**/*.ts',
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
    ],
    ignores: ['**/*.test.{ts,tsx}', ...testKits],
    plugins: { layers: layersPlugin },
    rules: { 'layers/imports-point-down': ['error', { root }] },
  },
  {
    // No import cycle in src/, dynamic imports included; type-only imports do not count.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.json'],
          tsconfig: { configFile: join(root, 'tsconfig.json') },
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // A test waits for what it checks (fake timers, a promise it releases, vi.waitFor, Playwright's
    // expects), never for a stretch of real time: under load a timed wait fails, or passes without
    // testing anything. A reasoned exception: `// eslint-disable-next-line no-restricted-syntax -- why`.
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts', ...testKits],
    rules: { 'no-restricted-syntax': ['error', ...timedWaits] },
  },
  {
    // Tests and their kits read the local cloud's JSON answers loosely, field by field; the code
    // they check is held to the rule.
    files: ['**/*.test.{ts,tsx}', '**/testing/**/*.ts', '**/*_test_kit.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright fixtures call their `use` argument, which is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
);
