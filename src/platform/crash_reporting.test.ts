/*
 * Checks that handled errors reach the transport with their tag, keys and breadcrumbs, are capped
 * per tag, and never throw into the caller. The installed reporter and the counts per tag are
 * module state shared between cases, so each case installs its own reporter and the process state
 * is reset afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../lib/process_state";
import { InMemoryCrashTransport, LocalCrashReporter } from "./crash_reporter";
import { installCrashReporter, recordNonFatal } from "./crash_reporting";

function setup() {
  const transport = new InMemoryCrashTransport();
  const reporter = new LocalCrashReporter(transport, () => 42);
  installCrashReporter(reporter);
  return { transport, reporter };
}

afterEach(() => resetProcessState());

describe("recordNonFatal", () => {
  it("reports 10 times per tag; the 11th is dropped and another tag still goes out", async () => {
    const { transport } = setup();
    // The eleventh call raises the tag's count to 11, past the cap of 10, and returns before it
    // touches the reporter.
    for (let i = 0; i < 11; i += 1) recordNonFatal(new Error(`e${i}`), null, "queue.flush");
    recordNonFatal(new Error("other"), null, "auth.refresh_timeout");
    await Promise.resolve();
    const reasons = transport.reports.map((r) => r.reason);
    expect(reasons.filter((r) => r === "queue.flush")).toHaveLength(10);
    expect(transport.reports.at(-1)?.message).toBe("other");
    expect(transport.reports.every((r) => !r.fatal)).toBe(true);
  });

  it("sets kd_context and the custom keys, skips missing values, and keeps breadcrumbs", async () => {
    const { transport, reporter } = setup();
    reporter.log("route:/run");
    // Null and undefined entries are skipped before conversion; the list becomes text with its
    // items unquoted, hence "[1, a]".
    recordNonFatal(new Error("x"), "stack-text", "sync.fit_rescan", {
      keys: { step: 5, ok: false, name: "fit", missing: null, undef: undefined, list: [1, "a"] },
    });
    await Promise.resolve();
    const report = transport.reports[0]!;
    expect(report.keys).toEqual({
      kd_context: "sync.fit_rescan",
      step: 5,
      ok: false,
      name: "fit",
      list: "[1, a]",
    });
    expect(report.stack).toBe("stack-text");
    expect(report.breadcrumbs).toEqual(["route:/run"]);
    expect(report.at).toBe(42);
  });

  it("never throws, even when the reporter or its transport fails", async () => {
    const { transport } = setup();
    // A failing transport rejects a promise, which is swallowed; the broken reporter below throws
    // synchronously and is stopped by the try block instead.
    transport.fail();
    expect(() => recordNonFatal("plain text error", undefined, "a.b")).not.toThrow();
    installCrashReporter({
      setCustomKey() {
        throw new Error("broken");
      },
      log() {},
      recordError: async () => {},
    });
    expect(() => recordNonFatal(new Error("y"), null, "a.c")).not.toThrow();
  });
});
