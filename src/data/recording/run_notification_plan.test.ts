/*
 * Pins down when the warning for an unsaved run fires and what it says. One table moves the
 * current time around a fixed deadline; the other holds the time at the epoch, where the warning
 * is still due, and varies language and distance.
 */
import { describe, expect, it } from "vitest";
import { planUnsavedRunWarning } from "./run_notification_plan";

const kHour = 3_600_000;
const deadline = Date.UTC(2026, 11, 26, 12, 0);

describe("planUnsavedRunWarning", () => {
  it.each([
    ["three hours ahead fires two hours before", deadline - 3 * kHour, deadline - 2 * kHour],
    ["a minute inside the lead still fires", deadline - 2 * kHour - 60_000, deadline - 2 * kHour],
    ["exactly at the fire time is too late", deadline - 2 * kHour, null],
    ["past the deadline is too late", deadline + kHour, null],
  ])("%s", (_name, nowMs, fireAtMs) => {
    const plan = planUnsavedRunWarning({ deadlineMs: deadline, km: 5, nowMs, isEn: false });
    // With the deadline at 12:00 the warning is due at 10:00, and a current time of exactly 10:00
    // already yields no plan. The fallback turns the undefined of a null plan into the null the
    // table lists.
    expect(plan?.fireAtMs ?? null).toBe(fireAtMs);
  });

  it.each([
    [
      false,
      5.456,
      "저장되지 않은 러닝이 곧 사라져요",
      "5.46 km 기록이 아직 코벨에 담기지 않았어요. 앱을 열면 복구할 수 있어요.",
    ],
    [
      true,
      10,
      "An unsaved run will soon be lost",
      "Your 10.00 km run isn't in Kovel yet. Open the app to recover it.",
    ],
  ])("in English %s a run of %d km", (isEn, km, title, body) => {
    const plan = planUnsavedRunWarning({ deadlineMs: deadline, km, nowMs: 0, isEn });
    expect([plan?.title, plan?.body]).toEqual([title, body]);
  });
});
