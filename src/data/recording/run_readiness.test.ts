/*
 * Checks what a readiness snapshot concludes from its inputs: whether a run may start, which
 * obstacles are listed and which subtitle the start button gets. A small builder supplies a ready
 * GPS run, and each table row changes only what matters to it. The two static snapshots are tested
 * separately, as they are used before or without a probe.
 */
import { describe, expect, it } from "vitest";
import { type RunPermission, RunReadiness } from "./run_readiness";

function r(o: {
  needsGps?: boolean;
  permission?: RunPermission;
  serviceOn?: boolean | null;
  online?: boolean;
  battery?: boolean;
}): RunReadiness {
  // The first argument, `checking`, stays false, because a true value would replace every other
  // subtitle.
  return new RunReadiness(
    false,
    o.needsGps ?? true,
    o.permission ?? "granted",
    o.serviceOn ?? true,
    o.online ?? true,
    o.battery ?? false,
  );
}

describe("run readiness", () => {
  it.each([
    [
      "treadmill ignores a denied permission and the service",
      r({ needsGps: false, permission: "denied", serviceOn: false }),
      true,
      [],
      "선택한 설정으로 라이브 런 시작",
    ],
    [
      "service off",
      r({ serviceOn: false }),
      false,
      ["locationServiceOff"],
      "선택한 설정으로 라이브 런 시작",
    ],
    [
      "restricted",
      r({ permission: "restricted", serviceOn: null }),
      false,
      ["gpsPermissionRestricted"],
      "선택한 설정으로 라이브 런 시작",
    ],
    [
      "permanently denied",
      r({ permission: "permanentlyDenied", serviceOn: null }),
      false,
      ["gpsPermissionPermanent"],
      "선택한 설정으로 라이브 런 시작",
    ],
    [
      "unknown permission and unprobed service do not block",
      r({ permission: "unknown", serviceOn: null }),
      true,
      [],
      "선택한 설정으로 라이브 런 시작",
    ],
    [
      "offline with GPS ready",
      r({ online: false }),
      true,
      ["offline"],
      "기기에 먼저 저장하고 시작",
    ],
    [
      "denied, offline and battery advice in order",
      r({ permission: "denied", serviceOn: null, online: false, battery: true }),
      false,
      ["gpsPermissionDenied", "offline", "batteryExemptionAdvice"],
      "선택한 설정으로 라이브 런 시작",
    ],
    [
      "treadmill offline with battery advice",
      r({ needsGps: false, permission: "denied", online: false, battery: true }),
      true,
      ["offline", "batteryExemptionAdvice"],
      "기기에 먼저 저장하고 시작",
    ],
  ] as const)("%s", (_, readiness, canStart, blockers, subtitle) => {
    // The three results are checked together because they can diverge. Being offline is listed as
    // an obstacle yet does not prevent a start, and the offline subtitle appears only if the start
    // is possible: denied and offline keeps the ordinary one.
    expect(readiness.canStart).toBe(canStart);
    expect(readiness.blockers).toEqual(blockers);
    expect(readiness.startSubtitle).toBe(subtitle);
  });

  // At most one GPS obstacle is reported. Permission is examined before the service, so the user
  // is sent to the permission first even though either would block the start.
  it("a denied permission wins over a service known to be off", () => {
    expect(r({ permission: "denied", serviceOn: false }).blockers).toEqual(["gpsPermissionDenied"]);
  });

  it("the checking snapshot shows no card and the checking subtitle, and may start", () => {
    const s = RunReadiness.checkingSnapshot;
    expect(s.blockers).toEqual([]);
    expect(s.startSubtitle).toBe("GPS 확인 중");
    // An unknown permission and a null service state do not count as blocked, so a start is
    // possible before the first probe ends.
    expect(s.canStart).toBe(true);
    expect(RunReadiness.unprobed.startSubtitle).toBe("선택한 설정으로 라이브 런 시작");
  });
});
