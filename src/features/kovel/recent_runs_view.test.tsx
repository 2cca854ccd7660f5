/*
 * Renders the recent runs section and the paged all-runs list over plain props, then reads back
 * their rows, labels and scroll positions. Small builders make the records and default props, and
 * a case overrides just what it is about. The list cases need sizes to work with, so layRowsOut
 * supplies a view and row heights before a case and is undone after it. A view of 2,000 serves the
 * paging cases, 600 the cases on which rows are drawn, and 300 the reveal by dragging. A reveal
 * finishes in an animation frame, so a tap or drag that causes one has to wait for a frame before
 * the next step.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { layRowsOut } from "../../../test/support/row_layout";
import type { RunRecord } from "../../data/runs/run_record";
import { testRun } from "../../data/runs/testing/test_records";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { SettingsRebuildScope } from "../../design/settings_rebuild_scope";
import { UnitFormat } from "../../design/unit_format";
import { L10n } from "../../l10n/l10n";
import { KitTestScope } from "../../widgets/kit_test_scope";
import {
  AllRunsList,
  type AllRunsListProps,
  type RecentRunsBody,
  RecentRunsView,
  type RecentRunsViewProps,
} from "./recent_runs_view";

afterEach(cleanup);

/**
 * The title carries the index because the height functions further down read a row's height out of
 * it.
 */
const runs = (n: number): RunRecord[] =>
  Array.from({ length: n }, (_, i) => testRun({ id: `r${i}`, title: `run ${i}` }));

const row = (r: RunRecord) => <div data-testid="row">{r.title}</div>;

const recentProps = (p: Partial<RecentRunsViewProps> = {}): RecentRunsViewProps => ({
  body: { kind: "data", displayed: runs(3), hidden: 0 },
  dark: true,
  isEn: false,
  renderRow: row,
  onOpenAll: () => {},
  onAllRunsButton: () => {},
  onReload: () => {},
  ...p,
});

/**
 * 23 runs make two full pages and a short one: 10, 10 and 3.
 */
const listProps = (p: Partial<AllRunsListProps> = {}): AllRunsListProps => ({
  runs: runs(23),
  hiddenCount: 0,
  dark: true,
  isEn: false,
  gutter: 20,
  renderRow: row,
  onReload: () => {},
  ...p,
});

const showRecent = (p: Partial<RecentRunsViewProps>) =>
  render(
    <KitTestScope>
      <RecentRunsView {...recentProps(p)} />
    </KitTestScope>,
  );

describe("RecentRunsView", () => {
  // The loading body has no text of its own, so that case looks for the section title. The empty
  // and hidden cases differ only in the hidden count: 1 or more switches the headline.
  it.each<[string, RecentRunsBody, string]>([
    ["loading", { kind: "loading" }, "최근 러닝"],
    ["error", { kind: "error" }, "기록을 잠시 불러오지 못했어요"],
    ["empty", { kind: "data", displayed: [], hidden: 0 }, "아직 쌓인 기록이 없어요"],
    ["hidden", { kind: "data", displayed: [], hidden: 3 }, "기록 3개를 표시하지 못했어요"],
  ])("%s", (_n, body, text) => {
    showRecent({ body });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("each row rises in on its place in the stagger; the error block rises in too", () => {
    showRecent({});
    const boxes = screen.getAllByTestId("row").map((r) => r.closest("[data-kd-reveal]"));
    // Checked before the attribute: a missing wrapper would also read as "not waiting" below and
    // pass for a row that has started.
    expect(boxes.every((b) => b !== null)).toBe(true);
    // The first row starts at once, the later ones wait their 45 ms steps.
    expect(boxes.map((b) => b?.getAttribute("data-kd-reveal") !== "waiting")).toEqual([
      true,
      false,
      false,
    ]);
    cleanup();
    showRecent({ body: { kind: "error" } });
    expect(screen.getByTestId("kovel-runs-error").closest("[data-kd-reveal]")).not.toBeNull();
  });

  // Five is the boundary: the button needs more than five displayed runs, not five or more.
  it("exactly five runs: five rows and no all-runs button", () => {
    showRecent({ body: { kind: "data", displayed: runs(5), hidden: 0 } });
    expect(screen.getAllByTestId("row")).toHaveLength(5);
    expect(screen.queryByTestId("kovel.recent.viewAll")).toBeNull();
  });

  it("six runs: five rows and the all-runs button", () => {
    showRecent({ body: { kind: "data", displayed: runs(6), hidden: 0 } });
    expect(screen.getAllByTestId("row")).toHaveLength(5);
    expect(screen.getByTestId("kovel.recent.viewAll").textContent).toContain("전체 기록 보기");
  });

  // With three runs the bottom button is absent, and its label differs anyway, so the click can
  // only reach the header's action.
  it("the section action opens all runs", () => {
    const seen: string[] = [];
    showRecent({ onOpenAll: () => seen.push("all") });
    fireEvent.click(screen.getByRole("button", { name: "전체 보기" }));
    expect(seen).toEqual(["all"]);
  });
});

describe("AllRunsList", () => {
  // A screen tall enough for every row these cases show: the list draws them all.
  let undoLayout = () => {};
  beforeEach(() => {
    undoLayout = layRowsOut({
      scroller: "kovel-all-runs-list",
      viewport: 2000,
      // All 23 rows come to 1,150, or 1,172 with their 22 dividers, which stays under the 2,000 of
      // view. A case that shows many more rows needs a taller view, or the window starts leaving
      // rows out.
      heightOf: () => 50,
    });
  });
  afterEach(() => undoLayout());

  it("23 runs page by ten", async () => {
    const { rerender } = render(
      <KitTestScope>
        <AllRunsList {...listProps()} />
      </KitTestScope>,
    );
    expect(screen.getAllByTestId("row")).toHaveLength(10);
    expect(screen.getByTestId("kovel.allRuns.more").textContent).toContain("기록 10개 더 보기");
    await act(async () => {
      fireEvent.click(screen.getByTestId("kovel.allRuns.more"));
      // The list ignores a reveal while the last one is still in progress, and that ends in a
      // frame asked for once the new rows are committed. Without this wait the second tap could be
      // dropped.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
    expect(screen.getAllByTestId("row")).toHaveLength(20);
    expect(screen.getByTestId("kovel.allRuns.more").textContent).toContain("기록 3개 더 보기");
    await act(async () => {
      fireEvent.click(screen.getByTestId("kovel.allRuns.more"));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
    expect(screen.getAllByTestId("row")).toHaveLength(23);
    expect(screen.queryByTestId("kovel.allRuns.more")).toBeNull();
    // A new list keeps the count.
    rerender(
      <KitTestScope>
        <AllRunsList {...listProps({ runs: runs(30) })} />
      </KitTestScope>,
    );
    // The count is state of the list and stands at 23 after two reveals (10 + 10 + 3), so 30 runs
    // show 23 rows rather than starting again at 10.
    expect(screen.getAllByTestId("row")).toHaveLength(23);
  });

  it("thousands of runs render only the first page", () => {
    render(
      <KitTestScope>
        <AllRunsList {...listProps({ runs: runs(3000) })} />
      </KitTestScope>,
    );
    expect(screen.getAllByTestId("row")).toHaveLength(10);
    // The set size is the number of runs, not of rows drawn, so assistive technology hears the
    // true length.
    expect(screen.getAllByRole("listitem")[0]?.getAttribute("aria-setsize")).toBe("3000");
  });

  // The rows are memoised and their props stay equal here, so comparing props alone would leave
  // the old text standing. They must also be drawn again when the settings change.
  it("rows already drawn follow a change of units and language", async () => {
    const pref = installTestSettings();
    try {
      // The same runs and the same row function on every render, as the screen gives them.
      const stable = runs(2);
      const unitRow = (r: RunRecord) => (
        <div data-testid="row">
          {r.title} {L10n.tr("오늘")} {UnitFormat.distanceWithUnit(r.distanceKm)}
        </div>
      );
      render(
        <KitTestScope>
          <SettingsRebuildScope>
            {() => <AllRunsList {...listProps({ runs: stable, renderRow: unitRow })} />}
          </SettingsRebuildScope>
        </KitTestScope>,
      );
      const first = () => screen.getAllByTestId("row")[0]?.textContent;
      expect(first()).toBe("run 0 오늘 5.00 km");
      await act(() => pref.setUnit("imperial"));
      // 5 km divided by 1.609344 is 3.107, shown as 3.11.
      expect(first()).toBe("run 0 오늘 3.11 mi");
      await act(() => pref.setLang("en"));
      expect(first()).toBe("run 0 Today 3.11 mi");
    } finally {
      // The settings instance is shared, so it is cleared even when an expectation fails.
      // Otherwise miles and English would leak into later cases.
      SettingsPref.replaceInstance(null);
    }
  });

  it("no runs but hidden ones: the hidden headline", () => {
    render(
      <KitTestScope>
        <AllRunsList {...listProps({ runs: [], hiddenCount: 3 })} />
      </KitTestScope>,
    );
    expect(screen.getByText("기록 3개를 표시하지 못했어요")).toBeTruthy();
    expect(screen.getByText("다시 불러오기")).toBeTruthy();
  });
});

/** Taps the more button until every run is shown. */
async function revealAll(): Promise<void> {
  // Each pass adds up to ten rows, so 200 runs take 19 taps: (200 - 10) / 10. The button is no
  // longer rendered once every run is shown, which ends the loop.
  for (;;) {
    const more = screen.queryByTestId("kovel.allRuns.more");
    if (!more) return;
    await act(async () => {
      fireEvent.click(more);
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
  }
}

/** The list over `n` runs with every run shown; answers its scroller. */
async function revealedList(n: number): Promise<HTMLElement> {
  render(
    <KitTestScope>
      <AllRunsList {...listProps({ runs: runs(n) })} />
    </KitTestScope>,
  );
  await revealAll();
  return screen.getByTestId("kovel-all-runs-list");
}

/** Scrolls the list to `top`, as a fling would. */
async function scrollListTo(list: HTMLElement, top: number): Promise<void> {
  await act(async () => {
    // The offset is set before the event because the scroll handler reads it as it runs. No touch
    // has begun, so this scroll never reveals more rows.
    list.scrollTop = top;
    list.dispatchEvent(new Event("scroll"));
  });
}

/**
 * Positions count from 1 over the whole list, not from the first drawn row, so they tell where the
 * window stands.
 */
const drawn = () =>
  screen.getAllByRole("listitem").map((li) => Number(li.getAttribute("aria-posinset")));

describe("AllRunsList over many runs", () => {
  // Rows of two heights, 600 of view: the list cannot hold them all on screen.
  const heightOf = (row: HTMLElement) => (/run \d*[13579]$/.test(row.textContent ?? "") ? 90 : 60);
  let undoLayout = () => {};
  beforeEach(() => {
    undoLayout = layRowsOut({ scroller: "kovel-all-runs-list", viewport: 600, heightOf });
  });
  afterEach(() => undoLayout());

  it("draws only the rows in view and some room either side, wherever the list stands", async () => {
    const list = await revealedList(200);
    const ul = list.querySelector<HTMLElement>("[data-rows]");
    const at = drawn();
    expect(at[0]).toBe(1);
    // A view of 600 holds about ten rows of 60 at most, so the limit of 40 leaves space for the
    // extra rows either side and still fails if all 200 are drawn.
    expect(at.length).toBeLessThan(40);
    // The rows left out keep their room: 100 rows of 90 and 100 of 60, and the dividers; those
    // not drawn yet at the mean of those measured.
    const room = () =>
      (Number.parseFloat(ul?.style.paddingTop ?? "") || 0) -
      8 +
      (Number.parseFloat(ul?.style.paddingBottom ?? "") || 0) +
      screen.getAllByRole("listitem").reduce((sum, li) => sum + heightOf(li), 0);
    // The 300 of slack takes in the 199 dividers, each 1 high, and the error of the assumed
    // heights.
    expect(Math.abs(room() - 15_000)).toBeLessThan(300);

    // Far down the list, as after a fling: the rows there are drawn, the first ones no longer.
    await scrollListTo(list, 100 * 75);
    const middle = drawn();
    // An offset of 7,500 at a mean of 75 lands near row 100, so the drawn positions must fall
    // around it.
    expect(middle[0]).toBeGreaterThan(80);
    expect(middle.at(-1)).toBeLessThan(140);
    expect(middle.length).toBeLessThan(40);
    expect(screen.getAllByRole("listitem")[0]?.getAttribute("aria-setsize")).toBe("200");

    await scrollListTo(list, 100 * 150 - 600);
    expect(drawn().at(-1)).toBe(200);
    // Measured again at the end: heights learned on the way must not make the content drift from
    // its true size.
    expect(Math.abs(room() - 15_000)).toBeLessThan(300);
  });

  it("a row drawn above the view that is taller than assumed moves the scroll by as much", async () => {
    const list = await revealedList(200);
    // Far down at once: the rows passed on the way were never drawn, so never measured.
    await scrollListTo(list, 12_000);
    const topRow = () => {
      const rows = screen.getAllByRole("listitem");
      // The first row whose bottom edge is below the top of the view, so the one the runner sees
      // uppermost.
      const seen = rows.find((li) => li.getBoundingClientRect().bottom > 0);
      return { run: seen?.textContent, top: Math.round(seen?.getBoundingClientRect().top ?? 0) };
    };
    // Up a screen, into rows the window has only assumed.
    const before = await act(async () => {
      list.scrollTop -= 600;
      list.dispatchEvent(new Event("scroll"));
      // Read inside act, before the updates it holds back are flushed. The later reading comes
      // after the new rows are drawn and measured, so an uncorrected height difference would show
      // as the same run at another top.
      return topRow();
    });
    const after = topRow();
    expect(after).toEqual(before);
  });

  it("a new list of runs keeps the rows' place", () => {
    const { rerender } = render(
      <KitTestScope>
        <AllRunsList {...listProps({ runs: runs(30) })} />
      </KitTestScope>,
    );
    rerender(
      <KitTestScope>
        <AllRunsList
          {...listProps({ runs: [testRun({ id: "new", title: "new" }), ...runs(30)] })}
        />
      </KitTestScope>,
    );
    expect(screen.getAllByTestId("row").map((e) => e.textContent)[0]).toBe("new");
    // Positions follow the index in the new list, so the added run takes 1 and the others move
    // down by one.
    expect(drawn().slice(0, 3)).toEqual([1, 2, 3]);
  });

  it("in a browser's frames, its first commit reads no layout: the rows are measured in the next frame", () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides when the next frame happens. The
    // new array length that push returns serves as the request's handle.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal("IS_REACT_ACT_ENVIRONMENT", false);
    // The layout helper has already replaced this method with a mock, so the case counts calls on
    // that mock instead of adding a spy.
    const boxes = HTMLElement.prototype.getBoundingClientRect as Mock;
    const scrollTop = vi.spyOn(Element.prototype, "scrollTop", "get");
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    try {
      boxes.mockClear();
      // Commits the tree and runs its layout effects before returning, so whatever was read by
      // then belongs to the first commit.
      flushSync(() =>
        root.render(
          <KitTestScope>
            <AllRunsList {...listProps({ runs: runs(200) })} />
          </KitTestScope>,
        ),
      );
      expect(boxes).not.toHaveBeenCalled();
      // On its first commit the list meets a scroller it has not seen, takes the offset as 0 and
      // returns before reading it.
      expect(scrollTop).not.toHaveBeenCalled();
      expect(frames.length).toBeGreaterThan(0);
      // A frame may ask for another, so the queue is drained until it is empty.
      for (let f = frames.shift(); f !== undefined; f = frames.shift()) f(0);
      // The frame measured the drawn rows.
      expect(boxes.mock.calls.length).toBeGreaterThan(5);
    } finally {
      // This root was not made by the testing library, so its cleanup does not know it. Unmounting
      // comes first, while the stubs are still in place.
      flushSync(() => root.unmount());
      host.remove();
      scrollTop.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});

describe("AllRunsList automatic reveal over rows of two heights", () => {
  // The first ten runs 50 high, the rest twice as tall, in a view of 300.
  const heightOf = (row: HTMLElement) =>
    Number(/run (\d+)/.exec(row.textContent ?? "")?.[1] ?? 0) < 10 ? 50 : 100;
  let undo = () => {};
  beforeEach(() => {
    const undoLayout = layRowsOut({ scroller: "kovel-all-runs-list", viewport: 300, heightOf });
    // The content: the rows (drawn ones at their height, the room of the others) and 32 below.
    const scrollHeight = vi
      .spyOn(HTMLElement.prototype, "scrollHeight", "get")
      .mockImplementation(function (this: HTMLElement) {
        const ul = this.querySelector<HTMLElement>("[data-rows]");
        // The getter is replaced for every element, and those without the row list inside report
        // 0.
        if (!ul) return 0;
        const drawnRows = [...ul.children].reduce(
          (sum, li) => sum + heightOf(li as HTMLElement),
          0,
        );
        const room =
          (Number.parseFloat(ul.style.paddingTop) || 0) +
          (Number.parseFloat(ul.style.paddingBottom) || 0);
        // Ten rows give 8 + 500 + 32 = 540. Dividers and the more button are left out of the sum.
        return room + drawnRows + 32;
      });
    undo = () => {
      scrollHeight.mockRestore();
      undoLayout();
    };
  });
  afterEach(() => undo());

  const nextFrame = () =>
    act(async () => {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
  /** A drag's scroll to `top`. */
  const dragTo = async (list: HTMLElement, top: number) => {
    await act(async () => {
      list.scrollTop = top;
      list.dispatchEvent(new Event("scroll"));
    });
    // Lets a reveal caused by this scroll finish. Until its frame has run, the list neither
    // reveals nor re-arms, and the new re-arm offset is not set.
    await nextFrame();
  };
  // Null means the button is gone, so every run is shown.
  const moreLabel = () => screen.queryByTestId("kovel.allRuns.more")?.textContent ?? null;

  it("re-arms only one average row of the new content beyond where the reveal began", async () => {
    render(
      <KitTestScope>
        <AllRunsList {...listProps()} />
      </KitTestScope>,
    );
    await nextFrame();
    const list = screen.getByTestId("kovel-all-runs-list");
    // Only a scroll during a drag can reveal. No pointer is lifted in this case, so the drag lasts
    // to its end.
    fireEvent.pointerDown(list);
    // Near the end of the first ten rows (540 of content): the next ten come in.
    await dragTo(list, 200);
    // At 200, 540 - 300 - 200 leaves 40, within the 32 of bottom space plus a row of about 50, so
    // the reveal starts there. Re-arming then waits for about 200 + 75 = 275.
    expect(moreLabel()).toContain("기록 3개 더 보기");
    // The twenty rows are about 75 high on average, the first ten alone about 50: 60 beyond the
    // reveal is not yet a row of the new content, so the end does not reveal again.
    await dragTo(list, 260);
    // Twenty rows make 1,540 of content, so 40 is left here and the end is near. The list stayed
    // unarmed at 260, short of 275, and nearness alone does not arm it.
    await dragTo(list, 1200);
    expect(moreLabel()).toContain("기록 3개 더 보기");
    // Back up and on past a whole average row: the end reveals again.
    await act(async () => {
      // An upward scroll is not considered for a reveal, but it is remembered as the last offset.
      // Without it, 290 would count as a move up from 1,200 and re-arm nothing.
      list.scrollTop = 250;
      list.dispatchEvent(new Event("scroll"));
    });
    await dragTo(list, 290);
    // 290 was past 275 and far from the end, so the list is armed again and this drag brings in
    // the last three runs.
    await dragTo(list, 1200);
    expect(moreLabel()).toBeNull();
  });
});
