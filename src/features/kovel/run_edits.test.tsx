/*
 * Drives the title edit, the sport edit and the one-tap sport answer through rendered dialogs and
 * sheets, then checks what reached the run store, the fake API and the screen. Small probe
 * components hand the layer host, messenger and navigation out of React, so a test can start an
 * edit as a screen would. An edit's promise is started first, the dialog is answered while it
 * waits, and the promise is awaited last. The account is changed by setting the identity revision,
 * and the one-tap tests hold the store back with a gate to decide when an answer lands.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { MemoryRouter, useNavigate } from "react-router";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { jwt } from "../../../test/support/jwt";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { clientRig } from "../../data/api/testing/client_kit";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { kAnonUserIdKey } from "../../data/identity/scope_owner";
import {
  preferencesGetterProvider,
  scopeOwnerProvider,
} from "../../data/identity/scope_owner_store";
import { RunActivityStore } from "../../data/runs/run_activity_store";
import {
  defaultRunRecordsPorts,
  runRecordsPortsProvider,
  runRecordsProvider,
} from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { Deferred } from "../../lib/async_helpers";
import { CachedPreferencesStore, InMemoryPreferencesBackend } from "../../platform/preferences";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { showKdSheet, useKdMessenger, useLayerHost } from "../../widgets/layers/layer_host";
import type { LayerHost } from "../../widgets/layers/layer_registry";
import {
  editRunTitle,
  editRunType,
  type RunEditContext,
  showRunTitleDialog,
  UnconfirmedSportActions,
} from "./run_edits";

const api = fakeApi({ beforeAll, afterEach, afterAll });
afterEach(cleanup);

/**
 * The layer host and messenger come from hooks, which run only inside a component, so this renders
 * nothing and passes them to `take` on each render.
 */
function Probe(props: {
  take: (
    host: ReturnType<typeof useLayerHost>,
    messenger: ReturnType<typeof useKdMessenger>,
  ) => void;
}) {
  props.take(useLayerHost(), useKdMessenger());
  return null;
}

/**
 * Also hands out `navigate`, so it has to be rendered inside a router; `void` drops whatever
 * `navigate` returns.
 */
function BranchProbe(props: {
  take: (host: LayerHost | null, navigate: (to: string) => void) => void;
}) {
  const navigate = useNavigate();
  props.take(useLayerHost(), (to) => void navigate(to));
  return null;
}

/**
 * Builds a signed-in screen at identity revision 3 with one preferences object behind the scope
 * owner, the edit queue and the run store. Runs must be saved under `anon_g`, the id stored here,
 * for the edit to find them.
 */
async function mount() {
  const c = await clientRig();
  await c.prefs.setString(kAnonUserIdKey, "anon_g");
  await c.signIn(jwt("alice", "1"));
  api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_alice" })));
  const store = createStore();
  store.set(apiClientProvider, c.client);
  store.set(preferencesGetterProvider, { open: async () => c.prefs });
  store.set(identityRevisionProvider, 3);
  const runStore = new RunActivityStore({ prefs: async () => c.prefs });
  store.set(runRecordsPortsProvider, { ...defaultRunRecordsPorts, store: runStore });
  let ctx: RunEditContext | null = null;
  render(
    <KitTestScope store={store}>
      <Probe
        take={(host, messenger) => {
          ctx = { screen: { store, isMounted: () => true }, host, messenger };
        }}
      />
    </KitTestScope>,
  );
  // `ctx` is assigned inside a callback, which TypeScript's flow analysis does not follow: it
  // still takes the variable for null here, hence the cast through `unknown`.
  return { ctx: ctx as unknown as RunEditContext, store, runStore };
}

describe("title and sport edits", () => {
  // Three spaces go through the dialog untrimmed. The request carries them trimmed to an empty
  // string, and the stored run ends without a title instead of a blank one. The notice says the
  // server sync is pending although the request succeeded, because the title edit has no `synced`
  // notice.
  it("a blank title clears the override and sends an empty title; the queued edit is noted", async () => {
    const m = await mount();
    const run = testRun({ id: "2026-12-20T07:30:00.000", title: "아침 러닝" });
    await m.runStore.save(run, "anon_g");
    api.use(
      http.post(`${kTestApiBase}/v1/me/activities/title`, () => HttpResponse.json({ ok: true })),
    );
    const flow = editRunTitle(m.ctx, run);
    const field = await screen.findByRole("textbox", { name: "제목 편집" });
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "저장" }));
    await act(() => flow);
    const [sent] = await api.requestsTo("/v1/me/activities/title", "POST");
    expect(JSON.parse(sent?.body ?? "{}").title).toBe("");
    expect((await m.runStore.load("anon_g"))[0]?.title).toBeUndefined();
    expect(await screen.findByText("이 기기에 저장됨 · 서버 동기 대기")).toBeTruthy();
  });

  it("an account switch while the dialog is open writes nothing", async () => {
    const m = await mount();
    const run = testRun({ id: "2026-12-20T07:30:00.000" });
    await m.runStore.save(run, "anon_g");
    const flow = editRunTitle(m.ctx, run);
    fireEvent.change(await screen.findByRole("textbox", { name: "제목 편집" }), {
      target: { value: "새 제목" },
    });
    // The edit was bound at revision 3, so moving to 4 makes its check fail once the dialog
    // closes, before the queue, the local title or the request.
    act(() => m.store.set(identityRevisionProvider, 4));
    // The switch may already have closed the dialog, so the button is looked up without demanding
    // it; the edit must write nothing in either case.
    const save = screen.queryByRole("button", { name: "저장" });
    if (save) fireEvent.click(save);
    await act(() => flow);
    expect((await m.runStore.load("anon_g"))[0]?.title).toBeUndefined();
    expect(await api.requestsTo("/v1/me/activities/title")).toHaveLength(0);
  });

  // `backpack` and `hike` share a correction group, so the edit returns before it queues or stores
  // anything; the stored type would otherwise lose its finer value.
  it("choosing hike for a backpacking run changes nothing", async () => {
    const m = await mount();
    const run = testRun({ id: "2026-12-20T07:30:00.000", type: "backpack" });
    await m.runStore.save(run, "anon_g");
    const flow = editRunType(m.ctx, run);
    fireEvent.click(await screen.findByRole("button", { name: /하이킹/ }));
    await act(() => flow);
    expect((await m.runStore.loadTypeOverrides("anon_g")).size).toBe(0);
  });
});

describe("the title dialog", () => {
  // The columns are a label, the character, how many are typed and how many are kept. A runner
  // emoji takes two UTF-16 code units, so 60 of them are 120 units; a thumb with a skin tone takes
  // four, so 60 are 240 units and must still all fit.
  it.each([
    ["Hangul", "가", 61, 60],
    ["emoji outside the basic plane", "🏃", 61, 60],
    ["emoji with a skin tone", "👍🏽", 60, 60],
  ])(
    "takes at most 60 characters of %s, as its counter counts them",
    async (_n, ch, typed, kept) => {
      let host: ReturnType<typeof useLayerHost> = null;
      render(
        <KitTestScope>
          <Probe
            take={(h) => {
              host = h;
            }}
          />
        </KitTestScope>,
      );
      const closed = showRunTitleDialog(host, "", "힌트");
      const field = await screen.findByRole("textbox", { name: "제목 편집" });
      fireEvent.change(field, { target: { value: ch.repeat(typed) } });
      expect(screen.getByText(`${kept}/60`)).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: "저장" }));
      expect(await closed).toBe(ch.repeat(kept));
    },
  );
});

describe("the answer under a run of unconfirmed sport", () => {
  it("offers its two answers as outlined buttons", () => {
    render(
      <KitTestScope>
        <UnconfirmedSportActions record={testRun({ type: "other", title: "" })} />
      </KitTestScope>,
    );
    for (const key of ["no617.confirm.run", "no617.confirm.other"]) {
      expect(screen.getByTestId(key).style.border, key).toMatch(/^1px solid /);
    }
  });
});

describe("the one-tap sport answer", () => {
  // Typed `other` both in the record and in `bridgedSport`, which makes the row count as
  // unconfirmed; for a run of confirmed sport the component renders nothing to tap.
  const unconfirmed = testRun({
    id: "dev_fp1",
    type: "other",
    bridgedSport: "other",
    memberProvenance: undefined,
  });

  // The row sits in a sheet of a tab branch that stays mounted whatever the location; the store's
  // reads wait for `writeGate`, so the answer lands after whatever the test does meanwhile.
  async function mountRow() {
    const prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
    await prefs.setString(kAnonUserIdKey, "anon_row");
    const writeGate = new Deferred<void>();
    const runStore = new RunActivityStore({ prefs: () => writeGate.promise.then(() => prefs) });
    const store = createStore();
    store.set(preferencesGetterProvider, { open: async () => prefs });
    store.set(runRecordsPortsProvider, { ...defaultRunRecordsPorts, store: runStore });
    store.set(runRecordsProvider, [unconfirmed]);
    // The subscription keeps the owner atom mounted until `done`, and the await settles it before
    // the row is rendered, since the answer buttons stay disabled while the owner is unknown.
    const unsub = store.sub(scopeOwnerProvider, () => {});
    await store.get(scopeOwnerProvider);
    let host: LayerHost | null = null;
    let go: (to: string) => void = () => {};
    render(
      <MemoryRouter initialEntries={["/kovel"]}>
        <KitTestScope store={store}>
          <BranchProbe
            take={(h, navigate) => {
              host = h;
              go = navigate;
            }}
          />
        </KitTestScope>
      </MemoryRouter>,
    );
    act(() => {
      showKdSheet(host, () => <UnconfirmedSportActions record={unconfirmed} />);
    });
    const answer = await screen.findByRole("button", { name: "러닝이에요" });
    return {
      tap: () => fireEvent.click(answer),
      // Opens the gate, then waits until the saving caption is gone, which marks the end of the
      // answer's handling. Assertions made earlier could pass merely because nothing had happened
      // yet.
      land: async () => {
        await act(async () => writeGate.resolve());
        await act(async () => {
          await vi.waitFor(() => expect(screen.queryByText("저장 중")).toBeNull());
        });
      },
      overrides: () => runStore.loadTypeOverrides("anon_row"),
      go: (to: string) => act(() => go(to)),
      cover: () => act(() => void showKdSheet(host, () => <p>위</p>)),
      done: unsub,
    };
  }

  it("writes the answer given on the shown row and says so", async () => {
    const row = await mountRow();
    row.tap();
    await row.land();
    expect((await row.overrides()).get("dev_fp1")).toBe("run");
    expect(screen.getByText("종목 선택을 이 기기에 저장했어요.")).toBeTruthy();
    row.done();
  });

  // In all three cases the row stays mounted but is no longer what the runner sees. The answer is
  // then dropped without a word, so the success text and the failure text must both be absent.
  it.each([
    ["the runner switched tabs", (row: Awaited<ReturnType<typeof mountRow>>) => row.go("/run")],
    [
      "a page was pushed over the archive",
      (row: Awaited<ReturnType<typeof mountRow>>) => row.go("/kovel/runs"),
    ],
    ["a sheet was opened over the row", (row: Awaited<ReturnType<typeof mountRow>>) => row.cover()],
  ])("writes nothing and tells nothing when %s before the answer landed", async (_, leave) => {
    const row = await mountRow();
    row.tap();
    leave(row);
    await row.land();
    // Read after `land`, because this store waits for the same gate and an earlier read would not
    // finish.
    expect((await row.overrides()).size).toBe(0);
    expect(screen.queryByText("종목 선택을 이 기기에 저장했어요.")).toBeNull();
    expect(
      screen.queryByText("종목 선택의 저장을 확인하지 못했어요. 다시 시도해 주세요."),
    ).toBeNull();
    row.done();
  });
});
