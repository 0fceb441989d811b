import js from '@eslint/js';
import tseslint from 'typescript-eslint';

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
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/native/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@capacitor/',
              message: 'Capacitor is reached through the ports of src/platform/native/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@capacitor/',
              message: 'Capacitor is reached through the ports of src/platform/native/.',
            },
            {
              regex: '(^|/)(ui|device|profile|deadlines|workshops|content|utilities)/',
              message: 'The core imports no screen, device or area code.',
            },
            {
              regex: '^\\.\\./(app|screens|main)\\.ts$',
              message: 'The core imports no screen, device or area code.',
            },
            {
              regex: '/platform/(web|native|fakes)/',
              message: 'The core sees the ports, not their adapters.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.ts'],
    ignores: ['src/ui/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@capacitor/',
              message: 'Capacitor is reached through the ports of src/platform/native/.',
            },
            {
              regex: '(^|/)(profile|deadlines|workshops|content|utilities)/',
              message: 'Shared screen code never imports an area.',
            },
            { regex: '^\\.\\./screens\\.ts$', message: 'Shared screen code never imports an area.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**', 'bench/**', 'e2e/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
);
