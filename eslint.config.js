import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// ---- The layers of src/ and what each may import ---------------------------------------------
// Imports are relative, so a layer is told by the first folder after the leading "../" steps.
// Tests, test kits and src/testing set up whole slices of the app and are not held to the layers.

const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/**/*_test_kit.ts', 'src/testing/**'];

/** A relative import of one of the given top-level folders of src/ (or files, for app, main, startup). */
const into = (...folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
const APP = ['app', 'main', 'startup'];
const REACT = '^(react|react-dom|@mui/.*|@emotion/.*|stylis.*)(/|$)';

/** The device and the map library are reached only through src/platform. */
const platformOnly = {
  regex: '^(@capacitor/.*|maplibre-gl)(/|$)',
  message: 'The device and the map library are reached only through src/platform.',
};

// Later entries override earlier ones for the files they share, so the general rule comes first.
const layers = [
  { name: 'all of src', files: ['src/**'], patterns: [platformOnly] },
  {
    name: 'domain',
    files: ['src/domain/**'],
    patterns: [
      {
        regex: into('data', 'services', 'presentation', 'testing', ...APP),
        message: 'Domain records import only the domain and small value helpers.',
      },
      {
        regex: '^(\\.\\./)+core/(?!utils/(date_time|geo_wire)$)',
        message: 'Domain records use only the value helpers of core/utils (dates, number readers).',
      },
      {
        regex: '^(\\.\\./)+platform/(?!equatable$|streams$)',
        message: 'Domain records use only equality from src/platform.',
      },
      {
        regex: '^(\\.\\./)+platform/streams$',
        allowTypeImports: true,
        message: 'A domain interface may name the stream types, nothing more.',
      },
      { regex: '^[^.]', message: 'Domain records use no packages.' },
    ],
  },
  {
    name: 'data and services',
    files: ['src/data/**', 'src/services/**'],
    patterns: [
      {
        regex: into('presentation', 'testing', ...APP),
        message: 'Data and services never import presentation.',
      },
      { regex: REACT, message: 'Data and services never import React or the UI toolkit.' },
      platformOnly,
    ],
  },
  {
    name: 'platform',
    files: ['src/platform/**'],
    patterns: [
      {
        regex: into('presentation', 'services', 'data', 'testing', ...APP),
        message: 'The platform layer never imports presentation, services or data.',
      },
      {
        regex: '^(\\.\\./)+core/di(/|$)',
        message: 'The platform layer does not reach the registry.',
      },
    ],
  },
  {
    name: 'core (but the registry)',
    files: ['src/core/**'],
    ignores: ['src/core/di/**'],
    patterns: [
      {
        regex: into('presentation', 'services', 'data', 'testing', ...APP),
        message: 'Only the registry (core/di) imports every layer.',
      },
      platformOnly,
    ],
  },
  {
    name: 'views',
    files: ['src/presentation/**/*.tsx'],
    patterns: [
      {
        regex: into('services', 'data'),
        message: 'Views reach services only through state classes.',
      },
      {
        regex: '^(\\.\\./)+core/(di|network)(/|$)',
        message: 'Views reach services only through state classes.',
      },
      platformOnly,
    ],
  },
];

const layerConfigs = layers.map(({ name, files, ignores = [], patterns }) => ({
  name: `layers: ${name}`,
  files: files.map((f) => (f.endsWith('**') ? `${f}/*.{ts,tsx}` : f)),
  ignores: [...ignores.map((f) => (f.endsWith('**') ? `${f}/*.{ts,tsx}` : f)), ...TEST_FILES],
  rules: {
    'no-restricted-imports': 'off',
    '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
  },
}));

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', '.probe/', 'node_modules/', '.ci/out/', 'coverage/'] },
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
  // Type-aware rules on the app's own code.
  {
    files: ['src/**/*.{ts,tsx}'],
    extends: [...tseslint.configs.recommendedTypeCheckedOnly],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // Operations that the app's interfaces make asynchronous may finish at once.
      '@typescript-eslint/require-await': 'off',
      // Readers of untyped replies and stored values turn unknown values into text on purpose, and
      // test doubles hand methods around; these rules would flag that, not faults.
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  ...layerConfigs,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
