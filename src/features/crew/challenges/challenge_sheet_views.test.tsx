/*
 * Renders the challenge sheets and cards as plain views, with props in place of a server, and
 * checks what the runner sees and hears. Small helpers supply complete default props or JSON, and
 * a test overrides just the fields it is about. Input given as JSON goes through the real readers,
 * so the text checks also cover the path from server fields to wording. Callbacks either do
 * nothing or record what they were given, which is how the tests observe taps and typing. Elements
 * are mostly found by role and accessible name, so a changed label can break a test as well as a
 * changed behaviour.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MockChallenge } from "../../../data/crew/crew_events";
import { type JsonObject, type JsonValue, parseJson } from "../../../lib/number_json";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { ChallengeCardView, ChallengeEmptyCreate } from "./challenge_card";
import { challengeCardPlan } from "./challenge_card_plan";
import { ChallengeDetailDoc, challengeDetailLines } from "./challenge_detail_model";
import {
  ChallengeDetailSheetView,
  type ChallengeDetailViewState,
  kChallengeDetailExtent,
} from "./challenge_detail_sheet_view";
import {
  ChallengeFormSheetView,
  type ChallengeFormViewProps,
  type CrewPickerState,
} from "./challenge_form_sheet_view";
import { ChallengeJoinSheetView } from "./challenge_join_sheet";
import { CrewVsChallengeSheetView } from "./crew_vs_challenge_sheet";

afterEach(cleanup);

/**
 * Stands in for the callbacks a test does not look at.
 */
const none = () => undefined;

function detail(state: ChallengeDetailViewState) {
  render(
    <KitTestScope>
      <ChallengeDetailSheetView
        state={state}
        onClose={none}
        onToggleJoin={none}
        onShare={none}
        onEdit={none}
        onDelete={none}
      />
    </KitTestScope>,
  );
}

/**
 * Builds the lines of a loaded sheet from server fields. The trip through JSON text and parseJson
 * gives the reader the value types it gets from parsed text rather than plain JavaScript ones.
 * Later fields win over the defaults, and "user_me" is the viewer whose leaderboard row counts as
 * their own.
 */
const lines = (fields: Record<string, unknown>) =>
  challengeDetailLines(
    ChallengeDetailDoc.read(
      parseJson(
        JSON.stringify({ title: "t", total_days: 30, current_day: 1, ...fields }),
      ) as JsonObject,
    ),
    "user_me",
    false,
  );

describe("ChallengeDetailSheetView", () => {
  it("loading shows a progress indicator under the header", () => {
    detail({ kind: "loading" });
    expect(screen.getByRole("progressbar", { name: "불러오는 중" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "닫기" })).toBeTruthy();
  });

  it("a failed first load shows the prefix over the reason, without a retry", () => {
    detail({
      kind: "failed",
      prefix: "챌린지를 불러오지 못했어요",
      reason: "챌린지를 찾을 수 없어요",
    });
    const alert = screen.getByRole("alert");
    // textContent joins the two texts without a gap, so this one string proves both the wording
    // and that the prefix comes directly before the reason.
    expect(alert.textContent).toContain("챌린지를 불러오지 못했어요챌린지를 찾을 수 없어요");
    expect(screen.queryByRole("button", { name: "다시 시도" })).toBeNull();
  });

  // The fields are chosen so that every action is present: the owner flag brings edit and delete,
  // and the v3 basis together with having joined brings the sharing switch.
  it("busy disables every action", () => {
    detail({
      kind: "loaded",
      busy: true,
      lines: lines({
        is_owner: true,
        my_joined: true,
        km_basis: "v3_public_consent_postjoin_asof10",
        my_share_runs: true,
      }),
    });
    for (const name of ["참여 중 · 취소하기", "수정", "삭제"]) {
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    expect((screen.getByRole("switch") as HTMLButtonElement).disabled).toBe(true);
    // The join button keeps its label; only its icon turns into a spinner.
    const join = screen.getByRole("button", { name: "참여 중 · 취소하기" });
    expect(join.getAttribute("aria-busy")).toBe("true");
    // The glyph attribute marks an icon, so its absence shows that the icon has given way.
    expect(join.querySelector("[data-glyph]")).toBeNull();
  });

  it("the sheet opens at 70 % of the screen and drags between 45 % and 92 %", () => {
    expect(kChallengeDetailExtent).toEqual({ initial: 0.7, min: 0.45, max: 0.92 });
    detail({ kind: "loading" });
    const sheet = screen.getByTestId("challenge-detail-sheet");
    // The height is rounded to a tenth of a pixel: a window 768 high gives 537.6px.
    expect(sheet.style.height).toBe(`${Math.round(0.7 * window.innerHeight * 10) / 10}px`);
    expect(screen.getByRole("progressbar").querySelector("[data-glyph]")).toBeNull();
  });

  it("the own row is marked and the other rows carry no distance", () => {
    detail({
      kind: "loaded",
      busy: false,
      lines: lines({
        my_joined: true,
        leaderboard: [
          { user_id: "anon_ab12cd", km_logged: 40 },
          { user_id: "user_me", km_logged: 12 },
        ],
      }),
    });
    const own = screen.getByTestId("challenge-board-own");
    expect(own.textContent).toContain("나");
    expect(own.textContent).toContain("12.0 km");
    // An exact match, so the other runner's 40 km would fail it wherever it appeared in the row.
    // The name is cut from "anon_ab12cd" to the four characters after the prefix.
    expect(screen.getByTestId("challenge-board-row").textContent).toBe("러너 ab12");
  });
});

describe("ChallengeJoinSheetView", () => {
  // The title is only spaces, which must lead to the general heading checked at the end instead of
  // a blank one.
  it("starts with sharing off and answers the switch", () => {
    const answers: boolean[] = [];
    render(
      <KitTestScope>
        <ChallengeJoinSheetView
          title="  "
          en={false}
          onConfirm={(v) => answers.push(v)}
          onCancel={none}
        />
      </KitTestScope>,
    );
    const toggle = screen.getByRole("switch", { name: "크루 합계와 순위에 내 러닝 포함" });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    const confirm = () =>
      fireEvent.click(
        screen.getByTestId("challenge-join-confirm").querySelector("button") as Element,
      );
    confirm();
    fireEvent.click(toggle);
    confirm();
    // The handler only records, so the sheet stays up for a second confirm. The first answer is
    // the untouched switch and the second the switch after one tap.
    expect(answers).toEqual([false, true]);
    expect(screen.getByRole("heading", { name: "챌린지에 참여할까요?" })).toBeTruthy();
  });
});

/**
 * The defaults describe a new challenge with a start date but no end date. The patch is spread
 * last, so it wins over them.
 */
function form(crew: CrewPickerState, patch: Partial<ChallengeFormViewProps> = {}) {
  render(
    <KitTestScope>
      <ChallengeFormSheetView
        editing={false}
        title=""
        target=""
        limit=""
        startLabel="2025.06.01"
        endLabel="날짜 선택"
        startMissing={false}
        endMissing
        days={0}
        region="전국"
        regions={["전국", "서울"]}
        crew={crew}
        saving={false}
        onTitle={none}
        onTarget={none}
        onLimit={none}
        onPick={none}
        onRegion={none}
        onCrew={none}
        onRecheck={none}
        onCancel={none}
        onSubmit={none}
        {...patch}
      />
    </KitTestScope>,
  );
}

describe("ChallengeFormSheetView", () => {
  // One row for each state of the crew picker, with the text that state must show.
  it.each<[string, CrewPickerState, string]>([
    ["loading", { kind: "loading" }, "크루 불러오는 중…"],
    ["error", { kind: "error" }, "크루를 불러오지 못했어요"],
    ["an empty directory read", { kind: "recheck" }, "크루 가입 정보 확인"],
    [
      "no crew",
      { kind: "none" },
      "가입한 크루가 없어요. 먼저 크루에 가입하거나 만들면 그 크루의 챌린지를 열 수 있어요.",
    ],
    ["edit", { kind: "fixed", name: "한강 러너스" }, "한강 러너스"],
  ])("crew picker: %s", (_n, crew, text) => {
    form(crew);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("an empty directory read offers a retry", () => {
    let rechecks = 0;
    form({ kind: "recheck" }, { onRecheck: () => rechecks++ });
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(rechecks).toBe(1);
  });

  // Relies on the form defaults, where only the end is missing; the hint still asks for both
  // dates. The button's name is made of its label, its current value and the word for changing it.
  it("without both dates asks for the period; a missing date reads as to be chosen", () => {
    form({ kind: "loading" });
    expect(screen.getByText("시작·종료일을 정해주세요")).toBeTruthy();
    expect(screen.getByRole("button", { name: "종료 날짜 날짜 선택 변경" })).toBeTruthy();
  });

  it("saving disables both buttons", () => {
    // Editing is switched on as well because the submit button is looked up by its edit wording.
    form({ kind: "loading" }, { saving: true, editing: true });
    expect((screen.getByRole("button", { name: "취소" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "수정 완료" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it("keeps the target to digits and a point, the limit to digits", () => {
    const seen: string[] = [];
    form({ kind: "loading" }, { onTarget: (v) => seen.push(v), onLimit: (v) => seen.push(v) });
    fireEvent.change(screen.getByRole("textbox", { name: "목표 거리 (km)" }), {
      target: { value: "-4a2.5" },
    });
    fireEvent.change(screen.getByRole("textbox", { name: "최대 인원" }), {
      target: { value: "1.5e" },
    });
    // The first field drops the minus sign and the letter, so "-4a2.5" becomes "42.5". The second
    // drops the point too, so "1.5e" becomes "15". Both write to one array, which keeps them in
    // the order of the two changes.
    expect(seen).toEqual(["42.5", "15"]);
  });
});

describe("the challenge cards", () => {
  const challenge = MockChallenge.fromJson(
    new Map<string, JsonValue>(
      Object.entries({ id: "ch1", title: "봄 100km", current_day: 7, total_days: 10 }),
    ),
  );

  it("a card's join button is heard as working: no group around it is disabled", () => {
    const onJoin = vi.fn();
    render(
      <KitTestScope>
        <ChallengeCardView
          challenge={challenge}
          plan={challengeCardPlan(challenge)}
          barValue={0.7}
          joining={false}
          onOpen={none}
          onJoin={onJoin}
        />
      </KitTestScope>,
    );
    const join = screen.getByRole("button", { name: "챌린지 참여하기" });
    // A disabled state on a surrounding group is passed on to the controls inside it by assistive
    // technology, even when the button itself works. closest() starts at the button, so its own
    // attribute is covered too.
    expect(join.closest('[aria-disabled="true"]')).toBeNull();
    expect(join.closest("[disabled]")).toBeNull();
    expect(screen.getByRole("group", { name: challengeCardPlan(challenge).label })).toBeTruthy();
    fireEvent.click(join);
    expect(onJoin).toHaveBeenCalledOnce();
  });

  it("the empty card's create button is heard as working", () => {
    render(
      <KitTestScope>
        <ChallengeEmptyCreate />
      </KitTestScope>,
    );
    const create = screen.getByRole("button", { name: "만들기" });
    expect(create.closest('[aria-disabled="true"]')).toBeNull();
    expect(
      screen.getByRole("group", { name: "진행 중 챌린지 없음 · 첫 챌린지 만들기" }),
    ).toBeTruthy();
  });
});

describe("the challenge card's total summary", () => {
  // Fields given by a test are spread last and so replace the defaults.
  const card = (json: Record<string, JsonValue>) =>
    MockChallenge.fromJson(
      new Map<string, JsonValue>(
        Object.entries({ id: "ch9", title: "봄 100km", current_day: 3, total_days: 10, ...json }),
      ),
    );
  // The as_of value is deliberately not a date: the expected notes name 9 March, which can only
  // come from counted_through.
  const view = (over: Record<string, JsonValue>) =>
    new Map<string, JsonValue>(
      Object.entries({ unit: "km10", as_of: "x", counted_through: "2026-03-09", ...over }),
    );

  // Each row gives the server fields, the first line and the note, or null when no note may
  // appear. The withheld total has neither a basis nor a minimum, so it must read as the "none"
  // wording without a number.
  it.each<[string, Record<string, JsonValue>, string, string | null]>([
    [
      "a shown total with its as-of and step note",
      {
        joined_count: 3,
        km_basis: "v2_public_postjoin_asof10",
        km_total_view: view({ status: "shown", value: 30 }),
      },
      "3명이 참여하고 있어요. 크루가 30 km 이상을 달렸어요.",
      "3월 9일까지 기록된 거리 기준이에요. 10 km 단위로 내려서 보여 드려요.",
    ],
    [
      "a withheld total with the as-of sentence alone",
      { joined_count: 2, km_total_view: view({ status: "hidden", reason: "small_population" }) },
      "2명이 참여하고 있어요. 기록이 있는 참가자가 더 모이면 크루 합계를 보여 드려요.",
      "3월 9일까지 기록된 거리 기준이에요.",
    ],
    [
      "a total not started yet, with no note",
      { joined_count: 5, km_total_view: view({ status: "hidden", reason: "not_started" }) },
      "5명이 참여하고 있어요. 크루 합계는 챌린지 둘째 날부터 보여 드려요.",
      null,
    ],
  ])("%s", (_, json, line, note) => {
    render(
      <KitTestScope>
        <ChallengeCardView
          challenge={card(json)}
          plan={challengeCardPlan(card(json))}
          barValue={0.3}
          joining={false}
          onOpen={none}
          onJoin={vi.fn()}
        />
      </KitTestScope>,
    );
    const lines = [...screen.getByTestId("challenge.total.summary").children].map(
      (e) => e.textContent,
    );
    // Comparing the whole list also proves that a card without a note has no empty second line.
    expect(lines).toEqual(note === null ? [line] : [line, note]);
    // The counting rule belongs to the detail sheet, not to the card.
    expect(screen.queryByText(/참가한 뒤에 달린 러닝만/)).toBeNull();
  });

  it("grows with the runner's text size", () => {
    const json = {
      joined_count: 3,
      km_total_view: view({ status: "shown", value: 30 }),
    } satisfies Record<string, JsonValue>;
    render(
      <KitTestScope media={{ textScale: 2 }}>
        <ChallengeCardView
          challenge={card(json)}
          plan={challengeCardPlan(card(json))}
          barValue={0.3}
          joining={false}
          onOpen={none}
          onJoin={vi.fn()}
        />
      </KitTestScope>,
    );
    const [line, note] = [...screen.getByTestId("challenge.total.summary").children].map(
      (e) => (e as HTMLElement).style.fontSize,
    );
    // The two styles are 12 and 11 pixels at normal size, so a text scale of 2 must give 24 and
    // 22.
    expect([line, note]).toEqual(["24px", "22px"]);
  });
});

describe("the crew-versus-challenge sheet", () => {
  it("keeps its close button in place while the explanation scrolls below it", () => {
    render(
      <KitTestScope>
        <CrewVsChallengeSheetView onClose={none} />
      </KitTestScope>,
    );
    const title = screen.getByRole("heading", { name: "크루와 챌린지, 뭐가 달라요?" });
    const close = screen.getByRole("button", { name: "닫기" });
    let body: HTMLElement | null = title.parentElement;
    // Climbs from the title to the nearest ancestor that scrolls, or to null when there is none.
    // The test DOM does no layout, so being inside or outside this element stands for scrolling
    // along or staying in place.
    while (body !== null && body.style.overflowY !== "auto") body = body.parentElement;
    expect(body).not.toBeNull();
    expect(body?.contains(screen.getByText("크루원이 함께 목표 거리를 채우는 도전입니다"))).toBe(
      true,
    );
    expect(body?.contains(close)).toBe(false);
  });
});
