/*
 * Renders the rhythm tiles and the crest in a test scope and reads them back as a user or a screen
 * reader would meet them. The evidence is built by hand rather than computed from records, so
 * these tests cover display only. They check the spoken labels, the legend, the notes for partial
 * and empty evidence, text sizes in rem, and the crest's accessible name and year.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { koreanWallToEpochMs } from "../../../lib/korean_time";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { CrewCrest } from "./crew_crest";
import { type CrewRhythmEvidence, crewRhythmCell } from "./crew_rhythm";
import { CrewRhythm } from "./crew_rhythm_view";

// Unmounts what each test rendered; otherwise the single-element queries would also find the
// previous test's output.
afterEach(cleanup);

/**
 * 3 March 2025 is a Monday, so days 3, 5 and 7 are Monday, Wednesday and Friday at 07:00 Korean
 * time.
 */
const at = (day: number) => koreanWallToEpochMs(2025, 3, day, 7);
/**
 * `isToday` is set by hand on the middle cell, so the tiles do not depend on the real date. The
 * flag also switches that cell's mark, keeping it in line with `complete`.
 */
const evidence = (complete: boolean): CrewRhythmEvidence => ({
  complete,
  cells: [
    crewRhythmCell(at(3), "log", false),
    crewRhythmCell(at(5), complete ? "noRecord" : "unknown", true),
    crewRhythmCell(at(7), "upcoming", false),
  ],
});

describe("rhythm view", () => {
  it("reads each tile as date, mark and today, and lists only the marks shown", () => {
    render(
      <KitTestScope>
        <CrewRhythm evidence={evidence(true)} />
      </KitTestScope>,
    );
    const tiles = screen.getAllByRole("listitem").map((li) => li.getAttribute("aria-label"));
    expect(tiles).toEqual(["3/3 · 기록 남김", "3/5 · 표시할 기록 없음 · 오늘", "3/7 · 예정"]);
    // Icon glyphs can sit in the text as private-use characters, so these are removed before the
    // legend's words are compared.
    const legend = [...screen.getByTestId("crew.rhythm.legend").children].map((c) =>
      c.textContent?.replace(/[\uE000-\uF8FF]/gu, ""),
    );
    expect(legend).toEqual(["기록 남김", "표시할 기록 없음", "예정"]);
    expect(screen.queryByText("일부 기록을 확인하지 못했습니다")).toBeNull();
  });

  it("says when some records could not be read, and without cells asks for days", () => {
    render(
      <KitTestScope>
        <CrewRhythm evidence={evidence(false)} />
        <CrewRhythm evidence={{ cells: [], complete: false }} />
      </KitTestScope>,
    );
    // `getByText` throws on more than one match. The second view is incomplete too, so this also
    // shows that a view without cells leaves out the partial-records note.
    expect(screen.getByText("일부 기록을 확인하지 못했습니다")).toBeTruthy();
    expect(screen.getByText("요일이 정해지면 최근 일정을 표시합니다")).toBeTruthy();
  });

  it("its texts grow with the reader's text size", () => {
    render(
      <KitTestScope>
        <CrewRhythm evidence={evidence(false)} />
        <CrewRhythm evidence={{ cells: [], complete: false }} />
      </KitTestScope>,
    );
    // The tile's size is set on the `li` while the date sits in a span inside it, hence the step
    // up with `closest`.
    const sized = [
      screen.getByText("요일이 정해지면 최근 일정을 표시합니다"),
      screen.getByText("3/3").closest("li"),
      screen.getByTestId("crew.rhythm.legend"),
      screen.getByText("내 기록 기준 · 정기런 참여 여부와는 다릅니다"),
      screen.getByText("일부 기록을 확인하지 못했습니다"),
    ];
    for (const el of sized) expect(el?.style.fontSize).toMatch(/rem$/);
  });
});

describe("crest view", () => {
  it("is one image named after the crew, with the founding year from 64 px", () => {
    // `Date.UTC` counts months from zero, so 4 is May; the crest shows only the year, 2023.
    const age = { since: { epochMs: Date.UTC(2023, 4, 1) }, years: 1 };
    render(
      <KitTestScope>
        <CrewCrest age={age} emoji="🔥" name="새벽 크루" size={100} />
        <CrewCrest age={age} emoji="🔥" name="숨은 크루" size={28} decorative />
      </KitTestScope>,
    );
    expect(screen.getAllByRole("img", { name: "새벽 크루" })).toHaveLength(1);
    // The decorative crest must not be exposed as an image with the crew's name.
    expect(screen.queryByRole("img", { name: "숨은 크루" })).toBeNull();
    // The query fails if two elements match, so it also proves that the 28 px crest shows no year.
    expect(screen.getByTestId("crew.crest.creation-year").textContent).toBe("2023");
  });
});
