// A per-test crash reporter that keeps its reports in memory instead of printing them.

import { onTestFinished } from "vitest";
import { InMemoryCrashTransport, LocalCrashReporter } from "../../src/platform/crash_reporter";
import { crashReporter, installCrashReporter } from "../../src/platform/crash_reporting";

/** Installs an in-memory reporter for the running test; the previous one returns after it. */
export function recordCrashReports(): InMemoryCrashTransport {
  const transport = new InMemoryCrashTransport();
  const previous = crashReporter();
  installCrashReporter(new LocalCrashReporter(transport));
  onTestFinished(() => installCrashReporter(previous));
  return transport;
}
