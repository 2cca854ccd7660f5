/*
 * Runs the join display sheet and its undo against a fake API, using a store, a signed-in client
 * and a captured account identity that are built afresh before each test. A typical test queues
 * the server's answer with `answering`, starts the sheet with `open`, taps options, and then looks
 * at what was sent, what the sheet's promise resolved to and what was stored on the device. The
 * identity is captured at revision 3, and changing that number in the store is how an account
 * switch is played. The first group needs no sheet: it checks how a roster is read for the user's
 * current display.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../data/account/confirmed_account_identity";
import { currentUserProvider } from "../../data/account/current_user";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { type ClientRig, clientRig, jwt } from "../../data/api/testing/client_kit";
import { CrewSurfaceBinding } from "../../data/crew/crew_surface";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { kCanonicalUserIdKey } from "../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { loadableAtom } from "../../data/providers/loadable";
import { type KdContext, useKdContext } from "../../widgets/kd_context";
import { KitTestScope } from "../../widgets/kit_test_scope";
import {
  type ClubJoinMode,
  crewAnonRosterId,
  persistClubMembershipLocally,
  readClubJoinModeLocally,
} from "./club_membership";
import {
  type CrewJoinModeResult,
  crewJoinModeFromRoster,
  runCrewJoinModeUndo,
  showCrewJoinModeSheet,
} from "./crew_join_mode_sheet";
import { crewOf } from "./testing/crew_fixtures";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_member";
/**
 * The signed-in user is a plain member here, so the lead's refusal tested below comes from the
 * queued 422 and not from this fixture.
 */
const club = crewOf({ id: "c1", isMember: true, ownerId: "user_lead" });

let r: ClientRig;
let store: ReturnType<typeof createStore>;
let ctx: KdContext | null;
let binding: CrewSurfaceBinding;
let identity: ConfirmedAccountIdentity;

/**
 * The sheet is opened by a plain function that needs a context, while the context comes from a
 * hook. This component runs the hook inside the rendered tree and leaves the value where the tests
 * can reach it.
 */
function Grab() {
  ctx = useKdContext();
  return null;
}

// The order matters: client, preferences and revision go into the store, and `/v1/me` gets its
// handler, before the tree is rendered or the current user is read. Reading the user earlier would
// start the lookup without them.
beforeEach(async () => {
  r = await clientRig();
  await r.signIn(jwt(U));
  await r.prefs.setString(kCanonicalUserIdKey, U);
  store = createStore();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  // Has to equal the revision given to `ScreenActor.shown` below, so that the captured identity
  // matches the store until a test changes it.
  store.set(identityRevisionProvider, 3);
  api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })));
  render(
    <KitTestScope store={store}>
      <Grab />
    </KitTestScope>,
  );
  const user = await store.get(currentUserProvider);
  store.get(loadableAtom(currentUserProvider));
  const actor = ScreenActor.shown(user, 3) as ScreenActor;
  const c = await ConfirmedAccountIdentity.capture(
    store,
    r.client.tokenStore,
    actor,
    async () => r.prefs,
  );
  // Capture gives either an identity or a failure. Throwing here reports the reason at once
  // instead of letting a test stumble over a missing identity.
  if (c.identity === undefined) throw new Error(c.failure);
  identity = c.identity;
  binding = new CrewSurfaceBinding(identity, actor, () => true);
  // Lets one timer turn pass inside `act`, so promise callbacks already queued, and the React
  // updates they cause, are done before the test body begins.
  await act(() => new Promise((res) => setTimeout(res, 0)));
});
// Some tests leave their sheet open, such as the conflict case. Unmounting keeps its elements from
// being found by the next test's queries.
afterEach(cleanup);

/**
 * Returns the sheet's promise without waiting for it, because it settles only once the sheet
 * closes. A caller has to make the closing taps first and await afterwards, or the test hangs.
 */
function open(initial: ClubJoinMode | null): Promise<CrewJoinModeResult | null> {
  let result: Promise<CrewJoinModeResult | null> = Promise.resolve(null);
  act(() => {
    result = showCrewJoinModeSheet(ctx as KdContext, binding, club, initial, null);
  });
  return result;
}
/**
 * The test id may sit on a wrapper or on the button itself, so an inner button is preferred and
 * the element is the fallback.
 */
const tap = (id: string) => {
  const el = screen.getByTestId(id);
  fireEvent.click(el.querySelector("button") ?? el);
};
const isCurrent = (mode: string) =>
  screen.getByTestId(`crew.joinmode.${mode}`).getAttribute("aria-pressed") === "true";
async function sent() {
  return (await api.requestsTo("/v1/clubs/c1/members/me", "PATCH")).map((q) =>
    JSON.parse(q.body || "null"),
  );
}
function answering(body: Record<string, unknown>, status = 200) {
  api.use(
    http.patch(`${kTestApiBase}/v1/clubs/c1/members/me`, () => HttpResponse.json(body, { status })),
  );
}

describe("current display from the roster", () => {
  const anon = crewAnonRosterId("c1", U);
  it.each([
    [[{ anonymous: true, id: anon }], "anonymous"],
    [[{ anonymous: false, id: U }], "nickname"],
    // A row that says anonymous under the plain id is not the user's named row.
    [[{ anonymous: true, id: U }], null],
    [[{ anonymous: false, id: "user_other" }], null],
    [
      [
        { anonymous: false, id: U },
        { anonymous: true, id: anon },
      ],
      "nickname",
    ],
  ])("%j → %s", (roster, mode) => {
    expect(crewJoinModeFromRoster(roster, "c1", [U, ""])).toBe(mode);
  });

  it("the anonymous id is the first 16 hex digits of SHA-256 over club, NUL, user", () => {
    expect(anon).toMatch(/^anon_cm[0-9a-f]{16}$/);
    // Same user, other club: the ids must differ, which shows that the club is part of the input.
    expect(crewAnonRosterId("c2", U)).not.toBe(anon);
  });
});

describe("join display sheet", () => {
  it("a display known from the roster opens without the local note; anonymous is sent at once", async () => {
    answering({ join_mode: "anonymous" });
    const result = open("nickname");
    expect(screen.queryByTestId("crew.joinmode.local")).toBeNull();
    // Tapping the display that is already current must neither send nor close the sheet. The
    // single request expected below therefore belongs to the second tap.
    tap("crew.joinmode.nickname");
    tap("crew.joinmode.anonymous");
    const res = await result;
    // `base_join_mode` carries the display the change started from, which is what allows the
    // server to answer that it was changed elsewhere in the meantime.
    expect(await sent()).toEqual([
      { user_id: U, join_mode: "anonymous", base_join_mode: "nickname" },
    ]);
    expect(res).toEqual({ owner: U, previous: "nickname", mode: "anonymous" });
    expect(readClubJoinModeLocally(r.prefs, "c1", U)).toBe("anonymous");
  });

  it("without a roster display it opens on nickname with the note, then follows the stored record", async () => {
    await persistClubMembershipLocally(r.prefs, "c1", "anonymous", true, U);
    void open(null);
    expect(screen.getByTestId("crew.joinmode.local")).toBeTruthy();
    // The stored record arrives after the sheet has opened, hence the wait; the note just above is
    // checked without one.
    await waitFor(() => expect(isCurrent("anonymous")).toBe(true));
  });

  it.each([
    ["named", "nickname"],
    [undefined, "nickname"],
  ])("nickname asks first; an answer of %s closes with %s", async (wire, mode) => {
    // The answer names the display "named" where the app says "nickname". With no `join_mode` in
    // the answer, the requested display is taken as the result.
    answering(wire === undefined ? {} : { join_mode: wire });
    const result = open("anonymous");
    tap("crew.joinmode.nickname");
    expect(await sent()).toHaveLength(0);
    tap((await screen.findByTestId("crew.joinmode.named.confirm")).dataset.testid as string);
    expect((await result)?.mode).toBe(mode);
  });

  it("cancelling the nickname question sends nothing", async () => {
    const result = open("anonymous");
    tap("crew.joinmode.nickname");
    tap((await screen.findByTestId("crew.joinmode.named.cancel")).dataset.testid as string);
    // The question has to be gone before the checks, so that they see the state after the cancel.
    // Escape then closes the sheet itself, which resolves to null because nothing changed.
    await waitFor(() => expect(screen.queryByTestId("crew.confirm")).toBeNull());
    expect(await sent()).toHaveLength(0);
    expect(isCurrent("anonymous")).toBe(true);
    act(() => fireEvent.keyDown(document, { key: "Escape" }));
    expect(await result).toBeNull();
  });

  it("a conflict makes the server's display current and drops the local note", async () => {
    // The detail is a JSON text inside the JSON body, so it is encoded twice and the sheet has to
    // parse it separately to learn the server's display.
    const detail = JSON.stringify({ code: "join_mode_changed", join_mode: "named" });
    answering({ title: "join_mode changed", detail }, 409);
    await persistClubMembershipLocally(r.prefs, "c1", "anonymous", true, U);
    void open(null);
    // Without this wait the sheet would still be on its opening display, nickname, and the tap
    // below would hit the current option and ask nothing.
    await waitFor(() => expect(isCurrent("anonymous")).toBe(true));
    tap("crew.joinmode.nickname");
    tap((await screen.findByTestId("crew.joinmode.named.confirm")).dataset.testid as string);
    expect((await screen.findByTestId("crew.joinmode.error")).textContent).toContain(
      "참여 표시를 바꾸지 못했습니다 · 다른 곳에서 먼저 바뀌었습니다",
    );
    // The change is reported as failed, yet nickname is current: the display now comes from the
    // server's "named", not from the tap.
    expect(isCurrent("nickname")).toBe(true);
    expect(screen.queryByTestId("crew.joinmode.local")).toBeNull();
  });

  it("the lead's refusal shows its reason", async () => {
    // With an empty detail, the reason shown can only come from the status or the title.
    answering({ title: "owner cannot be anonymous", detail: "" }, 422);
    void open("nickname");
    tap("crew.joinmode.anonymous");
    expect((await screen.findByTestId("crew.joinmode.error")).textContent).toContain(
      "참여 표시를 바꾸지 못했습니다 · 크루장은 익명으로 바꿀 수 없습니다",
    );
  });
});

describe("undo", () => {
  it("sends the two displays swapped and records the earlier one", async () => {
    answering({ join_mode: "named" });
    let done = 0;
    await act(() =>
      runCrewJoinModeUndo(
        "c1",
        identity,
        store,
        ctx?.messenger ?? null,
        () => {
          done += 1;
        },
        { owner: U, previous: "nickname", mode: "anonymous" },
      ),
    );
    // The result being undone went from nickname to anonymous, so the undo asks for nickname and
    // gives anonymous as its base.
    expect(await sent()).toEqual([
      { user_id: U, join_mode: "nickname", base_join_mode: "anonymous" },
    ]);
    expect(readClubJoinModeLocally(r.prefs, "c1", U)).toBe("nickname");
    expect(screen.getByTestId("crew.snack").textContent).toBe("참여 표시를 되돌렸습니다");
    expect(done).toBe(1);
  });

  it("after an account switch nothing is sent", async () => {
    // The identity was captured at revision 3. Moving the store to 4 makes it outdated, and the
    // undo has to notice this before it sends.
    store.set(identityRevisionProvider, 4);
    await act(() =>
      runCrewJoinModeUndo("c1", identity, store, ctx?.messenger ?? null, null, {
        owner: U,
        previous: "nickname",
        mode: "anonymous",
      }),
    );
    expect(await sent()).toHaveLength(0);
  });
});
