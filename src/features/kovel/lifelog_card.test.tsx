/*
 * Renders the presentational lifelog card in a test scope and checks its rows, heading styles and
 * tap. Sample entries pass through the same window and view builders that the live card uses, so
 * the row limit is tested together with the drawing. No provider or router is needed, because the
 * view takes its data and tap handler as props.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LifelogEntry, lifelogCardView, lifelogWindowOf } from "../../data/coach/lifelog";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { LifelogFeedCardView } from "./lifelog_card";

afterEach(cleanup);

const now = new Date("2026-12-26T12:00:00Z");
/**
 * The index sets the day: entry 0 falls on 10 December and entry 11 on 21 December, so these
 * entries all lie before the fixed now.
 */
const entry = (i: number) =>
  LifelogEntry.fromJson(
    new Map<string, unknown>([
      ["id", `e${i}`],
      ["kind", "first_run"],
      ["achieved_at", `2026-12-${String(10 + i).padStart(2, "0")}T08:00:00Z`],
      ["title_ko", `기록 ${i}`],
    ]) as never,
    now,
  );

const show = (n: number, onTap = () => {}) =>
  render(
    <KitTestScope>
      <LifelogFeedCardView
        view={lifelogCardView(
          lifelogWindowOf(
            Array.from({ length: n }, (_, i) => entry(i)),
            now,
          ),
          false,
        )}
        onTap={onTap}
      />
    </KitTestScope>,
  );

describe("the lifelog card", () => {
  it("one entry shows one row and no divider", () => {
    show(1);
    expect(screen.getByText("기록 0")).toBeTruthy();
    expect(screen.queryByTestId("lifelog-divider")).toBeNull();
  });

  it("heads the card with an eyebrow of narrow Hangul tracking and lets the count text wrap", () => {
    show(12);
    const head = screen.getByText("라이프로그");
    expect(head.style.fontSize).toBe("11px");
    expect(Number.parseFloat(head.style.letterSpacing)).toBeLessThan(0.6);
    const count = screen.getByText("최근 이력");
    expect(count.style.whiteSpace).not.toBe("nowrap");
    expect(count.style.textOverflow).not.toBe("ellipsis");
  });

  it("shows at most three rows, and a tap leads on", () => {
    const taps: number[] = [];
    show(5, () => taps.push(1));
    // Dividers are drawn above every row but the first, so two of them prove three rows out of
    // five entries.
    expect(screen.getAllByTestId("lifelog-divider").length).toBe(2);
    // getByRole throws on more than one match, so this also shows that the card has a single
    // button.
    fireEvent.click(screen.getByRole("button"));
    expect(taps).toEqual([1]);
  });
});
