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
  // Areas reach each other through their repositories, never through another area's routes.
  layer(
    ['server/src/areas/**/*.ts'],
    ['server/src/areas/**/*.test.ts'],
    [
      [
        '^(\\.\\./)+(?!contract/)([a-z-]+/)*index\\.ts$',
        'Another area is reached through its repository.ts, not its routes.',
      ],
    ],
  ),
  // An area's SQL lives in its repository: routes, seeds, admin commands and jobs call its functions.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/repository.ts', 'server/src/db.ts', 'server/**/*.test.ts', 'server/src/test-*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "CallExpression[callee.name='prepared']",
          "CallExpression[callee.property.name=/^(prepare|exec)$/][callee.object.name='db']",
          "CallExpression[callee.property.name=/^(prepare|exec)$/][callee.object.property.name='db']",
        ].map((selector) => ({ selector, message: "SQL belongs in the area's repository.ts." })),
      ],
    },
  },
);
