import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// End-to-end tests: the built app (dist/) in Chromium with a phone viewport, each test file against a
// fresh stand-in server. `npm run test:e2e` builds the app first.
export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/support/global_setup.ts"],
    setupFiles: ["e2e/support/setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
    fileParallelism: true,
    // Each worker drives its own pages in the one shared browser; a few keep the machine responsive.
    maxWorkers: 3,
    retry: 0,
  },
});
