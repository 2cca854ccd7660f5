/*
 * Drives the real members sheet as the crew's lead against a fake API, covering leaving, handing
 * over the crew, and both in one go. Each test queues roster answers, opens the sheet, picks a
 * member and confirms, then checks the notice shown and the requests sent. The roster is read
 * again between the confirmation and the transfer, so the number and order of the answers decide
 * which path runs. A hook on opening the preferences lets a test change contacts or account in the
 * middle of that path. The store, context and hook are shared variables, set anew before each
 * test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import type { ClientRig } from "../../../data/api/testing/client_kit";
import { readJoinedClubIds } from "../../../data/identity/feature_keys";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { ContactsMatchService } from "../../../data/social/contacts_match";
import { resetProcessState } from "../../../lib/process_state";
import { type KdContext, useKdContext } from "../../../widgets/kd_context";
import { kNotSentTexts } from "../../account/kd_account_switched_notice";
import { showClubMembersSheet } from "../club/club_members_sheet";
import { persistClubMembershipLocally } from "../club/club_membership";
import { crewOf } from "../testing/crew_fixtures";
import { mountCrewRoute, signedInStore } from "../testing/crew_sheet_rig";
import { setQuietCrewRitualServices } from "../testing/quiet_ritual_services";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_lead";
const members = `${kTestApiBase}/v1/clubs/c1/members`;
const transfer = "/v1/clubs/c1/transfer-owner";

let r: ClientRig;
/**
 * Replaced before each test, so helpers have to read it when they run and not keep a copy.
 */
let store: ReturnType<typeof createStore>;
let ctx: KdContext | null;
/**
 * Runs each time the preferences are opened through the store's getter, before they are handed
 * back. While it is null, opening them has no side effect.
 */
let onPrefsOpen: (() => void) | null;

/**
 * Renders nothing; it only carries the context of the mounted route out to the tests, because the
 * sheet is opened from outside React.
 */
function Grab() {
  ctx = useKdContext();
  return null;
}

beforeEach(async () => {
  // Process-wide state goes first, so that contact names and the like from an earlier test cannot
  // leak in. The hook is cleared before mounting for the same reason. The getter is set before the
  // route mounts, so the route already uses the hooked one.
  resetProcessState();
  onPrefsOpen = null;
  ({ r, store } = await signedInStore(U, 3));
  setQuietCrewRitualServices(U, () => r.prefs);
  store.set(preferencesGetterProvider, {
    open: async () => {
      onPrefsOpen?.();
      return r.prefs;
    },
  });
  await mountCrewRoute(api, store, { id: U, displayName: "리더" }, <Grab />);
});
afterEach(cleanup);

const lead = { user_id: U, role: "owner", anonymous: false, display_name: "리더" };
/**
 * Has a joining time, which the confirmation shows and the changed-roster test varies.
 */
const bob = {
  user_id: "user_bob",
  anonymous: false,
  display_name: "밥",
  joined_at: "2024-03-05T01:00:00Z",
};

/** Serves the rosters in turn, the last one from then on. */
function rosters(...lists: Record<string, unknown>[][]) {
  // Counts reads across the test. With two lists, read 1 gets the first, and read 2 and later get
  // the second, since the index stops at the last one. The member count always equals the rows
  // sent, which makes each roster complete; a test that needs a gap writes its own handler.
  let i = 0;
  api.use(
    http.get(members, () => {
      const rows = lists[Math.min(i++, lists.length - 1)] ?? [];
      return HttpResponse.json({ members: rows, member_count: rows.length });
    }),
  );
}

const crew = crewOf({ id: "c1", name: "한강 러너스", isMember: true, ownerId: U, memberCount: 2 });
let sheetResult: Promise<boolean | null>;

function open() {
  // The promise is stored and not returned: it settles only when the sheet closes, and act would
  // wait for a returned promise.
  act(() => {
    sheetResult = showClubMembersSheet(ctx as KdContext, crew, { memberContext: true });
  });
}
/**
 * Waits for the element, then clicks the button inside it, or the element itself when it holds
 * none, so callers need not know which of the two carries the test id.
 */
const press = async (testId: string) =>
  fireEvent.click(
    (await screen.findByTestId(testId)).querySelector("button") ?? screen.getByTestId(testId),
  );
/**
 * Stores a contact name for Bob under the lead's id. Tests call it before opening the sheet, so
 * that Bob can be identified as a candidate; the label test passes a different name.
 */
const knowBob = (name = "밥 (연락처)") =>
  ContactsMatchService.instance.putIdentity(U, "user_bob", { name, thumbnail: null });

/**
 * Stops at the open confirmation without accepting it, so a test can set its hook first. The
 * lead's own row is awaited because it shows that the roster has arrived.
 */
async function pickBob() {
  await screen.findByText("리더 · 나");
  await press("club.sheet.handover");
  fireEvent.click(await screen.findByTestId("transfer-candidate:user_bob"));
  await screen.findByTestId("transfer-confirm-target:user_bob");
}

describe("lead leave", () => {
  it("alone in a complete roster: confirms, leaves, closes the sheet and says the crew is gone", async () => {
    // Membership is stored first; otherwise the last check, that c1 is no longer among the joined
    // ids, would pass without the leave having removed anything.
    await persistClubMembershipLocally(r.prefs, "c1", "nickname", true, U);
    rosters([lead]);
    api.use(
      http.post(`${kTestApiBase}/v1/clubs/c1/leave`, () => HttpResponse.json({ dissolved: true })),
    );
    open();
    await screen.findByText("리더 · 나");
    await press("club.sheet.toggle");
    expect((await screen.findByTestId("crew.confirm.body")).textContent).toBe(
      "나가면 크루가 닫히고 크루 글 · 사진 · 응원과 크루 챌린지도 모두 지워집니다",
    );
    await press("crew.confirm.ok");
    expect((await screen.findByTestId("crew.lead.left")).textContent).toBe("크루가 소멸됐어요");
    await expect(sheetResult).resolves.toBe(true);
    expect(readJoinedClubIds(r.prefs, { owner: U }).has("c1")).toBe(false);
  });

  it("with a count of 2 and only the lead listed: the no-target message, nothing sent", async () => {
    // One row against a count of 2 means someone is missing from the list. The lead must not be
    // treated as alone, since that would offer to close a crew that still has a member.
    api.use(http.get(members, () => HttpResponse.json({ members: [lead], member_count: 2 })));
    open();
    await screen.findByText("리더 · 나");
    await press("club.sheet.toggle");
    expect((await screen.findByTestId("crew.lead.no-target")).textContent).toContain(
      "크루장을 넘겨받을 수 있는 크루원이 없어요",
    );
    expect(await api.requestsTo("/v1/clubs/c1/leave", "POST")).toHaveLength(0);
  });

  it("hands over and leaves; a failed leave keeps the hand-over and asks to leave again", async () => {
    knowBob();
    rosters([lead, bob]);
    // The transfer succeeds and the leave fails, so the two steps end differently. The message has
    // to say that the first one stands, and the transfer must have been sent exactly once.
    api.use(
      http.post(`${kTestApiBase}${transfer}`, () => HttpResponse.json({ ok: true })),
      http.post(`${kTestApiBase}/v1/clubs/c1/leave`, () =>
        HttpResponse.json({ error: "boom" }, { status: 500 }),
      ),
    );
    open();
    await screen.findByText("리더 · 나");
    await press("club.sheet.toggle");
    fireEvent.click(await screen.findByTestId("transfer-candidate:user_bob"));
    expect((await screen.findByTestId("crew.confirm.body")).textContent).toBe(
      "크루장을 밥 (연락처)에게 양도하고 나갈까요?",
    );
    expect(screen.getByTestId("transfer-confirm-note").textContent).toBe(
      "크루를 나가면 그 크루 챌린지 참가도 끝나요.",
    );
    await press("crew.confirm.ok");
    expect((await screen.findByTestId("crew.lead.leave-failed")).textContent).toBe(
      "양도는 완료됐지만 나가기에 실패했어요. 다시 나가기를 눌러주세요",
    );
    const sent = await api.requestsTo(transfer, "POST");
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]?.body ?? "")).toEqual({ user_id: U, new_owner_id: "user_bob" });
  });
});

describe("hand-over", () => {
  it("picks from the sheet's roster, reading none of its own", async () => {
    knowBob();
    let reads = 0;
    // Any second read fails, so reaching the confirmation with a count of 1 shows that the pick
    // used the rows the sheet already had.
    api.use(
      http.get(members, () =>
        reads++ === 0
          ? HttpResponse.json({ members: [lead, bob], member_count: 2 })
          : HttpResponse.json({}, { status: 503 }),
      ),
    );
    open();
    await pickBob();
    expect(reads).toBe(1);
  });

  it("the pick and the confirmation show the member's own avatar", async () => {
    knowBob();
    rosters([lead, bob]);
    open();
    await screen.findByText("리더 · 나");
    await press("club.sheet.handover");
    const entry = await screen.findByTestId("transfer-candidate:user_bob");
    expect(entry.querySelector("[data-kd-avatar]")).toBeTruthy();
    fireEvent.click(entry);
    const target = await screen.findByTestId("transfer-confirm-target:user_bob");
    expect(target.querySelector("[data-kd-avatar]")).toBeTruthy();
  });

  it.each([
    ["hand-over only", "club.sheet.handover", "2명", true],
    ["hand-over and leave", "club.sheet.toggle", "1명", false],
  ])(
    "%s, then a roster that cannot be read: the sheet shows the outcome, no longer the lead",
    async (_, button, badge, member) => {
      knowBob();
      let reads = 0;
      // Two reads succeed: the sheet's own and the check before the transfer. The third, after the
      // outcome, fails, so what the sheet then shows cannot come from a fresh roster.
      api.use(
        http.get(members, () =>
          reads++ < 2
            ? HttpResponse.json({ members: [lead, bob], member_count: 2 })
            : HttpResponse.json({}, { status: 503 }),
        ),
        http.post(`${kTestApiBase}${transfer}`, () => HttpResponse.json({ ok: true })),
        http.post(`${kTestApiBase}/v1/clubs/c1/leave`, () => HttpResponse.json({ ok: true })),
      );
      open();
      await screen.findByText("리더 · 나");
      await press(button);
      fireEvent.click(await screen.findByTestId("transfer-candidate:user_bob"));
      await press("crew.confirm.ok");
      // Both texts are awaited before the checks for absence, which could otherwise pass while the
      // old sheet is still drawn. Handing over alone keeps the lead as a member, so the count
      // stays 2 and the toggle remains; leaving as well brings it to 1 and removes the toggle.
      await screen.findByTestId("crew.lead.done");
      await screen.findByText("크루원을 불러오지 못했어요");
      expect(screen.queryByTestId("club.sheet.handover")).toBeNull();
      expect(screen.queryByText("크루장", { selector: "span" })).toBeNull();
      expect(screen.getByText(badge)).toBeTruthy();
      expect(screen.queryByTestId("club.sheet.toggle") !== null).toBe(member);
    },
  );

  it("goes to the member the lead's contacts name", async () => {
    knowBob();
    rosters([lead, bob]);
    api.use(http.post(`${kTestApiBase}${transfer}`, () => HttpResponse.json({ ok: true })));
    open();
    await pickBob();
    expect(screen.getByTestId("transfer-confirm-target:user_bob").textContent).toContain("가입");
    await press("crew.confirm.ok");
    expect((await screen.findByTestId("crew.lead.done")).textContent).toBe("크루장을 양도했어요");
    expect(await api.requestsTo(transfer, "POST")).toHaveLength(1);
  });

  it("the roster changes between the pick and the request: nothing sent, the changed-list notice", async () => {
    knowBob();
    // Same id and name, but joined on 9 March and not 5 March. A different joining time is enough
    // for the pick to count as changed, so comparing ids alone would not do.
    const bobAgain = { ...bob, joined_at: "2024-03-09T01:00:00Z" };
    rosters([lead, bob], [lead, bobAgain]);
    open();
    await pickBob();
    await press("crew.confirm.ok");
    expect((await screen.findByTestId("crew.lead.target-changed")).textContent).toBe(
      "크루원 목록이 바뀌어 양도하지 않았어요 · 다시 골라 주세요",
    );
    expect(await api.requestsTo(transfer, "POST")).toHaveLength(0);
  });

  it("the pick stops being identifiable just before the wire: nothing sent, the changed-list notice", async () => {
    knowBob();
    rosters([lead, bob]);
    open();
    await pickBob();
    // The identity capture opens the preferences: the lead's contact names go away meanwhile.
    let opens = 0;
    // Set after the pick, so the count starts with the confirmation. On the second opening the
    // names kept for the lead are dropped, and Bob can no longer be identified although the roster
    // still lists him.
    onPrefsOpen = () => {
      opens += 1;
      if (opens === 2) ContactsMatchService.instance.retainOnly("someone_else");
    };
    await press("crew.confirm.ok");
    expect((await screen.findByTestId("crew.lead.target-changed")).textContent).toBe(
      "크루원 목록이 바뀌어 양도하지 않았어요 · 다시 골라 주세요",
    );
    // Proves that the hook reached its second opening, so the empty request list is not the result
    // of the flow stopping earlier.
    await waitFor(() => expect(opens).toBeGreaterThanOrEqual(2));
    expect(await api.requestsTo(transfer, "POST")).toHaveLength(0);
  });

  it("an account switch while the hand-over captures its identity: nothing sent, nothing said", async () => {
    knowBob();
    rosters([lead, bob]);
    open();
    await pickBob();
    let opens = 0;
    // Changes the identity revision at the second opening, while the hand-over is under way, which
    // stands for another account taking over.
    onPrefsOpen = () => {
      opens += 1;
      if (opens === 2) store.set(identityRevisionProvider, 9);
    };
    await press("crew.confirm.ok");
    await waitFor(() => expect(opens).toBeGreaterThanOrEqual(2));
    // Nothing visible marks the end of this path, so a short real wait gives a late notice or
    // request time to appear before the checks for absence.
    await act(() => new Promise((res) => setTimeout(res, 50)));
    const said = document.body.textContent ?? "";
    for (const t of Object.values(kNotSentTexts)) expect(said).not.toContain(t);
    expect(await api.requestsTo(transfer, "POST")).toHaveLength(0);
  });

  it("a roster that cannot be read again: nothing sent, the unverified notice", async () => {
    knowBob();
    let i = 0;
    // Only the sheet's first read succeeds; the check before the transfer gets a 503. An
    // unreadable roster has to stop the transfer just as a changed one does.
    api.use(
      http.get(members, () =>
        i++ < 1
          ? HttpResponse.json({ members: [lead, bob], member_count: 2 })
          : HttpResponse.json({}, { status: 503 }),
      ),
    );
    open();
    await pickBob();
    await press("crew.confirm.ok");
    // This notice shares its test id with the changed-list one, so only the full text tells the
    // two cases apart.
    expect((await screen.findByTestId("crew.lead.target-changed")).textContent).toBe(
      "크루원 목록을 다시 확인하지 못해 양도하지 않았어요 · 잠시 후 다시 시도해 주세요",
    );
    expect(await api.requestsTo(transfer, "POST")).toHaveLength(0);
  });
});

describe("hand-over labels", () => {
  it("labels a member whose contact name is only their id by the roster's name", async () => {
    // The contact name equals the user id, which says nothing to a reader, so the label has to
    // come from the roster. The default contact name also contains the roster's name and would
    // pass this check without testing the fallback.
    knowBob("user_bob");
    rosters([lead, bob]);
    open();
    await screen.findByText("리더 · 나");
    await press("club.sheet.handover");
    expect((await screen.findByTestId("transfer-candidate:user_bob")).textContent).toContain("밥");
  });
});
