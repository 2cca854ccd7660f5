/*
 * Renders the heart-rate guide inside the widget test scope and checks its texts, its two buttons
 * and its English version. Mock callbacks stand in for the default openers, so a tap is counted
 * and no app is opened. The language is shared between tests, so it is set back to Korean after
 * each one.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { L10n } from "../../../l10n/l10n";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { GalaxyHrEmptyGuide } from "./galaxy_hr_empty_guide";

// Without this reset the English test would leave its language to whichever test runs next.
afterEach(async () => {
  cleanup();
  await L10n.setLanguage("ko");
});

/**
 * Hands both mocks back, so a test can check that each button reaches its own callback.
 */
function show() {
  const onOpenSamsungHealth = vi.fn();
  const onOpenHealthConnect = vi.fn();
  render(
    <KitTestScope>
      <GalaxyHrEmptyGuide
        onOpenSamsungHealth={onOpenSamsungHealth}
        onOpenHealthConnect={onOpenHealthConnect}
      />
    </KitTestScope>,
  );
  return { onOpenSamsungHealth, onOpenHealthConnect };
}

describe("the Galaxy heart-rate guide", () => {
  it("shows the title, the reason and three numbered steps", () => {
    show();
    const guide = screen.getByTestId("galaxy_hr_empty_guide");
    expect(screen.getByRole("heading").textContent).toBe("심박이 아직 안 보이나요");
    expect(guide.textContent).toContain("삼성헬스는 심박을 Health Connect 로 자동 공유하지 않아서");
    const steps = screen.getAllByRole("listitem").map((li) => li.textContent ?? "");
    // The badge digit is the first character of each item's text. It is hidden from assistive
    // technology but still part of textContent, so the first item starts with "1".
    expect(steps.map((s) => s.slice(0, 1))).toEqual(["1", "2", "3"]);
    expect(steps[0]).toContain("삼성헬스에서 심박 공유 켜기 (자동 아님)");
    expect(steps[2]).toContain("운동 직후 0건은 정상이고");
  });

  it("has two chip buttons named by their labels, at least 44 px tall, each one tap", () => {
    const { onOpenSamsungHealth, onOpenHealthConnect } = show();
    const buttons = screen.getAllByRole("button");
    // Strips any glyph text the icon puts in front of the label, up to the first "삼" or "H". A
    // label with nothing before it stays as it is.
    expect(buttons.map((b) => b.textContent?.replace(/^\S+?(?=[삼H])/, ""))).toEqual([
      "삼성헬스 열기",
      "Health Connect 열기",
    ]);
    // Reads the inline style, so the minimum height has to stay there and not move to a
    // stylesheet; "44px" parses to 44.
    for (const b of buttons)
      expect(Number.parseFloat(b.style.minHeight)).toBeGreaterThanOrEqual(44);
    fireEvent.click(screen.getByRole("button", { name: "삼성헬스 열기" }));
    fireEvent.click(screen.getByRole("button", { name: "Health Connect 열기" }));
    // One call each shows that the two handlers aren't swapped into one button or fired twice.
    expect([onOpenSamsungHealth.mock.calls.length, onOpenHealthConnect.mock.calls.length]).toEqual([
      1, 1,
    ]);
  });

  it("reads every text through the lookup in English", async () => {
    await L10n.setLanguage("en");
    show();
    const text = screen.getByTestId("galaxy_hr_empty_guide").textContent ?? "";
    // The range covers Hangul syllables, so a single text left in Korean anywhere in the guide
    // fails the test.
    expect(text).not.toMatch(/[가-힣]/);
    expect(screen.getByRole("button", { name: "Open Samsung Health" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Open Health Connect" })).toBeTruthy();
  });
});
