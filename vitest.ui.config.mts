// Extra configuration of the interface tests that the unit-test builder merges into its own:
// the browser commands that give the page code a cloud stand-in on loopback, a time zone,
// pointer drags and key presses made of real input events, and the clipboard read back.
import { defineConfig } from 'vitest/config';
import { standInCommands } from './tools/ui-test-stand-in';
import { clipboardCommands } from './tools/ui-test-clipboard';
import { keyboardCommands } from './tools/ui-test-keyboard';
import { pointerCommands } from './tools/ui-test-pointer';
import { timeZoneCommands } from './tools/ui-test-time-zone';

export default defineConfig({
  test: {
    browser: {
      commands: { ...standInCommands, ...timeZoneCommands, ...pointerCommands, ...keyboardCommands, ...clipboardCommands },
    },
  },
});
