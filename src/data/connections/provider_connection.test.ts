/*
 * Pins the rules that turn a provider row into what the user is told: whether it may be updated,
 * how a missing sign-in is phrased, the line of attempt and sync times, and the age of the device
 * data. The cases are pure calls with fixed UTC times and one fixed `now` at noon, so no clock or
 * store is involved. The last group feeds connector rows into the freshness result, which ties the
 * success rule to the day count.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import {
  ConnectorTimes,
  computeDeviceFreshness,
  connectorSuccessSyncAt,
  connectorTimesLine,
  needsAuthPhaseOf,
  ProviderConnection,
} from "./provider_connection";

const t = (iso: string) => DateTime.parse(iso);
const now = new Date("2026-03-10T12:00:00Z");

describe("ProviderConnection.updateEligible", () => {
  it.each([
    ["connected", new ProviderConnection("strava", "connected"), true],
    [
      "paused",
      new ProviderConnection("strava", "connected", null, null, null, t("2026-03-01T00:00:00Z")),
      false,
    ],
    ["last known", new ProviderConnection("strava", "connected").asLastKnown(), false],
    ["unknown", new ProviderConnection("strava", "unknown"), false],
  ])("%s", (_n, row, eligible) => {
    expect(row.updateEligible).toBe(eligible);
  });
});

describe("needsAuthPhaseOf", () => {
  // The first pair shows the precedence: a live attempt wins over the setup message. Without one,
  // only the message prefix matters, and null falls through to reconnect.
  it.each([
    [true, "admin_setup_required: x", "inProgress"],
    [false, "admin_setup_required: x", "setupPending"],
    [false, null, "reconnectRequired"],
    [false, "token revoked", "reconnectRequired"],
  ] as const)("live %s, %s", (live, msg, phase) => {
    expect(needsAuthPhaseOf(live, msg)).toBe(phase);
  });
});

describe("connectorTimesLine", () => {
  // Prints just the UTC hour, so the expected text shows which time was picked whatever the
  // machine's time zone.
  const rel = (at: DateTime) => `@${at.toUtc().hour}`;
  it("gives only the attempt part, or nothing", () => {
    expect(
      connectorTimesLine(
        new ConnectorTimes(t("2026-03-10T09:00:00Z")),
        t("2026-03-10T12:00:00Z"),
        rel,
      ),
    ).toBe("마지막 시도 @9");
    expect(connectorTimesLine(new ConnectorTimes(), t("2026-03-10T12:00:00Z"), rel)).toBe("");
  });
  it("joins attempt and the latest success time", () => {
    const times = new ConnectorTimes(
      t("2026-03-10T09:00:00Z"),
      t("2026-03-10T07:00:00Z"),
      t("2026-03-10T08:00:00Z"),
    );
    expect(connectorTimesLine(times, t("2026-03-10T12:00:00Z"), rel)).toBe(
      "마지막 시도 @9 · 마지막 동기 @8",
    );
  });
});

describe("connectorSuccessSyncAt and freshness", () => {
  // Times come in the order sync, attempt, link. The default provider is an OAuth one, because
  // other providers are rejected before their times are compared.
  const row = (
    sync: string,
    attempt: string,
    connected: string,
    opts: { provider?: string } = {},
  ) =>
    new ProviderConnection(
      opts.provider ?? "suunto",
      "connected",
      t(sync),
      t(attempt),
      t(connected),
    );

  // The comparisons are strict: a sync equal to the attempt does not count, nor does one exactly
  // 1000 ms after linking.
  it.each([
    [
      "sync after attempt and link",
      row("2026-03-09T10:00:00Z", "2026-03-09T09:00:00Z", "2026-03-01T00:00:00Z"),
      true,
    ],
    [
      "sync equals attempt",
      row("2026-03-09T10:00:00Z", "2026-03-09T10:00:00Z", "2026-03-01T00:00:00Z"),
      false,
    ],
    [
      "sync before attempt",
      row("2026-03-09T08:00:00Z", "2026-03-09T09:00:00Z", "2026-03-01T00:00:00Z"),
      false,
    ],
    [
      "within 1 s of link",
      row("2026-03-09T10:00:01Z", "2026-03-09T09:00:00Z", "2026-03-09T10:00:00Z"),
      false,
    ],
    [
      "hub row",
      row("2026-03-09T10:00:00Z", "2026-03-09T09:00:00Z", "2026-03-01T00:00:00Z", {
        provider: "health_connect",
      }),
      false,
    ],
  ])("%s", (_n, r, counts) => {
    expect(connectorSuccessSyncAt(r) != null).toBe(counts);
  });

  it("takes the newest candidate and whole days, never negative", () => {
    expect(computeDeviceFreshness(null, null, null, now)).toBeNull();
    // The activity time beats the import time and lies 30 hours before `now`; 1.25 days is cut to
    // 1.
    const f = computeDeviceFreshness(
      t("2026-03-01T00:00:00Z"),
      null,
      t("2026-03-09T06:00:00Z"),
      now,
    );
    expect(f?.newestAt.toIso()).toBe(t("2026-03-09T06:00:00Z").toIso());
    expect(f?.daysSince).toBe(1);
    // Twelve hours in the future gives a negative age, which is raised to 0.
    expect(computeDeviceFreshness(null, t("2026-03-11T00:00:00Z"), null, now)?.daysSince).toBe(0);
    const conn = row("2026-03-10T11:00:00Z", "2026-03-10T10:00:00Z", "2026-03-01T00:00:00Z");
    // The sync lies before the attempt, so this row adds no candidate and the import time stands:
    // 9.5 days, cut to 9. With `conn`, synced an hour ago, the result is 0.
    const failed = row("2026-03-10T09:00:00Z", "2026-03-10T10:00:00Z", "2026-03-01T00:00:00Z");
    expect(
      computeDeviceFreshness(t("2026-03-01T00:00:00Z"), null, null, now, { connectors: [failed] })
        ?.daysSince,
    ).toBe(9);
    expect(
      computeDeviceFreshness(t("2026-03-01T00:00:00Z"), null, null, now, { connectors: [conn] })
        ?.daysSince,
    ).toBe(0);
  });
});
