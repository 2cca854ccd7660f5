/*
 * Exercises joining a crew through its sheet and leaving one through runCrewLeave, against a fake
 * HTTP API and in-memory preferences. Before each test a signed-in store is built and a small
 * component is rendered to obtain the widget context that the sheet and notices need. The tests
 * then check three sides of a call: the request body sent, the membership record left on the
 * phone, and the result or notice the user gets. Several make storage or the identity change
 * midway, because a join or leave the server has accepted must still be reported when the phone
 * cannot record it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import { CurrentUser } from "../../../data/account/current_user";
import type { ClientRig } from "../../../data/api/testing/client_kit";
import { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { writeOwnerActorSub } from "../../../data/identity/actor_context";
import { readJoinedClubIds } from "../../../data/identity/feature_keys";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { InMemoryPreferencesBackend, openInMemoryPreferences } from "../../../platform/preferences";
import { SeededRandom } from "../../../platform/random";
import { type KdContext, useKdContext } from "../../../widgets/kd_context";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { crewOf } from "../testing/crew_fixtures";
import { signedInStore } from "../testing/crew_sheet_rig";
import { setQuietCrewRitualServices } from "../testing/quiet_ritual_services";
import { persistClubMembershipLocally, readClubJoinModeLocally } from "./club_membership";
import { type CrewJoinResult, runCrewLeave, showCrewJoinSheet } from "./crew_join_sheet";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";
const joinUrl = `${kTestApiBase}/v1/clubs/c1/join`;
const leaveUrl = `${kTestApiBase}/v1/clubs/c1/leave`;

let r: ClientRig;
let backend: InMemoryPreferencesBackend;
let store: ReturnType<typeof createStore>;
let ctx: KdContext | null;
/**
 * Read through a closure by each binding that openSheet makes, so it stands for whether the crew
 * page is still the current surface.
 */
let surface: { current: boolean };

/**
 * Hooks run only inside a component, so this one renders nothing and copies the context out for
 * the tests to use.
 */
function Grab() {
  ctx = useKdContext();
  return null;
}

// Rebuilds the backend, store and context for each test, so a failing backend or a replaced
// provider does not carry over. The store is signed in at revision 3, the same number pageIdentity
// gives its actor.
beforeEach(async () => {
  backend = new InMemoryPreferencesBackend();
  ({ r, store } = await signedInStore(U, 3, await openInMemoryPreferences(backend)));
  await writeOwnerActorSub(r.prefs, U, U, { now: () => new Date(), random: new SeededRandom(3) });
  setQuietCrewRitualServices(U, () => r.prefs, { granted: true });
  surface = { current: true };
  render(
    <KitTestScope store={store}>
      <Grab />
    </KitTestScope>,
  );
});
afterEach(cleanup);

/**
 * Captures the identity a crew page would hold for the signed-in user. A failed capture throws its
 * reason, so a broken setup does not pass for a failure of the behaviour under test.
 */
async function pageIdentity(): Promise<ConfirmedAccountIdentity> {
  const actor = ScreenActor.shown(new CurrentUser(U, "앨리스", false), 3);
  const c = await ConfirmedAccountIdentity.capture(
    store,
    r.client.tokenStore,
    actor,
    async () => r.prefs,
  );
  if (c.identity === undefined) throw new Error(c.failure);
  return c.identity;
}

const crew = crewOf({ id: "c1", name: "한강 러너스", ownerId: "user_lead", memberCount: 3 });

/**
 * Opens the sheet and waits for its title. The pending result is wrapped in an object because an
 * async function that returned the promise itself would settle only when the sheet closes, and the
 * test could never press a button.
 */
async function openSheet(club = crew): Promise<{ result: Promise<CrewJoinResult | null> }> {
  const identity = await pageIdentity();
  const binding = new CrewSurfaceBinding(identity, identity.actor, () => surface.current);
  let result: Promise<CrewJoinResult | null> = Promise.resolve(null);
  act(() => {
    result = showCrewJoinSheet(ctx as KdContext, {
      binding,
      club,
      messenger: ctx?.messenger ?? null,
      nextRun: null,
      onJoining: () => undefined,
    });
  });
  await screen.findByTestId("crew.join.title");
  return { result };
}

/**
 * The test id sits on a wrapper, so the click goes to the button inside it.
 */
const press = (id: string) =>
  fireEvent.click(screen.getByTestId(id).querySelector("button") as HTMLElement);

describe("join sheet", () => {
  it("keeps the server's named as nickname and offers the undo", async () => {
    // The answer differs from the request on purpose: "anonymous" is asked for and "named" comes
    // back, so the "nickname" read at the end can only come from the answer.
    api.use(http.post(joinUrl, () => HttpResponse.json({ join_mode: "named", member_count: 4 })));
    const { result } = await openSheet();
    fireEvent.click(screen.getByTestId("crew.join.mode.anonymous"));
    press("crew.join.confirm");
    expect(await result).toEqual({ uncertain: false, owner: U, undoable: true, warning: null });
    const [sent] = await api.requestsTo("/v1/clubs/c1/join", "POST");
    expect(JSON.parse(sent?.body ?? "")).toEqual({ user_id: U, join_mode: "anonymous" });
    expect(readClubJoinModeLocally(r.prefs, "c1", U)).toBe("nickname");
    expect(readJoinedClubIds(r.prefs, { owner: U }).has("c1")).toBe(true);
  });

  it("warns about an anonymous display the phone could not keep, without undo", async () => {
    // Without join_mode in the answer, the requested anonymous display is the one that should be
    // kept.
    api.use(http.post(joinUrl, () => HttpResponse.json({ member_count: 4 })));
    const { result } = await openSheet();
    fireEvent.click(screen.getByTestId("crew.join.mode.anonymous"));
    // Writes start failing only after the sheet is open, so the setup succeeds and just the
    // recording of the join is hit.
    backend.failWrites();
    press("crew.join.confirm");
    expect(await result).toEqual({
      uncertain: false,
      owner: U,
      undoable: false,
      warning: "참여 표시 설정을 저장하지 못했어요 · 이 기기에서 닉네임 참여로 표시될 수 있어요",
    });
  });

  it("a time-out closes with an uncertain result and no notice", async () => {
    // After a time-out the client cannot know whether the join happened, hence the uncertain
    // result with no owner and no undo.
    api.use(http.post(joinUrl, () => HttpResponse.json({ title: "timeout" }, { status: 408 })));
    const { result } = await openSheet();
    press("crew.join.confirm");
    expect(await result).toEqual({ uncertain: true, owner: null, undoable: false, warning: null });
    expect(screen.queryByTestId("crew.snack")).toBeNull();
  });

  it("a refusal stays open with the crew-join failure text", async () => {
    api.use(http.post(joinUrl, () => HttpResponse.json({ title: "boom" }, { status: 500 })));
    await openSheet();
    press("crew.join.confirm");
    expect((await screen.findByTestId("crew.join.error")).textContent).toContain(
      "가입에 실패했어요 · 서버가 잠시 불안정해요",
    );
    expect(screen.getByTestId("crew.join.title")).toBeTruthy();
  });

  it("a revision change in flight still records the join and returns to idle", async () => {
    api.use(
      http.post(joinUrl, () => {
        // The revision moves from 3 to 4 while the request is being answered, so the sheet's
        // captured identity is outdated by the time the answer arrives. The join is still recorded
        // for the same owner, but the sheet stays open and its button becomes usable again.
        store.set(identityRevisionProvider, 4, "sameAccount");
        return HttpResponse.json({ join_mode: "named", member_count: 4 });
      }),
    );
    await openSheet();
    press("crew.join.confirm");
    await waitFor(() => expect(readJoinedClubIds(r.prefs, { owner: U }).has("c1")).toBe(true));
    await waitFor(() =>
      expect(
        screen.getByTestId("crew.join.confirm").querySelector("button")?.hasAttribute("disabled"),
      ).toBe(false),
    );
    expect(screen.getByTestId("crew.join.title")).toBeTruthy();
    expect(screen.queryByTestId("crew.join.error")).toBeNull();
  });

  it("a join the server took closes with the record warning when the phone's storage cannot open", async () => {
    // Storage opens normally until the server handler flips this flag, which places the failure
    // exactly between the accepted join and its recording.
    let storageGone = false;
    store.set(preferencesGetterProvider, {
      open: () =>
        storageGone ? Promise.reject(new Error("storage gone")) : Promise.resolve(r.prefs),
    });
    api.use(
      http.post(joinUrl, () => {
        storageGone = true;
        return HttpResponse.json({ join_mode: "named", member_count: 4 });
      }),
    );
    const { result } = await openSheet();
    press("crew.join.confirm");
    // The sheet must close although recording failed: the join itself went through, so an error
    // line inviting another try would mislead.
    await waitFor(() => expect(screen.queryByTestId("crew.join.title")).toBeNull());
    expect(screen.queryByTestId("crew.join.error")).toBeNull();
    expect(await result).toEqual({
      uncertain: false,
      owner: U,
      undoable: false,
      warning:
        "크루에 합류했어요 · 다만 이 기기 기록에 남기지 못해 펄스 그래프의 크루 수에서 빠질 수 있어요",
    });
  });

  it("cancel closes without a result", async () => {
    const { result } = await openSheet();
    press("crew.join.cancel");
    expect(await result).toBeNull();
    expect(await api.requestsTo("/v1/clubs/c1/join")).toHaveLength(0);
  });
});

describe("leave call", () => {
  // Runs a leave and returns the values passed to its completion callback. An empty list means the
  // callback was not called, so no reload was asked for; [true] reports a dissolved crew and
  // [false] a reload without dissolution.
  async function leave(undo: boolean) {
    const identity = await pageIdentity();
    const after: boolean[] = [];
    await act(() =>
      runCrewLeave(crew, identity, store, ctx?.messenger ?? null, (d) => after.push(d), undo),
    );
    return after;
  }

  it("an undo sends the leave, clears the record and says the join was cancelled", async () => {
    // Seeds a joined, anonymous record first, so the later checks show that the leave removed both
    // the membership and the display.
    await persistClubMembershipLocally(r.prefs, "c1", "anonymous", true, U);
    api.use(http.post(leaveUrl, () => HttpResponse.json({ ok: true })));
    expect(await leave(true)).toEqual([false]);
    const [sent] = await api.requestsTo("/v1/clubs/c1/leave", "POST");
    expect(JSON.parse(sent?.body ?? "")).toEqual({ user_id: U });
    expect(readJoinedClubIds(r.prefs, { owner: U }).has("c1")).toBe(false);
    expect(readClubJoinModeLocally(r.prefs, "c1", U)).toBeNull();
    expect(screen.getByTestId("crew.leave.notice").textContent).toBe("합류를 취소했습니다");
  });

  it("a dissolved crew says so", async () => {
    api.use(http.post(leaveUrl, () => HttpResponse.json({ dissolved: true })));
    expect(await leave(false)).toEqual([true]);
    expect(screen.getByTestId("crew.leave.notice").textContent).toBe("크루를 닫고 나왔습니다");
  });

  it("the lead's refusal shows both parts and reloads", async () => {
    api.use(
      http.post(leaveUrl, () =>
        HttpResponse.json({ title: "owner_transfer_required" }, { status: 409 }),
      ),
    );
    // The leave is refused, yet the callback still runs with false, unlike the 503 refusal below,
    // which leaves the list empty.
    expect(await leave(false)).toEqual([false]);
    expect(screen.getByTestId("crew.leave.notice").textContent).toBe(
      "크루장은 바로 나갈 수 없습니다 · 다른 크루원에게 크루장을 넘긴 뒤 나갈 수 있습니다",
    );
  });

  it("another refusal names the reason and does not reload", async () => {
    api.use(http.post(leaveUrl, () => HttpResponse.json({ title: "x" }, { status: 503 })));
    expect(await leave(false)).toEqual([]);
    expect(screen.getByTestId("crew.leave.notice").textContent).toBe(
      "크루에서 나가지 못했습니다 · 서버가 잠시 불안정해요",
    );
  });

  it("a leave the server took still reports and reloads when the phone's storage cannot open", async () => {
    api.use(http.post(leaveUrl, () => HttpResponse.json({ ok: true })));
    const identity = await pageIdentity();
    // Replaced after the identity is captured, so only the leave's own use of storage meets the
    // failure.
    store.set(preferencesGetterProvider, { open: () => Promise.reject(new Error("storage gone")) });
    const after: boolean[] = [];
    await act(() =>
      runCrewLeave(crew, identity, store, ctx?.messenger ?? null, (d) => after.push(d), false),
    );
    expect(after).toEqual([false]);
    expect(screen.getByTestId("crew.leave.notice").textContent).toBe(
      "크루에서 나왔어요 · 다만 이 기기 기록에 남아 펄스 그래프의 크루 수에 계속 포함될 수 있어요",
    );
  });

  it("an identity that no longer holds sends nothing", async () => {
    const identity = await pageIdentity();
    // The identity was captured at revision 3; moving the store to 9 makes it stale before the
    // leave starts.
    act(() => store.set(identityRevisionProvider, 9));
    await act(() => runCrewLeave(crew, identity, store, ctx?.messenger ?? null, () => {}, false));
    // No method is given, so a request of any kind to the leave path would fail the test.
    expect(await api.requestsTo("/v1/clubs/c1/leave")).toHaveLength(0);
  });
});
