/*
 * Drives the run deletion flow through its real dialog and snack bars, with the device copy
 * replaced by a stub whose outcome each test picks. `mount` prepares a guest or a signed-in
 * account, renders a probe inside the widget scope and returns the context the flow needs. A test
 * then registers the server's answers, starts the flow without awaiting it, clicks a dialog button
 * and only then awaits the flight. What it checks is the text shown, the requests sent and what is
 * left in the run store. The clipboard and the root messenger are shared module state, so they are
 * reset after each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { jwt } from "../../../test/support/jwt";
import { CurrentUser } from "../../data/account/current_user";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { clientRig } from "../../data/api/testing/client_kit";
import { writeOwnerActorSub } from "../../data/identity/actor_context";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { RunActivityStore } from "../../data/runs/run_activity_store";
import type { DeleteOutcome } from "../../data/runs/run_deletion";
import { RunStreamStore } from "../../data/runs/run_stream_store";
import { testRun } from "../../data/runs/testing/test_records";
import { InMemoryAppFiles } from "../../platform/app_files";
import { KdClipboard, RecordingClipboard } from "../../platform/clipboard";
import { FakeClock } from "../../platform/clock";
import { SeededRandom } from "../../platform/random";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { useKdMessenger, useLayerHost } from "../../widgets/layers/layer_host";
import { LayerHost, LayerRegistry } from "../../widgets/layers/layer_registry";
import { rootMessengerKey } from "../device/root_keys";
import { deleteRunOnce, type RunDeleteContext } from "./run_deletion_flow";

const api = fakeApi({ beforeAll, afterEach, afterAll });
// The flow prefers the root messenger over the row's own, so one left behind would draw a later
// test's snack bars into a tree that is already unmounted.
afterEach(() => {
  KdClipboard.install(null);
  rootMessengerKey.current = null;
  cleanup();
});

function Probe(props: {
  take: (
    host: ReturnType<typeof useLayerHost>,
    messenger: ReturnType<typeof useKdMessenger>,
  ) => void;
}) {
  // Runs on each render, so the test ends up holding the values of the latest one.
  props.take(useLayerHost(), useKdMessenger());
  return null;
}

const alice = new CurrentUser("user_alice", "Alice", false);

/**
 * Without options this is a signed-in account whose device copy deletes at once. A guest gets only
 * the anonymous id; an account also gets its canonical id, the owner-to-actor link and a token.
 */
async function mount(o: { guest?: boolean; device?: DeleteOutcome } = {}) {
  const c = await clientRig();
  await c.prefs.setString(kAnonUserIdKey, "anon_g");
  if (!o.guest) {
    await c.prefs.setString(kCanonicalUserIdKey, "user_alice");
    // Links owner "user_alice" to actor "alice", the same name the token below is made from. The
    // two have to agree for the flow to confirm the account. Fixed time and seed keep the stored
    // value the same on each run.
    await writeOwnerActorSub(c.prefs, "user_alice", "alice", {
      now: () => new Date(1_766_000_000_000),
      random: new SeededRandom(4),
    });
    await c.signIn(jwt("alice", "1"));
  }
  const store = createStore();
  store.set(apiClientProvider, c.client);
  store.set(preferencesGetterProvider, { open: async () => c.prefs });
  // Matches the revision 5 that the tests pass to deleteRunOnce.
  store.set(identityRevisionProvider, 5);
  const runStore = new RunActivityStore({ prefs: async () => c.prefs });
  const pushed: string[] = [];
  let ctx: RunDeleteContext | null = null;
  // These ports replace the app's own. Because `device` is given, the import controller is not
  // used, and `o.device` alone decides how the device part of a deletion ends.
  const ports: NonNullable<RunDeleteContext["ports"]> = {
    client: c.client,
    prefs: c.prefs,
    runStore,
    streamStore: new RunStreamStore({ files: new InMemoryAppFiles(), prefs: async () => c.prefs }),
    device: { delete: async () => o.device ?? "deleted", tombstoned: async () => false },
    scheduler: new FakeClock(0),
  };
  render(
    <KitTestScope store={store}>
      <Probe
        take={(host, messenger) => {
          ctx = {
            screen: { store, isMounted: () => true },
            host,
            messenger,
            push: (to) => pushed.push(to),
            ports,
          };
        }}
      />
    </KitTestScope>,
  );
  return { ctx: ctx as unknown as RunDeleteContext, runStore, pushed };
}

/**
 * The id is a local timestamp and not a server id, so its deletion is sent to the shared "anon"
 * path and not to a path with the id in it.
 */
const phoneRun = testRun({ id: "2026-12-20T07:30:00.000" });

const guest = new CurrentUser("anon_g", null, true);
/**
 * The "dev_" prefix marks a run that came from a device, so its deletion goes through the stubbed
 * device port.
 */
const importedRun = testRun({ id: "dev_fit:1:2026-12-20T07:30:00.000Z:5000:1800" });

describe("the run deletion flow", () => {
  // Both outcomes have a wording for accounts that speaks of the server. A guest must get the
  // plain success text instead, so each row pairs the outcome with the wording that must not
  // appear.
  it.each([
    ["pendingRetry", "기기에서 지웠어요. 서버 정리는 연결되면 자동으로 마저 할게요"],
    ["reauthRequired", "기기에서 지웠어요. 서버에서도 지우려면 다시 로그인해 주세요"],
  ] as const)(
    "a guest's imported run (%s) is deleted with no word of a server copy",
    async (outcome, account) => {
      const m = await mount({ guest: true, device: outcome });
      // A guest's deletion may attest the device before it deletes, so both endpoints need an
      // answer.
      api.use(
        http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
        http.delete(`${kTestApiBase}/v1/me/activities/anon`, () =>
          HttpResponse.json({ deleted: 0 }),
        ),
      );
      const flight = deleteRunOnce(m.ctx, importedRun, 5, guest);
      fireEvent.click(await screen.findByRole("button", { name: "삭제" }));
      await act(() => flight);
      expect(await screen.findByText("기록을 삭제했어요")).toBeTruthy();
      expect(screen.queryByText(account)).toBeNull();
    },
  );

  // The counterpart of the guest case: the same pendingRetry outcome, but an account is told about
  // the server clean-up.
  it("an account's imported run waiting for the server says the clean-up follows", async () => {
    const m = await mount({ device: "pendingRetry" });
    api.use(
      http.delete(`${kTestApiBase}/v1/me/activities/anon`, () => HttpResponse.json({ deleted: 0 })),
    );
    const flight = deleteRunOnce(m.ctx, importedRun, 5, alice);
    fireEvent.click(await screen.findByRole("button", { name: "삭제" }));
    await act(() => flight);
    expect(
      await screen.findByText("기기에서 지웠어요. 서버 정리는 연결되면 자동으로 마저 할게요"),
    ).toBeTruthy();
  });

  it("cancelling the question deletes and shows nothing", async () => {
    const m = await mount();
    await m.runStore.save(phoneRun, "user_alice");
    const flight = deleteRunOnce(m.ctx, phoneRun, 5, alice);
    fireEvent.click(await screen.findByRole("button", { name: "취소" }));
    await act(() => flight);
    // No request at all: the identity capture before the question works from local state, and a
    // cancelled question ends the flow before any port is used.
    expect(await api.requests()).toHaveLength(0);
    expect(await m.runStore.load("user_alice")).toHaveLength(1);
  });

  it("a confirmed phone run is deleted once, even when asked twice, and says so", async () => {
    const m = await mount();
    await m.runStore.save(phoneRun, "user_alice");
    api.use(
      http.delete(`${kTestApiBase}/v1/me/activities/anon`, () => HttpResponse.json({ deleted: 1 })),
    );
    const first = deleteRunOnce(m.ctx, phoneRun, 5, alice);
    // The first call marks the run as in flight before its first await, so this one returns at
    // once and opens no second dialog. If it did open one, findByRole would fail on two matching
    // buttons.
    const second = deleteRunOnce(m.ctx, phoneRun, 5, alice);
    fireEvent.click(await screen.findByRole("button", { name: "삭제" }));
    await act(() => Promise.all([first, second]));
    // Counts the requests actually sent, so a repeated delete would show even if the stored run
    // were already gone.
    expect(await api.requestsTo("/v1/me/activities/anon", "DELETE")).toHaveLength(1);
    expect(await m.runStore.load("user_alice")).toHaveLength(0);
    expect(await screen.findByText("기록을 삭제했어요")).toBeTruthy();
  });

  it("an ownership conflict offers contact: the diagnostic is copied and help opens", async () => {
    const m = await mount();
    const clipboard = new RecordingClipboard();
    KdClipboard.install(clipboard);
    // With a server id and an account, the delete goes to the run's own path, here ending in
    // srv_7.
    const server = testRun({ id: "srv_7" });
    // The reason travels as JSON text inside `detail`, so the code must be parsed out of a string
    // before the 409 can be told apart from other conflicts.
    api.use(
      http.delete(`${kTestApiBase}/v1/me/activities/srv_7`, () =>
        HttpResponse.json(
          { title: "conflict", detail: JSON.stringify({ code: "stream_ownership_conflict" }) },
          { status: 409 },
        ),
      ),
    );
    const flight = deleteRunOnce(m.ctx, server, 5, alice);
    fireEvent.click(await screen.findByRole("button", { name: "삭제" }));
    await act(() => flight);
    expect(
      await screen.findByText(
        "이 기록을 지우지 못했고 기록은 그대로예요. 문의하기로 알려 주시면 확인해 드릴게요",
      ),
    ).toBeTruthy();
    // The action stands on its own line under the text, inset 16 / 14 / 0 / 14.
    const bar = screen
      .getByRole("button", { name: "문의하기" })
      .closest<HTMLElement>("[data-snackbar]");
    // The action shares a row with the text by default, so the column direction is what shows that
    // actionOnOwnLine took effect.
    expect(bar?.style.flexDirection).toBe("column");
    // Block padding lists top then bottom, inline padding start then end: 14 and 14, then 16 and
    // 0.
    expect([bar?.style.paddingBlock, bar?.style.paddingInline]).toEqual(["14px 14px", "16px 0px"]);
    fireEvent.click(screen.getByRole("button", { name: "문의하기" }));
    // The press handler waits for the clipboard before it navigates, so pending promises must run
    // before the checks below.
    await act(async () => {});
    // The copied line holds the category, the server's code and a request field, and neither the
    // run's id nor the account's.
    expect(clipboard.copied).toEqual([
      "Kadenzo run_delete category=ownershipConflict code=stream_ownership_conflict request=none",
    ]);
    expect(m.pushed).toEqual(["/settings/help"]);
  });

  it("reports on the app's root messenger, also once the row's own host has gone", async () => {
    const m = await mount();
    await m.runStore.save(phoneRun, "user_alice");
    api.use(
      http.delete(`${kTestApiBase}/v1/me/activities/anon`, () => HttpResponse.json({ deleted: 1 })),
    );
    // The root messenger is the scope's; the row's page had a host of its own, now unmounted.
    rootMessengerKey.current = m.ctx.messenger;
    // A host marked unmounted stands for the closed page. Only its messenger goes into the
    // context; the dialog still uses the live host from `mount`.
    const page = new LayerHost(new LayerRegistry(), "page", null);
    page.mounted = false;
    const flight = deleteRunOnce({ ...m.ctx, messenger: page.messenger }, phoneRun, 5, alice);
    fireEvent.click(await screen.findByRole("button", { name: "삭제" }));
    await act(() => flight);
    expect(await screen.findByText("기록을 삭제했어요")).toBeTruthy();
  });

  it("a guest's run with a server id is deleted by its id as a guest's", async () => {
    const m = await mount({ guest: true });
    // Looks like a server id, yet for a guest that must not select the account's per-run path.
    const server = testRun({ id: "srv_9" });
    await m.runStore.save(server, "anon_g");
    api.use(
      http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
      http.delete(`${kTestApiBase}/v1/me/activities/anon`, () => HttpResponse.json({ deleted: 1 })),
    );
    const flight = deleteRunOnce(m.ctx, server, 5, guest);
    fireEvent.click(await screen.findByRole("button", { name: "삭제" }));
    await act(() => flight);
    // One delete on the "anon" path and none on srv_9 shows that being a guest decides the route,
    // not the shape of the id.
    const sent = await api.requestsTo("/v1/me/activities/anon", "DELETE");
    expect(sent).toHaveLength(1);
    expect(await api.requestsTo("/v1/me/activities/srv_9")).toHaveLength(0);
    // The local copy is looked up under "anon_g", the owner it was saved for.
    expect(await m.runStore.load("anon_g")).toHaveLength(0);
  });
});
