import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { ApiClient } from "../../data/api/api_client";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { type ClientRig, clientRig } from "../../data/api/testing/client_kit";
import type { CoachConversationPorts } from "../../data/coach/coach_conversation_ports";
import { writeCoachDataAccess } from "../../data/identity/feature_keys";
import {
  bumpIdentityRevisionContainer,
  identityRevisionProvider,
} from "../../data/identity/identity_revision";
import { kAnonUserIdKey, scopedKey } from "../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { NotificationService } from "../../data/notifications/notification_service";
import { PushDeliveryPreferences } from "../../data/notifications/push_delivery_preferences";
import { notificationRig } from "../../data/notifications/testing/notification_rig";
import { createProviderContainer, type ProviderStore } from "../../data/providers/store_handle";
import { InMemoryLifecycle } from "../../platform/lifecycle";
import { cancelCoachTray, coachConversationPorts, coachThreadOpener } from "./coach_screen_ports";

// The screen outlives account switches on its tab: each port reads the owner of the moment.

const api = fakeApi({ beforeAll, afterEach, afterAll });
const A = "anon_lk2a_aaaaaaaaaaaaaaaa";
const B = "anon_lk2b_bbbbbbbbbbbbbbbb";
const KEY = "sk-ant-api03-runner-a";

let r: ClientRig;
let store: ProviderStore;
let ports: CoachConversationPorts;
let spotsOwner = A;

const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise<void>((res) => setImmediate(res));
};

beforeEach(async () => {
  r = await clientRig();
  const prefs = r.prefs;
  await prefs.setString(kAnonUserIdKey, A);
  // Runner A: data access off, coach pushes off, an own key. Runner B: none of these.
  await writeCoachDataAccess(prefs, false, A);
  await PushDeliveryPreferences.save(prefs, A, new PushDeliveryPreferences(false, true));
  await prefs.setString(scopedKey("kd.buddy.tier", A), "byok");
  await r.secure.write(scopedKey("kd.buddy.byok.key", A), KEY);
  spotsOwner = A;
  api.use(
    http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
    http.get(`${kTestApiBase}/v1/me/followed-spots`, () =>
      HttpResponse.json({ items: [{ id: `s_${spotsOwner}`, name: `${spotsOwner}의 스팟` }] }),
    ),
  );
  store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => prefs });
  store.set(identityRevisionProvider, 1);
  ports = coachConversationPorts(store, {
    lifecycle: new InMemoryLifecycle(),
    afterFrame: (cb) => cb(),
  });
});

async function switchToB(): Promise<void> {
  await r.prefs.setString(kAnonUserIdKey, B);
  spotsOwner = B;
  bumpIdentityRevisionContainer(store);
}

/** A port's value once what it reads has loaded; `now` also reads it at once. */
interface Read {
  (p: CoachConversationPorts): Promise<unknown>;
  now?: (p: CoachConversationPorts) => unknown;
}
const loaded = (now: (p: CoachConversationPorts) => unknown): Read =>
  Object.assign(
    async (p: CoachConversationPorts) => {
      now(p);
      await settle();
      return now(p);
    },
    { now },
  );

describe("the coach screen's ports across an account switch", () => {
  it.each<[string, Read, unknown, unknown]>([
    ["the current user", loaded((p) => p.currentUserNow()?.id ?? null), A, B],
    ["the data-access consent", loaded((p) => p.consent()?.confirmed ?? null), false, true],
    ["the own model key", async (p) => (await p.engine()).ownKey, KEY, null],
    [
      "the push preferences",
      async (p) => p.coachPushesAllowed((await p.currentUser()).id),
      false,
      true,
    ],
    [
      "the offline guide's spots",
      loaded((p) => p.followedSpots()?.map((s) => s.name) ?? null),
      [`${A}의 스팟`],
      [`${B}의 스팟`],
    ],
    [
      "the request's data-access assertion",
      async (p) => {
        await p.readyToAsk();
        return r.client.coachDataAccessResolver?.() ?? null;
      },
      false,
      null,
    ],
  ])("%s is the new owner's", async (_n, read, before, after) => {
    expect(await read(ports)).toEqual(before);
    await switchToB();
    // Right after the switch nothing of the previous owner is given, loaded or not.
    if (read.now !== undefined) expect(read.now(ports)).not.toEqual(before);
    expect(await read(ports)).toEqual(after);
  });

  it("the deletion signal is the client's at the moment it is read", () => {
    const at = ApiClient.deletionScheduledSignal.value;
    ApiClient.deletionScheduledSignal.value = at + 2;
    expect(ports.deletionSignal()).toBe(at + 2);
  });
});

describe("a lost question's conversation", () => {
  const answer = (body: Record<string, unknown>) =>
    api.use(http.get(`${kTestApiBase}/v1/me/buddy/threads`, () => HttpResponse.json(body)));
  const stored = {
    thread: { id: "t1" },
    messages: [
      { role: "user", content: "지난 질문", id: "u1" },
      { role: "assistant", content: "지난 답", id: "a1" },
    ],
  };

  it.each<[string, Record<string, unknown>, boolean, boolean, string[]]>([
    ["is shown", stored, false, true, ["t1: 지난 질문 / 지난 답"]],
    ["is not shown over a question that started meanwhile", stored, true, true, []],
    ["the server no longer has: not opened", { thread: null, messages: [] }, false, false, []],
  ])("%s", async (_n, body, busy, opened, shown) => {
    answer(body);
    const seen: string[] = [];
    const open = coachThreadOpener(
      store,
      (id, turns) => seen.push(`${id}: ${turns.map((t) => t.text).join(" / ")}`),
      () => busy,
    );
    expect(await open("t1", { id: A, isGuest: true, accountKey: A })).toBe(opened);
    expect(seen).toEqual(shown);
  });

  it("is not shown once the re-ask no longer wants it (dismissed, or another account)", async () => {
    answer(stored);
    const seen: string[] = [];
    const open = coachThreadOpener(
      store,
      (id) => seen.push(id),
      () => false,
    );
    expect(await open("t1", { id: A, isGuest: true, accountKey: A }, () => false)).toBe(true);
    expect(seen).toEqual([]);
  });
});

describe("the coach tray", () => {
  it("a conversation opened clears its reply notifications, and only its own", async () => {
    const n = await notificationRig();
    NotificationService.replaceInstance(n.service);
    for (const thread of ["t1", "t2"]) {
      await n.service.showNow("코치 답변", "새 답이 왔어요", null, {
        socialType: "coach",
        socialThreadId: thread,
      });
    }
    await cancelCoachTray("t1");
    expect(n.platform.tray.map((p) => p.tag)).toEqual(["kd_coach:t2"]);
    NotificationService.replaceInstance(null);
  });
});
