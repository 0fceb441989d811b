import { defineConfig } from 'vitest/config';

// The date helpers and deadline rules work on the phone's local calendar; tests run them on Italian time.
process.env.TZ = 'Europe/Rome';

export default defineConfig({
  // Relative asset paths, so the same build runs from the server's root and inside the native shells.
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
      },
      // The same server tests again, on PostgreSQL.
      {
        extends: true,
        test: {
          name: 'server-postgres',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/src/test-postgres.ts'],
        },
      },
    ],
  },
});
