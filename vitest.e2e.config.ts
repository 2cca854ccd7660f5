import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Files run side by side, each in a process of its own with its own Chromium: every flow opens
// fresh browser contexts (own storage, own service workers) and a harness or build of its own is
// served on a free port. Four at most: each browser renders on the CPU, and the live page's map
// slows many times over with more beside it.
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["test/e2e/**/*.e2e.ts"],
    globalSetup: ["test/e2e/global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: "forks",
    fileParallelism: true,
    maxWorkers: workers,
  },
});
