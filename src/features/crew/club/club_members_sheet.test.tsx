/*
 * Mounts a crew route with a signed-in user, opens the crew members sheet over it and checks what
 * the sheet shows, sends and records. Each test first sets the roster answer, then opens the
 * sheet, waits for something only a finished roster read can show, and acts on it. The shared
 * variables r, store, ctx and path are filled again before each test, with Grab copying the widget
 * context and the router path out of the mounted tree. Join, leave and message requests are
 * answered by handlers added per test, and two groups make storage fail after the server has
 * answered or switch the language.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { useLocation } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { currentUserProvider } from "../../../data/account/current_user";
import type { ClientRig } from "../../../data/api/testing/client_kit";
import { readJoinedClubIds } from "../../../data/identity/feature_keys";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { ContactsMatchService } from "../../../data/social/contacts_match";
import { L10n } from "../../../l10n/l10n";
import { resetProcessState } from "../../../lib/process_state";
import { type KdContext, useKdContext } from "../../../widgets/kd_context";
import { crewOf } from "../testing/crew_fixtures";
import { mountCrewRoute, signedInStore } from "../testing/crew_sheet_rig";
import { setQuietCrewRitualServices } from "../testing/quiet_ritual_services";
import { showClubMembersSheet } from "./club_members_sheet";
import { crewAnonRosterId, persistClubMembershipLocally } from "./club_membership";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";
const members = `${kTestApiBase}/v1/clubs/c1/members`;

let r: ClientRig;
let store: ReturnType<typeof createStore>;
let ctx: KdContext | null;
let path = "";

/**
 * Renders nothing. Each render copies the context and the current path into the module variables,
 * so open() has a context to use and a test can see where a navigation ended.
 */
function Grab() {
  ctx = useKdContext();
  path = useLocation().pathname;
  return null;
}

// Process state is cleared before the new store is built and signed in, and the route is mounted
// last because it needs that store. Preferences are passed as a getter, so they are read from r at
// the time of use.
beforeEach(async () => {
  resetProcessState();
  ({ r, store } = await signedInStore(U, 3));
  setQuietCrewRitualServices(U, () => r.prefs, { granted: true });
  await mountCrewRoute(api, store, { id: U, displayName: "앨리스" }, <Grab />);
});
afterEach(cleanup);

/**
 * member_count defaults to the number of rows, so the sheet treats the list as complete. extra is
 * spread last and can replace either field.
 */
function roster(rows: Record<string, unknown>[], extra: Record<string, unknown> = {}) {
  api.use(
    http.get(members, () =>
      HttpResponse.json({ members: rows, member_count: rows.length, ...extra }),
    ),
  );
}

/**
 * By default the signed-in user is a member and someone else leads, so the toggle takes the
 * ordinary leave path with a confirmation, not the lead's flow.
 */
const crew = crewOf({
  id: "c1",
  name: "한강 러너스",
  isMember: true,
  ownerId: "user_lead",
  memberCount: 3,
});
/**
 * The test id sits on a wrapper, so the click has to go to the button inside it.
 */
const toggle = () =>
  fireEvent.click(screen.getByTestId("club.sheet.toggle").querySelector("button") as HTMLElement);

function open(c = crew, memberContext = true) {
  act(() => {
    // The promise settles only when the sheet closes, so it is not awaited here.
    void showClubMembersSheet(ctx as KdContext, c, { memberContext });
  });
}

describe("crew members sheet", () => {
  it("lists 20 of 25 members with a more-row that shows all", async () => {
    roster(
      Array.from({ length: 25 }, (_, i) => ({ user_id: `user_${i}`, display_name: `러너${i}` })),
    );
    open();
    expect((await screen.findByTestId("club.sheet.more")).textContent).toBe("+5명 더보기");
    // 20 member rows plus the more-row make 21 list items. After the click all 25 members are
    // listed and the more-row is gone.
    expect(screen.getAllByRole("listitem")).toHaveLength(21);
    fireEvent.click(screen.getByTestId("club.sheet.more"));
    expect(screen.getAllByRole("listitem")).toHaveLength(25);
  });

  // The count in the answer wins even though only one row is listed. Without it the badge falls
  // back to the crew item's 3, but only when that item has an owner id; with neither there is no
  // badge.
  it.each([
    ["user_lead", 2, "2명"],
    ["user_lead", null, "3명"],
    [null, 2, "2명"],
    [null, null, null],
  ])(
    "a crew led by %s with a listed count %s shows the badge %s",
    async (ownerId, count, badge) => {
      const rows = [{ user_id: "user_bob", display_name: "밥" }];
      api.use(
        http.get(members, () =>
          HttpResponse.json(
            count === null ? { members: rows } : { members: rows, member_count: count },
          ),
        ),
      );
      open(crewOf({ id: "c1", name: "한강 러너스", isMember: true, ownerId, memberCount: 3 }));
      await screen.findByRole("button", { name: "메시지 밥" });
      // The pattern matches a text made only of digits and the counter, so other texts containing
      // a number are not taken for the badge.
      expect(screen.queryByText(/^\d+명$/)?.textContent ?? null).toBe(badge);
    },
  );

  // My row carries neither a flag nor a name here. It is recognised by its id alone, and because
  // the mode comes from a row the label has no "not confirmed" part.
  it("recognises my anonymous row", async () => {
    roster([
      { user_id: "user_lead", role: "owner", display_name: "리더" },
      { user_id: crewAnonRosterId("c1", U) },
    ]);
    open();
    expect(await screen.findByText("익명 러너 · 나")).toBeTruthy();
    expect(screen.getByTestId("club.sheet.toggle").textContent).toContain("익명 참여 중 · 나가기");
  });

  it("a hidden roster shows the locked note and a plain leave label", async () => {
    // The answer has no members array, so membership comes from the crew item and the mode becomes
    // "unknown", which gives the label that names no display mode.
    api.use(http.get(members, () => HttpResponse.json({ roster_visible: false, member_count: 3 })));
    open();
    expect(await screen.findByTestId("club.sheet.roster.locked")).toBeTruthy();
    expect(screen.getByTestId("club.sheet.toggle").textContent).toContain("참여 중 · 나가기");
  });

  it("leaves after confirming and clears the local membership", async () => {
    // The membership is recorded first, so that the check at the end sees it being removed and not
    // merely absent from the start.
    await persistClubMembershipLocally(r.prefs, "c1", "nickname", true, U);
    roster([
      { user_id: "user_lead", role: "owner" },
      { user_id: U, anonymous: false },
    ]);
    api.use(http.post(`${kTestApiBase}/v1/clubs/c1/leave`, () => HttpResponse.json({ ok: true })));
    open();
    // My own name appears only once the roster read has finished. The toggle needs that read,
    // because it supplies the user id the action is bound to.
    await screen.findByText("앨리스 · 나");
    toggle();
    fireEvent.click(
      (await screen.findByTestId("crew.confirm.ok")).querySelector("button") as HTMLElement,
    );
    await waitFor(async () =>
      expect(await api.requestsTo("/v1/clubs/c1/leave", "POST")).toHaveLength(1),
    );
    await waitFor(() => expect(readJoinedClubIds(r.prefs, { owner: U }).has("c1")).toBe(false));
  });

  it("a message to a member opens the thread", async () => {
    roster([{ user_id: "user_bob", display_name: "밥" }]);
    api.use(
      http.post(`${kTestApiBase}/v1/me/dm/threads`, () =>
        HttpResponse.json({ thread: { id: "t9" } }),
      ),
    );
    open();
    fireEvent.click(await screen.findByRole("button", { name: "메시지 밥" }));
    await waitFor(() => expect(path).toBe("/crew/dm/t9"));
  });

  // An empty id gives no thread segment, and URL rules resolve "." and ".." away, so "/crew/dm/.."
  // would lead out of the thread path.
  it.each(["", ".", ".."])(
    "a message whose thread id %j cannot stand in a path opens nothing",
    async (id) => {
      roster([{ user_id: "user_bob", display_name: "밥" }]);
      api.use(
        http.post(`${kTestApiBase}/v1/me/dm/threads`, () => HttpResponse.json({ thread: { id } })),
      );
      const before = path;
      open();
      fireEvent.click(await screen.findByRole("button", { name: "메시지 밥" }));
      await waitFor(async () =>
        expect(await api.requestsTo("/v1/me/dm/threads", "POST")).toHaveLength(1),
      );
      // The request has been seen by now; the extra 20 ms give a wrong navigation time to happen
      // before the path is compared.
      await act(() => new Promise((res) => setTimeout(res, 20)));
      expect(path).toBe(before);
      expect(screen.getByRole("button", { name: "메시지 밥" })).toBeTruthy();
    },
  );

  it("names a member by the contact on this phone and draws avatars", async () => {
    // The contact is stored under the account key the sheet looks names up with. user_cy has no
    // contact, so that row keeps the roster name.
    const user = await store.get(currentUserProvider);
    ContactsMatchService.instance.putIdentity(user.accountKey, "user_bob", {
      name: "밥 (연락처)",
      thumbnail: null,
    });
    roster([
      { user_id: "user_bob", display_name: "밥" },
      { user_id: "user_cy", display_name: "사이" },
    ]);
    open();
    expect(await screen.findByRole("button", { name: "메시지 밥 (연락처)" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "메시지 사이" })).toBeTruthy();
    expect(
      screen.getByTestId("club.sheet.member.user_bob").querySelector("[data-kd-avatar]"),
    ).toBeTruthy();
  });

  it("stays open through a same-account refresh and closes on an account switch", async () => {
    roster([{ user_id: "user_bob", display_name: "밥" }]);
    open();
    await screen.findByRole("button", { name: "메시지 밥" });
    act(() => store.set(identityRevisionProvider, 4, "sameAccount"));
    // One timer turn lets a late close take effect before the sheet is checked to be still there.
    await act(() => new Promise((res) => setTimeout(res, 0)));
    expect(screen.queryByTestId("club.sheet")).toBeTruthy();
    // Without the "sameAccount" argument the change counts as an account switch, which the open
    // sheet answers by closing itself.
    act(() => store.set(identityRevisionProvider, 5));
    expect(screen.queryByTestId("club.sheet")).toBeNull();
  });

  it("keeps a join the server made when this phone's storage cannot be opened afterwards", async () => {
    let storageDown = false;
    store.set(preferencesGetterProvider, {
      open: async () => {
        if (storageDown) throw new Error("storage unavailable");
        return r.prefs;
      },
    });
    roster([{ user_id: "user_lead", role: "owner", display_name: "리더" }]);
    api.use(
      http.post(`${kTestApiBase}/v1/clubs/c1/join`, () => {
        // Storage goes down inside the join handler, so the first roster read and the identity
        // capture still find it working. What fails is the local record after the answer, and the
        // reload that follows.
        storageDown = true;
        return HttpResponse.json({ ok: true, join_mode: "named" });
      }),
    );
    open(crewOf({ id: "c1", name: "한강 러너스", isMember: false, ownerId: "user_lead" }), false);
    await screen.findByTestId("club.sheet.member.user_lead");
    toggle();
    fireEvent.click(await screen.findByTestId("club.sheet.joinmode.nickname"));
    expect(await screen.findByText("같이 뛸 사람들이 생겼어요")).toBeTruthy();
    expect(
      await screen.findByText(
        "크루에 합류했어요 · 다만 이 기기 기록에 남기지 못해 펄스 그래프의 크루 수에서 빠질 수 있어요",
      ),
    ).toBeTruthy();
    // The failed reload sets only the loading and error state, so the button keeps the label from
    // the join itself.
    expect(screen.getByTestId("club.sheet.toggle").textContent).toContain(
      "닉네임 참여 중 · 나가기",
    );
  });
});

describe("crew members sheet when this phone cannot record the membership", () => {
  // Each row gives the action, the display mode to pick, the server's answer and the expected
  // warning. The mode is null for leaving, which asks for a confirmation and offers no choice. The
  // second answer lacks join_mode, so the unsaved display mode is what gets reported.
  it.each([
    [
      "a join the server confirmed",
      "join",
      "nickname",
      { ok: true, join_mode: "named" },
      "크루에 합류했어요 · 다만 이 기기 기록에 남기지 못해 펄스 그래프의 크루 수에서 빠질 수 있어요",
    ],
    [
      "an anonymous join the server did not confirm",
      "join",
      "anonymous",
      { ok: true },
      "참여 표시 설정을 저장하지 못했어요 · 이 기기에서 닉네임 참여로 표시될 수 있어요",
    ],
    [
      "a leave",
      "leave",
      null,
      { ok: true },
      "크루에서 나왔어요 · 다만 이 기기 기록에 남아 펄스 그래프의 크루 수에 계속 포함될 수 있어요",
    ],
  ] as const)("%s warns for five seconds", async (_name, action, mode, answer, text) => {
    let storageDown = false;
    store.set(preferencesGetterProvider, {
      open: async () => {
        if (storageDown) throw new Error("storage unavailable");
        return r.prefs;
      },
    });
    const joining = action === "join";
    // My row is left out when joining, because a listed row would make the sheet treat me as a
    // member already.
    roster([
      { user_id: "user_lead", role: "owner", display_name: "리더" },
      ...(joining ? [] : [{ user_id: U, anonymous: false }]),
    ]);
    api.use(
      http.post(`${kTestApiBase}/v1/clubs/c1/${action}`, () => {
        storageDown = true;
        return HttpResponse.json(answer);
      }),
    );
    open(
      crewOf({ id: "c1", name: "한강 러너스", isMember: !joining, ownerId: "user_lead" }),
      !joining,
    );
    // The lead's row shows that the roster read is done; only then does the sheet know the user
    // the toggle acts for.
    await screen.findByTestId("club.sheet.member.user_lead");
    toggle();
    fireEvent.click(
      joining
        ? await screen.findByTestId(`club.sheet.joinmode.${mode}`)
        : ((await screen.findByTestId("crew.confirm.ok")).querySelector("button") as HTMLElement),
    );
    const snack = (await screen.findByText(text)).closest("[role=status]");
    expect(snack?.getAttribute("data-warn")).toBe("true");
    // The duration is not visible in the page, so it is read from the messenger's current snack
    // bar.
    expect(ctx?.messenger?.currentSnackBar?.snackBar.durationMs).toBe(5000);
  });
});

describe("crew members sheet in English", () => {
  // The language is shared state that outlives a single test, so it is set back to Korean.
  afterEach(async () => {
    await L10n.setLanguage("ko");
  });

  it("shows the member labels and the more-row as written", async () => {
    await L10n.setLanguage("en");
    // Three special rows and 22 plain ones make 25, so 5 stay behind the more-row. The special
    // ones come first in order to fall within the 20 shown.
    roster([
      { user_id: U, display_name: "앨리스" },
      { user_id: "system", role: "owner" },
      { user_id: "anon_xyz123456" },
      ...Array.from({ length: 22 }, (_, i) => ({ user_id: `user_${i}`, display_name: `러너${i}` })),
    ]);
    open();
    expect((await screen.findByTestId("club.sheet.more")).textContent).toBe("+5명 더보기");
    expect(screen.getByTestId(`club.sheet.member.${U}`).textContent).toContain("앨리스 · 나");
    expect(screen.getByTestId("club.sheet.member.system").textContent).toContain("Kadenzo 시스템");
    expect(screen.getByTestId("club.sheet.member.anon_xyz123456").textContent).toContain(
      "익명 러너 · xyz1",
    );
  });

  // The celebration's title and subtitle are passed on untranslated, so the Korean text is
  // expected in English too.
  it("the join celebration reads as written", async () => {
    await L10n.setLanguage("en");
    roster([{ user_id: "user_lead", role: "owner", display_name: "리더" }]);
    api.use(
      http.post(`${kTestApiBase}/v1/clubs/c1/join`, () =>
        HttpResponse.json({ ok: true, join_mode: "anonymous" }),
      ),
    );
    open(crewOf({ id: "c1", name: "한강 러너스", isMember: false, ownerId: "user_lead" }), false);
    await screen.findByTestId("club.sheet.member.user_lead");
    toggle();
    fireEvent.click(await screen.findByTestId("club.sheet.joinmode.anonymous"));
    expect(await screen.findByText("같이 뛸 사람들이 생겼어요")).toBeTruthy();
    expect(screen.getByText("한강 러너스 합류")).toBeTruthy();
  });
});
