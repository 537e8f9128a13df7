import { defineConfig } from 'vitest/config';

// Benchmarks run the code as Node imports it, through tsx's loader: Vite's module runner turns
// every imported binding into a getter call, a cost the shipped bundle does not have.
export default defineConfig({
  test: {
    environment: 'node',
    benchmark: { include: ['bench/**/*.bench.ts'] },
    experimental: { viteModuleRunner: false },
    execArgv: ['--import', 'tsx'],
  },
});
