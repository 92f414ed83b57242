import { test as base } from '@playwright/test';
import { startEmulator, type EmulatorFlags, type EmulatorRun } from './emulatorProcess';

/** Each test gets its own emulator; `emulatorFlags` picks platform, TV and data. */
export const test = base.extend<{ emulatorFlags: EmulatorFlags; emulator: EmulatorRun }>({
  emulatorFlags: [{}, { option: true }],
  emulator: async ({ emulatorFlags }, use) => {
    const run = await startEmulator(emulatorFlags);
    try {
      await use(run);
    } finally {
      await run.stop();
    }
  },
});

export { expect } from '@playwright/test';
