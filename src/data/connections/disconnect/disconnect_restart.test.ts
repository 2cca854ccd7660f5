// Kills of the app at the points of a disconnect that matter, over storage that outlives the
// process and the fake server's request log.

import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { ProcessDisk } from "../../../../test/support/process_disk";
import { Deferred } from "../../../lib/async_helpers";
import { CachedPreferencesStore, InMemoryPreferencesBackend } from "../../../platform/preferences";
import { type ClientRig, clientRig, jwt } from "../../api/testing/client_kit";
import { DisconnectContext } from "../disconnect_context";
import { ConnectorDisconnectQueue } from "./connector_disconnect_queue";
import { DisconnectAttempts } from "./disconnect_attempts";
import {
  fencedKeyFor,
  inflightKeyFor,
  keyFor,
  noticeKeyFor,
  readList,
  reconnectKeyFor,
  sentUnknownKeyFor,
} from "./ledger_store";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_a";
const TOKEN = jwt(U);
const T0 = Date.parse("2026-12-20T07:00:00Z");
const kPath = "/v1/me/wearables/connections";

/**
 * One run of the app: its own cached preferences and queue over its own disk wrapper, so a test
 * can kill one run and start another.
 */
interface Process {
  rig: ClientRig;
  disk: ProcessDisk;
  prefs: CachedPreferencesStore;
  queue: ConnectorDisconnectQueue;
  flush(): Promise<number>;
}

/**
 * Shared by every boot in the file, so whatever a killed process managed to write is what the next
 * one finds.
 */
const disk = new InMemoryPreferencesBackend();
/**
 * Both clocks in boot read this through closures, so changing it moves time for processes already
 * running as well.
 */
let clockMs = T0;

/** Starts the app afresh (process state dropped) over the same disk. */
async function boot(): Promise<Process> {
  const rig = await clientRig({ now: () => new Date(clockMs) });
  await rig.signIn(TOKEN);
  // The wrapper belongs to one boot. Killing the first process's wrapper leaves the shared storage
  // usable for the second.
  const own = new ProcessDisk(disk);
  const prefs = await CachedPreferencesStore.open(own);
  const queue = new ConnectorDisconnectQueue({
    prefs: async () => prefs,
    now: () => new Date(clockMs),
    bumpLinkGeneration: async () => true,
  });
  const yes = () => true;
  const flush = () =>
    queue.flush(rig.client, new DisconnectContext(U, 0, U), {
      identityCurrent: yes,
      identityCurrentAsync: async () => true,
      stillCurrent: yes,
      stillCurrentAsync: async () => true,
      accessToken: TOKEN,
    });
  return { rig, disk: own, prefs, queue, flush };
}

async function seed(lists: Record<string, string[]>) {
  // Storage outlives each test, so old keys are removed before the new lists are written. The
  // clock is reset too, since a test may have advanced it.
  for (const k of [...(await disk.readAll()).keys()]) await disk.remove(k);
  for (const [k, v] of Object.entries(lists)) {
    await disk.write(k, { type: "stringList", value: v });
  }
  clockMs = T0;
}

const deletes = () => api.requestsTo(kPath, "DELETE");
const answerOk = () => api.use(http.delete(`${kTestApiBase}${kPath}`, () => HttpResponse.json({})));

describe("a kill while the DELETE is on the wire", () => {
  it("restores the sent-unknown mark, refuses a cancel, and the next flush sends once", async () => {
    await seed({ [keyFor(U)]: ["strava"] });
    // The handler resolves onWire on arrival and then waits on held, which pins the kill between
    // the request reaching the server and its answer.
    const onWire = new Deferred<void>();
    const held = new Deferred<void>();
    api.use(
      http.delete(`${kTestApiBase}${kPath}`, async () => {
        onWire.resolve();
        await held.promise;
        return HttpResponse.error();
      }),
    );
    const first = await boot();
    // Not awaited, because this flush can't finish while the handler holds back its answer.
    void first.flush();
    await onWire.promise;
    first.disk.killed = true;

    const second = await boot();
    expect(readList(second.prefs, keyFor(U))).toEqual(["strava"]);
    // The fence was stored before the request left, so it survives the kill along with the debt.
    expect(readList(second.prefs, fencedKeyFor(U))).toEqual(["strava"]);
    expect(await second.queue.hydrateSentUnknown(U)).toEqual(new Set(["strava"]));
    // The server may already have acted on the lost request, so cancelling can no longer promise
    // that nothing was sent.
    expect(await second.queue.cancelPending(U, "strava")).toBe("sentUnknown");
    // The newer handler takes precedence over the held one, so the second process gets an answer
    // at once.
    api.use(http.delete(`${kTestApiBase}${kPath}`, () => HttpResponse.json({})));
    expect(await second.flush()).toBe(1);
    expect(await second.flush()).toBe(0);
    // One request came from the killed process and one from the second process's first flush. The
    // flush that returned 0 added none.
    expect(await deletes()).toHaveLength(2);
    expect(readList(second.prefs, keyFor(U))).toEqual([]);
    expect(readList(second.prefs, sentUnknownKeyFor(U))).toEqual([]);
    expect(DisconnectAttempts.sentUnknown(U, "strava")).toBe(false);
    held.resolve();
  });
});

describe("a kill after a reconnect's tombstone was proven", () => {
  it("sends no DELETE after the restart and settles the void debt, then the tombstone", async () => {
    await seed({ [keyFor(U)]: ["coros"] });
    // A DELETE would succeed here, so the empty request log below shows that none was sent, not
    // that one failed.
    answerOk();
    const first = await boot();
    expect(await first.queue.armReconnect(U, "coros")).not.toBeNull();
    expect(readList(first.prefs, reconnectKeyFor(U))).toEqual(["coros"]);
    first.disk.killed = true;

    const second = await boot();
    expect(second.queue.excludedProvidersSync(second.prefs, U, new Date(clockMs))).toEqual(
      new Set(["coros"]),
    );
    // The count covers converged disconnects, so a debt settled by its tombstone adds nothing.
    expect(await second.flush()).toBe(0);
    expect(await deletes()).toEqual([]);
    expect(readList(second.prefs, keyFor(U))).toEqual([]);
    expect(readList(second.prefs, reconnectKeyFor(U))).toEqual([]);
  });
});

describe("a kill after convergence, before the notice was written", () => {
  it("sends no second DELETE", async () => {
    await seed({ [keyFor(U)]: ["suunto"] });
    answerOk();
    const first = await boot();
    // The process dies at the notice write, by which point the server has answered and the debt is
    // already off the disk.
    first.disk.killOnWriteOf = noticeKeyFor(U);
    // The test polls for the kill instead of awaiting a flush whose process dies partway through.
    void first.flush();
    await expect.poll(() => first.disk.killed).toBe(true);

    const second = await boot();
    expect(await second.flush()).toBe(0);
    expect(await deletes()).toHaveLength(1);
    expect(readList(second.prefs, keyFor(U))).toEqual([]);
    // The notice is lost with the process: with no debt left, the second flush has nothing to
    // resolve and writes none.
    expect(readList(second.prefs, noticeKeyFor(U))).toEqual([]);
  });
});

describe("a kill during an interactive disconnect", () => {
  it("keeps the provider out of record updates for 10 minutes from the entry", async () => {
    // Without any debt or tombstone, only the in-flight entry can exclude the provider.
    await seed({});
    const first = await boot();
    const a = DisconnectAttempts.begin(U, "strava", { explicit: true });
    // The entry joins the provider and the start time in milliseconds, and that stamp lets a later
    // process work out its age.
    expect(await first.queue.markInflightEntry(a, new Date(T0), U, "strava")).toBe(`strava|${T0}`);
    first.disk.killed = true;

    clockMs = T0 + 5 * 60_000;
    const second = await boot();
    expect(readList(second.prefs, inflightKeyFor(U))).toEqual([`strava|${T0}`]);
    // Minutes count from the entry's stamp T0, not from the restart five minutes later.
    const at = (min: number) =>
      second.queue.excludedProvidersSync(second.prefs, U, new Date(T0 + min * 60_000));
    // The attempt that owned the entry died with its process, so age alone decides: 5 minutes is
    // 300,000 ms, still within the lifetime.
    expect(at(5)).toEqual(new Set(["strava"]));
    // At 16 minutes the age is 960,000 ms, past the lifetime, so the entry stops counting although
    // nothing removed it from the list.
    expect(at(16)).toEqual(new Set());
  });
});
