// Moves the health store's workouts onto the server for one owner: one flight per owner, the
// read in timed stages, the hub state recorded, uploads in groups and batches.

import { DateTime } from "../../lib/date_time";
import { registerProcessState } from "../../lib/process_state";
import type { PreferencesStore } from "../../platform/preferences";
import type { ApiClient } from "../api/api_client";
import { ApiException } from "../api/api_exception";
import { syncDeviceActivityAnon, upsertWearableConnection } from "../api/device_endpoints";
import {
  decideIngressState,
  hubFromWire,
  isSyntheticWearableFingerprint,
  type WearableConnection,
} from "../health/wearable_connection";
import { WearableStageStalled } from "../health/wearable_stage";
import {
  type AccessTokenReader,
  classifyUploadActor,
  uploadActorStillValid,
} from "../identity/actor_context";
import { scopedKey } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { TokenStore } from "../identity/token_store";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { DeviceStore } from "./device_store";
import {
  clearWearablePermissionRevoked,
  consumeWearableManualRecheckIfGen,
  kWearableKeys,
  markWearablePermissionRevoked,
  peekWearableManualRecheckGen,
  recordWearableWorkoutSync,
  saveWearableIngress,
} from "./wearable_connection_store";
import { WearableHealthService } from "./wearable_health_service";
import type { WearableWorkout } from "./wearable_read_result";

/**
 * Uploaded and failed need not add up to candidates: a workout passed over because the owner
 * changed, it was deleted meanwhile or the run was cancelled counts in neither.
 */
export interface WearableWorkoutSyncOutcome {
  readonly cancelled: boolean;
  readonly stalledStage: string | null;
  readonly deniedMetrics: readonly string[];
  readonly unreadableMetrics: readonly string[];
  readonly localSaved: number;
  /**
   * Also true when the result carries no read at all.
   */
  readonly readOk: boolean;
  readonly samsungObserved: boolean;
  readonly pureGuest: boolean;
  readonly reauthPending: boolean;
  readonly candidates: number;
  readonly stored: number;
  readonly uploaded: number;
  readonly failed: number;
  readonly ownerChanged: boolean;
}

const kZero: WearableWorkoutSyncOutcome = {
  cancelled: false,
  stalledStage: null,
  deniedMetrics: [],
  unreadableMetrics: [],
  localSaved: 0,
  readOk: false,
  samsungObserved: false,
  pureGuest: false,
  reauthPending: false,
  candidates: 0,
  stored: 0,
  uploaded: 0,
  failed: 0,
  ownerChanged: false,
};

export const ownerChangedOutcome: WearableWorkoutSyncOutcome = {
  ...kZero,
  readOk: true,
  ownerChanged: true,
};
const gateRefused: WearableWorkoutSyncOutcome = { ...kZero, cancelled: true };
const stalled = (stage: string): WearableWorkoutSyncOutcome => ({ ...kZero, stalledStage: stage });

/** A record-update run's gate: the same gate when both ints match. */
export interface WearableSyncGate {
  readonly linkGeneration: number;
  readonly revision: number;
  /**
   * Asked again before each write or request, because the answer can turn false while the sync
   * runs.
   */
  readonly fence: () => boolean;
}

/**
 * Two missing gates match each other, but a missing gate never matches a present one.
 */
const sameGate = (a: WearableSyncGate | null, b: WearableSyncGate | null) =>
  a == null || b == null
    ? a == null && b == null
    : a.linkGeneration === b.linkGeneration && a.revision === b.revision;

export interface WearableSyncPorts {
  readonly service: WearableHealthService;
  readonly tokens: AccessTokenReader;
}

interface Flight {
  readonly future: Promise<WearableWorkoutSyncOutcome>;
  readonly gate: WearableSyncGate | null;
  /**
   * The synthetic-reply counter when the flight began, compared later with the number of a waiting
   * reply.
   */
  readonly seq: number;
}

const inFlight = new Map<string, Flight>();
registerProcessState("wearable sync flights", () => inFlight.clear());

export const kUploadGroupWindowS = 60;
export const kUploadBatchGroups = 4;

/** Groups by start: a workout within 60 s of the previous member's start joins its group. */
export function groupWorkoutsByStart(ws: readonly WearableWorkout[]): WearableWorkout[][] {
  // Sorts a copy, so the caller's list keeps its order.
  const sorted = [...ws].sort((a, b) => a.startedAt.getTime() - b.startedAt.getTime());
  const groups: WearableWorkout[][] = [];
  for (const w of sorted) {
    const g = groups[groups.length - 1];
    const last = g?.[g.length - 1];
    // Part seconds are cut off: a gap of 59.9 s counts as 59 and joins, while 60 s starts a new
    // group. The first workout has no predecessor, and the infinite gap opens its group.
    const diff =
      last == null
        ? Infinity
        : Math.trunc((w.startedAt.getTime() - last.startedAt.getTime()) / 1000);
    if (g != null && Math.abs(diff) < kUploadGroupWindowS) g.push(w);
    else groups.push([w]);
  }
  return groups;
}

function defaultPorts(): WearableSyncPorts {
  return { service: WearableHealthService.instance, tokens: TokenStore.instance };
}

/** One flight per owner; a caller with the same gate joins, another waits and runs its own. */
export function syncWearableWorkouts(
  client: ApiClient,
  owner: string,
  opts: { gate?: WearableSyncGate | null; ports?: WearableSyncPorts } = {},
): Promise<WearableWorkoutSyncOutcome> {
  const gate = opts.gate ?? null;
  const ports = opts.ports ?? defaultPorts();
  const running = inFlight.get(owner);
  if (running == null) {
    // There is no await between looking up the flight and storing the new one, so two callers
    // cannot both start a run for the same owner.
    const future = guardStalled(syncBody(client, gate, owner, ports));
    const flight: Flight = { future, gate, seq: WearableHealthService.injectionCounter };
    inFlight.set(owner, flight);
    const drop = () => {
      // Removes only its own entry, so a flight started later for the same owner is not lost.
      if (inFlight.get(owner) === flight) inFlight.delete(owner);
    };
    // Registered before the promise is handed out, so the entry is gone by the time a waiting
    // caller looks again. Passing it for both results also clears the entry after a failure.
    future.then(drop, drop);
    return future;
  }
  const pending = WearableHealthService.pendingSyntheticSeq(owner);
  // A flight that started before the reply was armed may already have done its read. With a flight
  // at 3 and a waiting reply numbered 4, the caller runs its own sync so that the reply is used.
  if (sameGate(running.gate, gate) && (pending == null || running.seq >= pending)) {
    return running.future;
  }
  // The other run's failure is reported to its own callers and must not stop this one. Going
  // through the whole function again lets several waiters with the same gate share one new flight.
  return running.future
    .catch(() => undefined)
    .then(() => syncWearableWorkouts(client, owner, { gate, ports }));
}

/**
 * Null means the connection is off and no sync was tried.
 */
export async function manualWearableResync(
  client: ApiClient,
  connection: WearableConnection,
  gate: WearableSyncGate,
  owner: string,
  ports?: WearableSyncPorts,
): Promise<WearableWorkoutSyncOutcome | null> {
  if (!connection.connected) return null;
  return syncWearableWorkouts(client, owner, { gate, ports });
}

/**
 * Turns a stage that ran out of time into an ordinary outcome; any other error still reaches
 * everyone who joined the flight.
 */
async function guardStalled(
  body: Promise<WearableWorkoutSyncOutcome>,
): Promise<WearableWorkoutSyncOutcome> {
  try {
    return await body;
  } catch (e) {
    if (e instanceof WearableStageStalled) return stalled(e.stage);
    throw e;
  }
}

/**
 * Checks the owner and the gate, reads, saves the hub state, then uploads and records the run.
 * State is saved before the actor decides about uploading, so guests get it as well.
 */
async function syncBody(
  client: ApiClient,
  gate: WearableSyncGate | null,
  owner: string,
  ports: WearableSyncPorts,
): Promise<WearableWorkoutSyncOutcome> {
  const { service, tokens } = ports;
  const svc = service.ports;
  const check = gate?.fence ?? null;
  const commit = () => check == null || check();
  const ownerStillCurrent = async () => resolveScopeOwner(await svc.prefs()) === owner;
  if (!(await service.stage("sync.ownerGuard", ownerStillCurrent))) return ownerChangedOutcome;
  if (!commit()) return gateRefused;
  const prefs: PreferencesStore = await service.stage("sync.prefs", () => svc.prefs());
  const stillCurrent = async () => resolveScopeOwner(prefs) === owner;
  const actor = await service.stage("sync.actorClassify", () =>
    classifyUploadActor(prefs, tokens, owner, 0),
  );
  // Cleared just before the read, so a signal found afterwards belongs to this run.
  service.resetPermissionSignal();
  // Taken before the read: a recheck requested while the read is under way has a newer generation
  // and survives the consume step below.
  const peeked = peekWearableManualRecheckGen(prefs, owner);
  const result = await service.stage("sync.hcRead", () =>
    service.readRecentWorkoutsDetailed(check, owner),
  );
  if (result.aborted) return { ...kZero, cancelled: true };
  // What the runner deleted on the phone, or is deleting, is never uploaded again.
  const deletedNow = (fp: string) => DeviceStore.deletedFingerprintsSync(prefs, owner).has(fp);
  // This set filters the candidates once. Uploads can take a while, so deletedNow looks the set up
  // afresh before each post.
  const deleted = DeviceStore.deletedFingerprintsSync(prefs, owner);
  const candidates = result.workouts.filter(
    (w) => !isSyntheticWearableFingerprint(w.fingerprint) && !deleted.has(w.fingerprint),
  );
  const read = result.read;
  const readOk = read == null || read.ok;
  const now = svc.now();
  // A read that failed for another reason reaches neither branch and leaves an earlier revoked
  // mark as it was.
  if (service.permissionSignal || read?.permissionDenied === true) {
    await markWearablePermissionRevoked(prefs, now, { owner, commitGate: check });
  } else if (readOk) {
    await clearWearablePermissionRevoked(prefs, { owner, commitGate: check });
  }
  // After a failed read the request stays pending, so a later sync can still honour it.
  if (readOk && peeked != null) {
    await consumeWearableManualRecheckIfGen(prefs, {
      commitGate: check,
      generation: peeked,
      owner,
    });
  }
  await service.stage("sync.saveIngress", () =>
    saveWearableIngress(prefs, {
      commitGate: check,
      deniedMetrics: result.deniedMetrics,
      ingressState: decideIngressState(
        read?.permissionDenied !== true,
        read,
        result.platformSupported,
      ),
      originPackages: result.originPackages,
      owner,
      unreadableMetrics: result.unreadableMetrics,
    }),
  );
  const fromRead = {
    localSaved: result.localSaved,
    readOk,
    samsungObserved: result.samsungObserved,
    deniedMetrics: result.deniedMetrics,
    unreadableMetrics: result.unreadableMetrics,
  };
  // Neither state uploads anything, but the candidates are recorded as attempted.
  if (actor.state === "pureGuest" || actor.state === "reauthPending") {
    await service.stage("sync.recordMeta", () =>
      recordWearableWorkoutSync(prefs, svc.now(), {
        commitGate: check,
        uploaded: 0,
        stored: 0,
        owner,
        attempted: candidates.length,
      }),
    );
    return {
      ...kZero,
      ...fromRead,
      candidates: candidates.length,
      pureGuest: actor.state === "pureGuest",
      reauthPending: actor.state === "reauthPending",
    };
  }
  // The read may have taken long enough for another account to become current, so ownership is
  // checked again before anything is sent.
  if (!(await stillCurrent())) return ownerChangedOutcome;
  if (candidates.length === 0) {
    // The attempted count is left out here, unlike in the other two calls; with none attempted the
    // sync time is recorded earlier than now.
    await recordWearableWorkoutSync(prefs, svc.now(), {
      commitGate: check,
      uploaded: 0,
      stored: 0,
      owner,
    });
    return { ...kZero, ...fromRead };
  }

  // The uploads of a batch share these variables, so one cancelled upload stops the others before
  // their next post.
  let cancelled = false;
  let uploaded = 0;
  let stored = 0;
  let failed = 0;
  const uploadOne = async (w: WearableWorkout) => {
    if (cancelled) return;
    // A changed owner or actor skips the workout without counting it as failed.
    if (!(await stillCurrent()) || !(await uploadActorStillValid(prefs, tokens, actor, 0))) return;
    if (!commit()) {
      cancelled = true;
      return;
    }
    // Counts as failed without a request while the owner's account is held for deletion.
    if (DeletionScheduledHold.holds(owner)) {
      failed++;
      return;
    }
    // Comes after the awaits above, so nothing can delete the workout between this check and the
    // start of the request.
    if (deletedNow(w.fingerprint)) return;
    try {
      // Sends the token found when the actor was classified, so a later sign-in cannot change
      // whose credentials are used. The gate is passed along for one more check before sending.
      const answer = await syncDeviceActivityAnon(client, {
        userId: owner,
        fingerprint: w.fingerprint,
        source: w.source,
        type: w.sport,
        startedAt: DateTime.utcFromEpochMs(w.startedAt.getTime()),
        endedAt: DateTime.utcFromEpochMs(w.endedAt.getTime()),
        device: w.device,
        distanceM: w.distanceM,
        movingTimeS: w.durationS,
        elevationGainM: w.elevationGainM,
        avgHr: w.avgHr,
        maxHr: w.maxHr,
        kcal: w.kcal,
        area: w.area,
        polyline: w.polyline,
        payload: w.payload,
        overrideAccessToken: actor.accessToken,
        preWireCheck: commit,
      });
      uploaded++;
      // Every answered post counts as uploaded, but only one the server reports as stored counts
      // here.
      if ((answer.get("ingest_status") ?? "") === "stored") stored++;
    } catch (e) {
      // Status 499 stands for a cancelled request, so it ends the run and is not counted as a
      // failure.
      if (e instanceof ApiException && e.statusCode === 499) cancelled = true;
      else {
        // From here on this owner's remaining workouts stop at the hold check and are counted as
        // failed.
        if (e instanceof ApiException && e.isDeletionScheduled) DeletionScheduledHold.hold(owner);
        failed++;
      }
    }
  };
  const groups = groupWorkoutsByStart(candidates);
  // Up to four groups upload side by side, while the members of a group go one after another, so
  // workouts that start close together are not posted at the same time. Nine single groups make
  // batches of 4, 4 and 1.
  for (let i = 0; i < groups.length && !cancelled; i += kUploadBatchGroups) {
    await Promise.all(
      groups.slice(i, i + kUploadBatchGroups).map(async (g) => {
        for (const w of g) await uploadOne(w);
      }),
    );
  }
  if (!cancelled) {
    try {
      const hub = hubFromWire(prefs.getString(scopedKey(kWearableKeys.hub, owner)));
      await upsertWearableConnection(client, {
        userId: owner,
        provider: "health_connect",
        connectionState: "connected",
        displayName: hub === "healthKit" ? "Apple Health" : "Health Connect",
        scopes: ["workout", "heart_rate", "hrv", "sleep"],
        lastSyncAt: DateTime.utcFromEpochMs(svc.now().getTime()),
        preWireCheck: commit,
      });
    } catch (e) {
      // Other errors are dropped: the workouts are already sent, and the upsert does not change
      // their counts.
      if (e instanceof ApiException && e.statusCode === 499) cancelled = true;
    }
  }
  // Also reached after a cancelled run, where the gate passed along decides whether the record may
  // still be written.
  await recordWearableWorkoutSync(prefs, svc.now(), {
    commitGate: check,
    uploaded,
    stored,
    owner,
    attempted: candidates.length,
    failed,
  });
  return {
    ...kZero,
    ...fromRead,
    candidates: candidates.length,
    stored,
    uploaded,
    failed,
    cancelled,
  };
}
