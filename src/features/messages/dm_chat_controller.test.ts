/*
 * Runs a real DmChatController against mocked HTTP routes, in-memory stores and a fake clock, and
 * checks what it requests and what state it shows. The routes answer from the shared page and
 * threads variables, so a test changes the server by reassigning them before the next load. Two
 * kinds of time are in play: the fake clock fires the poll, while tick and until wait in real time
 * for requests and promises to settle, so a test advances the clock first and waits afterwards.
 * Each controller made through open is disposed after its test.
 */
import { delay, HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { ApiClient } from "../../data/api/api_client";
import { apiClientProvider } from "../../data/api/api_client_provider";
import type { ClientRig } from "../../data/api/testing/client_kit";
import { OutboxFs } from "../../data/dm/dm_outbox_files";
import {
  dmOutboxFileStoreProvider,
  dmOutboxNetworkProvider,
  dmOutboxProvider,
} from "../../data/dm/dm_outbox_provider";
import { DmOutboxFileStore } from "../../data/dm/dm_outbox_store";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
} from "../../data/identity/scope_owner_store";
import { installNotificationTray } from "../../data/notifications/tray_port";
import { clockSchedulerProvider } from "../../data/providers/clock";
import { createProviderContainer, type ProviderStore } from "../../data/providers/store_handle";
import {
  blockStoreNotifierProvider,
  blockStoreProvider,
} from "../../data/social/block_store_provider";
import { ObservableValue } from "../../lib/observable_value";
import { InMemoryAppFiles } from "../../platform/app_files";
import { FakeClock } from "../../platform/clock";
import { InMemoryNetworkStatus } from "../../platform/network_status";
import { DmChatController } from "./dm_chat_controller";
import { signedInDmClient } from "./testing/dm_client_rig";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const A = "user_alice";
const B = "user_bob";
const T = "t1";
const msgPath = `/v1/me/dm/threads/${T}/messages`;
const readPath = `/v1/me/dm/threads/${T}/read`;

let r: ClientRig;
let store: ProviderStore;
let clock: FakeClock;
let inbound: ObservableValue<string>;
let page: object[];
let threads: object[];
let live: DmChatController[];

/**
 * Waits on the real timer; advancing the fake clock has no effect on it.
 */
const tick = (ms = 10) => new Promise((res) => setTimeout(res, ms));
/**
 * Tests the condition before the first wait, so one that already holds returns without delay.
 * After 200 rounds of 5 ms, about a second or more, it throws with the given name so the failure
 * says what did not happen.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (test()) return;
    await tick(5);
  }
  throw new Error(`never: ${what}`);
}

beforeEach(async () => {
  r = await signedInDmClient();
  store = createProviderContainer();
  clock = new FakeClock(1_766_000_000_000);
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  store.set(clockSchedulerProvider, clock);
  store.set(dmOutboxNetworkProvider, new InMemoryNetworkStatus(true));
  store.set(
    dmOutboxFileStoreProvider,
    new DmOutboxFileStore({ fs: new OutboxFs(new InMemoryAppFiles()) }),
  );
  // A known starting revision. The controller reacts only to a different number, which is why the
  // account-switch test sets 6.
  store.set(identityRevisionProvider, 5);
  inbound = new ObservableValue("");
  page = [];
  threads = [{ id: T, peer_id: B }];
  live = [];
  // A tray whose operations do nothing, so read marks can run without a notification platform;
  // afterEach removes it again.
  installNotificationTray({
    snapshot: async () => [],
    cancelSocialTray: async () => {},
    cancelDmThread: async () => {},
    cancelCountedTypes: async () => {},
  });
  // The answers most tests share. A test that registers a route again counts on its own handler
  // winning over the one given here.
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: A })),
    http.get(`${kTestApiBase}/v1/me/notifications`, () => HttpResponse.json({ counts: {} })),
    http.get(`${kTestApiBase}/v1/me/dm/threads`, () => HttpResponse.json({ items: threads })),
    http.get(`${kTestApiBase}/v1/me/blocks`, () => HttpResponse.json({ items: [] })),
    http.get(`${kTestApiBase}${msgPath}`, () => HttpResponse.json({ items: page })),
    http.post(`${kTestApiBase}${readPath}`, () => HttpResponse.json({ read_through: null })),
  );
});

afterEach(() => {
  // This flag is static and outlives a test, so it is put back here in case a test stopped while
  // it was true.
  ApiClient.authExpired.value = false;
  for (const c of live) c.dispose();
  installNotificationTray(null);
});

/**
 * The inbound signal is the test's own, so writing a thread id to it plays a push. No authExpired
 * port is passed, so the controller listens to the static one on ApiClient. Pass null as the peer
 * to open a chat that was not told whom it is with.
 */
function open(peer: string | null = B): DmChatController {
  const c = new DmChatController(
    { store, outbox: store.get(dmOutboxProvider), scheduler: clock, inbound },
    T,
    peer,
  );
  live.push(c);
  return c;
}

/**
 * Counts page reads by their limit of 100. The peer recovery reads the same path with limit 1, and
 * sends post to it without a limit, so neither is counted.
 */
const pageReads = async () =>
  (await api.requestsTo(msgPath)).filter((q) => q.url.searchParams.get("limit") === "100").length;

describe("DmChatController", () => {
  it("loads, marks the newest unread inbound message once, and polls every 5 s", async () => {
    // Only m1 can call for a read mark, since m2 was sent by the signed-in user.
    page = [
      { id: "m1", sender_id: B, body: "hi", created_at: "2026-03-08T01:00:00Z" },
      { id: "m2", sender_id: A, body: "yo" },
    ];
    const c = open();
    await until(() => c.state.ready, "ready");
    expect(c.state.messages.map((m) => m.id)).toEqual(["m1", "m2"]);
    expect(c.polling).toBe(true);
    // The opening sequence marks the conversation directly, before the chat is ready, so at least
    // one mark is already there.
    const marks = (await api.requestsTo(readPath)).length;
    expect(marks).toBeGreaterThanOrEqual(1);
    clock.advance(5000);
    await until(() => c.state.messages.length === 2, "poll");
    await tick(30);
    expect(await pageReads()).toBe(2);
    // the same newest unread message after a successful mark is not marked again
    clock.advance(5000);
    await tick(30);
    expect(await pageReads()).toBe(3);
    // The opening mark does not record a message id, so the first poll finds m1 unread and marks
    // once more. That mark records m1, and the second poll, which still sees m1 as unread, sends
    // nothing. Hence exactly one more than before.
    expect((await api.requestsTo(readPath)).length).toBe(marks + 1);
  });

  it("reads nothing once disposed, whatever wakes it", async () => {
    const c = open();
    await until(() => c.state.ready, "ready");
    c.dispose();
    const before = await pageReads();
    // Each of the next calls would normally start a read: the page shown again, a push, a direct
    // load and four poll periods. The first and third stop at the mounted check, the push has lost
    // its subscriber and the timer is cancelled.
    c.setResumed(false);
    c.setResumed(true);
    inbound.value = T;
    await c.load();
    clock.advance(20_000);
    await tick(30);
    expect(await pageReads()).toBe(before);
    expect(c.polling).toBe(false);
  });

  it("a tick that meets a running load is dropped", async () => {
    const c = open();
    await until(() => c.state.ready, "ready");
    api.use(
      http.get(`${kTestApiBase}${msgPath}`, async () => {
        await delay(80);
        return HttpResponse.json({ items: [] });
      }),
    );
    // The first advance starts a read that takes 80 ms. The second poll and the direct call both
    // arrive while it runs and are dropped, not queued, so the total is the opening read plus this
    // one.
    clock.advance(5000);
    await tick(5);
    clock.advance(5000);
    void c.load();
    await tick(150);
    expect(await pageReads()).toBe(2);
  });

  it("a switch during a load drops the answer and leaves the chat stale for good", async () => {
    const c = open();
    await until(() => c.state.ready, "ready");
    page = [{ id: "m1", sender_id: B, body: "late" }];
    api.use(
      http.get(`${kTestApiBase}${msgPath}`, async () => {
        await delay(50);
        return HttpResponse.json({ items: page });
      }),
    );
    void c.load();
    await tick(5);
    // Lands while the 50 ms answer is still on its way. The revision number alone makes the chat
    // stale, even with "sameAccount" as the reason, because the controller compares nothing else.
    store.set(identityRevisionProvider, 6, "sameAccount");
    await tick(100);
    expect(c.state.stale).toBe(true);
    expect(c.state.messages).toEqual([]);
    expect(c.polling).toBe(false);
    expect(c.localViews()).toEqual([]);
    const before = (await api.requests()).length;
    clock.advance(20_000);
    c.setResumed(true);
    inbound.value = T;
    // The switch emptied the user id, so the send is refused before it reaches the outbox.
    expect(c.send("hello")).toEqual({ ok: false });
    await tick(30);
    const after = (await api.requests()).slice(before).map((q) => `${q.method} ${q.path}`);
    expect(after).toEqual([]);
  });

  it("keeps the messages the next page no longer holds, in time order", async () => {
    // Pads the minute to two digits, so at(1) is 01:01 and the strings are valid ISO times.
    const at = (n: number) => `2026-03-08T01:${String(n).padStart(2, "0")}:00Z`;
    page = [
      { id: "m1", sender_id: B, created_at: at(1) },
      { id: "m2", sender_id: B, created_at: at(2) },
    ];
    const c = open();
    await until(() => c.state.ready, "ready");
    page = [
      { id: "m2", sender_id: B, created_at: at(2) },
      { id: "m3", sender_id: B, created_at: at(3) },
    ];
    // The second page overlaps the first in m2 and has lost m1. The merge keeps m1 from the shown
    // list and holds m2 once.
    await c.load();
    expect(c.state.messages.map((m) => m.id)).toEqual(["m1", "m2", "m3"]);
  });

  it.each([
    ["a body that is not a text", { id: "m1", sender_id: B, body: 5 }],
    ["an id that is not a text", { id: 7, sender_id: B, body: "hi" }],
    ["a thread id that is not a text", { id: "m1", thread_id: 3, body: "hi" }],
  ])("a page with %s fails as a whole: the error, or the shown messages kept", async (_, bad) => {
    // The unreadable message comes first here and last in the third load, so its place in the page
    // makes no difference.
    page = [bad, { id: "m2", sender_id: B, body: "hi" }];
    const c = open();
    await until(() => c.state.ready, "ready");
    expect(c.state.messages).toEqual([]);
    expect(c.state.loading).toBe(false);
    expect(c.state.loadError).toBe("메시지를 불러오지 못했어요");
    page = [{ id: "m2", sender_id: B, body: "hi" }];
    await c.load();
    expect(c.state.messages.map((m) => m.id)).toEqual(["m2"]);
    expect(c.state.loadError).toBeNull();
    page = [{ id: "m3", sender_id: B, body: "new" }, bad];
    await c.load();
    // The readable m3 is not taken over either, since the page is parsed completely before the
    // shown list is replaced. With m2 still on screen the failure sets no error text.
    expect(c.state.messages.map((m) => m.id)).toEqual(["m2"]);
    expect(c.state.loadError).toBeNull();
  });

  it("a chat of 150 messages read 100 at a time ends with its newest message", async () => {
    // Ids are padded to three digits so that text order equals number order, and the messages lie
    // one hour apart.
    const all = Array.from({ length: 150 }, (_, i) => ({
      id: `m${String(i + 1).padStart(3, "0")}`,
      sender_id: i % 2 === 0 ? B : A,
      body: `message ${i + 1}`,
      created_at: new Date(Date.UTC(2026, 2, 1) + i * 3_600_000).toISOString(),
    }));
    // The first page holds messages 1 to 100 and the second 51 to 150. The fifty they share must
    // appear once, which leaves 150 in all.
    page = all.slice(0, 100);
    const c = open();
    await until(() => c.state.ready, "ready");
    // Fifty more arrive; the page holds the newest 100.
    page = all.slice(50);
    await c.load();
    expect(c.state.messages.map((m) => m.id)).toEqual(all.map((m) => m.id));
    expect(c.state.messages.at(-1)?.body).toBe("message 150");
  });

  it("recovers a missing peer once with limit 1 and ignores the user's own id", async () => {
    threads = [];
    // Answers the limit-1 read with the caller's own user id as the peer, the one answer the
    // controller must refuse.
    api.use(
      http.get(`${kTestApiBase}${msgPath}`, ({ request }) =>
        new URL(request.url).searchParams.get("limit") === "1"
          ? HttpResponse.json({
              items: [],
              peer_id: new URL(request.url).searchParams.get("user_id"),
            })
          : HttpResponse.json({ items: [] }),
      ),
    );
    const c = open(null);
    // The recovery runs beside the page load, so ready alone does not mean the peer question is
    // settled.
    await until(() => c.state.ready && !c.state.peerPending, "peer settled");
    expect(c.state.peer).toBeNull();
    const one = (await api.requestsTo(msgPath)).filter(
      (q) => q.url.searchParams.get("limit") === "1",
    );
    // An unusable answer still uses up the single attempt.
    expect(one).toHaveLength(1);
  });

  it("takes the peer found by the recovery", async () => {
    threads = [];
    api.use(
      http.get(`${kTestApiBase}${msgPath}`, ({ request }) =>
        new URL(request.url).searchParams.get("limit") === "1"
          ? HttpResponse.json({ items: [], peer_id: B })
          : HttpResponse.json({ items: [] }),
      ),
    );
    const c = open(null);
    await until(() => c.state.peer === B, "peer");
    expect(c.state.peerPending).toBe(false);
  });

  it("a blocked peer gets no read mark except from a push", async () => {
    // Keeps the block store subscribed until the chat has been asked whether its peer is blocked.
    const unwatch = store.sub(blockStoreProvider, () => undefined);
    await until(() => store.get(blockStoreNotifierProvider) !== null, "block store");
    const w = await store
      .get(blockStoreNotifierProvider)
      ?.blockReporting(B, resolveScopeOwner(r.prefs));
    expect(w).toBe("added");
    page = [{ id: "m1", sender_id: B }];
    const c = open();
    await until(() => c.state.ready, "ready");
    expect(c.peerBlockedNow()).toBe(true);
    unwatch();
    // The unread message from the blocked peer passes two places that would mark it, the opening
    // sequence and the check after a load, and both hold back.
    expect(await api.requestsTo(readPath)).toHaveLength(0);
    // A push marks the conversation without asking about the block, so one mark goes out now.
    inbound.value = T;
    await until(() => true, "push");
    await tick(50);
    expect(await api.requestsTo(readPath)).toHaveLength(1);
  });

  it("the page hidden stops the poll; shown again loads at once and polls", async () => {
    const c = open();
    await until(() => c.state.ready, "ready");
    c.setResumed(false);
    expect(c.polling).toBe(false);
    clock.advance(15_000);
    await tick(20);
    // Three poll periods have passed with only the opening read made, because hiding the page
    // cancelled the timer.
    expect(await pageReads()).toBe(1);
    c.setResumed(true);
    // The clock is not advanced here, so the second read comes from the return itself and not from
    // the poll.
    await tick(30);
    expect(await pageReads()).toBe(2);
    expect(c.polling).toBe(true);
  });

  it("an expired sign-in holds the chat; renewing it loads at once and polls again", async () => {
    const c = open();
    await until(() => c.state.ready, "ready");
    ApiClient.authExpired.value = true;
    // Checked without waiting, since the controller handles the signal in the same call that sets
    // the flag.
    expect(c.state.heldForSignIn).toBe(true);
    expect(c.polling).toBe(false);
    ApiClient.authExpired.value = false;
    await tick(30);
    expect(c.state.heldForSignIn).toBe(false);
    expect(c.polling).toBe(true);
    // The page was never reported hidden, which counts as visible, so renewing the sign-in reads
    // at once.
    expect(await pageReads()).toBe(2);
  });

  it("a sent message is one bubble: pending, then the outbox view, then the server's message", async () => {
    const c = open();
    await until(() => c.state.ready, "ready");
    api.use(
      http.post(`${kTestApiBase}${msgPath}`, async ({ request }) => {
        const body = (await request.json()) as Record<string, string>;
        const message = { id: "m9", sender_id: body.sender_id, body: body.body, thread_id: T };
        // Returns the client id from the request, which is what ties the acknowledgement to the
        // pending bubble.
        return HttpResponse.json({ message: { ...message, client_id: body.client_id } });
      }),
    );
    expect(c.send("  안녕  ")).toEqual({ ok: true });
    const first = c.localViews();
    expect(first).toHaveLength(1);
    // The body is trimmed before it is handed to the outbox, so the bubble shows no outer spaces.
    expect(first[0]?.entry.item?.body).toBe("안녕");
    await until(() => c.state.ackedIds.size === 1, "ack");
    // The acknowledgement moves the message from the local views to the server messages in one
    // step, so it is never in both.
    expect(c.localViews()).toEqual([]);
    expect(c.state.messages.map((m) => m.id)).toEqual(["m9"]);
    // a poll that brings the same message does not show it twice
    page = [{ id: "m9", sender_id: "alice", body: "안녕" }];
    await c.load();
    expect(c.state.messages.map((m) => m.id)).toEqual(["m9"]);
    expect(await api.requestsTo(msgPath, "POST")).toHaveLength(1);
  });

  // The third value is both the expected text and the expected outcome: null means the send is
  // accepted.
  it.each<[string, number, string | null]>([
    ["2000 units", 2000, null],
    ["2001 units", 2001, "메시지가 너무 길어요. 2000자까지 보낼 수 있어요."],
  ])("a body of %s", async (_n, len, sentence) => {
    const c = open();
    await until(() => c.state.ready, "ready");
    // The spaces around the body are trimmed before it is measured, so 2000 passes even though the
    // raw text is 2002 long. The syllable used is a single UTF-16 unit, which makes repeat count
    // equal to length.
    const res = c.send(` ${"가".repeat(len)} `);
    expect(res?.ok).toBe(sentence === null);
    expect(c.state.sendFailText).toBe(sentence);
  });

  it("a send before the chat knows its account is refused with the waiting sentence", () => {
    const c = open();
    // Runs before the opening sequence has got past its first await, so there is no user id yet.
    expect(c.send("hi")).toEqual({ ok: false });
    expect(c.state.sendFailText).toBe("아직 대화를 불러오는 중이에요. 잠시 후 다시 보내 주세요.");
    // Blank text is turned away before any other check and returns null, which is not a failure.
    expect(c.send("   ")).toBeNull();
  });
});
