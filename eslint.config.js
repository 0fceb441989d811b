import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** Imports a layer may not make: Capacitor outside the native adapters, and the given ones. */
function layer(files, ignores, forbidden) {
  const patterns = [
    { regex: '^@capacitor/', message: 'Capacitor is reached through the ports of src/platform/native/.' },
    ...forbidden.map(([regex, message]) => ({ regex, message })),
  ];
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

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
  // Layers: the core knows nothing of screens, devices or Capacitor; only the native adapters
  // talk to Capacitor; the shared screen code never reaches into an area.
  layer(['src/**/*.ts'], ['src/platform/native/**'], []),
  layer(
    ['src/core/**/*.ts'],
    ['src/core/**/*.test.ts'],
    [
      [
        '(^|/)(ui|device|profile|deadlines|workshops|content|utilities)/',
        'The core imports no screen, device or area code.',
      ],
      ['^\\.\\./(app|screens|main)\\.ts$', 'The core imports no screen, device or area code.'],
      ['/platform/(web|native|fakes)/', 'The core sees the ports, not their adapters.'],
    ],
  ),
  layer(
    ['src/ui/**/*.ts'],
    ['src/ui/**/*.test.ts'],
    [
      ['(^|/)(profile|deadlines|workshops|content|utilities)/', 'Shared screen code never imports an area.'],
      ['^\\.\\./screens\\.ts$', 'Shared screen code never imports an area.'],
    ],
  ),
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
