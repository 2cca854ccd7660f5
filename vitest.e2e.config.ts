import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";
import LongestFirst from "./test/e2e/longest_first";

// Files run side by side, each in a process of its own with its own Chromium: every flow opens
// fresh browser contexts (own storage; a service worker only where the flow asks) and a harness
// or build of its own is served on a free port. Flows within a file run side by side where they
// share nothing but the browser (`describe.concurrent`). Six files at most: each browser renders
// on the CPU.
const workers = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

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
    sequence: { sequencer: LongestFirst },
  },
});
