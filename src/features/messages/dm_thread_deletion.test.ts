/*
 * Runs confirmDeleteDmThread against a faked HTTP API, with in-memory files behind the outbox, and
 * checks the returned answer, the items left in the outbox and the snack bar. The setup before
 * each test builds a new store and resets the shared switches (deleteStatus, restoreAnswer,
 * prefsGate), so a test changes them after that and before the step that reads them. Items are
 * queued first, then run opens the question and answers it, and the assertions read the messenger
 * of the host it returns. Faults injected into file renames make the outbox clean-up fail a chosen
 * number of times.
 */
import { HttpResponse, http } from "msw";
import { isValidElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { ScreenActor } from "../../data/account/confirmed_account_identity";
import { CurrentUser } from "../../data/account/current_user";
import { apiClientProvider } from "../../data/api/api_client_provider";
import type { ClientRig } from "../../data/api/testing/client_kit";
import { OutboxFs } from "../../data/dm/dm_outbox_files";
import {
  dmOutboxFileStoreProvider,
  dmOutboxNetworkProvider,
  dmOutboxProvider,
} from "../../data/dm/dm_outbox_provider";
import { DmOutboxFileStore } from "../../data/dm/dm_outbox_store";
import { DmThreadSummary } from "../../data/dm/dm_thread_summary";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { clockSchedulerProvider } from "../../data/providers/clock";
import { createProviderContainer, type ProviderStore } from "../../data/providers/store_handle";
import { Deferred } from "../../lib/async_helpers";
import { InMemoryAppFiles } from "../../platform/app_files";
import { FakeClock } from "../../platform/clock";
import { InMemoryNetworkStatus } from "../../platform/network_status";
import type { PreferencesStore } from "../../platform/preferences";
import { type KdSnackBar, LayerRegistry } from "../../widgets/layers/layer_registry";
import {
  confirmDeleteDmThread,
  DmOutboxCleanupMessage,
  kDmCleanupDone,
  kDmCleanupFailed,
  kDmCleanupRetryFailed,
  kDmDeleted,
  kDmDeleteFailed,
  kDmGone,
  kDmRestoreFailed,
} from "./dm_thread_deletion";
import { signedInDmClient } from "./testing/dm_client_rig";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const A = "user_alice";
const T = "t1";

let r: ClientRig;
let store: ProviderStore;
let files: InMemoryAppFiles;
let prefsGate: Deferred<void> | null;
let deleteStatus: number;
let restoreAnswer: () => Response;

beforeEach(async () => {
  r = await signedInDmClient();
  store = createProviderContainer();
  files = new InMemoryAppFiles();
  prefsGate = null;
  deleteStatus = 200;
  restoreAnswer = () => HttpResponse.json({ restored: true });
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, {
    open: async (): Promise<PreferencesStore> => {
      // The gate is taken and cleared before the wait, so it holds this one open alone. The flow
      // hands the same open function to the identity capture later, and that call must not meet
      // the old gate.
      const gate = prefsGate;
      prefsGate = null;
      if (gate !== null) await gate.promise;
      return r.prefs;
    },
  });
  store.set(clockSchedulerProvider, new FakeClock(1_766_000_000_000));
  store.set(dmOutboxNetworkProvider, new InMemoryNetworkStatus(true));
  store.set(dmOutboxFileStoreProvider, new DmOutboxFileStore({ fs: new OutboxFs(files) }));
  // The same 5 goes into ScreenActor.shown in actor below, so the screen's actor and the store
  // agree on the identity revision; change both together.
  store.set(identityRevisionProvider, 5);
  // The delete and restore handlers read deleteStatus and restoreAnswer when a request arrives, so
  // a test can still change them after this setup.
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: A })),
    http.get(`${kTestApiBase}/v1/me/dm/threads`, () => HttpResponse.json({ items: [] })),
    http.delete(`${kTestApiBase}/v1/me/dm/threads/${T}`, () =>
      deleteStatus === 200
        ? HttpResponse.json({})
        : HttpResponse.json({ title: "boom" }, { status: deleteStatus }),
    ),
    http.post(`${kTestApiBase}/v1/me/dm/threads/${T}/restore`, () => restoreAnswer()),
  );
});

afterEach(() => {
  store.get(dmOutboxProvider).dispose();
});

const tick = () => new Promise((res) => setTimeout(res, 5));
/**
 * Polls with real timers: 200 checks about 5 ms apart, so a condition that never holds fails after
 * roughly a second with its name in the error.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (test()) return;
    await tick();
  }
  throw new Error(`never: ${what}`);
}

const summary = DmThreadSummary.fromJson(
  new Map([
    ["id", T],
    ["peer_id", "user_bob"],
  ]),
);
const actor = () => ScreenActor.shown(new CurrentUser(A, "Alice", false), 5);

async function queueItems(n: number): Promise<string[]> {
  const outbox = store.get(dmOutboxProvider);
  // Set before the first enqueue, because the tests need the items to stay queued until the flow
  // itself removes them.
  outbox.setForeground(false);
  const cids: string[] = [];
  for (let i = 0; i < n; i += 1) {
    const res = outbox.enqueueMessage({
      prefs: r.prefs,
      body: `m${i}`,
      owner: A,
      peer: "user_bob",
      sender: A,
      actor: null,
      thread: T,
      watermark: null,
    });
    if (res.item !== null) cids.push(res.item.cid);
  }
  // The cids are known before the items are counted as stored. A flow started too early could load
  // a count below n and skip or shorten the clean-up.
  await until(() => outbox.countForThread(r.prefs, A, T) === n, "items stored");
  return cids;
}

/** Starts the flow, waits for the question (and its count line, when asked), answers it. */
async function run(opts: { confirm?: boolean; beforeLoad?: boolean } = {}) {
  const host = new LayerRegistry().createHost("root");
  // Must be set before the flow starts, since the flow opens the preferences at once, alongside
  // the question.
  if (opts.beforeLoad === true) prefsGate = new Deferred<void>();
  // A copy is kept because the getter sets prefsGate back to null when it takes the gate.
  const gate = prefsGate;
  const done = confirmDeleteDmThread({ host, router: null, store }, summary, actor());
  await until(() => host.layers.length === 1, "the question");
  // One pause lets the ungated load finish, so the count is known when the question is answered.
  if (opts.beforeLoad !== true) await tick();
  host.layers[0]?.close(opts.confirm !== false);
  // Released only after the dialog was closed, so the flow reads its count while the load is still
  // waiting.
  gate?.resolve();
  const answer = await done;
  // A function rather than a value: each call reads the bar shown at that moment, which lets a
  // test follow the bars through a retry.
  const snack = () => {
    const s = host.messenger.currentSnackBar?.snackBar;
    return s === undefined ? null : { text: snackText(s), action: s.action?.label ?? null };
  };
  return { answer, host, snack };
}

const left = () => store.get(dmOutboxProvider).countForThread(r.prefs, A, T);

/** The snack bar's text: plain, or the clean-up message's. */
function snackText(s: KdSnackBar): string {
  // Nothing is rendered here, so a clean-up bar's content is still a React element and its text is
  // read from the props.
  if (isValidElement<{ text: string }>(s.content) && s.content.type === DmOutboxCleanupMessage) {
    return s.content.props.text;
  }
  return String(s.content);
}

/** Whether the snack bar has the clean-up layout: its text scrolls, its action has a line. */
function cleanupLayout(s: KdSnackBar | undefined): boolean {
  // The padding is compared as JSON text, so the key order start, top, end, bottom matters as well
  // as the numbers.
  return (
    s !== undefined &&
    isValidElement(s.content) &&
    s.content.type === DmOutboxCleanupMessage &&
    s.actionOnOwnLine === true &&
    JSON.stringify(s.padding) === JSON.stringify({ start: 16, top: 14, end: 0, bottom: 14 })
  );
}

describe("confirmDeleteDmThread", () => {
  it("a declined question deletes nothing", async () => {
    const cids = await queueItems(1);
    const x = await run({ confirm: false });
    expect(x.answer).toBe(false);
    expect(await api.requestsTo(`/v1/me/dm/threads/${T}`)).toHaveLength(0);
    expect(left()).toBe(cids.length);
  });

  it("deletes on the server, clears the outbox items and offers the undo", async () => {
    await queueItems(2);
    const x = await run();
    expect(x.answer).toBe(true);
    expect(left()).toBe(0);
    expect(x.snack()).toEqual({ text: kDmDeleted, action: "되돌리기" });
  });

  it("the count is taken at the confirmation: before the load ended, no clean-up", async () => {
    await queueItems(1);
    // The count is still null at the confirmation and is taken as 0, so the clean-up is skipped:
    // the one queued item stays and the plain deletion text is shown.
    const x = await run({ beforeLoad: true });
    expect(x.answer).toBe(true);
    expect(left()).toBe(1);
    expect(x.snack()).toEqual({ text: kDmDeleted, action: "되돌리기" });
  });

  it("a failed first clean-up is tried again; the second success offers the undo", async () => {
    await queueItems(1);
    // One fault uses up the first of the two attempts in clearDmThreadOutbox; the second succeeds,
    // so no retry is offered.
    files.faults.inject("rename", 1);
    const x = await run();
    expect(left()).toBe(0);
    expect(x.snack()).toEqual({ text: kDmDeleted, action: "되돌리기" });
  });

  it("two failed clean-ups offer only the retry, which then clears and offers the undo", async () => {
    await queueItems(1);
    // Two faults fail both attempts, which leaves the item in the outbox and brings up the retry
    // bar.
    files.faults.inject("rename", 2);
    const x = await run();
    expect(x.answer).toBe(true);
    expect(left()).toBe(1);
    expect(x.snack()).toEqual({ text: kDmCleanupFailed, action: "재시도" });
    const current = () => x.host.messenger.currentSnackBar?.snackBar;
    expect(cleanupLayout(current())).toBe(true);
    // Two new faults make the first press of the retry fail as well. The second press finds none
    // left and succeeds.
    files.faults.inject("rename", 2);
    current()?.action?.onPressed();
    await until(() => x.snack()?.text === kDmCleanupRetryFailed, "the retry's failure");
    expect(x.snack()?.action).toBe("재시도");
    expect(cleanupLayout(current())).toBe(true);
    current()?.action?.onPressed();
    await until(() => x.snack()?.text === kDmCleanupDone, "the retry's success");
    expect(x.snack()?.action).toBe("되돌리기");
    expect(cleanupLayout(current())).toBe(false);
    expect(left()).toBe(0);
  });

  it("a failed delete says so without an action and touches nothing", async () => {
    await queueItems(1);
    // A 500 leaves the conversation undeleted, so the clean-up must not run and the queued item
    // has to survive.
    deleteStatus = 500;
    const x = await run();
    expect(x.answer).toBe(false);
    expect(left()).toBe(1);
    expect(x.snack()).toEqual({ text: kDmDeleteFailed, action: null });
  });

  // The last column is the text expected after the undo; null stands for the restored case, where
  // the flow only refreshes the list and shows no new bar.
  it.each<[string, () => Response, string | null]>([
    ["restored", () => HttpResponse.json({ restored: true }), null],
    [
      "gone",
      () =>
        HttpResponse.json(
          { title: "Thread not found", detail: '{"code":"conversation_gone"}' },
          { status: 404 },
        ),
      kDmGone,
    ],
    ["anything else", () => HttpResponse.json({ title: "x" }, { status: 500 }), kDmRestoreFailed],
  ])("the undo when the server answers %s", async (_n, answer, text) => {
    restoreAnswer = answer;
    const x = await run();
    x.host.messenger.currentSnackBar?.snackBar.action?.onPressed();
    // Polled by hand because requestsTo is asynchronous, while until takes a synchronous test.
    for (let i = 0; i < 100; i += 1) {
      if ((await api.requestsTo(`/v1/me/dm/threads/${T}/restore`)).length === 1) break;
      await tick();
    }
    expect(await api.requestsTo(`/v1/me/dm/threads/${T}/restore`)).toHaveLength(1);
    if (text !== null) await until(() => x.snack()?.text === text, "the undo's answer");
    // A conversation that is gone cannot be restored, so its bar has no button, while a plain
    // failure offers the undo again.
    if (text === kDmGone) expect(x.snack()?.action).toBeNull();
    if (text === kDmRestoreFailed) expect(x.snack()?.action).toBe("되돌리기");
  });
});
