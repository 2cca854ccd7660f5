/*
 * Runs the finish service against real stores, a fake server and a fake clock, and checks what is
 * left on the phone and on the server. A rig prepares one owner with a checkpoint and builds
 * services whose steps can hang, fail or wait on a gate. The first group covers the outcomes of a
 * save, the second stops it at each step and inspects the storage, and the third lets it overlap
 * with a sync pass of the same run. Time moves when a test advances the clock, so time limits pass
 * without real waiting.
 */
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { delay, FakeClock } from "../../platform/clock";
import type { PreferencesStore } from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import { type ClientRig, clientRig, elapse, jwt, untilSettled } from "../api/testing/client_kit";
import { unconnectedWatchRunReader, type WatchRunReader } from "../device/watch_run_reader";
import { writeOwnerActorSub } from "../identity/actor_context";
import { identityRevisionProvider } from "../identity/identity_revision";
import { kAnonUserIdKey, kCanonicalUserIdKey, scopedKey } from "../identity/scope_owner";
import { RunningProfile } from "../profile/running_profile";
import { RunActivityStore } from "../runs/run_activity_store";
import { readRunClassifications } from "../runs/run_classification_queue";
import { readRunOutbox, savePendingRun } from "../runs/run_outbox";
import type { RunRecord } from "../runs/run_record";
import { RunSyncService } from "../runs/run_sync_service";
import { kActiveRunBase } from "../storage_keys";
import { RunCheckpoints } from "./run_checkpoint";
import { RunCompletionCoordinator } from "./run_completion_coordinator";
import { RunFinishService } from "./run_finish_service";
import { RecordedRunNotices } from "./run_notices";
import type { RunSessionState } from "./run_session_state";
import { finishedRunState, northTrack } from "./testing/finish_state";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";
const GUEST = "anon_guest";
/**
 * Built from local time, because the record id asserted below is a local time too and must not
 * depend on the machine's zone.
 */
const START = new Date(2026, 11, 1, 7, 0, 0).getTime();
const hang = <T>(): Promise<T> => new Promise<T>(() => {});

/**
 * The points where a service can be made to hang. All but the upload are held inside the rig; the
 * upload hangs through a server handler that never answers.
 */
type Step = "watch" | "list" | "save" | "readBack" | "clear" | "samples" | "upload";

const trackOf = (n: number) => northTrack(n, START);

function finalState(f: Partial<RunSessionState> = {}): RunSessionState {
  return finishedRunState(START, OWNER, f);
}

/**
 * What one test works with. The saved list collects the sample files the service wrote, as run id
 * and number of samples, and checkpoint gives the stored text of an owner or null.
 */
interface Rig {
  r: ClientRig;
  clock: FakeClock;
  store: ReturnType<typeof createStore>;
  rows: RunActivityStore;
  saved: { runId: string; n: number }[];
  service: (o?: {
    hangAt?: Step;
    saveFails?: boolean;
    gateSave?: Promise<void>;
    /** Runs when the sample file is written, before it completes. */
    atSamples?: () => Promise<void>;
    watch?: WatchRunReader;
  }) => RunFinishService;
  checkpoint: (owner: string) => string | null;
}

async function rig(opts: { owner?: string } = {}): Promise<Rig> {
  const owner = opts.owner ?? OWNER;
  // 700 s after the start, so a finish confirmed now is at 07:11:40.
  const clock = new FakeClock(START + 700_000);
  const r = await clientRig({ clock });
  await r.prefs.setString(kAnonUserIdKey, GUEST);
  // A guest gets neither a canonical user id nor a sign-in, which is what makes its upload a
  // local-only one.
  if (owner !== GUEST) {
    await r.prefs.setString(kCanonicalUserIdKey, owner);
    await writeOwnerActorSub(r.prefs, owner, "alice", {
      now: clock.nowFn,
      random: new SeededRandom(4),
    });
    await r.signIn(jwt("alice"));
  }
  // The tests look at whether this key still holds text, not at what the text says.
  await r.prefs.setString(scopedKey(kActiveRunBase, owner), '{"v":1}');
  api.use(http.post(`${kTestApiBase}/v1/me/events`, () => HttpResponse.json({})));
  const store = createStore();
  // Matches the revision the tests pass to save. A test that changes it while a save runs plays an
  // account switch.
  store.set(identityRevisionProvider, 1);
  const rows = new RunActivityStore({ prefs: async () => r.prefs });
  const checkpoints = new RunCheckpoints({
    prefs: async () => r.prefs,
    now: clock.nowFn,
    notices: new RecordedRunNotices(),
  });
  const saved: { runId: string; n: number }[] = [];
  const service: Rig["service"] = (o = {}) => {
    // Either runs the step or returns a promise that never settles, so the save stops there as if
    // the process had been killed at that point.
    const at = <T>(step: Step, f: () => Promise<T>): Promise<T> =>
      o.hangAt === step ? hang<T>() : f();
    // Saving, reading back and clearing use the real outbox, row store and checkpoints unless an
    // option steps in. A failing save answers false without touching the storage.
    const coordinator = new RunCompletionCoordinator({
      save: (rec, who) =>
        o.saveFails
          ? Promise.resolve(false)
          : at("save", async () => {
              // Without a gate this awaits undefined and goes on at once. With one, nothing has
              // been written until the test releases it.
              await o.gateSave;
              return savePendingRun(rec, who, { prefs: async () => r.prefs, store: rows });
            }),
      readBack: (who) => at("readBack", () => rows.load(who)),
      clearCheckpoint: (who) => at("clear", () => checkpoints.clear(who)),
      onCommitted: () => {},
      scheduler: clock,
    });
    return new RunFinishService({
      store,
      prefs: async () => r.prefs,
      tokens: r.tokenStore,
      client: () => r.client,
      coordinator,
      streams: {
        save: (runId, samples) =>
          at("samples", async () => {
            // The hook is awaited before the file counts as written, so a test can hold the finish
            // at a point where the run is already committed but not yet uploaded.
            await o.atSamples?.();
            saved.push({ runId, n: samples.length });
          }),
      },
      watch:
        o.hangAt === "watch"
          ? { ...unconnectedWatchRunReader, connected: hang }
          : (o.watch ?? unconnectedWatchRunReader),
      runList: () => at("list", async () => [] as readonly RunRecord[]),
      profile: () =>
        new RunningProfile({ recordDistance: "10k", recordSeconds: 3000, birthYear: 1990 }),
      now: clock.nowFn,
      scheduler: clock,
    });
  };
  return {
    r,
    clock,
    store,
    rows,
    saved,
    service,
    checkpoint: (who) => {
      // Both a missing key and a value that isn't text read as null.
      const v = r.prefs.get(scopedKey(kActiveRunBase, who));
      return v?.type === "text" ? v.value : null;
    },
  };
}

/**
 * Accepts every post and echoes the client's run id, so the reply can be matched to the run that
 * was sent.
 */
function acceptUploads(onPost?: () => void) {
  api.use(
    http.post(`${kTestApiBase}/v1/me/activities`, async ({ request }) => {
      onPost?.();
      const b = (await request.json()) as Record<string, unknown>;
      return HttpResponse.json({ id: "srv_1", client_run_uuid: b.client_run_uuid });
    }),
    http.post(`${kTestApiBase}/v1/signature-tracks/match`, () =>
      HttpResponse.json({ matched: [] }),
    ),
    http.post(`${kTestApiBase}/v1/me/events`, () => HttpResponse.json({})),
  );
}

const outboxOf = (prefs: PreferencesStore, owner: string) => readRunOutbox(prefs, owner);

describe("saving a confirmed finish", () => {
  it("stores the run, clears the checkpoint, uploads it once and acknowledges the outbox", async () => {
    const x = await rig();
    acceptUploads();
    // The save waits on timers of the fake clock, so the helper has to move the clock until the
    // promise settles. A plain await could hang.
    const result = await untilSettled(x.clock, x.service().save(finalState(), 1));

    expect(result.stored).toBe(true);
    expect(result.upload).toMatchObject({ text: "ok", serverStored: true, sent: true });
    // The id is the local time of the confirmation, not of the start.
    expect(result.record.id).toBe("2026-12-01T07:11:40.000");
    expect((await x.rows.load(OWNER)).map((r) => r.id)).toEqual([result.record.id]);
    expect(x.checkpoint(OWNER)).toBeNull();
    expect(outboxOf(x.r.prefs, OWNER)).toEqual([]);
    // Exactly one post, carrying the record's id as the client id and 2 km as 2000 m.
    const posts = await api.requestsTo("/v1/me/activities", "POST");
    expect(posts).toHaveLength(1);
    const body = JSON.parse(posts[0]!.body);
    expect(body).toMatchObject({ client_run_uuid: result.record.id, distance_m: 2000 });
    // The training analysis rides along and is staged for the classification sync.
    expect(body.metrics).toMatchObject({ algo_version: 1 });
    expect([...readRunClassifications(x.r.prefs, OWNER).keys()]).toEqual([result.record.id]);
    expect(x.saved).toEqual([{ runId: result.record.id, n: 6 }]);
  });

  it("keeps a guest's run on the phone and sends nothing", async () => {
    const x = await rig({ owner: GUEST });
    acceptUploads();
    const result = await untilSettled(x.clock, x.service().save(finalState({ owner: GUEST }), 1));

    expect(result.stored).toBe(true);
    expect(result.upload).toMatchObject({ text: "skipped_guest_local_only", sent: false });
    expect(result.matches).toEqual([]);
    expect(await api.requestsTo("/v1/me/activities", "POST")).toHaveLength(0);
    // The guest's run stays in the outbox although nothing was sent.
    expect(outboxOf(x.r.prefs, GUEST)).toEqual([result.record.id]);
  });

  it("an account switch during the commit stores the run for its owner and sends nothing", async () => {
    const x = await rig();
    acceptUploads();
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Not awaited: the save has to be in progress while the revision changes. The 10 ms below let
    // it reach the gated commit.
    const saving = x.service({ gateSave: gate }).save(finalState(), 1);
    await x.clock.advanceAsync(10);
    // The switch lands while the durable commit waits.
    x.store.set(identityRevisionProvider, 2);
    // The gate opens after the switch, so the commit completes under a revision that is no longer
    // the one the save began with.
    release();
    const result = await untilSettled(x.clock, saving);

    expect(result.stored).toBe(true);
    // The row belongs to the owner named in the state, whoever is signed in by the time it is
    // written.
    expect((await x.rows.load(OWNER)).map((r) => r.id)).toEqual([result.record.id]);
    expect(result.upload).toMatchObject({
      text: "fail IdentityChangedDuringRun",
      sent: false,
      serverStored: false,
    });
    expect(result.matches).toEqual([]);
    expect(await api.requestsTo("/v1/me/activities", "POST")).toHaveLength(0);
    // The outbox keeps the run for the sync of its own account.
    expect(outboxOf(x.r.prefs, OWNER)).toEqual([result.record.id]);
  });

  it("a run started under another revision gets no verdict and no upload", async () => {
    const x = await rig();
    acceptUploads();
    // The run's own revision is 0 while the store and the call say 1, so the mismatch exists from
    // the start instead of arising during the commit.
    const result = await untilSettled(
      x.clock,
      x.service().save(finalState({ identityRevision: 0 }), 1),
    );
    expect(result.verdict).toBeUndefined();
    expect(result.upload.text).toBe("fail IdentityChangedDuringRun");
    expect(await api.requestsTo("/v1/me/activities", "POST")).toHaveLength(0);
  });

  it("a failed commit keeps the checkpoint and still tries the upload", async () => {
    const x = await rig();
    acceptUploads();
    const result = await untilSettled(
      x.clock,
      x.service({ saveFails: true }).save(finalState(), 1),
    );

    expect(result.stored).toBe(false);
    // With no stored row, the checkpoint is the phone's remaining copy and must not be cleared. No
    // sample file is written either, yet the upload goes ahead and can still bring the run to the
    // server.
    expect(x.checkpoint(OWNER)).not.toBeNull();
    expect(x.saved).toEqual([]);
    expect(result.upload).toMatchObject({ text: "ok", serverStored: true, sent: true });
  });

  it("an upload that outlasts 5 s counts as sent but not stored on the server", async () => {
    const x = await rig();
    // The post is received but never answered, so the service's own limit has to end the wait.
    api.use(
      http.post(`${kTestApiBase}/v1/me/activities`, () => hang()),
      http.post(`${kTestApiBase}/v1/signature-tracks/match`, () => HttpResponse.json({})),
    );
    const result = await untilSettled(x.clock, x.service().save(finalState(), 1));

    expect(result.stored).toBe(true);
    // The request left the phone, so it counts as sent, but without a reply nothing proves that
    // the server has the run. That is why the outbox keeps its entry for a later sync.
    expect(result.upload).toMatchObject({
      text: "fail RunFinishTimeout",
      sent: true,
      serverStored: false,
    });
    expect(outboxOf(x.r.prefs, OWNER)).toEqual([result.record.id]);
  });

  // Two thresholds are at work: a polyline needs at least two fixes, while the sample file is
  // written for four and not for three.
  it.each([
    [1, false, false],
    [3, true, false],
    [4, true, true],
  ])("a track of %i fixes: polyline %s, sample file %s", async (n, polyline, samples) => {
    const x = await rig({ owner: GUEST });
    const result = await untilSettled(
      x.clock,
      x.service().save(finalState({ owner: GUEST, track: trackOf(n) }), 1),
    );
    expect(result.record.polyline !== undefined).toBe(polyline);
    expect(x.saved.length > 0).toBe(samples);
  });

  it("a watch read that never answers gives up after 6 s and stores the run without watch values", async () => {
    const x = await rig({ owner: GUEST });
    // The connection check and the summary answer at once. Just the window read hangs, so the
    // finish has to get past it by its time limit.
    const slow: WatchRunReader = {
      connected: async () => true,
      readRunWindow: () => hang(),
      readRunWindowFromWorkoutSummary: async () => ({ avgHr: 150, maxHr: 170, hrSamples: 12 }),
    };
    const result = await untilSettled(
      x.clock,
      x.service({ watch: slow }).save(finalState({ owner: GUEST }), 1),
    );
    // The summary read stands in for the window read that timed out.
    expect(result.record.wearableAvgHr).toBe(150);
    expect(result.stored).toBe(true);
  });
});

describe("a finish killed at each step", () => {
  it.each<Step>(["watch", "list", "save", "readBack", "clear", "samples", "upload"])(
    "killed at %s: the run survives as a stored row or as its checkpoint",
    async (step) => {
      const x = await rig();
      // The post is answered in every other case, so a post that goes out too early would show up
      // in the request count below.
      if (step === "upload") {
        api.use(http.post(`${kTestApiBase}/v1/me/activities`, () => hang()));
      } else {
        acceptUploads();
      }
      // Not awaited, since a save stopped at a hanging step may never settle.
      void x.service({ hangAt: step }).save(finalState(), 1);
      // Three seconds are long enough to reach the hanging step but shorter than the 5 s upload
      // limit and the 6 s watch limit. The save is therefore still stuck there when the storage is
      // inspected.
      await elapse(x.clock, 3000);

      // What the next process finds.
      const rows = await new RunActivityStore({ prefs: async () => x.r.prefs }).load(OWNER);
      // Read straight from the preferences, next to rows loaded by a new store, so neither answer
      // comes from the memory of the stopped save.
      const cp = x.checkpoint(OWNER);
      // At least one copy must exist at any moment. Both may be there, for example when the save
      // stops between storing the row and clearing the checkpoint.
      expect(rows.length === 1 || cp !== null).toBe(true);
      // The checkpoint goes only once the row is proven stored.
      if (cp === null) expect(rows).toHaveLength(1);
      // A stored row is always queued for upload until the server acknowledged it.
      if (rows.length === 1) expect(outboxOf(x.r.prefs, OWNER)).toEqual([rows[0]!.id]);
      // The upload comes last, so a save stopped at an earlier step has sent nothing.
      expect(await api.requestsTo("/v1/me/activities", "POST")).toHaveLength(
        step === "upload" ? 1 : 0,
      );
    },
  );
});

describe("the finish's upload and a sync pass of the same run", () => {
  /** A server whose posts wait for `release`; the history lists what it accepted. */
  function heldServer() {
    const accepted: { id: string; client_run_uuid: string; started_at: string }[] = [];
    // A promise runs its executor at once, so release and posted already hold the real resolvers
    // when heldServer returns. Reading release before the promise is created would hand out the
    // empty function.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let posted = () => {};
    const firstPost = new Promise<void>((resolve) => {
      posted = resolve;
    });
    api.use(
      http.get(`${kTestApiBase}/v1/me/activities/anon`, () =>
        HttpResponse.json({ items: [...accepted] }),
      ),
      http.post(`${kTestApiBase}/v1/me/activities`, async ({ request }) => {
        const b = (await request.json()) as Record<string, unknown>;
        // Signals the arrival before waiting, which lets a test act while the request is in flight
        // and unanswered.
        posted();
        await held;
        const item = {
          id: `srv_${accepted.length + 1}`,
          client_run_uuid: String(b.client_run_uuid),
          started_at: String(b.started_at),
        };
        // The run is added after the release, so a history read during the hold doesn't list it
        // yet.
        accepted.push(item);
        return HttpResponse.json(item);
      }),
      http.post(`${kTestApiBase}/v1/signature-tracks/match`, () =>
        HttpResponse.json({ matched: [] }),
      ),
    );
    return { accepted, release, firstPost };
  }

  // Shares preferences, tokens and client with the finish, as two tasks of one process would. That
  // sharing is what gives the two a chance to notice each other.
  function syncOf(x: Rig): RunSyncService {
    return new RunSyncService({
      prefs: async () => x.r.prefs,
      tokens: x.r.tokenStore,
      client: () => x.r.client,
      revision: () => 1,
      loadRuns: (owner) => x.rows.load(owner),
      now: x.clock.nowFn,
      wait: (ms) => delay(x.clock, ms),
    });
  }

  it("a pass that starts while the finish posts sends nothing for the run", async () => {
    const x = await rig();
    const server = heldServer();
    const finishing = x.service().save(finalState(), 1);
    // Waits until the finish's post has reached the server, so the pass surely starts while the
    // upload is under way.
    await untilSettled(x.clock, server.firstPost);
    const pass = syncOf(x).backfill();
    // Gives the pass time to send a post of its own, which the count would reveal. It stays well
    // below the 5 s upload limit, so the finish doesn't give up meanwhile.
    await elapse(x.clock, 500);
    server.release();
    const [result, synced] = await untilSettled(x.clock, Promise.all([finishing, pass]));

    expect(result.upload).toMatchObject({ text: "ok", serverStored: true });
    // The pass reports false because it uploaded nothing itself. In the opposite order below, it
    // does the posting and reports true.
    expect(synced).toBe(false);
    expect(await api.requestsTo("/v1/me/activities", "POST")).toHaveLength(1);
    expect(server.accepted.map((i) => i.client_run_uuid)).toEqual([result.record.id]);
    expect(outboxOf(x.r.prefs, OWNER)).toEqual([]);
  });

  it("a finish whose pass is already posting the run waits for it and sends nothing", async () => {
    const x = await rig();
    const server = heldServer();
    let samples = () => {};
    const atSamples = new Promise<void>((resolve) => {
      samples = resolve;
    });
    let go = () => {};
    const gate = new Promise<void>((resolve) => {
      go = resolve;
    });
    // The finish is held after its commit, at the sample file.
    const service = x.service({
      // Announces that the finish has come this far, then holds it. The run is in the outbox by
      // now, so a pass can pick it up.
      atSamples: async () => {
        samples();
        await gate;
      },
    });
    const finishing = service.save(finalState(), 1);
    // The order matters from here: the finish is committed, the pass posts, and then the finish is
    // let go and meets an upload already under way.
    await untilSettled(x.clock, atSamples);
    const pass = syncOf(x).backfill();
    await untilSettled(x.clock, server.firstPost);
    // The finish now reaches its upload while the pass's post is still unanswered. The 500 ms that
    // follow would expose a second post.
    go();
    await elapse(x.clock, 500);
    server.release();
    const [result, synced] = await untilSettled(x.clock, Promise.all([finishing, pass]));

    expect(synced).toBe(true);
    // The finish counts the run as sent and stored although the one request came from the pass,
    // because it takes over the outcome it waited for.
    expect(result.upload).toMatchObject({ text: "ok", serverStored: true, sent: true });
    expect(await api.requestsTo("/v1/me/activities", "POST")).toHaveLength(1);
    expect(outboxOf(x.r.prefs, OWNER)).toEqual([]);
  });
});
