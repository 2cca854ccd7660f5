/*
 * Drives the countdown with a fake clock, so time moves only when a test moves it. `rig` mounts
 * the layer with a start a given number of milliseconds ahead and hands back the clock and the
 * foreground callbacks. The tests then advance the timers or fire those callbacks, and read the
 * digit on screen and the haptics recorded.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordHaptics } from "../../../../test/support/recording_haptics";
import { RunStartState } from "../../../data/recording/run_start_coordinator";
import { FakeClock } from "../../../platform/clock";
import { cubic, easeOutBack } from "../../../widgets/kd_curves";
import { type CountdownClock, RunStartCountdown } from "./run_start_countdown";

const haptics = recordHaptics({ beforeEach, afterEach });

afterEach(cleanup);

function rig(leftMs: number) {
  const clock = new FakeClock(new Date(2026, 4, 1, 7, 0, 0));
  // Stands in for the platform's foreground event: the component's callbacks collect here, and a
  // test calls them to act out a return to the app.
  const foreground = new Set<() => void>();
  const countdownClock: CountdownClock = {
    now: () => clock.now(),
    timers: clock,
    onForeground: (cb) => {
      foreground.add(cb);
      return () => foreground.delete(cb);
    },
  };
  const start = RunStartState.initial.copyWith({
    phase: "pending",
    scheduledStartAt: new Date(clock.now().getTime() + leftMs),
  });
  render(<RunStartCountdown start={start} clock={countdownClock} />);
  return { clock, foreground };
}

/**
 * `getByText` throws on no match or on several, so this also proves that exactly one single-digit
 * count is on screen.
 */
const shown = () => screen.getByText(/^[1-9]$/).textContent;

describe("start countdown layer", () => {
  it("with 4.2 s left reads 5, and 4 at the tick 200 ms later, with one haptic", () => {
    const { clock } = rig(4200);
    expect(shown()).toBe("5");
    // The only timer is due when 4.0 s are left, the moment the rounded-up count drops from 5 to
    // 4.
    expect(clock.pendingDueTimes()).toEqual([clock.now().getTime() + 200]);
    act(() => clock.advance(200));
    expect(shown()).toBe("4");
    expect(haptics.played).toEqual(["selectionClick"]);
  });

  it("back from the background after 3 s jumps to the right count at once, with one haptic", () => {
    const { clock, foreground } = rig(4200);
    // Sets the time directly, as if no timer had run in the background. 4.2 - 3 leaves 1.2 s,
    // which rounds up to 2; the skipped 4 and 3 must not each play a haptic.
    clock.setNow(clock.now().getTime() + 3000);
    act(() => {
      for (const cb of foreground) cb();
    });
    expect(shown()).toBe("2");
    expect(haptics.played).toEqual(["selectionClick"]);
  });

  it("reads its three texts in order, the count among them, with no live announcement", () => {
    rig(4200);
    const texts = ["출발 준비", "5", "잠시 후 러닝이 시작돼요"].map((t) => screen.getByText(t));
    // None of the texts may sit inside a hidden subtree, or a screen reader would miss it.
    for (const el of texts) expect(el.closest("[aria-hidden='true']")).toBeNull();
    const [eyebrow, count, subtitle] = texts;
    expect(eyebrow?.compareDocumentPosition(count as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(count?.compareDocumentPosition(subtitle as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(document.querySelector("[aria-live]")).toBeNull();
    expect(screen.queryByRole("timer")).toBeNull();
  });

  it("enters each new number on the kit's back-out curve", () => {
    rig(4200);
    // Takes the curve from the installed style sheet and rebuilds it from its four control values.
    // It is compared with `easeOutBack` at five points to within 0.0005, so the CSS and the kit's
    // curve cannot drift apart.
    const css = [...document.querySelectorAll("style")].map((s) => s.textContent).join("\n");
    const rule = /\.kd-live-count\s*\{[^}]*cubic-bezier\(([^)]*)\)/.exec(css);
    expect(rule).not.toBeNull();
    const [a, b, c, d] = (rule?.[1] ?? "").split(",").map(Number);
    const curve = cubic(a ?? 0, b ?? 0, c ?? 0, d ?? 0);
    for (const t of [0.1, 0.3, 0.5, 0.7, 0.9]) expect(curve(t)).toBeCloseTo(easeOutBack(t), 3);
  });
});
