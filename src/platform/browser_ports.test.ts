// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import {
  InMemoryCrashTransport,
  installGlobalErrorHandlers,
  LocalCrashReporter,
} from "./crash_reporter";
import { BrowserLifecycle, type LifecycleState } from "./lifecycle";
import { BrowserSignals, InMemorySignals } from "./signals";

describe("browser lifecycle", () => {
  it("maps visibility and pagehide to resumed, paused and detached", () => {
    let visibility: DocumentVisibilityState = "visible";
    // Defined on the document itself, which hides the inherited property; `configurable` lets the
    // next test define it again. The getter reads the local variable, so assigning that changes
    // what the document reports.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => visibility,
    });
    const lifecycle = new BrowserLifecycle(document, window);
    const seen: LifecycleState[] = [];
    const unsub = lifecycle.subscribe((s) => seen.push(s));
    // Set before the event is sent, because the event itself carries no visibility.
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("pagehide"));
    unsub();
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    expect(seen).toEqual(["paused", "resumed", "detached"]);
    // Unsubscribing silences only the listener: `seen` ends with "detached", while the state still
    // follows the document to "paused".
    expect(lifecycle.state).toBe("paused");
  });

  it("reports a blur of the visible window as inactive only when asked to", () => {
    let visibility: DocumentVisibilityState = "visible";
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => visibility,
    });
    // Both watch the same document and window, so any difference in what they report comes from
    // the `inactive` option.
    const plain = new BrowserLifecycle(document, window);
    const withInactive = new BrowserLifecycle(document, window, { inactive: true });
    const seenPlain: LifecycleState[] = [];
    const seen: LifecycleState[] = [];
    plain.subscribe((s) => seenPlain.push(s));
    withInactive.subscribe((s) => seen.push(s));
    window.dispatchEvent(new Event("blur"));
    window.dispatchEvent(new Event("focus"));
    window.dispatchEvent(new Event("blur"));
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("blur")); // hidden: stays paused
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    // Step by step: blur gives inactive, focus resumed, blur inactive, hiding paused, the blur
    // while hidden nothing, showing resumed.
    expect(seen).toEqual(["inactive", "resumed", "inactive", "paused", "resumed"]);
    // Without the option, blur and focus add nothing, not even a repeated "resumed".
    expect(seenPlain).toEqual(["paused", "resumed"]);
  });
});

describe("signals", () => {
  it("accessible navigation is false in the browser; tests can set both", () => {
    expect(new BrowserSignals(window).accessibleNavigation).toBe(false);
    const signals = new InMemorySignals();
    let changes = 0;
    signals.subscribe(() => {
      changes += 1;
    });
    // Passes one of the two settings: the other keeps its false, and subscribers are told once.
    signals.set({ reducedMotion: true });
    expect([signals.reducedMotion, signals.accessibleNavigation, changes]).toEqual([
      true,
      false,
      1,
    ]);
  });
});

describe("global error handlers", () => {
  it("report uncaught errors and unhandled rejections as fatal until uninstalled", async () => {
    const transport = new InMemoryCrashTransport();
    const uninstall = installGlobalErrorHandlers(new LocalCrashReporter(transport), window);
    window.dispatchEvent(new ErrorEvent("error", { error: new Error("boom"), message: "boom" }));
    // A plain Event given a `reason` field serves as the rejection event.
    const rejection = new Event("unhandledrejection") as Event & { reason?: unknown };
    rejection.reason = "rejected";
    window.dispatchEvent(rejection);
    uninstall();
    // Sent after uninstalling, so "late" must not appear among the reports.
    window.dispatchEvent(new ErrorEvent("error", { error: new Error("late") }));
    // Gives up one microtask turn before the reports are read, so the check does not rely on them
    // arriving synchronously.
    await Promise.resolve();
    // An Error is reported by its message and a string reason as it is, in the order the events
    // were sent.
    expect(transport.reports.map((r) => [r.fatal, r.message])).toEqual([
      [true, "boom"],
      [true, "rejected"],
    ]);
  });
});
