import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Interface code runs its tests in the browser (tools/ui-test.mjs), except plain
    // arithmetic that needs no page: its tests are named *.node.spec.ts and run here.
    include: ['src/**/*.spec.ts', 'tools/**/*.spec.ts', 'test/**/*.spec.ts'],
    exclude: ['src/ui/**/!(*.node).spec.ts', 'src/ui/testing/**', 'node_modules/**', 'dist/**'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A file that registers no test is a failure, never a silent pass.
    passWithNoTests: false,
  },
});
