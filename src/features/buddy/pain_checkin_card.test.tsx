/*
 * Covers the pain check-in from its text rules up to the card as drawn. The first groups call the
 * pure functions directly: which sentences count as a recovery, how areas are reduced and what is
 * said after an answer. The later ones render the view with fixed props and record its callback,
 * so no store, consent or saving takes part.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PainCheckinAnswer } from "../../data/profile/pain_checkin";
import {
  offersPainRecoveryChoices,
  PainCheckinCardView,
  painCheckinAreas,
  painCheckinResultText,
} from "./pain_checkin_card";

// The last case replaces a getter on HTMLElement.prototype, which every element shares, so it must
// be restored or later cases would measure faked widths.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("offersPainRecoveryChoices", () => {
  // A question mark or a negation decides before the recovery patterns are tried: "my calf is not
  // healed but is better" matches the English pattern through "is better", yet "not healed" has
  // already made it false. The upper-case row passes because the text is trimmed and lower-cased
  // first.
  it.each([
    ["무릎이 이제 다 나았어요", true],
    ["무릎이 이제 다 나았어요?", false],
    ["무릎이 아직 아파요 그래도 다 나았나", false],
    ["허리 통증이 없어졌어", true],
    ["발목이 괜찮아졌어요", true],
    ["오늘 뛰어도 될까", false],
    ["My knee is better now", true],
    ["My knee is better now?", false],
    ["my back doesn't hurt anymore", true],
    ["my calf is not healed but is better", false],
    ["  MY FOOT HAS HEALED  ", true],
    // the dot does not cross a line break
    ["무릎이\n다 나았어요", false],
  ])("%j → %s", (text, want) => {
    expect(offersPainRecoveryChoices(text)).toBe(want);
  });
});

describe("pain card texts", () => {
  it.each([
    [["knee", "none"], ["knee"]],
    [["none"], []],
    [
      ["back", "knee", "back"],
      ["back", "knee"],
    ],
  ])("areas of %j", (given, want) => {
    expect(painCheckinAreas(given)).toEqual(want);
  });

  it.each([
    [PainCheckinAnswer.later, "3일 뒤 코치에서 다시 확인할게요."],
    [PainCheckinAnswer.healed, "이 기기에 저장했어요."],
    [
      PainCheckinAnswer.worse,
      "이 기기에 저장했어요.\n통증이 심해지면 러닝을 멈추고 전문가 상담을 권장합니다",
    ],
  ])("after %s", (a, text) => {
    expect(painCheckinResultText(a)).toBe(text);
  });
});

describe("PainCheckinCardView", () => {
  it("lists the areas with their labels and offers five answers", () => {
    const picked: string[] = [];
    render(
      <PainCheckinCardView
        areas={["knee", "foot", "hip"]}
        saving={false}
        error={null}
        result={null}
        onAnswer={(a) => picked.push(a)}
      />,
    );
    expect(screen.getByRole("heading", { name: "좀 나아졌나요?" })).toBeTruthy();
    // "hip" has no label of its own and falls back to the general one.
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      "무릎",
      "발·발목",
      "기타 통증 부위",
    ]);
    const labels = ["나았어요", "좀 나아졌어요", "그대로예요", "더 아파요", "나중에"];
    for (const l of labels) fireEvent.click(screen.getByRole("button", { name: l }));
    expect(picked).toEqual(["healed", "improving", "unchanged", "worse", "later"]);
  });

  it("disables the answers while saving and shows an error", () => {
    render(
      <PainCheckinCardView
        areas={["knee"]}
        saving
        error="기기에 저장하지 못했어요. 다시 선택해 주세요."
        result={null}
        onAnswer={() => undefined}
      />,
    );
    expect(screen.getByText("저장 중…")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe(
      "기기에 저장하지 못했어요. 다시 선택해 주세요.",
    );
    // getAllByRole throws when nothing matches, so this loop cannot pass on a card without
    // buttons.
    for (const b of screen.getAllByRole("button")) {
      expect(b.hasAttribute("disabled") || b.getAttribute("aria-disabled") === "true").toBe(true);
    }
  });

  it("shows only the result after an answer", () => {
    render(
      <PainCheckinCardView
        areas={["knee"]}
        saving={false}
        error={null}
        result="이 기기에 저장했어요."
        onAnswer={() => undefined}
      />,
    );
    expect(screen.getByRole("status").textContent).toBe("이 기기에 저장했어요.");
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("answer buttons", () => {
  it("lay their labels out against the whole answer row, on one line each", async () => {
    // As a browser lays it out: the wrapping row is as wide as the card, any box sized by its
    // content only as wide as a narrow button.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (
      this: HTMLElement,
    ) {
      // The answer row is the one element here that wraps, so it reports 320 and everything else
      // 48. A button measured against its own box would get 48 and break its label.
      return this.style.flexWrap === "wrap" ? 320 : 48;
    });
    render(
      <PainCheckinCardView
        areas={["knee"]}
        saving={false}
        error={null}
        result={null}
        onAnswer={() => undefined}
      />,
    );
    // Gives the row's measured width time to reach the buttons; until then their maximum width is
    // unbounded.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    for (const l of ["나았어요", "좀 나아졌어요", "그대로예요", "더 아파요", "나중에"]) {
      // The height stands for a single line of text and has nothing to do with the faked width of
      // 48. The second argument names the label when the check fails.
      expect(screen.getByRole("button", { name: l }).style.height, l).toBe("48px");
    }
  });
});
