// Extra configuration of the interface tests that the unit-test builder merges into its own:
// the browser commands that give the page code a cloud stand-in on loopback.
import { defineConfig } from 'vitest/config';
import { standInCommands } from './tools/ui-test-stand-in';

export default defineConfig({
  test: {
    browser: {
      commands: standInCommands,
    },
  },
});
