import { defineConfig } from "vitest/config";

// Projects: `unit` (no backend), `emulator` and `rules` (against the emulators that scripts/test.mjs
// starts), `e2e` (the built app in Chromium). Run them through `npm test`; see scripts/README.md.
const ignored = ["**/node_modules/**", "**/dist/**", "**/.e2e/**"];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
          exclude: [...ignored, "**/*.emu.test.{ts,tsx}"],
          environment: "node",
        },
      },
      {
        test: {
          name: "emulator",
          include: ["src/**/*.emu.test.{ts,tsx}", "scripts/**/*.emu.test.ts"],
          exclude: ignored,
          environment: "node",
          setupFiles: ["scripts/vitest_emulator_setup.mjs"],
          testTimeout: 20_000,
          hookTimeout: 30_000,
          // Live listeners answer within a second on a quiet machine; a busy one needs longer.
          expect: { poll: { timeout: 10_000 } },
        },
      },
      {
        test: {
          name: "rules",
          include: ["rules/**/*.test.ts"],
          exclude: ignored,
          environment: "node",
          setupFiles: ["scripts/vitest_emulator_setup.mjs"],
          testTimeout: 20_000,
          hookTimeout: 30_000,
          // Live listeners answer within a second on a quiet machine; a busy one needs longer.
          expect: { poll: { timeout: 10_000 } },
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.e2e.ts"],
          exclude: ignored,
          environment: "node",
          globalSetup: ["e2e/global_setup.ts"],
          // Each file drives its own Chromium; four at once keeps the machine responsive.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Live data reaches the page in its own time, slower on a loaded machine: polls wait long enough.
          expect: { poll: { timeout: 15_000, interval: 50 } },
        },
      },
    ],
  },
});
