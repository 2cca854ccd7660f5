/*
 * Renders the page from plain props inside a `KitTestScope` and checks what each body kind draws,
 * how the buttons report back and how the list pages. `props` fills in a default set, `view` wraps
 * the page in the scope, and `rows` reads the drawn titles back in order. A test passes just the
 * fields it is about. Row layout is stubbed before every test and restored after it, since the
 * list's drawing depends on measured heights.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { layRowsOut } from "../../../test/support/row_layout";
import type { RunRecord } from "../../data/runs/run_record";
import { testRun } from "../../data/runs/testing/test_records";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { KovelAllRunsView, type KovelAllRunsViewProps } from "./kovel_all_runs_view";
import type { RecentRunsBody } from "./recent_runs_view";

// A screen tall enough for every row shown: the list draws them all.
let undoLayout = () => {};
// At 50 high, 40 rows fit a 2000 viewport; the longest list drawn here is 20 rows, or 1000, so a
// missing row means paging and not the window.
beforeEach(() => {
  undoLayout = layRowsOut({ scroller: "kovel-all-runs-list", viewport: 2000, heightOf: () => 50 });
});
// The tree is unmounted first, while the stubbed layout is still in force; the real layout comes
// back after that.
afterEach(() => {
  cleanup();
  undoLayout();
});

/**
 * Ids and titles depend on the index alone, so `runs(10)` has the same titles as the first ten of
 * `runs(23)`.
 */
const runs = (n: number): RunRecord[] =>
  Array.from({ length: n }, (_, i) => testRun({ id: `r${i}`, title: `run ${i}` }));

/**
 * The overrides are spread last and so win over the defaults: three runs, none hidden, list key 1.
 */
const props = (p: Partial<KovelAllRunsViewProps> = {}): KovelAllRunsViewProps => ({
  body: { kind: "data", displayed: runs(3), hidden: 0 },
  listKey: 1,
  renderRow: (r) => <div data-testid="row">{r.title}</div>,
  onReload: () => {},
  ...p,
});

const view = (p: Partial<KovelAllRunsViewProps> = {}) => (
  <KitTestScope>
    <KovelAllRunsView {...props(p)} />
  </KitTestScope>
);

const rows = () => screen.queryAllByTestId("row").map((e) => e.textContent);

describe("the all-runs page", () => {
  it.each<[string, RecentRunsBody, string | null, string | null]>([
    ["loading", { kind: "loading" }, "kovel.allRunsScreen.loading", null],
    ["error", { kind: "error" }, null, "기록을 잠시 불러오지 못했어요"],
    [
      "empty",
      { kind: "data", displayed: [], hidden: 0 },
      "kovel-recent-empty",
      "아직 쌓인 기록이 없어요",
    ],
    [
      "hidden",
      { kind: "data", displayed: [], hidden: 3 },
      "kovel-recent-empty",
      "기록 3개를 표시하지 못했어요",
    ],
  ])("%s shows its state under the back button and title, without rows", (_n, body, id, text) => {
    render(view({ body }));
    const page = screen.getByRole("main", { name: "전체 러닝 기록" });
    expect(screen.getByRole("heading", { name: "전체 러닝 기록" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "뒤로" })).toBeTruthy();
    // A null id or text in the table means that state has nothing to check there.
    if (id) expect(screen.getByTestId(id)).toBeTruthy();
    if (text) expect(page.textContent).toContain(text);
    expect(rows()).toEqual([]);
  });

  it.each<[string, RecentRunsBody, string]>([
    ["error", { kind: "error" }, "다시 시도"],
    ["hidden", { kind: "data", displayed: [], hidden: 3 }, "다시 불러오기"],
  ])("%s reloads the list through its button", (_n, body, label) => {
    const onReload = vi.fn();
    render(view({ body, onReload }));
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it("the runs show through the binding's rows, ten at first", () => {
    render(view({ body: { kind: "data", displayed: runs(23), hidden: 0 } }));
    // The order is compared as well as the number: the first page is runs 0 to 9.
    expect(rows()).toEqual(runs(10).map((r) => r.title));
    expect(screen.getByTestId("kovel.allRuns.more").textContent).toContain("기록 10개 더 보기");
  });

  it("lets the shell's background show through", () => {
    render(view());
    const page = screen.getByRole("main", { name: "전체 러닝 기록" });
    expect(page.style.background).toBe("");
  });

  it("a new list key starts over at the first page; the same key keeps the pages", async () => {
    const body: RecentRunsBody = { kind: "data", displayed: runs(23), hidden: 0 };
    const { rerender } = render(view({ body, listKey: 1 }));
    // The click and one animation frame pass inside `act`, so work put off to the next frame is
    // applied before the rows are counted.
    await act(async () => {
      fireEvent.click(screen.getByTestId("kovel.allRuns.more"));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
    // Two pages of ten out of 23 runs.
    expect(rows()).toHaveLength(20);
    rerender(view({ body, listKey: 1 }));
    expect(rows()).toHaveLength(20);
    // The runs are the same here; the changed key alone remounts the list and drops its page
    // count.
    rerender(view({ body, listKey: 2 }));
    expect(rows()).toHaveLength(10);
  });

  it("its title keeps to one line, cut with an ellipsis", () => {
    render(view());
    // The text styles sit on the heading's first child, not on the heading element.
    const title = screen.getByRole("heading", { name: "전체 러닝 기록" }).firstElementChild;
    const css = (title as HTMLElement).style;
    expect([css.whiteSpace, css.overflow, css.textOverflow]).toEqual(["pre", "hidden", "ellipsis"]);
  });

  it("while the list loads, its circle stands in the middle of the page's body", () => {
    render(view({ body: { kind: "loading" } }));
    const box = screen.getByTestId("kovel.allRunsScreen.loading").parentElement as HTMLElement;
    expect([box.style.height, box.style.alignItems, box.style.justifyContent]).toEqual([
      "100%",
      "center",
      "center",
    ]);
  });
});
