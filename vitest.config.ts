/*
 * Runs the tests in Node, with the setup file loaded for each test file and the global setup once
 * per run.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 30000,
    restoreMocks: true,
    setupFiles: ["test/support/secret-check-setup.ts"],
    globalSetup: ["test/e2e/faults/fault-table-report.ts"],
  },
});
