/*
 * Runs the pure planning functions of the knowledge graph screen on hand-built provider results
 * and checks the Korean texts and numbers they return. The helpers build a quiet baseline, a new
 * account whose fetches have succeeded with zeros and empty lists, and a test overrides just the
 * input it is about. The cases cover the count rows, the notes under the canvas and the recovery
 * legend, with loading, failed and partly failed results kept apart. Nothing is rendered or
 * fetched.
 */
import { describe, expect, it } from "vitest";
import { AsyncResult } from "../../data/identity/identity_results";
import { SpotItem } from "../../data/routes/route_models";
import {
  type GraphScreenInputs,
  graphEdgeEstimate,
  graphNotes,
  graphStatRows,
  recoveryAxisLegend,
} from "./knowledge_graph_plan";

/**
 * Builds the graph value in its runtime shape, nested Maps and not plain objects. Failure flags
 * such as remote_failed sit at the top level beside counts, not inside it.
 */
const map = (counts: Record<string, unknown>, flags: Record<string, unknown> = {}) =>
  new Map<string, unknown>([
    ["counts", new Map(Object.entries(counts))],
    ["nodes", []],
    ...Object.entries(flags),
  ]);

/**
 * The spread comes last, so an override replaces a whole field. A test that passes its own graph
 * must give the counts it needs again.
 */
const inputs = (over: Partial<GraphScreenInputs> = {}): GraphScreenInputs => ({
  graph: AsyncResult.data(map({ runs: 0, following: 0, clubs: 0, events: 0 })),
  spots: AsyncResult.data([]),
  spotsFailedList: false,
  runs: 0,
  runRecords: AsyncResult.data([]),
  ...over,
});

/**
 * The assertion holds only for a label that exists; a misspelt one gives undefined and the test
 * stops on the property read.
 */
const row = (rows: ReturnType<typeof graphStatRows>, label: string) =>
  rows.find((r) => r.label === label)!;

describe("counts card", () => {
  it("a new account with counts of 0 shows zeros, 없음 and two edges", () => {
    const rows = graphStatRows(inputs());
    expect(row(rows, "활동 기록")).toEqual({
      label: "활동 기록",
      value: "0회",
      hint: "모든 종목 합계",
    });
    expect(row(rows, "팔로잉 친구").value).toBe("0명");
    expect(row(rows, "사진 스팟").hint).toBe("없음");
    expect(row(rows, "음수대").hint).toBe("없음");
    // With five zeros one edge to a category and one edge to a node remain, because both sums in
    // graphEdgeEstimate end in an unconditional 1.
    expect(row(rows, "그래프 엣지").value).toBe("2개");
  });

  // Unknown must not look like zero: pending spots give dashes, and the edge row follows since its
  // sum needs the spot count.
  it("loading spots dash the spot rows and the edges", () => {
    const rows = graphStatRows(inputs({ spots: AsyncResult.loading() }));
    expect(row(rows, "연결된 스팟")).toMatchObject({ value: "--", hint: "불러오는 중…" });
    expect(row(rows, "그래프 엣지")).toMatchObject({ value: "--", hint: "불러오는 중…" });
  });

  it("a failed server graph leaves following and crew counts unknown", () => {
    const rows = graphStatRows(
      inputs({
        graph: AsyncResult.data(
          map({ runs: 3, following: null, clubs: null, events: null }, { remote_failed: true }),
        ),
        runs: 2,
      }),
    );
    // The map says 3 runs, but with remote_failed set the row shows the 2 passed in as the
    // device's own count.
    expect(row(rows, "활동 기록").value).toBe("2회");
    expect(row(rows, "팔로잉 친구")).toMatchObject({
      value: "--",
      hint: "팔로잉 수는 서버에서 불러오지 못했어요",
    });
    expect(row(rows, "참여 클럽 / 이벤트")).toMatchObject({
      value: "-- · --",
      hint: "클럽 · 이벤트 수는 서버에서 불러오지 못했어요",
    });
    // Nothing is pending here, so the edge hint reports a failure and not loading.
    expect(row(rows, "그래프 엣지").hint).toBe("불러오지 못한 수가 있어 셀 수 없어요");
  });

  it("failed run records with nothing else say so", () => {
    const rows = graphStatRows(
      inputs({ graph: AsyncResult.error("x"), runRecords: AsyncResult.error("y") }),
    );
    expect(row(rows, "활동 기록")).toMatchObject({ value: "--", hint: "기록을 불러오지 못했어요" });
  });

  it("counts spot kinds with verified photos", () => {
    // The last constructor argument is the verified flag; only a is verified, which gives two
    // photo spots with one 인증.
    const spot = (id: string, type: string, verified = false) =>
      new SpotItem(id, id, type, 0, 0, null, null, 0, 0, verified);
    const rows = graphStatRows(
      inputs({
        spots: AsyncResult.data([spot("a", "photo", true), spot("b", "photo"), spot("c", "water")]),
      }),
    );
    expect(row(rows, "사진 스팟")).toMatchObject({ value: "2개", hint: "인증 1곳" });
    expect(row(rows, "음수대")).toMatchObject({ value: "1개", hint: "코스 위 식수 보급" });
  });

  // For the second case the categories give 1+1+1+1 = 4 and the nodes give 6+7+1+0+0+1 = 15, so 10
  // activities and 8 spots are both capped and the total is 19.
  it.each([
    [0, 0, 0, 0, 0, 2],
    [10, 8, 3, 0, 0, 19],
  ])("edges for E=%s S=%s F=%s C=%s V=%s give %s", (e, s, f, c, v, want) => {
    expect(graphEdgeEstimate(e, s, f, c, v)).toBe(want);
  });
});

describe("notes", () => {
  it.each([
    ["a failed spot fetch", { spotsFailedList: true }, ["spots"]],
    [
      "a failed server graph",
      { graph: AsyncResult.data(map({}, { remote_failed: true })) },
      ["remote"],
    ],
    [
      "an incomplete server graph",
      { graph: AsyncResult.data(map({}, { graph_remote_failed: true })) },
      ["partial"],
    ],
    ["loading spots", { spots: AsyncResult.loading() }, []],
    ["everything there", {}, ["caption"]],
  ] as const)("%s", (_, over, kinds) => {
    // Comparing the whole list of kinds also proves that no second note is shown. Loading spots
    // expect an empty list, since neither a failure nor a caption would be true yet.
    expect(graphNotes(inputs(over as Partial<GraphScreenInputs>)).map((n) => n.kind)).toEqual(
      kinds,
    );
  });

  it.each([
    [
      "a failed server graph and spots",
      {
        graph: AsyncResult.data(map({}, { remote_failed: true })),
        spotsFailedList: true,
      },
      ["noServer"],
    ],
    ["failed spots alone", { spotsFailedList: true }, ["noServer"]],
    ["everything there", {}, ["caption"]],
    ["loading spots", { spots: AsyncResult.loading() }, []],
  ] as const)("without a server, %s: one plain line and nothing to retry", (_, over, kinds) => {
    // noServer is spread in last, so the same overrides as above now run through the branch that
    // folds failure notes into one.
    const notes = graphNotes(inputs({ ...(over as Partial<GraphScreenInputs>), noServer: true }));
    expect(notes.map((n) => n.kind)).toEqual(kinds);
    if (kinds[0] === "noServer")
      expect(notes[0]!.text).toBe("서버가 없는 빌드예요 · 기록은 이 기기에만 저장돼요");
  });

  it("the caption adds milestones unless the journey failed", () => {
    // There are no nodes and no spots, so the node count is 1, the centre alone.
    const ok = graphNotes(inputs({ graph: AsyncResult.data(map({ milestones: 2 })) }));
    expect(ok[0]!.text).toBe("나를 중심으로 1개 노드가 연결됐어요 · 마일스톤 2개 달성");
    const failed = graphNotes(
      inputs({ graph: AsyncResult.data(map({ milestones: 2 }, { journey_remote_failed: true })) }),
    );
    expect(failed[0]!.text).not.toContain("마일스톤");
  });
});

describe("recovery legend", () => {
  it.each([
    ["recoveryScore", ["양호", "주의", "낮음"]],
    [
      "trainingReadiness",
      ["최상 컨디션", "컨디션 좋음", "무난한 컨디션", "이지 권장", "회복 우선"],
    ],
    ["loadEstimate", ["부하↑", "균형", "회복기"]],
  ] as const)("%s", (axis, labels) => {
    // The order matters as much as the labels: the legend runs from the highest score down.
    expect(recoveryAxisLegend(axis).map((s) => s.label)).toEqual(labels);
  });
});
