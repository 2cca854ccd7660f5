import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { createMemoryRouter, RouterProvider, useNavigate } from "react-router";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { jwt } from "../../../test/support/jwt";
import { ScreenActor } from "../../data/account/confirmed_account_identity";
import { CurrentUser } from "../../data/account/current_user";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { networkStatusProvider, serverConfiguredProvider } from "../../data/api/server_reach";
import { clientRig } from "../../data/api/testing/client_kit";
import { coachThreadCache, kThreadTurnsKept } from "../../data/coach/coach_thread_cache";
import { KdCoachTurn } from "../../data/coach/coach_turns";
import { writeOwnerActorSub } from "../../data/identity/actor_context";
import {
  currentUserRefreshProvider,
  identityRevisionProvider,
} from "../../data/identity/identity_revision";
import { IdentityTransaction } from "../../data/identity/identity_transaction";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { clockNowProvider } from "../../data/providers/clock";
import { Deferred } from "../../lib/async_helpers";
import { InMemoryNetworkStatus } from "../../platform/network_status";
import { SeededRandom } from "../../platform/random";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { useLayerHost } from "../../widgets/layers/layer_host";
import { useLeaveRouter } from "../../widgets/layers/leave_router";
import type { LeaveRouter } from "../../widgets/layers/leave_scoped_snack_bar";
import { kNotSentTexts } from "../account/kd_account_switched_notice";
import { confirmDeleteOpenCoachThread } from "./coach_thread_deletion";
import { type KdCoachThreadPick, showCoachThreadHistorySheet } from "./kd_coach_thread_sheet";

const api = fakeApi({ beforeAll, afterEach, afterAll });
afterEach(() => {
  cleanup();
  coachThreadCache.clear();
});

const threadsUrl = `${kTestApiBase}/v1/me/buddy/threads`;
const me = http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_alice" }));
const alice = new CurrentUser("user_alice", "Alice", false);

type Ctx = {
  host: ReturnType<typeof useLayerHost>;
  router: LeaveRouter | null;
  go: (to: string) => void;
};

function Probe(props: { take: (c: Ctx) => void }) {
  const navigate = useNavigate();
  props.take({ host: useLayerHost(), router: useLeaveRouter(), go: (to) => void navigate(to) });
  return <p>page</p>;
}

let nowMs = 1_766_000_000_000;

async function mount(opts: { baseUrl?: string } = {}) {
  api.use(me);
  const c = await clientRig(opts);
  await c.prefs.setString(kAnonUserIdKey, "anon_g");
  await c.prefs.setString(kCanonicalUserIdKey, "user_alice");
  await writeOwnerActorSub(c.prefs, "user_alice", "user_alice", {
    now: () => new Date(1_766_000_000_000),
    random: new SeededRandom(4),
  });
  await c.signIn(jwt("user_alice", "1"));
  const store = createStore();
  store.set(apiClientProvider, c.client);
  store.set(preferencesGetterProvider, { open: async () => c.prefs });
  store.set(identityRevisionProvider, 5);
  store.set(clockNowProvider, () => new Date(nowMs));
  store.set(serverConfiguredProvider, c.client.serverConfigured);
  store.set(networkStatusProvider, new InMemoryNetworkStatus(true));
  let ctx: Ctx | null = null;
  const take = (x: Ctx) => {
    ctx = x;
  };
  const router = createMemoryRouter(
    [
      { path: "/buddy", element: <Probe take={take} /> },
      { path: "/elsewhere", element: <Probe take={take} /> },
    ],
    { initialEntries: ["/buddy"] },
  );
  render(
    <KitTestScope store={store}>
      <RouterProvider router={router} />
    </KitTestScope>,
  );
  return { store, ctx: () => ctx as unknown as Ctx };
}

const threads = (...ids: string[]) =>
  HttpResponse.json({
    items: ids.map((id) => ({
      id,
      title: `제목 ${id}`,
      preview: "**좋아요** 가볍게",
      last_intent: "recovery",
      message_count: 4,
    })),
  });

const listHandler = (ids: () => string[]) =>
  http.get(threadsUrl, ({ request }) => {
    const tid = new URL(request.url).searchParams.get("thread_id");
    if (tid !== null) {
      return HttpResponse.json({
        messages: [
          { role: "user", content: `질문 ${tid}` },
          { role: "assistant", content: `답 ${tid}` },
        ],
      });
    }
    return threads(...ids());
  });

const listRequests = async () =>
  (await api.requestsTo("/v1/me/buddy/threads", "GET")).filter(
    (r) => !r.url.searchParams.has("thread_id"),
  );

async function openSheet(ctx: Ctx, userId = "user_alice") {
  let flight: Promise<KdCoachThreadPick | null> = Promise.resolve(null);
  act(() => {
    flight = showCoachThreadHistorySheet(ctx.host, userId, { router: ctx.router });
  });
  return flight;
}

const closeSheet = () =>
  fireEvent.click(
    within(screen.getByTestId("coach-thread-sheet")).getAllByRole("button", { name: "닫기" })[0]!,
  );

describe("the conversation history sheet", () => {
  it("reads the list once for two opens within 90 s, and again for another user", async () => {
    const m = await mount();
    api.use(listHandler(() => ["t1"]));
    void openSheet(m.ctx());
    expect(await screen.findByRole("button", { name: "대화 열기: 제목 t1" })).toBeTruthy();
    expect(screen.getByText("좋아요 가볍게")).toBeTruthy();
    closeSheet();
    nowMs += 60_000;
    void openSheet(m.ctx());
    expect(await screen.findByRole("button", { name: "대화 열기: 제목 t1" })).toBeTruthy();
    expect(await listRequests()).toHaveLength(1);
    closeSheet();
    void openSheet(m.ctx(), "user_bob");
    await screen.findByRole("button", { name: "대화 열기: 제목 t1" });
    expect(await listRequests()).toHaveLength(2);
  });

  it("shows a row's message count beside a comment icon", async () => {
    const m = await mount();
    api.use(listHandler(() => ["t1"]));
    void openSheet(m.ctx());
    await screen.findByRole("button", { name: "대화 열기: 제목 t1" });
    const count = screen.getByText("4");
    expect(count.parentElement?.textContent).toBe("\ue0b94");
  });

  it("counts a message count the server writes with a fraction", async () => {
    const m = await mount();
    api.use(
      http.get(
        threadsUrl,
        () =>
          new HttpResponse('{"items":[{"id":"t1","title":"제목 t1","message_count":4.0}]}', {
            headers: { "content-type": "application/json" },
          }),
      ),
    );
    void openSheet(m.ctx());
    await screen.findByRole("button", { name: "대화 열기: 제목 t1" });
    expect(screen.getByText("4").parentElement?.textContent).toBe("\ue0b94");
  });

  it("hides its delete actions once the current user changes under an account switch", async () => {
    const m = await mount();
    api.use(listHandler(() => ["t1"]));
    void openSheet(m.ctx());
    await screen.findByRole("button", { name: "대화 열기: 제목 t1" });
    expect(screen.getAllByRole("button", { name: "대화 옵션" })).toHaveLength(1);
    const held = new Deferred<void>();
    const tx = IdentityTransaction.run(null, async (t) => {
      IdentityTransaction.assertScope("switch", t);
      await held.promise;
    });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
      m.store.set(currentUserRefreshProvider, (n) => n + 1);
    });
    expect(screen.queryAllByRole("button", { name: "대화 옵션" })).toHaveLength(0);
    expect(screen.queryByRole("button", { name: "대화 삭제" })).toBeNull();
    held.resolve();
    await tx;
  });

  it("shows an empty list and a failed list as such", async () => {
    const m = await mount();
    api.use(http.get(threadsUrl, () => HttpResponse.json({ items: [] })));
    void openSheet(m.ctx());
    expect(
      await screen.findByText("아직 이전 대화가 없어요. 코치에게 첫 질문을 해보세요."),
    ).toBeTruthy();
    closeSheet();
    coachThreadCache.clear();
    api.use(http.get(threadsUrl, () => HttpResponse.json({ title: "boom" }, { status: 500 })));
    void openSheet(m.ctx());
    expect(await screen.findByText("대화 목록을 못 불러왔어요")).toBeTruthy();
  });

  it("without a server the list says where past conversations live, not that it failed", async () => {
    const m = await mount({ baseUrl: "" });
    void openSheet(m.ctx());
    expect(
      await screen.findByText(
        "이전 대화는 서버에 저장돼요 · 서버가 없는 빌드라 목록이 비어 있어요",
      ),
    ).toBeTruthy();
    expect(screen.queryByText("대화 목록을 못 불러왔어요")).toBeNull();
  });

  it("reads a thread, goes back, and continues it with a pick of its turns", async () => {
    const m = await mount();
    api.use(listHandler(() => ["t1"]));
    const flight = openSheet(m.ctx());
    fireEvent.click(await screen.findByRole("button", { name: "대화 열기: 제목 t1" }));
    expect(await screen.findByText("답 t1")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "목록으로" }));
    fireEvent.click(await screen.findByRole("button", { name: "대화 열기: 제목 t1" }));
    // The second open comes from the turn cache.
    fireEvent.click(await screen.findByRole("button", { name: "이어서 질문" }));
    const pick = await flight;
    expect(pick?.threadId).toBe("t1");
    expect(pick?.turns.map((t) => t.text)).toEqual(["질문 t1", "답 t1"]);
    const threadReads = (await api.requestsTo("/v1/me/buddy/threads", "GET")).filter((r) =>
      r.url.searchParams.has("thread_id"),
    );
    expect(threadReads).toHaveLength(1);
  });

  it("opens a row without an id with the empty id, and its delete does nothing", async () => {
    const m = await mount();
    api.use(
      me,
      http.get(threadsUrl, ({ request }) => {
        const tid = new URL(request.url).searchParams.get("thread_id");
        if (tid !== null) {
          return HttpResponse.json({ messages: [{ role: "assistant", content: `답 [${tid}]` }] });
        }
        return HttpResponse.json({ items: [{ title: "이름 없는 대화", preview: "답" }] });
      }),
    );
    const flight = openSheet(m.ctx());
    const row = await screen.findByRole("button", { name: "대화 열기: 이름 없는 대화" });
    expect(screen.getAllByRole("button", { name: "대화 옵션" })).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "대화 삭제" }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByText("이 대화를 삭제할까요?")).toBeNull();
    expect((await api.requests()).filter((r) => r.method === "DELETE")).toEqual([]);
    fireEvent.click(row);
    expect(await screen.findByText("답 []")).toBeTruthy();
    const threadReads = (await api.requestsTo("/v1/me/buddy/threads", "GET")).filter((r) =>
      r.url.searchParams.has("thread_id"),
    );
    expect(threadReads.map((r) => r.url.searchParams.get("thread_id"))).toEqual([""]);
    fireEvent.click(screen.getByRole("button", { name: "이어서 질문" }));
    const pick = await flight;
    expect(pick?.threadId).toBe("");
    expect(pick?.turns.map((t) => t.text)).toEqual(["답 []"]);
  });

  it("deletes a thread with an undo notice and a fresh list; an undo answered gone hides its button", async () => {
    const m = await mount();
    let ids = ["t1", "t2"];
    api.use(
      me,
      listHandler(() => ids),
      http.delete(`${threadsUrl}/t1`, () => {
        ids = ["t2"];
        return HttpResponse.json({ deleted: true });
      }),
      http.post(`${threadsUrl}/t1/restore`, () =>
        HttpResponse.json({ title: "Thread not found", status: 404 }, { status: 404 }),
      ),
    );
    void openSheet(m.ctx());
    await screen.findByRole("button", { name: "대화 열기: 제목 t1" });
    fireEvent.click(screen.getAllByRole("button", { name: "대화 삭제" })[0]!);
    fireEvent.click(await screen.findByRole("button", { name: "삭제" }));
    const notice = await screen.findByText("대화를 삭제했어요 · 제목 t1");
    expect(notice).toBeTruthy();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByRole("button", { name: "대화 열기: 제목 t1" })).toBeNull();
    expect(await listRequests()).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "되돌리기" }));
    expect(await screen.findByText("이미 정리된 대화예요 · 제목 t1")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "되돌리기" })).toBeNull();
  });

  it("an undo the pipeline would not send, the identity having changed, says it was not sent", async () => {
    const m = await mount();
    api.use(
      me,
      listHandler(() => ["t1"]),
      http.delete(`${threadsUrl}/t1`, () => HttpResponse.json({ deleted: true })),
      http.post(`${threadsUrl}/t1/restore`, () => HttpResponse.json({ restored: true })),
    );
    void openSheet(m.ctx());
    await screen.findByRole("button", { name: "대화 열기: 제목 t1" });
    fireEvent.click(screen.getAllByRole("button", { name: "대화 삭제" })[0]!);
    fireEvent.click(await screen.findByRole("button", { name: "삭제" }));
    await screen.findByText("대화를 삭제했어요 · 제목 t1");
    // The account changes between the tap and the wire.
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "되돌리기" }));
      m.store.set(identityRevisionProvider, 6);
    });
    // The same account under a new revision: its sign-in was refreshed.
    expect(await screen.findByText(kNotSentTexts.accountRefreshed)).toBeTruthy();
    expect(await api.requestsTo("/v1/me/buddy/threads/t1/restore", "POST")).toHaveLength(0);
  });

  it("a list read overtaken by a later one after two deletions does not bring a deleted row back", async () => {
    const m = await mount();
    let ids = ["t1", "t2", "t3"];
    let reads = 0;
    const held = new Deferred<void>();
    api.use(
      http.get(threadsUrl, async () => {
        reads += 1;
        const snapshot = [...ids];
        // The read after the first deletion answers last.
        if (reads === 2) await held.promise;
        return threads(...snapshot);
      }),
      http.delete(`${threadsUrl}/:id`, ({ params }) => {
        ids = ids.filter((x) => x !== params.id);
        return HttpResponse.json({ deleted: true });
      }),
    );
    void openSheet(m.ctx());
    await screen.findByRole("button", { name: "대화 열기: 제목 t1" });
    const remove = async (id: string) => {
      const row = screen.getByRole("button", { name: `대화 열기: 제목 ${id}` }).parentElement!;
      fireEvent.click(within(row).getByRole("button", { name: "대화 삭제" }));
      fireEvent.click(await screen.findByRole("button", { name: "삭제" }));
      await screen.findByText(`대화를 삭제했어요 · 제목 ${id}`);
    };
    await remove("t1");
    await remove("t2");
    await act(async () => {
      while (reads < 3) await new Promise((r) => setTimeout(r, 5));
      await new Promise((r) => setTimeout(r, 20));
    });
    held.resolve();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(screen.queryByRole("button", { name: "대화 열기: 제목 t2" })).toBeNull();
    expect(screen.getByRole("button", { name: "대화 열기: 제목 t3" })).toBeTruthy();
  });

  it("a deleted conversation leaves the list before the fresh list answers", async () => {
    const m = await mount();
    let reads = 0;
    const held = new Deferred<void>();
    api.use(
      http.get(threadsUrl, async () => {
        reads += 1;
        if (reads === 1) return threads("t1", "t2");
        await held.promise;
        return threads("t2");
      }),
      http.delete(`${threadsUrl}/t1`, () => HttpResponse.json({ deleted: true })),
    );
    void openSheet(m.ctx());
    await screen.findByRole("button", { name: "대화 열기: 제목 t1" });
    fireEvent.click(screen.getAllByRole("button", { name: "대화 삭제" })[0]!);
    fireEvent.click(await screen.findByRole("button", { name: "삭제" }));
    await screen.findByText("대화를 삭제했어요 · 제목 t1");
    expect(screen.queryByRole("button", { name: "대화 열기: 제목 t1" })).toBeNull();
    expect(screen.getByRole("button", { name: "대화 열기: 제목 t2" })).toBeTruthy();
    held.resolve();
  });

  it("keeps 24 threads' turns and drops the first on the 25th", () => {
    for (let i = 1; i <= kThreadTurnsKept + 1; i++) {
      coachThreadCache.storeTurns(`t${i}`, [KdCoachTurn.user(`q${i}`)]);
    }
    expect(coachThreadCache.turnsOf("t1")).toBeNull();
    expect(coachThreadCache.turnsOf("t2")).not.toBeNull();
    expect(coachThreadCache.turnsOf(`t${kThreadTurnsKept + 1}`)).not.toBeNull();
  });
});

describe("deleting the open conversation", () => {
  it("announces the deletion with an undo on the page it started from", async () => {
    const m = await mount();
    api.use(http.delete(`${threadsUrl}/t9`, () => HttpResponse.json({ deleted: true })));
    const c = m.ctx();
    let done: Promise<boolean> = Promise.resolve(false);
    act(() => {
      done = confirmDeleteOpenCoachThread(
        { host: c.host, store: m.store, router: c.router },
        ScreenActor.shown(alice, 5),
        "t9",
        "user_alice",
      );
    });
    fireEvent.click(await screen.findByRole("button", { name: "삭제" }));
    expect(await act(() => done)).toBe(true);
    expect(await screen.findByText("대화를 삭제했어요")).toBeTruthy();
    expect(screen.getByRole("button", { name: "되돌리기" })).toBeTruthy();
  });

  it("its undo, refused at the wire as the identity changed, says it was not sent", async () => {
    const m = await mount();
    api.use(
      http.delete(`${threadsUrl}/t9`, () => HttpResponse.json({ deleted: true })),
      http.post(`${threadsUrl}/t9/restore`, () => HttpResponse.json({ restored: true })),
    );
    const c = m.ctx();
    let done: Promise<boolean> = Promise.resolve(false);
    act(() => {
      done = confirmDeleteOpenCoachThread(
        { host: c.host, store: m.store, router: c.router },
        ScreenActor.shown(alice, 5),
        "t9",
        "user_alice",
      );
    });
    fireEvent.click(await screen.findByRole("button", { name: "삭제" }));
    expect(await act(() => done)).toBe(true);
    const undo = await screen.findByRole("button", { name: "되돌리기" });
    act(() => {
      fireEvent.click(undo);
      m.store.set(identityRevisionProvider, 6);
    });
    expect(await screen.findByText(kNotSentTexts.accountRefreshed)).toBeTruthy();
    expect(await api.requestsTo("/v1/me/buddy/threads/t9/restore", "POST")).toHaveLength(0);
  });

  it("shows no snack bar when the user left the page before the answer", async () => {
    const m = await mount();
    let answer: () => void = () => {};
    api.use(
      http.delete(`${threadsUrl}/t9`, async () => {
        await new Promise<void>((r) => {
          answer = r;
        });
        return HttpResponse.json({ deleted: true });
      }),
    );
    const c = m.ctx();
    let done: Promise<boolean> = Promise.resolve(false);
    act(() => {
      done = confirmDeleteOpenCoachThread(
        { host: c.host, store: m.store, router: c.router },
        ScreenActor.shown(alice, 5),
        "t9",
        "user_alice",
      );
    });
    fireEvent.click(await screen.findByRole("button", { name: "삭제" }));
    await act(async () => {
      while ((await api.requestsTo("/v1/me/buddy/threads/t9", "DELETE")).length === 0) {
        await new Promise((r) => setTimeout(r, 5));
      }
    });
    act(() => c.go("/elsewhere"));
    answer();
    expect(await act(() => done)).toBe(true);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByText("대화를 삭제했어요")).toBeNull();
  });
});
