import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import path from 'node:path';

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

/** A check of every import of a file, static, re-exported or dynamic. */
function importChecks(check) {
  return {
    ImportDeclaration: check,
    ExportNamedDeclaration: check,
    ExportAllDeclaration: check,
    ImportExpression: check,
  };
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
    return importChecks(check);
  },
};

/**
 * What each part of the repository outside src/ may import, besides its own part and the packages.
 * A part is contract/, a folder of server/src/ (its top files are the kernel), each area of
 * server/src/areas/ (the content area with all its folders), server/support/, the entry points at
 * the top of server/, bench/ and e2e/. A part missing from the table imports nothing.
 * `area:*` stands for every area: an area reaches another only through that area's public.ts.
 */
const SERVER_LAYERS = {
  contract: [],
  kernel: ['contract', 'db', 'push-services', 'area-list'],
  db: ['kernel'],
  'push-services': ['kernel', 'contract'],
  'area:*': ['kernel', 'db', 'contract'],
  // The list of areas puts them together, and only it.
  'area-list': ['kernel', 'db', 'contract', 'area:*'],
  support: ['kernel', 'db', 'push-services', 'contract', 'area-list'],
  'server-entry': ['kernel', 'db', 'contract', 'area-list', 'support', 'area:reminders'],
  bench: ['app', 'contract', 'kernel', 'db', 'push-services', 'support', 'area:*', 'e2e'],
  e2e: ['app', 'contract', 'kernel', 'db', 'support'],
};
/** What the server's tests may import as well: any part of the server, to assemble what they check. */
const SERVER_TEST_SUPPORT = ['support', 'kernel', 'db', 'push-services', 'area-list', 'area:*', 'contract'];

const ROOT = import.meta.dirname;

/** The part (a row of SERVER_LAYERS) a file outside src/ belongs to. */
function serverPartOf(file) {
  const rel = path.relative(ROOT, file).split(path.sep);
  if (rel[0] === 'src') return 'app';
  if (rel[0] !== 'server') return rel[0];
  if (rel.length === 2) return 'server-entry';
  if (rel[1] !== 'src') return rel[1];
  if (rel.length === 3) return 'kernel';
  if (rel[2] !== 'areas') return rel[2];
  return rel.length === 4 ? 'area-list' : `area:${rel[3]}`;
}

/** The statements in plain SQL: for repositories, tests and tools, never for routes or jobs. */
const RAW_SQL = path.join(ROOT, 'server', 'src', 'db', 'raw.ts');

const serverLayers = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const from = serverPartOf(file);
    const test = /\.test\.ts$/.test(file);
    const rowOf = (part) => SERVER_LAYERS[part.startsWith('area:') ? 'area:*' : part];
    const allowed = rowOf(from);
    if (allowed === undefined) {
      return {
        Program(node) {
          context.report({
            node,
            message: `${from} has no row in SERVER_LAYERS (eslint.config.js): give it one.`,
          });
        },
      };
    }
    const takesRawSql =
      test || ['db', 'support', 'bench', 'e2e'].includes(from) || path.basename(file) === 'repository.ts';
    function check(node) {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), spec.split('?')[0]);
      if (target === RAW_SQL && !takesRawSql) {
        context.report({
          node: node.source,
          message: "Plain SQL belongs in the area's repository.ts (and in tests and tools).",
        });
        return;
      }
      const to = serverPartOf(target);
      if (to === from) return;
      const takes = (list) =>
        list.includes(to) ||
        (to.startsWith('area:') &&
          list.includes('area:*') &&
          (from === 'area-list' || !from.startsWith('area:'))) ||
        (to.startsWith('area:') && from.startsWith('area:') && path.basename(target) === 'public.ts');
      if (takes(allowed)) return;
      if (test && takes(SERVER_TEST_SUPPORT)) return;
      const message =
        to.startsWith('area:') && from.startsWith('area:')
          ? `${from} may not import ${to} but through its public.ts.`
          : `${from} may not import ${to}.`;
      context.report({ node: node.source, message });
    }
    return importChecks(check);
  },
};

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
  // The server's layers, contract/, bench/ and e2e/: each part imports only what its row of
  // SERVER_LAYERS allows; plain SQL only in repositories, tests and tools.
  {
    files: ['contract/**/*.ts', 'server/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
    plugins: { server: { rules: { layers: serverLayers } } },
    rules: { 'server/layers': 'error' },
  },
  // An area's Kysely queries and its transactions live in its repository: routes, seeds, admin
  // commands and jobs call its functions, each of which does a whole write.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/repository.ts', 'server/src/db/*.ts', 'server/**/*.test.ts', 'server/support/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "CallExpression[callee.property.name='transaction'][callee.object.name='db']",
          "CallExpression[callee.property.name='transaction'][callee.object.property.name='db']",
          "MemberExpression[property.name='query'][object.name='db']",
          "MemberExpression[property.name='query'][object.property.name='db']",
        ].map((selector) => ({
          selector,
          message: "Queries and transactions belong in the area's repository.ts.",
        })),
      ],
    },
  },
);
