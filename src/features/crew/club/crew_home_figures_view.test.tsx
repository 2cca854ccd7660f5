/*
 * Renders the crew page's stats card and history card into a test DOM and checks their text,
 * inline styles and accessibility attributes. Stats cases build a month fact from neutral defaults
 * with one helper, then draw the card with another that pins screen width and text scale, so the
 * layout choice comes from known numbers. History cases draw the card from generated entries,
 * newest first. The expected strings are Korean, so the language, which all cases share, has to be
 * back at Korean before the next case runs.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { CrewMonthJoinsFact } from "../../../data/crew/crew_home_read";
import { KdMediaOverride } from "../../../design/kd_media";
import { L10n } from "../../../l10n/l10n";
import type { CrewHistoryEntry } from "./crew_home_figures";
import { CrewHistoryCard, CrewStatsCard } from "./crew_home_figures_view";

// Unmounts the finished case's tree, since a leftover card would make getByTestId throw on two
// matches. The language reset undoes the English case below, which would otherwise leak into later
// ones.
afterEach(async () => {
  cleanup();
  await L10n.setLanguage("ko");
});

/**
 * The spread comes last, so a case names just the fields it cares about and they override the
 * neutral ones.
 */
const fact = (f: Partial<CrewMonthJoinsFact>): CrewMonthJoinsFact => ({
  kind: "unknown",
  count: 0,
  hasAnonymous: false,
  partial: false,
  hidden: false,
  ...f,
});

/**
 * Leaves the stacked prop out, so the card has to work out its direction from width and textScale.
 * The fixed member count of 12 is the number later cases look for.
 */
function stats(f: CrewMonthJoinsFact, locked = false, textScale = 1, width = 390) {
  return render(
    <KdMediaOverride
      value={{
        width,
        textScale,
        disableAnimations: true,
        accessibleNavigation: false,
        boldText: false,
      }}
    >
      <CrewStatsCard memberCount={12} age={null} monthFact={f} locked={locked} />
    </KdMediaOverride>,
  );
}

describe("stats card", () => {
  it("shows the notes in order once the info button is tapped", () => {
    // Two flags are set at once, so both notes exist and their order can be checked: anonymous
    // members first, then the partial roster.
    stats(fact({ hasAnonymous: true, partial: true }));
    expect(screen.queryByTestId("crew.home.month-joins.note")).toBeNull();
    const info = screen.getByTestId("crew.home.month-joins.info");
    // The spoken name joins the notes with a full stop and a space, while the drawn note joins the
    // same two strings with a line break.
    expect(info.getAttribute("aria-label")).toBe(
      "익명으로 참여한 크루원은 가입일이 보이지 않아 셀 수 없습니다. 최근 크루원 50명 기준입니다",
    );
    fireEvent.click(info);
    expect(screen.getByTestId("crew.home.month-joins.note").textContent).toBe(
      "익명으로 참여한 크루원은 가입일이 보이지 않아 셀 수 없습니다\n최근 크루원 50명 기준입니다",
    );
    // A second tap closes the notes again, so the button is a toggle.
    fireEvent.click(info);
    expect(screen.queryByTestId("crew.home.month-joins.note")).toBeNull();
  });

  it("the info button is named by the notes alone, with no open state of its own", () => {
    // No flag is set here: an "atLeast" figure brings a note of its own.
    stats(fact({ kind: "atLeast", count: 2 }));
    const info = screen.getByTestId("crew.home.month-joins.info");
    // The first pass sees the notes closed and the second sees them open, so the name is checked
    // in both states.
    for (let i = 0; i < 2; i++) {
      expect(info.getAttribute("aria-label")).toBe("가입일이 공개된 크루원만 셌습니다");
      expect(info.hasAttribute("aria-expanded")).toBe(false);
      fireEvent.click(info);
    }
  });

  it("the notes stand under the card, not inside it, as a live region", () => {
    stats(fact({ hidden: true }));
    fireEvent.click(screen.getByTestId("crew.home.month-joins.info"));
    const card = screen.getByTestId("crew.home.stats");
    const note = screen.getByTestId("crew.home.month-joins.note");
    expect(note.textContent).toBe("크루원만 명단을 볼 수 있어요");
    expect(note.getAttribute("aria-live")).toBe("polite");
    expect(card.contains(note)).toBe(false);
    // compareDocumentPosition returns a bit mask, so the AND picks out the one bit that says the
    // note comes after the card.
    expect(card.compareDocumentPosition(note) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    [1, 390],
    [2, 390],
  ])("at text scale %s the card itself, padding included, is at least 64 high", (scale, width) => {
    // With border-box the 64 px include the padding. Under content-box the row layout's 12 px
    // above and below would make the card at least 88 px high.
    stats(fact({}), false, scale, width);
    const card = screen.getByTestId("crew.home.stats");
    expect(card.style.minHeight).toBe("64px");
    expect(card.style.boxSizing).toBe("border-box");
    // The cell's parent is the inner flex box. Its empty minimum shows that the height rule sits
    // on the card and not on the row.
    const row = screen.getByTestId("crew.home.member-count").parentElement as HTMLElement;
    expect(row.style.minHeight).toBe("");
  });

  it("a figure's unit is drawn in the small label style beside a 22-point number", () => {
    stats(fact({ kind: "exact", count: 3 }));
    const cell = screen.getByTestId("crew.home.member-count");
    // Exact equality skips the wrapping span, whose text is the whole "12 명", and finds the unit
    // with its leading space.
    const unit = [...cell.querySelectorAll("span")].find((e) => e.textContent === " 명");
    const number = [...cell.querySelectorAll("span")].find((e) => e.textContent === "12");
    expect([unit?.style.fontSize, unit?.style.fontWeight]).toEqual(["11px", "500"]);
    expect([number?.style.fontSize, number?.style.fontWeight]).toEqual(["22px", "600"]);
    expect(number?.style.fontVariantNumeric).toBe("tabular-nums");
  });

  it("the locked figure lines its lock and text up at the start", () => {
    // Locked wins over the hidden fact, so the cell draws the lock form instead of a number.
    stats(fact({ hidden: true }), true);
    const cell = screen.getByTestId("crew.home.month-joins");
    const lock = cell.querySelector("[data-lock-form]") as HTMLElement;
    expect(lock.textContent).toContain("합류 후 공개");
    expect(lock.style.textAlign).toBe("start");
    expect(lock.style.alignItems).toBe("flex-start");
  });

  // The "atLeast" fact has a note and a button when unlocked, as tested above, so the first row
  // shows that locking is what removes them.
  it.each([
    ["locked", fact({ kind: "atLeast", count: 1 }), true],
    ["exact", fact({ kind: "exact", count: 3 }), false],
  ])("a %s figure has no info button", (_n, f, locked) => {
    stats(f, locked);
    expect(screen.queryByTestId("crew.home.month-joins.info")).toBeNull();
  });

  it("reads each cell as one spoken label", () => {
    stats(fact({ kind: "exact", count: 3 }));
    // A cell's textContent also holds the drawn label and figure, which is why this looks for the
    // spoken sentence inside it instead of comparing the whole.
    expect(screen.getByTestId("crew.home.member-count").textContent).toContain("크루원 12명");
    expect(screen.getByTestId("crew.home.month-joins").textContent).toContain(
      "이번 달 새 크루원 3명",
    );
  });

  // Either limit is enough to stack: scale 1.5 does it on a 400 px screen, and 339 px does it at
  // scale 1. Just inside both, 1.49 at 340 px, the cells stay in a row.
  it.each([
    [1.5, 400, "column"],
    [1, 339, "column"],
    [1.49, 340, "row"],
  ])("at text scale %s and %s px the cells run in a %s", (scale, width, direction) => {
    stats(fact({}), false, scale, width);
    const row = screen.getByTestId("crew.home.member-count").parentElement as HTMLElement;
    expect(row.style.flexDirection).toBe(direction);
  });
});

describe("history card", () => {
  // Builds entries newest first: entries(4) starts with at 4, "2024.04.01" and "e0" and ends with
  // at 1 and "e3". Keep n at 9 or below, because the month is a fixed zero plus one digit.
  const entries = (n: number): CrewHistoryEntry[] =>
    Array.from({ length: n }, (_, i) => ({ at: n - i, date: `2024.0${n - i}.01`, event: `e${i}` }));

  it("three entries show no link", () => {
    render(<CrewHistoryCard entries={entries(3)} />);
    expect(screen.getAllByRole("listitem")).toHaveLength(3);
    expect(screen.queryByTestId("crew.home.history.all")).toBeNull();
  });

  it("four entries show the three newest and a link that shows all for good", () => {
    render(<CrewHistoryCard entries={entries(4)} />);
    expect(screen.getAllByRole("listitem").map((li) => li.getAttribute("aria-label"))).toEqual([
      "2024.04.01 e0",
      "2024.03.01 e1",
      "2024.02.01 e2",
    ]);
    // Finds the link by its spoken name, which is longer than the text drawn on it.
    fireEvent.click(screen.getByRole("button", { name: "크루 이력 모두 보기" }));
    expect(screen.getAllByRole("listitem")).toHaveLength(4);
    // Once expanded the link is gone, so the list can't be folded again.
    expect(screen.queryByTestId("crew.home.history.all")).toBeNull();
  });

  /** The link's text as drawn, without its decorative icon. */
  const shownText = (el: HTMLElement) =>
    [...el.childNodes]
      .filter((n) => !(n instanceof Element && n.getAttribute("aria-hidden") === "true"))
      .map((n) => n.textContent)
      .join("");

  it("in English the link's spoken name holds its visible text", async () => {
    // The language has to change before rendering, because the card looks its strings up while it
    // renders.
    await L10n.setLanguage("en");
    render(<CrewHistoryCard entries={entries(4)} />);
    const link = screen.getByTestId("crew.home.history.all");
    // "See all" is contained in "See all crew history", so a voice user who says the visible words
    // still matches the link's name.
    expect(shownText(link)).toBe("See all");
    expect(link.getAttribute("aria-label")).toBe("See all crew history");
  });

  it("the link is the page's see-all link: its text, then a small icon", () => {
    render(<CrewHistoryCard entries={entries(4)} />);
    const link = screen.getByTestId("crew.home.history.all");
    expect(shownText(link)).toBe("모두 보기");
    // The last child must be the icon, which proves that it follows the text.
    const icon = link.lastElementChild as HTMLElement;
    expect(icon.getAttribute("data-glyph")).not.toBeNull();
    expect(icon.getAttribute("aria-hidden")).toBe("true");
    expect([link.style.minWidth, link.style.minHeight]).toEqual(["48px", "48px"]);
  });
});
