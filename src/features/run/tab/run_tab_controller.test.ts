/*
 * Drives the run tab's controller through hand-made ports, with a real jotai store behind the run
 * flow, the session and the identity revision. A test builds a rig, turns its switches between
 * calls, and then checks the controller's state, what the ports recorded and the phase of the
 * flow. Gates keep a port's answer open so that a close, an account switch or a revoked consent
 * can land in the middle of running work. The controller starts much of its work without awaiting
 * it, so many tests flush timers before they assert.
 */
import { createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import type { LocationConsentVerdict } from "../../../data/recording/location_consent_gate";
import { LocationPoint } from "../../../data/recording/location_point";
import { RegionSelection } from "../../../data/recording/run_area";
import {
  ExpiredRunNotice,
  RunCollectionLease,
  recordFromCheckpoint,
} from "../../../data/recording/run_checkpoint";
import { runFlowControllerFor, runFlowProvider } from "../../../data/recording/run_flow";
import { RunReadiness } from "../../../data/recording/run_readiness";
import { RunSessionState, runSessionProvider } from "../../../data/recording/run_session_state";
import type { RunRecord } from "../../../data/runs/run_record";
import { DateTime } from "../../../lib/date_time";
import { resetProcessState } from "../../../lib/process_state";
import type { LocationPermissionStatus } from "../../../platform/geolocation";
import { RunTabController, type RunTabPorts } from "./run_tab_controller";

// Runs after failed tests too, so process-wide state left by one test does not reach the next.
afterEach(() => resetProcessState());

/**
 * A promise the test settles by hand. The executor runs while the fields are initialised, so
 * `resolve` is set once the constructor returns. Keep `resolve` declared above `promise`: where
 * class fields are defined on the instance, a later declaration would reset it to undefined.
 */
class Gate<T> {
  resolve!: (v: T) => void;
  readonly promise = new Promise<T>((r) => {
    this.resolve = r;
  });
}

/**
 * A timer callback runs after the pending microtasks, including those they queue themselves, so
 * one flush carries a chain of already settled promises to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function point(lat = 37.5283, lng = 126.9341): LocationPoint {
  return new LocationPoint({ lat, lng, timestamp: new Date(0) });
}

/**
 * A recovered run made from a checkpoint with few fields, hence the cast to `never`. The figures
 * are chosen for the offer text: 3.456 km shows as 3.46 and 90 moving seconds show as 2 minutes.
 * The start text comes back as the record's id, which the discard test relies on.
 */
function run(): RunRecord {
  const started = "2026-12-26T07:00:00.000";
  return recordFromCheckpoint({
    started_at: started,
    saved_at: started,
    distance_km: 3.456,
    moving_s: 90,
    elapsed_s: 100,
  } as never) as RunRecord;
}

/**
 * Builds a controller over fake ports. The ports read the variables below when they are called, so
 * a setter used after construction changes the next answer. By default the tab is shown and on
 * top, the permission granted, the consent allowed, and there is no lease, no checkpoint and no
 * expiry notice.
 */
function rig(o: { permission?: LocationPermissionStatus; verdict?: LocationConsentVerdict } = {}) {
  const store = createStore();
  const calls = {
    probes: 0,
    went: [] as { to: string; extra: unknown }[],
    snacks: [] as string[],
    offers: [] as string[],
    notices: [] as string[],
    discarded: [] as string[],
    acknowledged: 0,
    saved: 0,
  };
  let shown = true;
  let onTop = true;
  let lease: RunCollectionLease | undefined;
  let recoverable: RunRecord | undefined;
  let notice: ExpiredRunNotice | undefined;
  // Left undefined, this is a dismissed offer dialog; true is the answer that saves.
  let offerAnswer: unknown;
  let saveOk = true;
  let verdict: LocationConsentVerdict = o.verdict ?? "allowed";
  const permission = { value: o.permission ?? "granted" };
  let probeGate: Gate<void> | null = null;
  let probeError: Error | null = null;
  let askError: Error | null = null;
  let positionGate: Gate<LocationPoint | null> | null = null;
  const ports: RunTabPorts = {
    store,
    isShown: () => shown,
    isCurrentRoute: () => onTop,
    epoch: () => 1,
    // The epoch argument is ignored, so an account switch in these tests is noticed through the
    // identity revision in the store and not through the epoch.
    stillAt: () => shown,
    switching: () => false,
    location: {
      checkPermissionStatus: async () => {
        // Counted before the gate and the error, so the number stands for probes started, whether
        // or not they finished.
        calls.probes += 1;
        if (probeGate) await probeGate.promise;
        if (probeError) throw probeError;
        return permission.value;
      },
      isServiceEnabled: async () => true,
      requestPermission: async () => {
        if (askError) throw askError;
        return permission.value;
      },
      getCurrentPosition: async () => point(),
      stopStream: async () => {},
    },
    checkpoints: {
      collectionLease: async () => lease,
      recoverCheckpoint: async () => recoverable,
      // This remaining window is what puts the closing "soon" line into the offer text checked
      // below.
      recoveryWindowLeft: async () => 30_000,
      discardCheckpoint: async (_o, id) => {
        calls.discarded.push(id);
        // Clearing the run and its lease together lets the next reconciliation find nothing to
        // offer, as after a real discard.
        recoverable = undefined;
        lease = undefined;
      },
      refreshExpiryAlert: async () => {},
      pendingExpiryNotice: async () => notice,
      acknowledgeExpiryNotice: async () => {
        calls.acknowledged += 1;
        notice = undefined;
      },
    },
    consentVerdict: async () => verdict,
    areaPosition: async () => (positionGate ? positionGate.promise : point()),
    areaLabelOf: () => "여의나루",
    resolveOwner: async () => "anon_t",
    savePendingRun: async () => {
      calls.saved += 1;
      return saveOk;
    },
    stopRun: () => {},
    cancelLiveRun: async () => {},
    // Does not settle, so a race against a timeout is decided by the other promise and no timer
    // outlives the test.
    delay: () => new Promise(() => {}),
    nextFrame: async () => {},
    online: () => true,
    batteryHintVisible: async () => false,
    askBatteryBeforeRun: async () => "alreadyGranted",
    requestBatteryFromHint: async () => "unavailable",
    navigate: (to, extra) => calls.went.push({ to, extra }),
    snack: (text) => calls.snacks.push(text),
    offerRecovery: async (content) => {
      calls.offers.push(content);
      return offerAnswer;
    },
    showExpiryNotice: async (message) => {
      calls.notices.push(message);
    },
    pickRegion: async () => undefined,
    recommendRoute: async () => {},
    // Texts pass through untranslated, so the snacks can be compared with the controller's own
    // wording.
    tr: (t) => t,
  };
  const c = new RunTabController(ports);
  return {
    c,
    store,
    calls,
    permission,
    hide: () => {
      shown = false;
    },
    cover: () => {
      onTop = false;
    },
    failProbes: (e: Error | null) => {
      probeError = e;
    },
    failAsk: (e: Error) => {
      askError = e;
    },
    setLease: (l: RunCollectionLease | undefined) => {
      lease = l;
    },
    setRecoverable: (r: RunRecord | undefined) => {
      recoverable = r;
    },
    setNotice: (n: ExpiredRunNotice | undefined) => {
      notice = n;
    },
    answer: (a: unknown) => {
      offerAnswer = a;
    },
    failSave: () => {
      saveOk = false;
    },
    setVerdict: (v: LocationConsentVerdict) => {
      verdict = v;
    },
    // The gate stays in place for later probes as well. Once it is resolved they pass straight
    // through, because its promise is already settled.
    holdProbe: () => {
      probeGate = new Gate<void>();
      return probeGate;
    },
    holdPosition: () => {
      positionGate = new Gate<LocationPoint | null>();
      return positionGate;
    },
  };
}

describe("readiness", () => {
  it("two refresh requests during a probe cause exactly one more probe", async () => {
    const r = rig();
    const gate = r.holdProbe();
    const first = r.c.requestReadinessRefresh();
    // Both calls find a probe running and raise the same flag, so they add one probe between them:
    // 1 running + 1 queued = 2.
    void r.c.requestReadinessRefresh();
    void r.c.requestReadinessRefresh();
    gate.resolve();
    await first;
    // The queued probe is started without being awaited by the first call, so awaiting `first`
    // does not cover it.
    await flush();
    await flush();
    expect(r.calls.probes).toBe(2);
    expect(r.c.state.readiness.checking).toBe(false);
  });

  it("a probe still running when the tab closes shows nothing", async () => {
    const r = rig({ permission: "denied" });
    const gate = r.holdProbe();
    const p = r.c.requestReadinessRefresh();
    // The rig still reports the tab as shown, so it is the generation raised by `close` that drops
    // the result. The identity check below proves that the initial snapshot was not replaced.
    r.c.close();
    gate.resolve();
    await p;
    expect(r.c.state.readiness).toBe(RunReadiness.checkingSnapshot);
  });

  it("a return to the foreground beneath another page probes again, but offers nothing", async () => {
    const r = rig({ permission: "denied" });
    // A lease and a run to recover are both present, so the missing offer comes from the covered
    // page and not from a lack of anything to offer.
    r.setLease(new RunCollectionLease(DateTime.parse("2026-12-26T07:00:00.000"), 2, false));
    r.setRecoverable(run());
    r.cover();
    r.permission.value = "granted";
    r.c.onResumed();
    await flush();
    await flush();
    // One probe means the area was not detected again either, since a detection reads the
    // permission status through the same port.
    expect(r.calls.probes).toBe(1);
    expect(r.c.state.readiness.canStart).toBe(true);
    expect(r.calls.offers).toEqual([]);
    expect(r.calls.went).toEqual([]);
  });

  it("a probe that fails with nobody waiting reaches the page's error handlers", async () => {
    const r = rig();
    await r.c.requestReadinessRefresh();
    const shown = r.c.state.readiness;
    const failure = new Error("permission read failed");
    r.failProbes(failure);
    const escaped: unknown[] = [];
    // The listeners already registered, such as the test runner's, would treat the expected
    // rejections as failures. They are set aside here and put back in the `finally`, even when an
    // assertion or a call throws.
    const theirs = process.listeners("unhandledRejection");
    const mine = (reason: unknown) => escaped.push(reason);
    process.removeAllListeners("unhandledRejection");
    process.on("unhandledRejection", mine);
    try {
      r.c.selectActivity("trail");
      // The probe from the card tap is still running, so this one is queued. The first failure
      // still starts the queued probe, which fails too, and both rejections go unhandled: two
      // entries in `escaped`.
      r.c.onResumed();
      await new Promise((done) => setTimeout(done, 20));
    } finally {
      process.off("unhandledRejection", mine);
      for (const l of theirs) process.on("unhandledRejection", l);
    }
    expect(escaped).toEqual([failure, failure]);
    // A failed probe leaves the last good readiness on view.
    expect(r.c.state.readiness).toBe(shown);
  });

  it("a permission request that fails passes its error on and probes nothing", async () => {
    const r = rig();
    const failure = new Error("permission prompt failed");
    r.failAsk(failure);
    // The rejection leaves the method before its probe and before the area detection, which would
    // also have read the permission status.
    await expect(r.c.grantLocationPermission()).rejects.toBe(failure);
    expect(r.calls.probes).toBe(0);
  });

  it("a card tap shows and stores the choice before the readiness probe starts", async () => {
    const r = rig();
    const order: string[] = [];
    // The ports are private to the controller, hence the cast. Swapping a function works because
    // the controller looks it up on the ports at the moment of the call.
    const ports = (r.c as unknown as { ports: RunTabPorts }).ports;
    const probe = ports.location.checkPermissionStatus;
    (ports.location as { checkPermissionStatus: typeof probe }).checkPermissionStatus = () => {
      // The activity is read when the probe begins, which shows that the state had already changed
      // by then.
      order.push(`probe ${r.c.state.activity}`);
      return probe();
    };
    r.c.selectActivity("treadmill", () => order.push(`stored ${r.c.state.activity}`));
    await flush();
    expect(order).toEqual(["stored treadmill", "probe treadmill"]);
  });

  it("a treadmill run with the permission denied may start", async () => {
    const r = rig({ permission: "denied" });
    r.c.selectActivity("treadmill");
    await flush();
    expect(r.c.state.readiness.canStart).toBe(true);
    expect(r.c.state.readiness.blockers).toEqual([]);
  });
});

describe("start", () => {
  it("hands over to the live page once, with the reserved start's ticket", async () => {
    const r = rig();
    await r.c.requestReadinessRefresh();
    r.c.startRun();
    // The first tap still waits on the battery prompt and holds the reservation, so this one is
    // denied and gets the busy text.
    r.c.startRun();
    await flush();
    await flush();
    const token = runFlowControllerFor(r.store).currentStartToken;
    expect(r.calls.went).toEqual([{ to: "/run/live", extra: { runLiveStart: token } }]);
    expect(r.calls.snacks).toEqual(["이미 러닝 시작을 준비하고 있어요 · 잠시 후 다시 눌러 주세요"]);
    // nobody took the start over: the reservation is released
    expect(r.store.get(runFlowProvider).phase).toBe("idle");
  });

  it("a refused entry starts nothing and probes again", async () => {
    const r = rig({ permission: "denied" });
    // The first probe puts the denied permission into the state; the start is judged by that
    // stored readiness and not by a fresh reading.
    await r.c.requestReadinessRefresh();
    const before = r.calls.probes;
    r.c.startRun();
    await flush();
    expect(r.calls.went).toEqual([]);
    expect(r.calls.probes).toBe(before + 1);
  });

  it("a start while the last run is saved says so; a live flow goes to the live page", () => {
    const r = rig();
    const flow = runFlowControllerFor(r.store);
    flow.markLive();
    flow.requestFinish();
    // No probe has run here, so seeing the busy text also shows that the entry check lets the
    // initial checking snapshot through.
    r.c.startRun();
    expect(r.calls.snacks).toEqual(["직전 러닝을 저장하고 있어요 · 잠시 후 시작할 수 있어요"]);
    r.store.set(
      runSessionProvider,
      new RunSessionState({ ...RunSessionState.idle, isRunning: true }),
    );
    flow.markLive();
    r.c.startRun();
    // A run that is already live is opened without a ticket, because no new start was reserved.
    expect(r.calls.went).toEqual([{ to: "/run/live", extra: undefined }]);
  });

  it("no hand-over when the account switches during the battery prompt", async () => {
    const r = rig();
    await r.c.requestReadinessRefresh();
    const asked = new Gate<void>();
    const ports = (r.c as unknown as { ports: RunTabPorts }).ports;
    (ports as { askBatteryBeforeRun: RunTabPorts["askBatteryBeforeRun"] }).askBatteryBeforeRun =
      () => asked.promise;
    r.c.startRun();
    // The flow is reserved in the same tick as the tap, before the prompt is answered.
    expect(r.store.get(runFlowProvider).phase).toBe("preparing");
    // The number itself does not matter; it just has to differ from the revision noted when the
    // start began.
    r.store.set(identityRevisionProvider, 9);
    asked.resolve();
    await flush();
    await flush();
    expect(r.calls.went).toEqual([]);
    expect(r.store.get(runFlowProvider).phase).toBe("idle");
  });
});

describe("unsaved run", () => {
  // `recent` decides whether the controller first stops the collection and holds the start, or
  // goes straight to the offer.
  const leaseOf = (recent: boolean) =>
    new RunCollectionLease(DateTime.parse("2026-12-26T07:00:00.000"), 2, recent);

  it("a recently saved checkpoint holds the start while the collection is stopped", async () => {
    const r = rig();
    r.setLease(leaseOf(true));
    r.setRecoverable(run());
    const seen: boolean[] = [];
    // Listeners run inside the state change, so the two first entries show the hold going up and
    // coming down again.
    r.c.subscribe(() => seen.push(r.c.state.stoppingCollection));
    await r.c.reconcileSessionOnResume(1);
    expect(seen.slice(0, 2)).toEqual([true, false]);
    expect(r.calls.offers).toHaveLength(1);
  });

  it("a dismissed offer is made again on the next return; a saved run is not", async () => {
    const r = rig();
    r.setLease(leaseOf(false));
    r.setRecoverable(run());
    // The dialog's answer is still undefined, so the run stays unsaved and its claim is released.
    // Without that release the second call would skip the offer.
    await r.c.reconcileSessionOnResume(1);
    expect(r.calls.snacks).toEqual(["저장하지 않은 러닝을 그대로 뒀어요 · 다음에 다시 물어볼게요"]);
    expect(r.calls.offers[0]).toBe(
      "앱이 종료되며 저장되지 않은 러닝이 있어요.\n· 거리 3.46 km · 이동 2분\n저장하면 코벨에 기록으로 추가돼요.\n곧 복구할 수 없게 돼요.",
    );
    r.answer(true);
    await r.c.reconcileSessionOnResume(1);
    expect(r.calls.saved).toBe(1);
    expect(r.calls.discarded).toEqual(["2026-12-26T07:00:00.000"]);
    expect(r.calls.snacks[1]).toBe("복구된 러닝을 코벨에 저장했어요");
    // The discard removed the run, so the count stays at the two earlier offers.
    await r.c.reconcileSessionOnResume(1);
    expect(r.calls.offers).toHaveLength(2);
  });

  it("a failed save keeps the checkpoint and offers it again", async () => {
    const r = rig();
    r.setLease(leaseOf(false));
    r.setRecoverable(run());
    r.answer(true);
    r.failSave();
    await r.c.reconcileSessionOnResume(1);
    expect(r.calls.snacks).toEqual(["복구 저장에 실패했어요 · 다음에 다시 시도할 수 있어요"]);
    // The discard follows a successful save, so a failed one must leave the checkpoint in place.
    expect(r.calls.discarded).toEqual([]);
    await r.c.reconcileSessionOnResume(1);
    expect(r.calls.offers).toHaveLength(2);
  });

  it("reports an expired run once, then acknowledges it", async () => {
    const r = rig();
    // There is no run to recover, which is the path on which the controller looks for a notice.
    // The 3 returns as the count in the first line of the message.
    r.setNotice(new ExpiredRunNotice(3, "2026-12-25T07:00:00.000", 5.2, 1830));
    await r.c.reconcileSessionOnResume(1);
    expect(r.calls.notices).toHaveLength(1);
    expect(r.calls.notices[0]?.split("\n")[0]).toBe(
      "저장되지 않은 러닝 3건의 복구 기간(24시간)이 지났어요.",
    );
    expect(r.calls.acknowledged).toBe(1);
    await r.c.reconcileSessionOnResume(1);
    expect(r.calls.notices).toHaveLength(1);
  });

  it("no offer while the last run is being saved", async () => {
    const r = rig();
    r.setRecoverable(run());
    const flow = runFlowControllerFor(r.store);
    // Going live and then asking to finish puts the flow where the last run is still being saved,
    // and the reconciliation gives up before it looks for a checkpoint.
    flow.markLive();
    flow.requestFinish();
    await r.c.reconcileSessionOnResume(1);
    expect(r.calls.offers).toEqual([]);
  });
});

describe("area", () => {
  it("detects the area from a position, and blocks it once the consent is revoked", async () => {
    const r = rig();
    await r.c.detectArea();
    expect([r.c.state.areaLabel, r.c.state.areaCoord?.source]).toEqual(["여의나루", "gps"]);
    r.setVerdict("revoked");
    await r.c.recheckAreaOnResume();
    expect([r.c.state.areaLabel, r.c.state.areaCoord, r.c.state.areaBlock]).toEqual([
      "지역 선택",
      null,
      "consentRevoked",
    ]);
    r.setVerdict("allowed");
    await r.c.recheckAreaOnResume();
    // The recheck starts the new detection without awaiting it.
    await flush();
    expect(r.c.state.areaBlock).toBeNull();
    expect(r.c.state.areaLabel).toBe("여의나루");
  });

  it("a resume after the consent was revoked blocks the area without reading the position", async () => {
    const r = rig();
    await r.c.detectArea();
    const probes = r.calls.probes;
    r.setVerdict("revoked");
    await r.c.recheckAreaOnResume();
    await flush();
    expect(r.c.state.areaBlock).toBe("consentRevoked");
    // A detection reads the permission status before the position, so an unchanged count shows
    // that none was started.
    expect(r.calls.probes).toBe(probes);
  });

  it("a consent revoked while the position is read wins", async () => {
    const r = rig();
    const gate = r.holdPosition();
    const d = r.c.detectArea();
    await flush();
    // The rig's position port does not consult the `mayFetch` callback, so the block must come
    // from the consent being read again after the position arrives.
    r.setVerdict("revoked");
    gate.resolve(point());
    await d;
    expect(r.c.state.areaBlock).toBe("consentRevoked");
  });

  it("an account switch during the position read writes nothing of the old detection", async () => {
    const r = rig();
    const gate = r.holdPosition();
    const old = r.c.detectArea();
    await flush();
    r.store.set(identityRevisionProvider, 2);
    r.c.onAreaIdentityChanged();
    // Holds without a flush: the old label and coordinate are cleared before the new detection
    // first waits.
    expect(r.c.state.areaLabel).toBe("위치 감지 중");
    // Both detections wait on this one gate and receive the same point. The revision on the stored
    // coordinate tells which of them wrote it.
    gate.resolve(point(35.1, 129.0));
    await old;
    await flush();
    expect(r.c.state.areaCoord?.revision).toBe(2);
  });

  it("a chosen spot outside the catalogue keeps its name and gives no coordinate", async () => {
    const r = rig();
    const ports = (r.c as unknown as { ports: RunTabPorts }).ports;
    (ports as { pickRegion: RunTabPorts["pickRegion"] }).pickRegion = async () =>
      RegionSelection.of("서울특별시", "마포구", "없는 거점");
    await r.c.openRegionPicker();
    await flush();
    expect([r.c.state.areaLabel, r.c.state.areaCoord]).toEqual(["없는 거점", null]);
  });
});
