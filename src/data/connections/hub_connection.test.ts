/*
 * Checks how the stored wearable connection is turned into the smaller hub state this area reads.
 * One connected fixture is varied by its ingress state, which decides both the reported ingress
 * and whether the workout sync time is passed on.
 */
import { describe, expect, it } from "vitest";
import { WearableConnection } from "../health/wearable_connection";
import { hubConnectionOf, kHubNotConnected } from "./hub_connection";

/**
 * The two sync times differ by a minute, so swapped fields would show up in the assertions.
 */
const connected = WearableConnection.disconnected.copyWith({
  connected: true,
  hub: "healthConnect",
  lastSyncAt: new Date("2026-12-26T08:00:00Z"),
  lastWorkoutSyncAt: new Date("2026-12-26T07:59:00Z"),
  syncedWorkoutsTotal: 12,
});

describe("the hub state read from the wearable connection", () => {
  it("a disconnected hub reads as never connected", () => {
    // `toBe` compares identity: the shared constant itself is returned, not an equal copy.
    expect(hubConnectionOf(WearableConnection.disconnected)).toBe(kHubNotConnected);
  });

  it("carries the sync times and the workout total", () => {
    const hub = hubConnectionOf(connected.copyWith({ ingressState: "samsungFlowing" }));
    expect(hub.lastSyncAt?.toIso()).toBe("2026-12-26T08:00:00.000Z");
    expect(hub.okSyncFinishedAt?.toIso()).toBe("2026-12-26T07:59:00.000Z");
    expect([hub.syncedWorkoutTotal, hub.isHealthKit]).toEqual([12, false]);
  });

  // A state marked false must yield null although the fixture carries a workout sync time.
  it.each([
    ["samsungFlowing", true],
    ["providerNotSamsung", true],
    ["noProviderData", true],
    ["healthKitFlowing", true],
    ["readFailed", false],
    ["permissionMissing", false],
    ["unknown", false],
  ] as const)("after a read that ended %s the workout sync counts as read: %s", (state, ok) => {
    const hub = hubConnectionOf(connected.copyWith({ ingressState: state }));
    expect(hub.okSyncFinishedAt?.toIso() ?? null).toBe(ok ? "2026-12-26T07:59:00.000Z" : null);
  });

  // Two states merge into "ok", two keep their names, and the rest fall back to "unknown".
  it.each([
    ["samsungFlowing", "ok"],
    ["providerNotSamsung", "ok"],
    ["permissionMissing", "permissionMissing"],
    ["noProviderData", "noProviderData"],
    ["readFailed", "unknown"],
    ["unsupported", "unknown"],
  ] as const)("ingress %s reads %s", (state, ingress) => {
    expect(hubConnectionOf(connected.copyWith({ ingressState: state })).ingress).toBe(ingress);
  });
});
