/*
 * Opens the real detail and form sheets through a layer host, signed in and with a fixed clock,
 * against a fake HTTP API. The setup before each test builds the store, renders a scope that hands
 * out the host, and waits for the current user to load. A test then registers its answers, opens a
 * sheet, acts on it, and checks both the screen and the requests that were sent. Answers have to
 * be registered before the sheet opens, since the detail sheet reads the challenge at once. A
 * sheet's promise settles when it closes, so tests await it only where closing is part of the
 * check.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { currentUserProvider } from "../../../data/account/current_user";
import { MockChallenge } from "../../../data/crew/crew_events";
import { clockNowProvider } from "../../../data/providers/clock";
import { loadableAtom } from "../../../data/providers/loadable";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { useLayerHost } from "../../../widgets/layers/layer_host";
import type { LayerHost } from "../../../widgets/layers/layer_registry";
import { signedInStore } from "../testing/crew_sheet_rig";
import { showChallengeDetailSheet } from "./challenge_detail_sheet";
import { showChallengeFormSheet } from "./challenge_form_sheet";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";
const detailPath = `${kTestApiBase}/v1/challenges/ch1`;

/**
 * Both are replaced before each test, so no signed-in state or layer host carries over.
 */
let store: ReturnType<typeof createStore>;
let host: LayerHost | null;

/**
 * The layer host is available only through a hook, so this empty component reads it during render
 * and leaves it where the tests can pass it to the openers.
 */
function Grab() {
  host = useLayerHost();
  return null;
}

beforeEach(async () => {
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the outer variable.
  ({ store } = await signedInStore(U, 3));
  // Months count from 0, so this is 1 June 2025 at 09:00 local time. The form's default period of
  // 1 to 30 June depends on it.
  store.set(clockNowProvider, () => new Date(2025, 5, 1, 9, 0));
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
    http.get(`${kTestApiBase}/v1/challenges/active`, () => HttpResponse.json({ items: [] })),
  );
  host = null;
  render(
    <KitTestScope store={store}>
      <Grab />
    </KitTestScope>,
  );
  await store.get(currentUserProvider);
  // Reads the loadable form once the user has resolved, and the timer turn below lets pending
  // updates finish inside act, so that a sheet opened by a test finds the user ready.
  store.get(loadableAtom(currentUserProvider));
  await act(() => new Promise((res) => setTimeout(res, 0)));
});
afterEach(cleanup);

const v3 = "v3_public_consent_postjoin_asof10";
const v2 = "v2_public_postjoin_asof10";

/**
 * Answers the detail request with day 3 of 30, and the given fields replace or extend that.
 */
function answerDetail(fields: Record<string, unknown>) {
  api.use(
    http.get(detailPath, () =>
      HttpResponse.json({
        title: "6월 100K",
        current_day: 3,
        total_days: 30,
        period_start: "2025-06-01",
        period_end: "2025-06-30",
        ...fields,
      }),
    ),
  );
}

/**
 * Puts the same server text in title and detail. The tests pass the English reason and expect the
 * app's Korean wording for it.
 */
function problem(status: number, title: string) {
  return HttpResponse.json({ title, detail: title }, { status });
}

/** Opens the sheet; its result is boxed so that awaiting the opener does not await the close. */
function openDetail(): { readonly result: Promise<true | null> } {
  // A starting value is needed because the compiler cannot see that the callback below runs before
  // the return.
  let result: Promise<true | null> = Promise.resolve(null);
  act(() => {
    result = showChallengeDetailSheet(host, "ch1");
  });
  return { result };
}

/**
 * Gives the parsed bodies of the matching requests, in a list that also shows how many were sent.
 * An empty body becomes null instead of failing to parse.
 */
async function bodiesTo(path: string, method = "POST") {
  return (await api.requestsTo(path, method)).map((q) => JSON.parse(q.body || "null"));
}

describe("challenge detail sheet", () => {
  it("shows the loaded challenge: badge, day line, empty leaderboard", async () => {
    answerDetail({});
    void openDetail();
    // 30 days in total less the current day 3 leaves 27, which both the badge and the day line
    // show.
    expect(await screen.findByText("D-27")).toBeTruthy();
    expect(screen.getByText("3 / 30일째 · 남은 27일")).toBeTruthy();
    expect(screen.getByText("아직 참여자가 없어요. 먼저 참여해보세요.")).toBeTruthy();
    expect(screen.queryByTestId("challenge-owner-row")).toBeNull();
    const get = await api.requestsTo("/v1/challenges/ch1", "GET");
    expect(get[0]?.url.searchParams.get("user_id")).toBe(U);
    // The header must name both capabilities, in this order and with this separator.
    expect(get[0]?.headers["x-kd-caps"]).toBe("challenge-km-private-1, challenge-km-consent-1");
  });

  it("a first load refused as not found says so", async () => {
    api.use(http.get(detailPath, () => problem(404, "challenge not found")));
    void openDetail();
    const failed = await screen.findByTestId("challenge-detail-failed");
    expect(failed.textContent).toContain("챌린지를 불러오지 못했어요");
    expect(failed.textContent).toContain("챌린지를 찾을 수 없어요");
  });

  // A choice of null means that no join sheet is expected and the tap on the detail sheet sends at
  // once. The version field goes along only when sharing is on, and cancelling must send nothing.
  it.each<[string, string, "on" | "off" | "cancel" | null, unknown[]]>([
    ["v2 joins with the user only", v2, null, [{ user_id: U }]],
    ["v3 with sharing on", v3, "on", [{ user_id: U, share_runs: true, share_runs_version: 1 }]],
    ["v3 with sharing off", v3, "off", [{ user_id: U, share_runs: false }]],
    ["v3 cancelled sends nothing", v3, "cancel", []],
  ])("%s", async (_n, basis, choice, bodies) => {
    answerDetail({ km_basis: basis });
    api.use(http.post(`${detailPath}/join`, () => HttpResponse.json({ ok: true })));
    void openDetail();
    fireEvent.click(await screen.findByRole("button", { name: "챌린지 참여하기" }));
    if (choice !== null) {
      await screen.findByTestId("challenge-join-sheet");
      if (choice === "on") fireEvent.click(screen.getByTestId("challenge-join-share-toggle"));
      if (choice === "cancel") {
        fireEvent.click(screen.getByRole("button", { name: "취소" }));
      } else {
        const confirm = screen.getByTestId("challenge-join-confirm");
        // Sharing off needs no tap, because the switch starts off.
        fireEvent.click(confirm.querySelector("button") as HTMLElement);
      }
    }
    await waitFor(async () => {
      // When a request is expected, this waits until it has arrived. The cancelled case has
      // nothing to wait for and passes straight through.
      if (bodies.length > 0) expect(await bodiesTo("/v1/challenges/ch1/join")).toHaveLength(1);
    });
    // Leaves time for an unwanted or repeated request to show up; without the pause the cancelled
    // case could pass before a wrong request was sent.
    await act(() => new Promise((res) => setTimeout(res, 20)));
    expect(await bodiesTo("/v1/challenges/ch1/join")).toEqual(bodies);
  });

  it("a join refused for a non-member names the reason", async () => {
    answerDetail({ km_basis: v2 });
    api.use(http.post(`${detailPath}/join`, () => problem(403, "Not a crew member")));
    void openDetail();
    fireEvent.click(await screen.findByRole("button", { name: "챌린지 참여하기" }));
    const snack = await screen.findByTestId("crew.snack");
    expect(snack.textContent).toBe("처리하지 못했어요 · 크루에 먼저 가입해야 참여할 수 있어요");
    // A refused join is not marked as an error, unlike the failed delete and the refused edit in
    // the tests below.
    expect(snack.dataset.error).toBe("false");
  });

  it("leaving reads the challenge again and shows the new state", async () => {
    // Shared by both handlers: leaving flips it, so only a detail read made after the leave
    // request can report the runner as not joined.
    let joined = true;
    api.use(
      http.get(detailPath, () =>
        HttpResponse.json({ title: "t", my_joined: joined, total_days: 30 }),
      ),
      http.post(`${detailPath}/leave`, () => {
        joined = false;
        return HttpResponse.json({ ok: true });
      }),
    );
    void openDetail();
    fireEvent.click(await screen.findByRole("button", { name: "참여 중 · 취소하기" }));
    expect(await screen.findByRole("button", { name: "챌린지 참여하기" })).toBeTruthy();
    expect(await bodiesTo("/v1/challenges/ch1/leave")).toEqual([{ user_id: U }]);
  });

  // Starts from sharing off, so one tap must send true together with the version.
  it("switches sharing with its own body", async () => {
    answerDetail({ km_basis: v3, my_joined: true, my_share_runs: false });
    api.use(http.patch(`${detailPath}/share-runs`, () => HttpResponse.json({ ok: true })));
    void openDetail();
    fireEvent.click(await screen.findByTestId("challenge-share-switch"));
    await waitFor(async () =>
      expect(await bodiesTo("/v1/challenges/ch1/share-runs", "PATCH")).toEqual([
        { user_id: U, share_runs: true, share_runs_version: 1 },
      ]),
    );
  });

  it("deletes only after the question is answered, then closes with true", async () => {
    answerDetail({ is_owner: true });
    api.use(http.delete(detailPath, () => HttpResponse.json({ ok: true })));
    const { result } = openDetail();
    fireEvent.click(await screen.findByRole("button", { name: "삭제" }));
    const dialog = await screen.findByRole("alertdialog", { name: "챌린지를 삭제할까요?" });
    // A tap beside the dialog answers no.
    fireEvent.click(
      document.querySelector("[data-layer='dialog'] [data-layer-barrier]") as Element,
    );
    // Waits for the dialog to leave the page before counting, so that the missing DELETE reflects
    // a question that was really answered with no.
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    expect(await api.requestsTo("/v1/challenges/ch1", "DELETE")).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "삭제" }));
    await screen.findByRole("alertdialog");
    // The sheet's own button and the dialog's share one name. The dialog comes later in the
    // document, so the last match is the one that confirms.
    const buttons = screen.getAllByRole("button", { name: "삭제" });
    fireEvent.click(buttons[buttons.length - 1] as HTMLElement);
    // Settles only when the sheet closes, so this also proves that a successful delete closes it.
    expect(await result).toBe(true);
    const del = await api.requestsTo("/v1/challenges/ch1", "DELETE");
    // The single entry shows that two openings of the dialog led to one request, and that the user
    // is named in the query.
    expect(del.map((q) => q.url.searchParams.get("user_id"))).toEqual([U]);
  });

  it("a failed delete stands on red", async () => {
    answerDetail({ is_owner: true });
    api.use(http.delete(detailPath, () => problem(403, "only creator can delete")));
    void openDetail();
    fireEvent.click(await screen.findByRole("button", { name: "삭제" }));
    await screen.findByRole("alertdialog");
    const buttons = screen.getAllByRole("button", { name: "삭제" });
    fireEvent.click(buttons[buttons.length - 1] as HTMLElement);
    const snack = await screen.findByTestId("crew.snack");
    expect(snack.textContent).toBe("삭제하지 못했어요 · 만든 사람만 삭제할 수 있어요");
    expect(snack.dataset.error).toBe("true");
  });

  it("a title written as markup shows as text", async () => {
    answerDetail({ title: "<img src=x onerror=alert(1)>" });
    void openDetail();
    expect(await screen.findByText("<img src=x onerror=alert(1)>")).toBeTruthy();
    // The text check alone would not rule out an element created beside it, so this looks for the
    // image itself.
    expect(document.querySelector("img[src='x']")).toBeNull();
  });
});

/**
 * The target has three decimals on purpose: the form shows it rounded, and the edit tests check
 * that the rounding does not reach the server.
 */
function existing(patch: Partial<ConstructorParameters<typeof MockChallenge>[0]> = {}) {
  return new MockChallenge({
    title: "6월 100K",
    currentDay: 3,
    totalDays: 30,
    kmTotalView: null,
    kmBasis: "none",
    joinedCount: 1,
    totalCrewSize: 0,
    id: "ch1",
    myJoined: true,
    region: null,
    distanceTargetKm: 42.195,
    periodStart: "2025-06-01",
    periodEnd: "2025-06-30",
    clubId: null,
    clubName: null,
    ...patch,
  });
}

/**
 * Every crew is marked as joined, and the null cursor says there is no further page to read.
 */
function clubs(items: { id: string; name: string }[]) {
  api.use(
    http.get(`${kTestApiBase}/v1/clubs`, () =>
      HttpResponse.json({
        items: items.map((c) => ({ ...c, is_member: true, member_count: 3 })),
        next_cursor: null,
      }),
    ),
  );
}

function save() {
  // The test id sits on a wrapper, so the button inside it has to be looked up before the click.
  const wrap = screen.getByTestId("challenge-form-save");
  fireEvent.click(wrap.querySelector("button") as HTMLElement);
}

describe("challenge form sheet", () => {
  it("creates for the only crew over 1 to 30 June", async () => {
    clubs([{ id: "club_1", name: "한강 러너스" }]);
    api.use(http.post(`${kTestApiBase}/v1/challenges`, () => HttpResponse.json({ id: "ch9" })));
    let result: Promise<true | null> = Promise.resolve(null);
    act(() => {
      result = showChallengeFormSheet(host);
    });
    // Both end days count: 1 to 30 June is 30 days.
    expect(screen.getByTestId("challenge-form-days").textContent).toBe("총 30일");
    const chip = await screen.findByRole("button", { name: "한강 러너스" });
    // The only crew is selected without a tap, but not until the directory has loaded. Saving
    // earlier would send the form without a crew.
    await waitFor(() => expect(chip.getAttribute("aria-pressed")).toBe("true"));
    fireEvent.change(
      screen.getByRole("textbox", { name: "챌린지 이름 (예: 우리 크루 6월 100K)" }),
      {
        target: { value: " ab " },
      },
    );
    save();
    expect(await result).toBe(true);
    // The title goes out trimmed, and the target, limit and region that were left alone do not
    // appear in the body.
    expect(await bodiesTo("/v1/challenges")).toEqual([
      {
        user_id: U,
        title: "ab",
        period_start: "2025-06-01",
        period_end: "2025-06-30",
        club_id: "club_1",
      },
    ]);
  });

  it("a title past 60 units is cut before the emoji it would split", async () => {
    clubs([{ id: "club_1", name: "한강 러너스" }]);
    act(() => {
      void showChallengeFormSheet(host);
    });
    await screen.findByRole("button", { name: "한강 러너스" });
    const field = screen.getByRole("textbox", {
      name: "챌린지 이름 (예: 우리 크루 6월 100K)",
    }) as HTMLInputElement;
    // Each Hangul syllable is one UTF-16 unit and the emoji two, so this is 61 units against a
    // limit of 60. A plain cut at 60 would keep half of the emoji, so the field has to stop at 59.
    fireEvent.change(field, { target: { value: `${"가".repeat(59)}🏃` } });
    expect(field.value).toBe("가".repeat(59));
  });

  it("the title's counter counts what the field stops at", async () => {
    clubs([{ id: "club_1", name: "한강 러너스" }]);
    act(() => {
      void showChallengeFormSheet(host);
    });
    await screen.findByRole("button", { name: "한강 러너스" });
    const field = screen.getByRole("textbox", {
      name: "챌린지 이름 (예: 우리 크루 6월 100K)",
    }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: "🏃".repeat(31) } });
    // 31 emoji are 62 units, so one whole emoji is dropped and 30 remain. The counter reads 60 and
    // not 30 because it counts units, the same measure as the limit.
    expect(field.value).toBe("🏃".repeat(30));
    expect(screen.getByText("60/60")).toBeTruthy();
  });

  // The first title is long enough only with its spaces. No crew is chosen in that row either, so
  // its message also shows that the title is checked first.
  it.each<[string, string, string]>([
    ["a title of one character", " a ", "챌린지 이름을 지어주세요 (2자 이상)"],
    ["no crew chosen of two", "6월 100K", "챌린지를 진행할 크루를 선택해주세요"],
  ])("refuses %s", async (_n, title, text) => {
    clubs([
      { id: "club_1", name: "한강 러너스" },
      { id: "club_2", name: "새벽런" },
    ]);
    act(() => {
      void showChallengeFormSheet(host);
    });
    // With two crews none is preselected. Waiting for the second name makes sure the list has
    // loaded before the save.
    await screen.findByRole("button", { name: "새벽런" });
    fireEvent.change(
      screen.getByRole("textbox", { name: "챌린지 이름 (예: 우리 크루 6월 100K)" }),
      {
        target: { value: title },
      },
    );
    save();
    expect((await screen.findByTestId("crew.snack")).textContent).toBe(text);
    expect(await api.requestsTo("/v1/challenges", "POST")).toHaveLength(0);
  });

  // A typed value of null leaves the field alone. It shows 42.2, yet the stored 42.195 must be
  // sent, or saving an unrelated change would shift the goal. An empty field leaves the key out
  // instead of sending zero or null.
  it.each<[string, string | null, Record<string, unknown>]>([
    ["untouched 42.2 sends 42.195", null, { distance_target_km: 42.195 }],
    ["42.5 sends 42.5", "42.5", { distance_target_km: 42.5 }],
    ["an emptied target is left out", "", {}],
  ])("edit: %s", async (_n, typed, part) => {
    api.use(http.patch(detailPath, () => HttpResponse.json({ ok: true })));
    let result: Promise<true | null> = Promise.resolve(null);
    act(() => {
      result = showChallengeFormSheet(host, { existing: existing() });
    });
    const target = screen.getByRole("textbox", { name: "목표 거리 (km)" }) as HTMLInputElement;
    expect(target.value).toBe("42.2");
    if (typed !== null) fireEvent.change(target, { target: { value: typed } });
    save();
    expect(await result).toBe(true);
    // A challenge without a region sends an empty string for it, and the crew is not part of an
    // edit.
    expect(await bodiesTo("/v1/challenges/ch1", "PATCH")).toEqual([
      {
        user_id: U,
        title: "6월 100K",
        period_start: "2025-06-01",
        period_end: "2025-06-30",
        ...part,
        region: "",
      },
    ]);
  });

  // A single point gets through the field's filter for digits and points but is not a number, so
  // it has to be caught on saving.
  it("a lone point as target is refused before sending", async () => {
    act(() => {
      void showChallengeFormSheet(host, { existing: existing() });
    });
    fireEvent.change(screen.getByRole("textbox", { name: "목표 거리 (km)" }), {
      target: { value: "." },
    });
    save();
    expect((await screen.findByTestId("crew.snack")).textContent).toBe(
      "수정하지 못했어요 · 목표 거리를 확인해 주세요",
    );
    expect(await api.requestsTo("/v1/challenges/ch1", "PATCH")).toHaveLength(0);
  });

  it("edit: the crew row is fixed and names the crew it belongs to", () => {
    act(() => {
      void showChallengeFormSheet(host, { existing: existing() });
    });
    const row = screen.getByTestId("challenge-form-crew-fixed");
    expect(within(row).getByText("소속 크루")).toBeTruthy();
    // Without a button inside, the row offers no way to move the challenge to another crew.
    expect(row.querySelector("button")).toBeNull();
  });

  it("a refused edit shows the server's reason on red", async () => {
    api.use(http.patch(detailPath, () => problem(409, "goal and dates locked")));
    act(() => {
      void showChallengeFormSheet(host, { existing: existing() });
    });
    save();
    const snack = await screen.findByTestId("crew.snack");
    expect(snack.textContent).toBe(
      "수정하지 못했어요 · 다른 참가자가 있어 목표와 기간은 바꿀 수 없어요",
    );
    // Here the server refuses with a conflict, and the message must be marked as an error.
    expect(snack.dataset.error).toBe("true");
  });

  // The empty crew list does not matter here, since the test only changes dates and never saves.
  it("a picked end before the start moves the start", async () => {
    clubs([]);
    act(() => {
      void showChallengeFormSheet(host);
    });
    fireEvent.click(screen.getByRole("button", { name: "종료 날짜 2025.06.30 변경" }));
    // Limited to input elements, so that another element with the same label cannot be matched.
    const field = await screen.findByLabelText("챌린지 종료일", { selector: "input" });
    fireEvent.change(field, { target: { value: "2025-05-20" } });
    fireEvent.click(screen.getByRole("button", { name: "확인" }));
    expect(await screen.findByRole("button", { name: "시작 날짜 2025.05.20 변경" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "종료 날짜 2025.05.20 변경" })).toBeTruthy();
    // The start follows to 20 May instead of the pick being refused. Start and end are then the
    // same day, which counts as one.
    expect(screen.getByTestId("challenge-form-days").textContent).toBe("총 1일");
  });
});
