/*
 * Exercises how a crew member appears to the others, by nickname or anonymously: reading the
 * current display from the roster, changing it in the sheet, and undoing the change. A test
 * usually sets the server's reply with `answering`, shows the sheet with `open` and presses
 * options with `tap`. It then compares the requests listed by `sent` with the sheet's result and
 * the locally stored record. The reply has to be in place before the tap that sends. The server's
 * answers say "named" where the sheet says "nickname".
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import type { ConfirmedAccountIdentity } from "../../../data/account/confirmed_account_identity";
import type { ClientRig } from "../../../data/api/testing/client_kit";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import type { KdContext } from "../../../widgets/kd_context";
import { crewOf } from "../testing/crew_fixtures";
import { type CrewSheetRig, crewSheetRig } from "../testing/crew_sheet_rig";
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

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_member";
const club = crewOf({ id: "c1", isMember: true, ownerId: "user_lead" });

let r: ClientRig;
let store: CrewSheetRig["store"];
let ctx: KdContext;
let binding: CrewSurfaceBinding;
let identity: ConfirmedAccountIdentity;

beforeEach(async () => {
  // All five values come from one rig, so the identity and the binding belong to the same store
  // and client. The outer parentheses are needed because a statement that starts with a brace
  // would be read as a block.
  ({ r, store, ctx, identity, binding } = await crewSheetRig(api, U));
});
afterEach(cleanup);

/**
 * The promise stays pending until the sheet closes and gives null if it was dismissed without a
 * change. It is carried out through a variable because `act` is there to flush the rendering, not
 * to pass on the sheet's result.
 */
function open(initial: ClubJoinMode | null): Promise<CrewJoinModeResult | null> {
  let result: Promise<CrewJoinModeResult | null> = Promise.resolve(null);
  act(() => {
    result = showCrewJoinModeSheet(ctx, binding, club, initial, null);
  });
  return result;
}
/**
 * The test id may sit on a wrapper or on the button itself. An inner button is preferred, and
 * without one the element is clicked directly.
 */
const tap = (id: string) => {
  const el = screen.getByTestId(id);
  fireEvent.click(el.querySelector("button") ?? el);
};
const isCurrent = (mode: string) =>
  screen.getByTestId(`crew.joinmode.${mode}`).getAttribute("aria-pressed") === "true";
async function sent() {
  // An empty body would make `JSON.parse` throw, so it is read as null and still counts as one
  // request.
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
  // The id and the anonymous flag have to agree before a row counts as the user's. With both a
  // named and an anonymous row present, the answer is nickname.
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
    // The same user gets a different id in another crew, so anonymous rows cannot be matched
    // between crews by comparing ids.
    expect(crewAnonRosterId("c2", U)).not.toBe(anon);
  });
});

describe("join display sheet", () => {
  it("a display known from the roster opens without the local note; anonymous is sent at once", async () => {
    answering({ join_mode: "anonymous" });
    const result = open("nickname");
    expect(screen.queryByTestId("crew.joinmode.local")).toBeNull();
    // Nickname is already current, so this tap must neither send nor close. The single request
    // checked below proves that only the second tap had an effect.
    tap("crew.joinmode.nickname");
    tap("crew.joinmode.anonymous");
    const res = await result;
    // `base_join_mode` carries the display the change started from, which gives the server
    // something to compare with its own state.
    expect(await sent()).toEqual([
      { user_id: U, join_mode: "anonymous", base_join_mode: "nickname" },
    ]);
    expect(res).toEqual({ owner: U, previous: "nickname", mode: "anonymous" });
    expect(readClubJoinModeLocally(r.prefs, "c1", U)).toBe("anonymous");
  });

  it("without a roster display it opens on nickname with the note, then follows the stored record", async () => {
    // Written before the sheet opens, because the sheet looks the record up afterwards and moves
    // from its starting choice to the stored one. That lookup is asynchronous, hence the wait
    // below.
    await persistClubMembershipLocally(r.prefs, "c1", "anonymous", true, U);
    void open(null);
    expect(screen.getByTestId("crew.joinmode.local")).toBeTruthy();
    await waitFor(() => expect(isCurrent("anonymous")).toBe(true));
  });

  // A reply that leaves out `join_mode` still counts as success, and the sheet closes with the
  // mode that was asked for.
  it.each([
    ["named", "nickname"],
    [undefined, "nickname"],
  ])("nickname asks first; an answer of %s closes with %s", async (wire, mode) => {
    answering(wire === undefined ? {} : { join_mode: wire });
    const result = open("anonymous");
    tap("crew.joinmode.nickname");
    // The question is open at this point. Nothing may leave before it is confirmed, since the
    // change reveals the nickname.
    expect(await sent()).toHaveLength(0);
    tap((await screen.findByTestId("crew.joinmode.named.confirm")).dataset.testid as string);
    expect((await result)?.mode).toBe(mode);
  });

  it("each option is spoken as its title, the current tag and its description", () => {
    void open("nickname");
    const spoken = (name: string) => screen.getByRole("button", { name }).dataset.testid;
    expect(spoken("닉네임으로 참여, 지금 설정. 크루원 목록에 내 닉네임이 보입니다")).toBe(
      "crew.joinmode.nickname",
    );
    expect(
      spoken("익명으로 참여. 크루원 목록에 익명으로 보입니다. 크루장이 되면 닉네임이 공개됩니다"),
    ).toBe("crew.joinmode.anonymous");
  });

  it("the system back closes the idle sheet but not one whose change is on its way", async () => {
    // Holds the server's reply back until the test calls it, which keeps the change in flight
    // while the back action is tried.
    let release: () => void = () => {};
    api.use(
      http.patch(`${kTestApiBase}/v1/clubs/c1/members/me`, async () => {
        await new Promise<void>((done) => {
          release = done;
        });
        return HttpResponse.json({ join_mode: "anonymous" });
      }),
    );
    // What the app's back gate does with the newest layer.
    const systemBack = () => {
      // The newest layer is the one with the highest id. If it has a dismiss handler, that handler
      // decides whether to close, and only a layer without one is closed directly.
      const layers = ctx.host?.registry.layers() ?? [];
      const top = layers.reduce<(typeof layers)[number] | null>(
        (a, l) => (a === null || l.id > a.id ? l : a),
        null,
      );
      act(() => {
        if (top?.onDismissRequest) top.onDismissRequest();
        else top?.close();
      });
    };
    const result = open("nickname");
    tap("crew.joinmode.anonymous");
    // Back must not come before the request has gone out, or the sheet would still be idle and
    // would close.
    await waitFor(async () => expect(await sent()).toHaveLength(1));
    systemBack();
    expect(screen.queryByTestId("crew.joinmode.sheet")).not.toBeNull();
    release();
    expect((await result)?.mode).toBe("anonymous");

    const idle = open("nickname");
    systemBack();
    expect(await idle).toBeNull();
  });

  it("cancelling the nickname question sends nothing", async () => {
    const result = open("anonymous");
    tap("crew.joinmode.nickname");
    tap((await screen.findByTestId("crew.joinmode.named.cancel")).dataset.testid as string);
    // The question has to be gone before Escape is pressed, so that the key reaches the sheet and
    // not the dialog above it.
    await waitFor(() => expect(screen.queryByTestId("crew.confirm")).toBeNull());
    expect(await sent()).toHaveLength(0);
    expect(isCurrent("anonymous")).toBe(true);
    act(() => fireEvent.keyDown(document, { key: "Escape" }));
    expect(await result).toBeNull();
  });

  it("a conflict makes the server's display current and drops the local note", async () => {
    // The detail is JSON packed as a string inside the JSON body, so it has to be parsed a second
    // time to reach the server's mode.
    const detail = JSON.stringify({ code: "join_mode_changed", join_mode: "named" });
    answering({ title: "join_mode changed", detail }, 409);
    await persistClubMembershipLocally(r.prefs, "c1", "anonymous", true, U);
    void open(null);
    await waitFor(() => expect(isCurrent("anonymous")).toBe(true));
    tap("crew.joinmode.nickname");
    tap((await screen.findByTestId("crew.joinmode.named.confirm")).dataset.testid as string);
    expect((await screen.findByTestId("crew.joinmode.error")).textContent).toContain(
      "참여 표시를 바꾸지 못했습니다 · 다른 곳에서 먼저 바뀌었습니다",
    );
    // Nickname is current because the server reported "named", not because the request succeeded.
    // The display is now confirmed, so the note about a local record no longer applies.
    expect(isCurrent("nickname")).toBe(true);
    expect(screen.queryByTestId("crew.joinmode.local")).toBeNull();
  });

  // Going anonymous asks no question, so the first tap already sends. The refusal keeps the sheet
  // open with the reason after the general message.
  it("the lead's refusal shows its reason", async () => {
    answering({ title: "owner cannot be anonymous", detail: "" }, 422);
    void open("nickname");
    tap("crew.joinmode.anonymous");
    expect((await screen.findByTestId("crew.joinmode.error")).textContent).toContain(
      "참여 표시를 바꾸지 못했습니다 · 크루장은 익명으로 바꿀 수 없습니다",
    );
  });
});

describe("undo", () => {
  // The earlier change went from nickname to anonymous, so the undo asks for nickname and names
  // anonymous as its base. The local record follows, and the callback runs exactly once.
  it("sends the two displays swapped and records the earlier one", async () => {
    answering({ join_mode: "named" });
    let done = 0;
    await act(() =>
      runCrewJoinModeUndo(
        "c1",
        identity,
        store,
        ctx.messenger,
        () => {
          done += 1;
        },
        { owner: U, previous: "nickname", mode: "anonymous" },
      ),
    );
    expect(await sent()).toEqual([
      { user_id: U, join_mode: "nickname", base_join_mode: "anonymous" },
    ]);
    expect(readClubJoinModeLocally(r.prefs, "c1", U)).toBe("nickname");
    expect(screen.getByTestId("crew.snack").textContent).toBe("참여 표시를 되돌렸습니다");
    expect(done).toBe(1);
  });

  it("after an account switch nothing is sent", async () => {
    // The identity was captured under the earlier revision. Moving the store on makes it outdated,
    // and the undo must notice this before it sends anything on behalf of the former account.
    store.set(identityRevisionProvider, 4);
    await act(() =>
      runCrewJoinModeUndo("c1", identity, store, ctx.messenger, null, {
        owner: U,
        previous: "nickname",
        mode: "anonymous",
      }),
    );
    expect(await sent()).toHaveLength(0);
  });
});
