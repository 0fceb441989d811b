import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import path from 'node:path';

/** Imports a layer may not make: Capacitor outside the native adapters, and the given ones. */
function layer(files, ignores, forbidden) {
  const patterns = [
    { regex: '^@capacitor/', message: 'Capacitor is reached through the ports of src/platform/native/.' },
    ...forbidden.map(([regex, message]) => ({ regex, message })),
  ];
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

/**
 * What each part of the app may import, besides its own folder and the packages: a part is a folder
 * of src/ (src/platform/ counts its ports and each adapter folder apart) or a file at the top of
 * src/. A part missing from the table imports nothing, so a new folder has to be given its row.
 */
const PORTS = 'platform/ports.ts';
const AREA = ['core', 'ui', 'device', PORTS, 'assets'];
const APP_LAYERS = {
  [PORTS]: [],
  'platform/web': [PORTS],
  'platform/native': [PORTS, 'platform/web', '@capacitor/'],
  'platform/fakes': [PORTS, 'platform/web', 'core'],
  core: [PORTS, 'contract'],
  ui: ['core', PORTS, 'assets'],
  device: ['core', PORTS],
  profile: AREA,
  deadlines: AREA,
  workshops: AREA,
  content: AREA,
  utilities: AREA,
  // The assembly, and the test harness built on it.
  'create-app.ts': '*',
  'main.ts': '*',
  'frame-chunk.ts': '*',
  'screen-table.ts': '*',
  'screen-table.test.ts': '*',
  'app-kit.ts': '*',
};
/** What tests (and the test kits) may import as well. */
const TEST_SUPPORT = ['platform/fakes', 'app-kit.ts'];

const SRC = path.resolve(import.meta.dirname, 'src');

/** The part a file of src/ belongs to, or for a file outside src/ its top folder. */
function partOf(file) {
  const rel = path.relative(SRC, file).split(path.sep);
  if (rel[0] === '..') return path.relative(path.dirname(SRC), file).split(path.sep)[0];
  if (rel.length === 1) return rel[0];
  if (rel[0] === 'platform') return `platform/${rel[1]}`;
  return rel[0];
}

const appLayers = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const from = partOf(file);
    const allowed = APP_LAYERS[from];
    const test = /(\.test|-kit)\.ts$/.test(file);
    if (allowed === undefined) {
      return {
        Program(node) {
          context.report({
            node,
            message: `src/${from} has no row in APP_LAYERS (eslint.config.js): give it one.`,
          });
        },
      };
    }
    function check(node) {
      const spec = node.source?.value;
      if (typeof spec !== 'string') return;
      let to;
      if (spec.startsWith('.')) {
        to = partOf(path.resolve(path.dirname(file), spec.split('?')[0]));
        if (to === from) return;
      } else if (spec.startsWith('@capacitor/')) {
        to = '@capacitor/';
      } else {
        return;
      }
      if (allowed === '*' && to !== '@capacitor/') return;
      if (Array.isArray(allowed) && allowed.includes(to)) return;
      if (test && TEST_SUPPORT.includes(to)) return;
      const message = `src/${from} may not import ${to === '@capacitor/' ? 'Capacitor (only src/platform/native/ does)' : `src/${to}`}.`;
      context.report({ node: node.source, message });
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

/**
 * The import rules of the server's areas, for files `ups` folders below server/src/areas/ (an
 * area's own files at 1, those of the content area's parts at 2): anything within the area, the
 * kernel, contract/ and other areas' repository.ts, and nothing else.
 */
function serverAreaLayers() {
  const area = (ups, files) => {
    const up = (n) => `^(\\.\\./){${n}}`;
    return layer(
      files,
      ['server/src/areas/**/*.test.ts', 'server/src/areas/index.ts'],
      [
        [
          `${up(ups)}(?!\\.\\./)(?![a-z-]+/repository\\.ts$)`,
          'Another area is reached through its repository.ts only.',
        ],
        [
          `${up(ups + 1)}(?!\\.\\./)[^/]+/`,
          'An area imports the kernel, the files of server/src/, and no folder of it.',
        ],
        [
          `${up(ups + 2)}(?!\\.\\./contract/)`,
          'An area imports the kernel, contract/ and repositories only.',
        ],
      ],
    );
  };
  return [area(1, ['server/src/areas/*/*.ts']), area(2, ['server/src/areas/*/*/*.ts'])];
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'android/', 'ios/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      globals: { window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly' },
    },
    rules: {
      camelcase: 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  // The app's layers: each folder imports only what its row of APP_LAYERS allows.
  {
    files: ['src/**/*.ts'],
    plugins: { app: { rules: { layers: appLayers } } },
    rules: { 'app/layers': 'error' },
  },
  {
    files: ['server/**', 'bench/**', 'e2e/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
  // The server's layers, as an allow-list: an area imports its own files, the kernel (the files of
  // server/src/), contract/ and other areas' repository.ts only; the kernel imports no area, only
  // the list of areas that puts them together.
  ...serverAreaLayers(),
  layer(
    ['server/src/*.ts'],
    ['server/src/*.test.ts', 'server/src/test-*.ts'],
    [['^\\./areas/(?!index\\.ts$)', 'The kernel knows no area; areas/index.ts puts them together.']],
  ),
  // An area's SQL and its transactions live in its repository: routes, seeds, admin commands and
  // jobs call its functions, each of which does a whole write.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/repository.ts', 'server/src/db.ts', 'server/**/*.test.ts', 'server/src/test-*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "CallExpression[callee.property.name=/^(prepare|exec|transaction)$/][callee.object.name='db']",
          "CallExpression[callee.property.name=/^(prepare|exec|transaction)$/][callee.object.property.name='db']",
          "MemberExpression[property.name='query'][object.name='db']",
          "MemberExpression[property.name='query'][object.property.name='db']",
        ].map((selector) => ({
          selector,
          message: "SQL and transactions belong in the area's repository.ts.",
        })),
      ],
    },
  },
  // Repositories write their statements as Kysely queries, compiled for each engine.
  {
    files: ['server/**/repository.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "CallExpression[callee.property.name=/^(prepare|exec)$/][callee.object.name='db']",
          "CallExpression[callee.property.name=/^(prepare|exec)$/][callee.object.property.name='db']",
        ].map((selector) => ({ selector, message: 'A repository writes Kysely queries on db.query.' })),
      ],
    },
  },
);
