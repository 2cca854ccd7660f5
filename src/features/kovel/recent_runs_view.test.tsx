import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { RunRecord } from "../../data/runs/run_record";
import { testRun } from "../../data/runs/testing/test_records";
import { KitTestScope } from "../../widgets/kit_test_scope";
import {
  AllRunsList,
  type AllRunsListProps,
  type RecentRunsBody,
  RecentRunsView,
  type RecentRunsViewProps,
} from "./recent_runs_view";

afterEach(cleanup);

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
  it.each<[string, RecentRunsBody, string]>([
    ["loading", { kind: "loading" }, "최근 러닝"],
    ["error", { kind: "error" }, "기록을 잠시 불러오지 못했어요"],
    ["empty", { kind: "data", displayed: [], hidden: 0 }, "아직 쌓인 기록이 없어요"],
    ["hidden", { kind: "data", displayed: [], hidden: 3 }, "기록 3개를 표시하지 못했어요"],
  ])("%s", (_n, body, text) => {
    showRecent({ body });
    expect(screen.getByText(text)).toBeTruthy();
  });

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

  it("the section action opens all runs", () => {
    const seen: string[] = [];
    showRecent({ onOpenAll: () => seen.push("all") });
    fireEvent.click(screen.getByRole("button", { name: "전체 보기" }));
    expect(seen).toEqual(["all"]);
  });
});

describe("AllRunsList", () => {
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
    expect(screen.getAllByTestId("row")).toHaveLength(23);
  });

  it("thousands of runs render only the first page", () => {
    render(
      <KitTestScope>
        <AllRunsList {...listProps({ runs: runs(3000) })} />
      </KitTestScope>,
    );
    expect(screen.getAllByTestId("row")).toHaveLength(10);
    expect(screen.getAllByRole("listitem")[0]?.getAttribute("aria-setsize")).toBe("3000");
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
