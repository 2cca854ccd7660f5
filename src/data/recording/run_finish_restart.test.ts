// A finished run killed at every step of its save, and a sync pass killed at every step of its
// upload: after a restart, the run tab's recovery and the next sync pass, the run is there once,
// on the phone and on the server, with its full distance.

import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi } from "../../../test/support/fake_api";
import { jwt } from "../../../test/support/jwt";
import { type KillMode, KillSwitch, ProcessDisk } from "../../../test/support/process_disk";
import type { JsonObject } from "../../lib/number_json";
import { parseJson } from "../../lib/number_json";
import { delay, FakeClock } from "../../platform/clock";
import { CachedPreferencesStore, InMemoryPreferencesBackend } from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import { InMemorySecureStore } from "../../platform/secure_store";
import { clientRig, elapse, untilSettled } from "../api/testing/client_kit";
import { unconnectedWatchRunReader } from "../device/watch_run_reader";
import { writeOwnerActorSub } from "../identity/actor_context";
import { identityRevisionProvider } from "../identity/identity_revision";
import { kAnonUserIdKey, kCanonicalUserIdKey, scopedKey } from "../identity/scope_owner";
import { RunningProfile } from "../profile/running_profile";
import { RunActivityStore } from "../runs/run_activity_store";
import { readRunOutbox, savePendingRun } from "../runs/run_outbox";
import type { RunRecord } from "../runs/run_record";
import { RunSyncService } from "../runs/run_sync_service";
import { RunUnionMap, serverPass, sortedUnion } from "../runs/run_union";
import { kActiveRunBase } from "../storage_keys";
import { checkpointText, RunCheckpoints } from "./run_checkpoint";
import { RunCompletionCoordinator } from "./run_completion_coordinator";
import { RunFinishService } from "./run_finish_service";
import { RecordedRunNotices } from "./run_notices";
import { finishedRunState } from "./testing/finish_state";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";
const START = Date.UTC(2026, 11, 1, 6, 0, 0);
const FULL_KM = 2.0;
/**
 * Never settles, which is how a request looks to a process that died before hearing the answer.
 */
const hang = <T>(): Promise<T> => new Promise<T>(() => {});

/**
 * A switch built without a step number, for the processes that are meant to live through their
 * work.
 */
const survives = () => new KillSwitch();

/**
 * The row the fake server keeps for each accepted post. The field names are those of the JSON,
 * because the rows are also served as the history and fed to the union in the final check.
 */
interface ServerRun {
  readonly id: string;
  readonly client_run_uuid: string;
  readonly started_at: string;
  readonly distance_m: number;
  readonly moving_time_s: number;
}

/** The server: the runs it accepted, and which process each request came from (by host). */
class World {
  /**
   * Starts 700 s after the run's start, which matches the elapsed and saved times in the
   * checkpoint that setUp writes.
   */
  readonly clock = new FakeClock(START + 700_000);
  /**
   * The disk and the secrets belong to the world, not to a process: each build opens them again,
   * so what one process managed to write is what the next one finds.
   */
  readonly disk = new InMemoryPreferencesBackend();
  readonly secrets = new Map<string, string>();
  readonly accepted: ServerRun[] = [];
  private readonly switches = new Map<string, KillSwitch>();
  private processes = 0;

  constructor() {
    // Every request counts as one step of the calling process's switch, found by host. If the step
    // doesn't happen, the handler never runs and the server learns nothing. If it happens but
    // doesn't return, the server has done its work and the phone never hears of it, which is the
    // case that tempts a later pass to post the run again.
    const gate = async (request: Request, answer: () => Promise<Response>) => {
      // A host with no switch is treated like a dead process: nothing happens and nothing returns.
      const s = this.switches.get(new URL(request.url).host)?.step() ?? {
        happens: false,
        returns: false,
      };
      if (!s.happens) return hang<Response>();
      // The answer is produced before the check on returning, so a run can be in the accepted list
      // although its reply is lost.
      const response = await answer();
      return s.returns ? response : hang<Response>();
    };
    // The history lists the latest accepted run first. It reverses a copy, since reversing in
    // place would reorder the list the ids and checks rely on.
    api.use(
      http.get("*/v1/me/activities/anon", ({ request }) =>
        gate(request, async () => HttpResponse.json({ items: [...this.accepted].reverse() })),
      ),
      http.post("*/v1/me/activities/metrics", ({ request }) =>
        gate(request, async () => HttpResponse.json({})),
      ),
      http.post("*/v1/me/activities", ({ request }) =>
        gate(request, async () => {
          const b = (await request.json()) as Record<string, unknown>;
          // The server doesn't look for an earlier row with the same client id. A second post of
          // one run therefore becomes a second row, srv_2 after srv_1, and the check for exactly
          // one accepted run fails.
          const item: ServerRun = {
            id: `srv_${this.accepted.length + 1}`,
            client_run_uuid: String(b.client_run_uuid),
            started_at: String(b.started_at),
            distance_m: Number(b.distance_m),
            moving_time_s: Number(b.moving_time_s),
          };
          this.accepted.push(item);
          return HttpResponse.json(item);
        }),
      ),
      http.post("*/v1/signature-tracks/match", ({ request }) =>
        gate(request, async () => HttpResponse.json({ matched: [] })),
      ),
      http.post("*/v1/me/events", ({ request }) =>
        gate(request, async () => HttpResponse.json({})),
      ),
    );
  }

  /** A new process over the same disk: memory and process-wide state are gone. */
  async process(kill: KillSwitch = survives()): Promise<Awaited<ReturnType<World["build"]>>> {
    // A killed process hangs rather than throwing, so waiting for the build alone could last
    // forever. The race with the switch's death turns that into an error here, because callers of
    // this method expect a living process.
    const built = await Promise.race([this.build(kill), kill.died.then(() => undefined)]);
    if (built === undefined) throw new Error("the process died while it opened");
    return built;
  }

  /** A process that may die while it opens (then undefined). */
  async killable(kill: KillSwitch) {
    return Promise.race([this.build(kill), kill.died.then(() => undefined)]);
  }

  /**
   * Wires stores, client, finish service and sync service over the shared disk, all on the world's
   * fake clock. New objects for each call are what makes this a restart: nothing cached in an
   * earlier process is carried over.
   */
  private async build(kill: KillSwitch) {
    // Each process gets its own host, p1.api.test, then p2.api.test and so on, so that the request
    // gate can tell whose switch to step. The switch must be registered before the client can send
    // anything.
    const host = `p${++this.processes}.api.test`;
    this.switches.set(host, kill);
    const clock = this.clock;
    // Disk access goes through the same switch as the requests, so both kinds of step share one
    // count and a kill can fall on either.
    const prefs = await CachedPreferencesStore.open(new ProcessDisk(this.disk, kill));
    const { tokenStore, client } = await clientRig({
      clock,
      prefs,
      secure: new InMemorySecureStore(this.secrets),
      baseUrl: `https://${host}`,
    });
    const rows = new RunActivityStore({ prefs: async () => prefs });
    const checkpoints = new RunCheckpoints({
      prefs: async () => prefs,
      now: clock.nowFn,
      notices: new RecordedRunNotices(),
    });
    const ports = { prefs: async () => prefs, store: rows };
    // The save, the read back and the clearing of the checkpoint use the same stores as recovery
    // and sync, so a kill between them leaves the disk just as the next process will read it.
    const coordinator = new RunCompletionCoordinator({
      markCheckpoint: (owner, record) => checkpoints.markFinished(owner, record),
      save: (record, owner) => savePendingRun(record, owner, ports),
      readBack: (owner) => rows.load(owner),
      clearCheckpoint: (owner) => checkpoints.clear(owner),
      onCommitted: () => {},
      scheduler: clock,
    });
    const store = createStore();
    // The same revision is passed to the save and returned to the sync service, so no run is held
    // back for a changed identity.
    store.set(identityRevisionProvider, 1);
    const finish = new RunFinishService({
      store,
      prefs: async () => prefs,
      tokens: tokenStore,
      client: () => client,
      coordinator,
      streams: { save: async () => {} },
      watch: unconnectedWatchRunReader,
      runList: async () => [] as readonly RunRecord[],
      profile: () =>
        new RunningProfile({ recordDistance: "10k", recordSeconds: 3000, birthYear: 1990 }),
      now: clock.nowFn,
      scheduler: clock,
    });
    const sync = new RunSyncService({
      prefs: async () => prefs,
      tokens: tokenStore,
      client: () => client,
      revision: () => 1,
      loadRuns: (owner) => rows.load(owner),
      now: clock.nowFn,
      // Waits run on the fake clock, so a pass moves on when the test advances time.
      wait: (ms) => delay(clock, ms),
    });
    return { prefs, tokenStore, rows, checkpoints, ports, finish, sync };
  }

  /** The signed-in account and the checkpoint the run's stop left (its full distance). */
  async setUp(): Promise<void> {
    const p = await this.process();
    await p.prefs.setString(kAnonUserIdKey, "anon_guest");
    await p.prefs.setString(kCanonicalUserIdKey, OWNER);
    await writeOwnerActorSub(p.prefs, OWNER, "alice", {
      now: this.clock.nowFn,
      random: new SeededRandom(4),
    });
    // A refused token write stops the test at once, since every later upload depends on the
    // sign-in.
    if (!(await p.tokenStore.write(jwt("alice"), 3600, "r1"))) throw new Error("sign-in failed");
    await p.rows.load(OWNER);
    // The moving time of 650 s over 2 km is about 5.42 min/km, given here as 5.4. The distance is
    // the full one, so a run recovered from this text can be compared with FULL_KM.
    await p.prefs.setString(
      scopedKey(kActiveRunBase, OWNER),
      checkpointText({
        startedAt: new Date(START),
        elapsedMs: 700_000,
        movingMs: 650_000,
        distanceKm: FULL_KM,
        paceMinPerKm: 5.4,
        polyline: "",
        activity: "running",
        elevationGainM: undefined,
        savedAt: new Date(START + 700_000),
        gen: 1,
      }),
    );
  }

  /** The next process: the run tab's recovery of what is left, then a sync pass. */
  async recoverAndSync(): Promise<void> {
    const p = await this.process();
    const offered = await p.checkpoints.recoverCheckpoint(OWNER);
    // Nothing is offered when no checkpoint is left to recover. Otherwise the run must be saved
    // before the checkpoint is discarded: in the other order, a failed save would lose the copy
    // just offered.
    if (offered !== undefined) {
      expect(offered.distanceKm).toBe(FULL_KM);
      expect(await savePendingRun(offered, OWNER, p.ports)).toBe(true);
      await p.checkpoints.discardCheckpoint(OWNER, offered.id);
    }
    await untilSettled(this.clock, p.sync.backfill());
  }

  /** What the next process finds: one run on the phone, once on the server, nothing owed. */
  async expectOneRunOnce(): Promise<void> {
    // Opens one more process, so the checks read what reached the disk and not the memory of the
    // one that synced.
    const p = await this.process();
    // Catches both failures at once: 0 means the run never reached the server, 2 means it was
    // posted twice.
    expect(this.accepted).toHaveLength(1);
    const server = this.accepted[0]!;
    expect(server.distance_m).toBe(FULL_KM * 1000);
    const stored = await p.rows.load(OWNER);
    // The ids are compared as sets, which ties the phone's row to the server's by the client id.
    // That the two show up as a single run is checked on the merged list below.
    expect(new Set(stored.map((r) => r.id))).toEqual(new Set([server.client_run_uuid]));
    const map = new RunUnionMap();
    for (const r of stored) map.add(r);
    // Merges the server's rows into the phone's, as a run list would see them. The JSON round trip
    // gives the rows the form parseJson produces.
    serverPass(map, parseJson(JSON.stringify(this.accepted)) as JsonObject[], () => {
      throw new Error("every row has a start");
    });
    const list = sortedUnion(map, { titles: new Map(), types: new Map() });
    expect(list.map((r) => r.distanceKm)).toEqual([FULL_KM]);
    // Nothing is owed: the outbox is empty, the checkpoint key is gone and recovery has no run to
    // offer again.
    expect(readRunOutbox(p.prefs, OWNER)).toEqual([]);
    expect(p.prefs.get(scopedKey(kActiveRunBase, OWNER))).toBeNull();
    expect(await p.checkpoints.recoverCheckpoint(OWNER)).toBeUndefined();
  }
}

const finalState = () => finishedRunState(START, OWNER, { distanceKm: FULL_KM });

/**
 * Bounds the loop. If the work is still being killed at step 80, the last expectation of
 * killAtEveryStep fails, so the bound can't silently cut the coverage short.
 */
const MAX_STEPS = 80;

type Process = Awaited<ReturnType<World["process"]>>;

/**
 * For n = 1, 2, ...: a fresh world, `before` in a process that lives, `work` in a process
 * killed at its n-th step, then the next process's recovery and sync pass, and the check;
 * until `work` runs to its end without being killed.
 */
async function killAtEveryStep(
  mode: KillMode,
  work: (p: Process) => Promise<unknown>,
  before: (p: Process) => Promise<void> = async () => {},
): Promise<void> {
  let finished = false;
  for (let at = 1; at <= MAX_STEPS && !finished; at += 1) {
    // A new world for each step number, so rows, disk and clock of one kill can't influence the
    // next.
    const world = new World();
    await world.setUp();
    await before(await world.process());
    // The count starts while the process opens, so a low step number can kill it before the work
    // begins. killable then gives undefined and the round goes straight to recovery.
    const kill = new KillSwitch(at, mode);
    const p = await world.killable(kill);
    if (p !== undefined) {
      // Not awaited, because killed work never settles. The 20 s of fake time let it run as far as
      // the switch allows.
      void work(p);
      await elapse(world.clock, 20_000);
    }
    // A switch that didn't fire means the work needed fewer steps than this number. If opening and
    // work take 12 steps, round 13 is the first to run undisturbed, and it still goes through the
    // same checks before the loop ends.
    finished = !kill.fired;
    // Past the sync pass's cool-down.
    world.clock.advance(61_000);
    await world.recoverAndSync();
    await world.expectOneRunOnce();
  }
  expect(finished).toBe(true);
}

describe("one run, once, across a kill at every step", () => {
  it.each<KillMode>(["lost", "landed"])(
    "of the finish's save (the step %s)",
    (mode) => killAtEveryStep(mode, (p) => p.finish.save(finalState(), 1)),
    300_000,
  );

  it.each<KillMode>(["lost", "landed"])(
    "of a sync pass (the step %s)",
    (mode) =>
      killAtEveryStep(
        mode,
        (p) => p.sync.backfill(),
        // The run was saved on the phone (here from its checkpoint), its immediate upload lost.
        async (p) => {
          // Uses the checkpoint from setUp. Saving the run puts it in the outbox, which gives the
          // pass something to post, and the discard leaves the stored row as the phone's one copy.
          const run = await p.checkpoints.recoverCheckpoint(OWNER);
          expect(run).toBeDefined();
          expect(await savePendingRun(run!, OWNER, p.ports)).toBe(true);
          await p.checkpoints.discardCheckpoint(OWNER, run!.id);
        },
      ),
    300_000,
  );
});
