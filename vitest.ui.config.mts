// Extra configuration of the interface tests that the unit-test builder merges into its own:
// the browser commands that give the page code a cloud stand-in on loopback and a time zone.
import { defineConfig } from 'vitest/config';
import { standInCommands } from './tools/ui-test-stand-in';
import { timeZoneCommands } from './tools/ui-test-time-zone';

export default defineConfig({
  test: {
    browser: {
      commands: { ...standInCommands, ...timeZoneCommands },
    },
  },
});
