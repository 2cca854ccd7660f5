import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { appVersionDefines } from "./tools/app_version.ts";

export default defineConfig({
  plugins: [react()],
  define: appVersionDefines(import.meta.dirname),
  test: {
    setupFiles: ["test/support/english_tables.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "logic",
          environment: "node",
          include: ["src/**/*.test.ts", "test/**/*.test.ts", "tools/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "views",
          environment: "happy-dom",
          setupFiles: ["test/support/view_waits.ts"],
          // A find waits up to five seconds (view_waits.ts), and a view test makes several: on a
          // busy machine a screen's first draws and role queries take seconds each.
          testTimeout: 15_000,
          // Set-up hooks load screens' code, which takes as long.
          hookTimeout: 30_000,
          include: ["src/**/*.test.tsx", "test/**/*.test.tsx"],
        },
      },
      // Training engines, coach documents and the pulse signals bucket by local calendar day and crew/message times parse server texts:
      // run them again in two time zones
      // (tests only; `vitest bench` would otherwise run every benchmark in these projects too).
      ...(process.argv.includes("bench") ? [] : ["Asia/Seoul", "America/New_York"]).map((tz) => ({
        extends: true as const,
        test: {
          name: `training ${tz}`,
          environment: "node",
          include: [
            "src/data/training/**/*.test.ts",
            "src/data/coach/**/*.test.ts",
            "src/data/crew/**/*.test.ts",
            "src/data/dm/**/*.test.ts",
            "src/data/pulse/**/*.test.ts",
          ],
          env: { TZ: tz },
        },
      })),
      // Crew schedules and Korean wall-clock times must read alike in any device zone.
      ...(process.argv.includes("bench") ? [] : ["America/Los_Angeles", "Asia/Seoul"]).map(
        (tz) => ({
          extends: true as const,
          test: {
            name: `korean time ${tz}`,
            environment: "node",
            include: [
              "src/lib/korean_time.test.ts",
              "src/data/crew/crew_schedule.test.ts",
              "src/data/crew/crew_reminder_plan.test.ts",
              "src/features/crew/rhythm/crew_check_in_rules.test.ts",
            ],
            env: { TZ: tz },
          },
        }),
      ),
    ],
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
