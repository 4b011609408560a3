import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';

// ---- The layers of src/ and what each may import ---------------------------------------------
// Every import (static, re-export or dynamic `import()`) is first rewritten to its shortest
// relative form from the importing file ("./../x" becomes "../x"), so a layer is told by the first
// folder after the leading "../" steps. Tests, test kits, test hooks and src/testing set up whole
// slices of the app and are not held to the layers; product code never imports them.

const TEST_FILES = /(\.test\.tsx?|_test_kit\.ts|_test_hooks\.ts)$|^src\/testing\//;

/** A relative import of one of the given top-level folders of src/ (or files, for app, main, startup). */
const into = (...folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
const APP = ['app', 'main', 'startup'];
const REACT = '^(react|react-dom|@mui/.*|@emotion/.*|stylis.*)(/|$)';

/** The device and the map library are reached only through src/platform. */
const platformOnly = {
  regex: '^(@capacitor/.*|maplibre-gl)(/|$)',
  message: 'The device and the map library are reached only through src/platform.',
};

/** Test-only modules: tests, test kits and hooks, src/testing and the fakes kept beside the code. */
const TEST_ONLY = '(\\.test|_test_kit|_test_hooks)$|^(\\./|(\\.\\./)+)testing(/|$)|(^|/)fake_[^/]+$';
const noTestCode = { regex: TEST_ONLY, message: 'Product code never imports test code.' };

/** The wiring; what it creates takes `sl` from core/di/locator instead. */
const noWiring = {
  regex: '(^|/)di/injection_container$',
  message: 'What the registry creates never imports the wiring: take `sl` from core/di/locator.',
};

// Every layer whose files match applies; an import is reported once, for the first pattern it
// matches. Files are matched by their path from the project root.
const layers = [
  {
    name: 'product code',
    files: /^src\//,
    ignores: /^src\/main\.tsx$/,
    patterns: [noTestCode],
  },
  {
    // The entry loads the test hooks only lazily, in the end-to-end build (the product build
    // check proves they are dropped from it).
    name: 'program entry',
    files: /^src\/main\.tsx$/,
    patterns: [{ ...noTestCode, allowDynamicImports: true }],
  },
  { name: 'above the platform', files: /^src\//, ignores: /^src\/platform\//, patterns: [platformOnly] },
  {
    name: 'domain',
    files: /^src\/domain\//,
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
    files: /^src\/(data|services)\//,
    patterns: [
      {
        regex: into('presentation', 'testing', ...APP),
        message: 'Data and services never import presentation.',
      },
      { regex: REACT, message: 'Data and services never import React or the UI toolkit.' },
      noWiring,
    ],
  },
  {
    name: 'platform',
    files: /^src\/platform\//,
    patterns: [
      {
        regex: into('presentation', 'services', 'data', 'testing', ...APP),
        message: 'The platform layer never imports presentation, services or data.',
      },
      {
        regex: '^(\\.\\./)+core/di(/|$)',
        message: 'The platform layer does not reach the registry.',
      },
      {
        regex: '^(\\.\\./)+core/network(/|$)',
        message: 'The platform layer does not reach the network layer.',
      },
    ],
  },
  {
    name: 'core (but the registry)',
    files: /^src\/core\//,
    ignores: /^src\/core\/di\//,
    patterns: [
      {
        regex: into('presentation', 'services', 'data', 'testing', ...APP),
        message: 'Only the registry (core/di) imports every layer.',
      },
      noWiring,
    ],
  },
  {
    name: 'the locator',
    files: /^src\/core\/di\/locator\.ts$/,
    patterns: [
      {
        regex: `${into('presentation', 'services', 'data', 'domain', 'testing', ...APP)}|^\\.\\./(?!\\.\\./platform/service_locator$)|^\\./`,
        message: 'The locator imports no service: only the service-locator facility.',
      },
    ],
  },
  {
    name: 'state holders',
    files: /^src\/presentation\/state\//,
    patterns: [{ regex: '^(\\.\\./)+pages(/|$)', message: 'State holders never import pages.' }, noWiring],
  },
  {
    name: 'pages',
    files: /^src\/presentation\/pages\/[^/]+\//,
    patterns: [
      {
        regex: '^\\.\\./[^./][^/]*/[^/]*_state$',
        message: "A page never imports another page's state.",
      },
    ],
  },
  {
    name: 'views',
    files: /^src\/presentation\/.*\.tsx$/,
    patterns: [
      {
        regex: into('services', 'data'),
        message: 'Views reach services only through state classes.',
      },
      {
        regex: '^(\\.\\./)+core/(di|network)(/|$)',
        message: 'Views reach services only through state classes.',
      },
    ],
  },
];

/** The shortest relative form of a relative import from `file`; packages stay as written. */
function shortestForm(file, source) {
  if (!source.startsWith('.')) return source;
  const dir = path.posix.dirname(file);
  const target = path.posix.normalize(path.posix.join(dir, source));
  const relative = path.posix.relative(dir, target) || '.';
  return relative.startsWith('../') || relative === '..' ? relative : `./${relative}`;
}

const isTypeOnly = (node) =>
  node.importKind === 'type' ||
  node.exportKind === 'type' ||
  (node.type === 'ImportDeclaration' &&
    node.specifiers.length > 0 &&
    node.specifiers.every((s) => s.importKind === 'type'));

const layerImports = {
  meta: { type: 'problem', schema: [{ type: 'object', additionalProperties: true }] },
  create(context) {
    const file = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    if (TEST_FILES.test(file)) return {};
    const patterns = context.options[0].layers
      .filter((l) => l.files.test(file) && !l.ignores?.test(file))
      .flatMap((l) => l.patterns)
      .map((p) => ({
        ...p,
        re: new RegExp(p.regex),
        except: new Set((p.except ?? []).map((e) => e.join(' '))),
      }));
    if (patterns.length === 0) return {};
    const check = (node, sourceNode, dynamic) => {
      const source =
        sourceNode?.type === 'Literal' && typeof sourceNode.value === 'string'
          ? sourceNode.value
          : sourceNode?.type === 'TemplateLiteral' && sourceNode.expressions.length === 0
            ? sourceNode.quasis[0].value.cooked
            : null;
      if (source == null) return;
      const form = shortestForm(file, source);
      const typeOnly = !dynamic && isTypeOnly(node);
      const hit = patterns.find(
        (p) =>
          p.re.test(form) &&
          !(typeOnly && p.allowTypeImports) &&
          !(dynamic && p.allowDynamicImports) &&
          !p.except.has(`${file} ${form}`),
      );
      if (hit) context.report({ node: sourceNode, message: `'${source}': ${hit.message}` });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source, false),
      ExportNamedDeclaration: (node) => check(node, node.source, false),
      ExportAllDeclaration: (node) => check(node, node.source, false),
      ImportExpression: (node) => check(node, node.source, true),
    };
  },
};

/** Nothing above the platform touches the page's own objects directly. */
const platformGlobals = ['window', 'localStorage', 'sessionStorage'].map((name) => ({
  name,
  message: `${name} is reached only through src/platform.`,
}));

const layerConfigs = [
  {
    name: 'layers: imports',
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers: { rules: { imports: layerImports } } },
    rules: { 'layers/imports': ['error', { layers }] },
  },
  {
    name: 'layers: globals above the platform',
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/**/*.test.{ts,tsx}',
      'src/**/*_test_kit.ts',
      'src/**/*_test_hooks.ts',
      'src/testing/**',
      'src/test_setup.ts',
    ],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': [
        'error',
        ...platformGlobals.map(({ name, message }) => ({ object: 'globalThis', property: name, message })),
      ],
    },
  },
];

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
