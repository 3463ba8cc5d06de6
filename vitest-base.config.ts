import { defineConfig } from 'vitest/config';

// Settings `ng test` adds to its own Vitest configuration (angular.json's `runnerConfig`).
export default defineConfig({
  test: {
    // A passing test's console stays quiet; a failing one's is printed with its failure. Tests
    // whose code reports an expected failure on the console assert it through a spy.
    silent: 'passed-only',
  },
});
