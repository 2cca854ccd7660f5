/*
 * Checks that the process really runs in the zone named by TZ, and is skipped when TZ is unset or
 * empty.
 */
import { describe, expect, it } from "vitest";

describe("test time zone", () => {
  it.runIf(process.env.TZ != null && process.env.TZ !== "")("runs in the zone it was given", () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ);
    if (process.env.TZ === "America/New_York") {
      // Offsets are minutes behind UTC: 300 in winter, 240 in summer.
      expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(300);
      expect(new Date(2026, 6, 15).getTimezoneOffset()).toBe(240);
    }
    if (process.env.TZ === "Asia/Seoul")
      expect(new Date(2026, 6, 15).getTimezoneOffset()).toBe(-540);
  });
});
