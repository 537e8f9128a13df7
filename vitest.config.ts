import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  resolve: {
    alias: {
      // the package's export map points the test runner at a build that drops Ionic's props
      '@lit/react': fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)),
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    // generous: a loaded machine transforms Ionic slowly on first import
    testTimeout: 30000,
    hookTimeout: 30000,
    deps: {
      optimizer: {
        client: { enabled: true, include: ['@ionic/react', '@ionic/core'] },
      },
    },
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
