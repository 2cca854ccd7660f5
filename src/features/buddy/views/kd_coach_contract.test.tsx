/*
 * Checks the coaching contract from plain document to screen. The first two groups call the plan
 * functions directly and pin down which recommendations and evidence get a label, an icon or a
 * place in the count. The later groups render the panel, find its parts by `data-key` or
 * accessible role, and open the evidence sheet by clicking the band chip. Cases state only the
 * fields they change, and `coachContractOf` turns that patch into a contract. Settings are
 * installed anew before each case, because the displayed language is read from a shared instance.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type CoachContractDoc,
  clampDoc,
  coachContractOf,
  evidenceDoc,
  recsDoc,
} from "../../../../test/support/coach_contract_docs";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { KdCoachContractPanel } from "./kd_coach_contract";
import {
  coachEvidenceIcon,
  coachEvidenceLabel,
  coachEvidencePlan,
  coachRecLabel,
  coachShownRecs,
  kmText,
} from "./kd_coach_contract_plan";

beforeEach(() => {
  installTestSettings();
});
// The rendered tree goes first, then the shared settings instance. One case switches the language
// to English, and the Korean texts expected elsewhere rely on that not carrying over.
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

/**
 * The default document already shows the panel through its band, as the `{}` row below expects.
 * Spreading this first takes the band away, so a case tests only what it adds.
 */
const none = { band: null, kind: "chitchat" };
const rec = (key: string, more: CoachContractDoc = {}) => ({ key, ...more });

describe("what the panel shows", () => {
  // Each row is a name, a patch and whether the panel shows. The preliminary row carries an
  // escalation on purpose: the phase has to win over content that would otherwise be shown.
  it.each<[string, CoachContractDoc, boolean]>([
    ["a final coaching answer (its band)", {}, true],
    [
      "a preliminary contract, even with an escalation",
      { phase: "pre", escalation: "overload_risk", escalation_signals: ["acwr_spike"] },
      false,
    ],
    [
      "a final contract of unknown recommendation keys only",
      { ...none, recommendations: recsDoc([rec("ice_bath"), rec("yoga")]) },
      false,
    ],
    [
      "a final chitchat with a sleep recommendation",
      { ...none, recommendations: recsDoc([rec("sleep")]) },
      true,
    ],
    ["clamps alone", { ...none, clamps: [clampDoc()] }, true],
    ["nothing at all", none, false],
  ])("%s: %s", (_name, patch, shows) => {
    expect(KdCoachContractPanel.shows(coachContractOf(patch))).toBe(shows);
  });

  it("shows nothing without a contract", () => {
    expect(KdCoachContractPanel.shows(null)).toBe(false);
  });

  // A weekly distance of 0 reads like a missing one, without a number. `constructor` is a name
  // every plain object inherits, so it catches a label lookup that fails to limit itself to the
  // table's own keys.
  it.each<[CoachContractDoc, string | null]>([
    [rec("weekly_km", { value: 30, unit: "km" }), "주간 거리 약 30km"],
    [rec("weekly_km", { value: 27.5, unit: "km" }), "주간 거리 약 27.5km"],
    [rec("weekly_km", { value: 0, unit: "km" }), "주간 거리 조절"],
    [rec("weekly_km"), "주간 거리 조절"],
    [rec("hydration"), "수분 보충"],
    [rec("constructor"), null],
    [rec("unknown_key"), null],
  ])("recommendation %j reads %j", (item, label) => {
    const c = coachContractOf({ recommendations: recsDoc([item]) });
    // Unknown keys must survive into the contract for this to work: the label function answers
    // null for them, and the entry itself is still there at index 0.
    expect(coachRecLabel(c.recommendations[0]!)).toBe(label);
  });

  // Whether to drop the decimal depends on the value before rounding, so 29.96 is written "30.0"
  // while a true 30 is written "30".
  it.each([
    [30, "30"],
    [27.5, "27.5"],
    [29.96, "30.0"],
    [0.04, "0.0"],
  ])("%d km is written %s", (km, text) => {
    expect(kmText(km)).toBe(text);
  });

  it("keeps labelled recommendations of the first three, in order", () => {
    const c = coachContractOf({
      recommendations: recsDoc([rec("yoga"), rec("rest_day"), rec("sleep")]),
    });
    // `yoga` has no label and falls out, leaving two of the three entries in their original order.
    expect(coachShownRecs(c).map((r) => r.label)).toEqual(["휴식일", "수면 챙기기"]);
  });
});

describe("evidence", () => {
  const item = (kind: string, label: string) => ({ kind, label });

  // For `tool:` kinds the text comes from the kind and the item's own label is ignored, with a
  // general text for an unknown tool. The other kinds show their own label.
  it.each<[string, string, string, string]>([
    ["tool:get_run_splits", "whatever", "개별 러닝 상세 조회", "tool"],
    ["tool:get_stats", "x", "활동 기록 조회", "tool"],
    ["tool:get_fingerprint", "x", "러닝 지문 조회", "tool"],
    ["tool:new_tool", "x", "기록 조회", "tool"],
    ["source:gabbett2016", "Gabbett 2016", "Gabbett 2016", "research"],
    ["load_baseline", "4주 평균", "4주 평균", "loadBaseline"],
    ["fingerprint", "지문", "지문", "fingerprint"],
    ["nearby_spots", "근처 스팟", "근처 스팟", "spots"],
    ["run", "최근 러닝", "최근 러닝", "run"],
  ])("%s reads %j", (kind, label, shown, icon) => {
    const c = coachContractOf({ evidence: evidenceDoc([item(kind, label)]) });
    const e = c.evidenceItems[0]!;
    expect([coachEvidenceLabel(e), coachEvidenceIcon(e)]).toEqual([shown, icon]);
  });

  it("lists 12 of 15 labelled items and counts the rest, the blank ones too", () => {
    const items = [
      ...Array.from({ length: 15 }, (_, i) => item("run", `러닝 ${i + 1}`)),
      ...Array.from({ length: 5 }, () => item("run", "  ")),
    ];
    const plan = coachEvidencePlan(coachContractOf({ evidence: evidenceDoc(items) }));
    // 20 items go in, 15 labelled and 5 blank. 12 are listed, so the remainder is 20 - 12 = 8, not
    // the 3 labelled ones left over.
    expect([plan.items.length, plan.more, plan.shortOf]).toEqual([12, 8, null]);
  });

  it("names the shortfall with the evidence required", () => {
    const doc = evidenceDoc([item("run", "러닝")], { required: 3, met: false });
    const plan = coachEvidencePlan(coachContractOf({ evidence: doc }));
    // `shortOf` carries the number required, 3, and not the 2 still lacking.
    expect([plan.items.length, plan.more, plan.shortOf]).toEqual([1, 0, 3]);
  });
});

/**
 * Returns the contract it rendered, so a case can compare it with what a callback receives.
 */
function panel(patch: CoachContractDoc, onOpenEvidence?: () => void) {
  const contract = coachContractOf(patch);
  render(
    <KitTestScope>
      <KdCoachContractPanel contract={contract} onOpenEvidence={onOpenEvidence} />
    </KitTestScope>,
  );
  return contract;
}
/**
 * Searches the whole document instead of the render container, so an element is found wherever it
 * is mounted.
 */
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key='${key}']`);
/** The text shown, without icon glyphs (private-use code points) and word joiners. */
const shown = (el: Element | null | undefined) =>
  el?.textContent == null ? null : el.textContent.replace(/[\uE000-\uF8FF\u2060]/g, "");

describe("KdCoachContractPanel", () => {
  it("is no element at all when it has nothing to show", () => {
    panel({ phase: "pre", escalation: "overload_risk", escalation_signals: ["x"] });
    expect(keyed("coach-contract-panel")).toBeNull();
    // Without this the first panel would stay mounted beside the second. The second patch differs
    // only in leaving out the preliminary phase, which shows that the phase was what hid the
    // first.
    cleanup();
    panel({ escalation: "overload_risk", escalation_signals: ["x"] });
    expect(keyed("coach-contract-banner")).not.toBeNull();
  });

  it.each<[string, CoachContractDoc, string | null]>([
    [
      "consult without a pain signal",
      { escalation: "consult_professional", escalation_signals: ["a"] },
      null,
    ],
    [
      "consult with a reported pain",
      { escalation: "consult_professional", escalation_signals: ["pain_reported"] },
      "통증 신호",
    ],
    ["overload", { escalation: "overload_risk", escalation_signals: ["acwr"] }, "부하 급증 신호"],
  ])("%s: signal chip %j", (_name, patch, chip) => {
    panel(patch);
    expect(shown(keyed("coach-contract-signal-chip"))).toBe(chip);
    const banner = screen.getByRole("note", { name: /^(전문가|최근)/ });
    // The spoken name has to end with the chip's text. When there is no chip, it ends with the
    // closing words of the banner's own sentence instead.
    expect(banner.getAttribute("aria-label")?.endsWith(chip ?? "아니에요.")).toBe(true);
  });

  it("shows the clamp chip alone in its row, and the clamped line of an action", () => {
    // `none` removes the band, so the clamp chip has no neighbour. Only `weekly_km` carries
    // `clamped`, and `easy_run` is there to show that the mark stays with its own row.
    panel({
      ...none,
      clamps: [clampDoc()],
      recommendations: recsDoc([
        rec("weekly_km", { value: 30, unit: "km", clamped: { from: 42, to: 30 } }),
        rec("easy_run"),
      ]),
    });
    expect(keyed("coach-contract-band-chip")).toBeNull();
    expect(shown(keyed("coach-contract-clamp-chip"))).toBe("상한 조정됨");
    expect(keyed("coach-contract-rec-weekly_km")?.textContent).toContain("주간 거리 약 30km");
    expect(keyed("coach-contract-rec-weekly_km")?.textContent).toContain("상한 조정됨");
    expect(keyed("coach-contract-rec-easy_run")?.textContent).not.toContain("상한 조정됨");
    expect(screen.getByRole("heading", { name: "지금 해 볼 행동" })).toBeTruthy();
  });

  it("the band chip is one button that opens the evidence", () => {
    const open = vi.fn();
    const c = panel({ band: "high" }, open);
    fireEvent.click(
      screen.getByRole("button", {
        name: "답변 근거 범위, 개인 기록 근거 충분. 참고한 데이터 보기",
      }),
    );
    // Compares by content, so an equal copy of the contract would pass as well.
    expect(open).toHaveBeenCalledWith(c);
  });

  it("reads in English when the language is English", () => {
    // The language is set before rendering and the call is not awaited, so the change has to be in
    // effect by the time the panel first draws.
    void SettingsPref.instance.setLang("en");
    panel({ band: "low", recommendations: recsDoc([rec("rest_day")]) });
    expect(screen.getByText("Limited evidence from your records")).toBeTruthy();
    expect(shown(keyed("coach-contract-rec-rest_day"))).toContain("Rest day");
  });
});

describe("the evidence sheet", () => {
  // No `onOpenEvidence` is passed here, and the click then makes the panel open its own sheet. The
  // throw stops a case early and lets the callers use the result without a null check.
  function openSheet(patch: CoachContractDoc) {
    panel(patch);
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: /^답변 근거 범위/ }));
    });
    const sheet = keyed("coach-contract-evidence-sheet");
    if (sheet === null) throw new Error("no sheet");
    return sheet;
  }
  const item = (label: string) => ({ kind: "run", label });

  it("lists the items, the remainder and the shortfall between the band note and the advice", () => {
    const items = [item("최근 러닝 5회"), item("주간 거리")];
    const sheet = openSheet({
      evidence: evidenceDoc(items, { required: 5, met: false, count: 2 }),
    });
    const s = within(sheet);
    expect(s.getByRole("heading", { name: "이 답이 참고한 데이터" })).toBeTruthy();
    expect(s.getAllByRole("listitem").map((li) => shown(li))).toEqual([
      "최근 러닝 5회",
      "주간 거리",
    ]);
    expect(keyed("coach-contract-evidence-short")?.textContent).toContain("5개보다");
    expect(keyed("coach-contract-evidence-more")).toBeNull();
    // Checks order as well as presence: band note, then items, then advice. `[\s\S]*` also spans
    // line breaks, which a plain dot would not.
    expect(sheet.textContent).toMatch(
      /정확도가 아니에요[\s\S]*최근 러닝[\s\S]*AI 코치는 참고용이에요/,
    );
  });

  it("without items shows only the empty-evidence text, and closes", () => {
    // The unpatched document has a band but no evidence items, so the chip is there to click while
    // the list is empty.
    const sheet = openSheet({});
    expect(keyed("coach-contract-evidence-empty")).not.toBeNull();
    expect(keyed("coach-contract-evidence-more")).toBeNull();
    expect(keyed("coach-contract-evidence-short")).toBeNull();
    expect(within(sheet).queryAllByRole("listitem")).toEqual([]);
    act(() => {
      fireEvent.click(within(sheet).getByRole("button", { name: "닫기" }));
    });
    expect(keyed("coach-contract-evidence-sheet")).toBeNull();
  });
});
