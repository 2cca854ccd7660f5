// The app killed after each step of a card's disconnect: a fresh process over the same disk and
// server log, then the next flush, the sources a record update skips and the next disconnect.

import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { ProcessDisk } from "../../../../test/support/process_disk";
import { CachedPreferencesStore, InMemoryPreferencesBackend } from "../../../platform/preferences";
import { type ClientRig, clientRig, jwt } from "../../api/testing/client_kit";
import { ConnectorDisconnectQueue } from "../disconnect/connector_disconnect_queue";
import {
  fencedKeyFor,
  inflightKeyFor,
  keyFor,
  noticeKeyFor,
  readList,
  sentUnknownKeyFor,
} from "../disconnect/ledger_store";
import { DisconnectContext } from "../disconnect_context";
import { type DisconnectPorts, performProviderDisconnect } from "./provider_disconnect";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_a";
const P = "strava";
const TOKEN = jwt(U);
/**
 * Time stands still at this moment in both processes; a test moves on by passing a later time
 * explicitly.
 */
const T0 = Date.parse("2026-12-20T07:00:00Z");
const kPath = "/v1/me/wearables/connections";
const kMin = 60_000;

/** Where the first process dies. */
type Kill =
  | "inflightWrite"
  | "bump"
  | "markWrite"
  | "beforeWire"
  | "onWire"
  | "after503"
  | "after499"
  | "afterSuccess";

/**
 * What one run of the app holds in memory. The preferences are a cache over its own disk handle,
 * so a new process sees just what the old one really wrote.
 */
interface Process {
  rig: ClientRig;
  disk: ProcessDisk;
  prefs: CachedPreferencesStore;
  queue: ConnectorDisconnectQueue;
}

/**
 * These two outlive a process: the stored preferences and the link generation. A test replaces
 * `disk` to start from an empty device.
 */
let disk = new InMemoryPreferencesBackend();
let linkGeneration = 0;

/**
 * Never settles, as an awaited call looks to code whose process has died: nothing after it runs.
 */
const hang = <T>() => new Promise<T>(() => undefined);

/**
 * Called twice in each test, once for the process that dies and once for its successor, over the
 * same `disk`. The queue's own bump port does not count, so `linkGeneration` shows only bumps made
 * through the card's ports.
 */
async function boot(): Promise<Process> {
  const rig = await clientRig({ now: () => new Date(T0) });
  await rig.signIn(TOKEN);
  const own = new ProcessDisk(disk);
  const prefs = await CachedPreferencesStore.open(own);
  const queue = new ConnectorDisconnectQueue({
    prefs: async () => prefs,
    now: () => new Date(T0),
    bumpLinkGeneration: async () => true,
  });
  return { rig, disk: own, prefs, queue };
}

/** Runs the card's disconnect until the kill point; afterwards the process is gone. */
async function runUntilKilled(p: Process, kill: Kill): Promise<void> {
  // These two kills happen inside the ledger write itself, and the write is lost: after
  // "inflightWrite" the next process finds no entry, and after "markWrite" it finds the entry but
  // no mark.
  if (kill === "inflightWrite") p.disk.killOnWriteOf = inflightKeyFor(U);
  if (kill === "markWrite") p.disk.killOnWriteOf = sentUnknownKeyFor(U);
  // Kills the disk before hanging, so that no later write of this process can reach the shared
  // storage.
  const die = <T>(): Promise<T> => {
    p.disk.killed = true;
    return hang<T>();
  };
  api.use(
    http.delete(`${kTestApiBase}${kPath}`, () => {
      // The request has already been logged when the process dies here, which is why "onWire"
      // counts one DELETE although no answer ever comes.
      if (kill === "onWire") return die<Response>();
      if (kill === "after503") return HttpResponse.json({}, { status: 503 });
      return HttpResponse.json({ removed_activities: 0 });
    }),
  );
  // Becomes true once the sent-unknown mark is written. That is after the flow's earlier live
  // checks, so a condition on it takes effect first at the pre-wire gate.
  const marked = () => readList(p.prefs, sentUnknownKeyFor(U)).includes(P);
  const ports: DisconnectPorts = {
    queue: p.queue,
    now: () => new Date(T0),
    bumpLinkGeneration: async () => {
      // Dies before the counter moves, so the "bump" row expects 0 bumps while "markWrite", one
      // step later, expects 1.
      if (kill === "bump") return die<boolean>();
      linkGeneration += 1;
      return true;
    },
    resolveReauth: async () => null,
  };
  // the card's account moves away at the synchronous pre-wire gate
  const isLive = () => !(kill === "after499" && marked());
  // With "beforeWire" the asynchronous gate hangs once the mark exists: the mark is on disk, but
  // no request leaves.
  const isLiveAsync = async () => (kill === "beforeWire" && marked() ? die<boolean>() : true);
  const ctx = new DisconnectContext(
    U,
    0,
    U,
    () => true,
    async () => true,
  );
  const run = performProviderDisconnect(p.rig.client, ctx, TOKEN, P, isLive, isLiveAsync, ports);
  // These three kills let the flow finish and then stop the disk. In the other cases the flow
  // never ends, so the test waits for the disk to be killed instead of awaiting the run.
  if (kill === "after503" || kill === "after499" || kill === "afterSuccess") {
    await run.catch(() => null);
    p.disk.killed = true;
  } else {
    // Keeps a late rejection of the abandoned run from being reported as unhandled.
    run.catch(() => null);
    await expect.poll(() => p.disk.killed).toBe(true);
  }
}

const lists = (p: Process) => ({
  pending: readList(p.prefs, keyFor(U)),
  fenced: readList(p.prefs, fencedKeyFor(U)),
  mark: readList(p.prefs, sentUnknownKeyFor(U)),
  inflight: readList(p.prefs, inflightKeyFor(U)),
});

/**
 * The context carries no identity checks of its own here; the four callbacks passed to the flush
 * all say that the account is unchanged.
 */
const flush = (p: Process) =>
  p.queue.flush(p.rig.client, new DisconnectContext(U, 0, U), {
    identityCurrent: () => true,
    identityCurrentAsync: async () => true,
    stillCurrent: () => true,
    stillCurrentAsync: async () => true,
    accessToken: TOKEN,
  });

/**
 * The providers a record update would leave out `minutes` after T0. An in-flight entry covers its
 * provider for a limited time, so one minute and eleven minutes can give different answers.
 */
const skipped = (p: Process, minutes: number) => [
  ...p.queue.excludedProvidersSync(p.prefs, U, new Date(T0 + minutes * kMin)),
];

/**
 * Counts over both processes, because the request log is not cleared when the app restarts.
 */
const deletes = async () => (await api.requestsTo(kPath, "DELETE")).length;

/**
 * An in-flight entry is the provider and its start time in milliseconds, joined by a bar. The time
 * is what lets an entry left by a dead process grow old.
 */
const entry = `${P}|${T0}`;

describe("a card's disconnect killed after each step", () => {
  // Each row is one step further than the row before until the request is out; the last three are
  // ways in which the flow can end. `disk`, `bumps` and `sent` describe what the dead process
  // left, and `converged` is the number of debts the next flush clears. The mark survives a 503,
  // since the server may have acted, but is taken back after a 499, where nothing was sent.
  it.each([
    {
      kill: "inflightWrite" as Kill,
      row: "nothing written",
      disk: { pending: [], fenced: [], mark: [], inflight: [] },
      bumps: 0,
      sent: 0,
      skippedNow: [],
      converged: 0,
    },
    {
      kill: "bump" as Kill,
      row: "the in-flight entry",
      disk: { pending: [], fenced: [], mark: [], inflight: [entry] },
      bumps: 0,
      sent: 0,
      skippedNow: [P],
      converged: 0,
    },
    {
      kill: "markWrite" as Kill,
      row: "the link generation bumped",
      disk: { pending: [], fenced: [], mark: [], inflight: [entry] },
      bumps: 1,
      sent: 0,
      skippedNow: [P],
      converged: 0,
    },
    {
      kill: "beforeWire" as Kill,
      row: "the sent-unknown mark",
      disk: { pending: [], fenced: [], mark: [P], inflight: [entry] },
      bumps: 1,
      sent: 0,
      skippedNow: [P],
      converged: 0,
    },
    {
      kill: "onWire" as Kill,
      row: "the DELETE sent, no answer",
      disk: { pending: [], fenced: [], mark: [P], inflight: [entry] },
      bumps: 1,
      sent: 1,
      skippedNow: [P],
      converged: 0,
    },
    {
      kill: "after503" as Kill,
      row: "the debt queued after a retryable failure",
      disk: { pending: [P], fenced: [P], mark: [P], inflight: [] },
      bumps: 1,
      sent: 1,
      skippedNow: [P],
      converged: 1,
    },
    {
      kill: "after499" as Kill,
      row: "the debt queued, nothing sent",
      disk: { pending: [P], fenced: [P], mark: [], inflight: [] },
      bumps: 1,
      sent: 0,
      skippedNow: [P],
      converged: 1,
    },
    {
      kill: "afterSuccess" as Kill,
      row: "converged and settled",
      disk: { pending: [], fenced: [], mark: [], inflight: [] },
      bumps: 1,
      sent: 1,
      skippedNow: [],
      converged: 0,
    },
  ])("after $row", async (c) => {
    disk = new InMemoryPreferencesBackend();
    linkGeneration = 0;
    await runUntilKilled(await boot(), c.kill);

    // Everything checked from here on is read by a new process, so state that lived only in the
    // first one's memory cannot make a check pass.
    const next = await boot();
    expect(lists(next)).toEqual(c.disk);
    expect(linkGeneration).toBe(c.bumps);
    expect(await deletes()).toBe(c.sent);
    expect(await next.queue.hydrateSentUnknown(U)).toEqual(new Set(c.disk.mark));
    // the record update skips the provider while an entry or the debt covers it
    expect(skipped(next, 1)).toEqual(c.skippedNow);
    // By now an entry alone no longer hides the provider, while a queued debt still does, so the
    // list must equal `pending`.
    expect(skipped(next, 11)).toEqual(c.disk.pending);

    api.use(http.delete(`${kTestApiBase}${kPath}`, () => HttpResponse.json({})));
    // The flush works on queued debts. An in-flight entry or a mark without a debt gives 0, and
    // the next line shows that no DELETE is sent for it either.
    expect(await flush(next)).toBe(c.converged);
    expect(await deletes()).toBe(c.sent + c.converged);
    expect(readList(next.prefs, keyFor(U))).toEqual([]);
    // Each debt the flush clears leaves one notice.
    expect(readList(next.prefs, noticeKeyFor(U)).length).toBe(c.converged);
    // Without a debt the flush leaves the mark as it was, as after "beforeWire" and "onWire"; a
    // cleared debt takes its mark with it.
    if (c.converged === 0) expect(readList(next.prefs, sentUnknownKeyFor(U))).toEqual(c.disk.mark);
    else expect(readList(next.prefs, sentUnknownKeyFor(U))).toEqual([]);
    expect(skipped(next, 11)).toEqual([]);
  });

  it.each([
    { kill: "beforeWire" as Kill, sentBefore: 0 },
    { kill: "onWire" as Kill, sentBefore: 1 },
  ])("after a $kill kill the next disconnect joins the mark and clears it", async (c) => {
    disk = new InMemoryPreferencesBackend();
    await runUntilKilled(await boot(), c.kill);
    const next = await boot();
    // A cancel is refused while the mark stands, because the DELETE may already have reached the
    // server. This holds for "beforeWire" too, where nothing was sent: the ledger alone cannot
    // tell the two apart.
    expect(await next.queue.cancelPending(U, P)).toBe("sentUnknown");
    api.use(http.delete(`${kTestApiBase}${kPath}`, () => HttpResponse.json({})));
    const ports: DisconnectPorts = {
      queue: next.queue,
      // One minute after the first attempt, so the entry written now differs from the one the dead
      // process left.
      now: () => new Date(T0 + kMin),
      bumpLinkGeneration: async () => true,
      resolveReauth: async () => null,
    };
    const answer = await performProviderDisconnect(
      next.rig.client,
      new DisconnectContext(
        U,
        0,
        U,
        () => true,
        async () => true,
      ),
      TOKEN,
      P,
      () => true,
      async () => true,
      ports,
    );
    expect(answer?.get("kd_ledger_settled")).toBe(true);
    // "beforeWire" ends with 1 DELETE and "onWire" with 2: the new attempt sends its own request
    // whatever the old mark says.
    expect(await deletes()).toBe(c.sentBefore + 1);
    // The new attempt clears its own entry and the shared mark. The entry stamped T0 belongs to
    // the dead process and stays, but eleven minutes after T0 it hides nothing, as the next line
    // checks.
    expect(lists(next)).toEqual({ pending: [], fenced: [], mark: [], inflight: [entry] });
    expect(skipped(next, 11)).toEqual([]);
  });
});
