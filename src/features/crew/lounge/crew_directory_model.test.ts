import { describe, expect, it } from "vitest";
import type { ClubsPage } from "../../../data/api/crew_endpoints";
import { RegionFilter } from "../../../data/routes/region_filter";
import { Deferred } from "../../../lib/async_helpers";
import { DateTime } from "../../../lib/date_time";
import { FakeClock } from "../../../platform/clock";
import { crewOf } from "../testing/crew_fixtures";
import {
  CrewDirectoryModel,
  directoryBody,
  kDirectorySearchDebounceMs,
} from "./crew_directory_model";

type Item = Record<string, unknown>;
const asMap = (o: Item) => new Map(Object.entries(o)) as Map<string, never>;
const crews = (from: number, n: number, extra: Item = {}): Item[] =>
  Array.from({ length: n }, (_, i) => ({ id: `c${from + i}`, name: `크루 ${from + i}`, ...extra }));

type Rig = ReturnType<typeof rig>;

/** A directory whose server answers each read from the queue, recording offsets and queries. */
function rig() {
  const clock = new FakeClock(0);
  const reads: Array<{ offset: number; query: string | null; answer: Deferred<ClubsPage> }> = [];
  let failedMore = 0;
  const model = new CrewDirectoryModel({
    readPage: (offset, query) => {
      const answer = new Deferred<ClubsPage>();
      reads.push({ offset, query, answer });
      return answer.promise;
    },
    now: () => DateTime.utcFromEpochMs(Date.UTC(2026, 0, 1)),
    timers: clock,
    isMounted: () => true,
    changed: () => undefined,
    loadMoreFailed: () => {
      failedMore += 1;
    },
  });
  const answer = async (i: number, items: Item[], hasMore: boolean) => {
    reads[i]!.answer.resolve({ items: items.map(asMap), hasMore });
    await new Promise((r) => setTimeout(r, 0));
  };
  return { model, clock, reads, answer, failedMore: () => failedMore };
}

describe("the directory's reads", () => {
  it("grows the offset by every delivered item, hidden ones too, and keeps each crew once", async () => {
    const r = rig();
    void r.model.reload();
    await r.answer(0, [...crews(0, 11), { id: "qa", name: "codex_probe crew" }], true);
    expect(r.model.offset).toBe(12);
    expect(r.model.loaded.map((c) => c.id)).not.toContain("qa");
    void r.model.loadMore();
    expect(r.reads[1]!.offset).toBe(12);
    await r.answer(1, [...crews(5, 3), ...crews(5, 1), ...crews(20, 2)], false);
    expect(r.model.offset).toBe(18);
    expect(r.model.loaded.map((c) => c.id)).toEqual([
      ...crews(0, 11).map((c) => c.id),
      "c20",
      "c21",
    ]);
    expect(r.model.hasMore).toBe(false);
  });

  it.each<[string, Item]>([
    ["a name of the wrong type", { id: "bad", name: 4 }],
    ["an id of the wrong type", { id: 7, name: "크루" }],
  ])(
    "one crew with %s fails its page: a reload fails, a load more keeps its place",
    async (_n, bad) => {
      const r = rig();
      void r.model.reload();
      await r.answer(0, [...crews(0, 2), bad, ...crews(2, 1)], true);
      expect(r.model.loaded).toEqual([]);
      expect(r.model.failed).toBe(true);
      void r.model.reload();
      await r.answer(1, crews(0, 12), true);
      expect(r.model.failed).toBe(false);
      void r.model.loadMore();
      await r.answer(2, [...crews(12, 3), bad], false);
      expect(r.model.loaded.map((c) => c.id)).toEqual(crews(0, 12).map((c) => c.id));
      expect([r.model.offset, r.model.hasMore, r.failedMore()]).toEqual([12, true, 1]);
    },
  );

  it("a page of only hidden crews advances by 12 and keeps the more button", async () => {
    const r = rig();
    void r.model.reload();
    await r.answer(0, crews(0, 12, { name: "!!!" }), true);
    expect(r.model.loaded).toEqual([]);
    expect(r.model.offset).toBe(12);
    expect(directoryBody({ model: r.model, region: null, recommendedIds: null }).kind).toBe(
      "blocks",
    );
  });

  it("reloads 300 ms after the last change of the trimmed query, never for spaces alone", async () => {
    const r = rig();
    void r.model.reload();
    await r.answer(0, [], false);
    r.model.setSearchText("   ");
    r.clock.advance(kDirectorySearchDebounceMs);
    expect(r.reads).toHaveLength(1);
    r.model.setSearchText("부");
    r.clock.advance(200);
    r.model.setSearchText("부산");
    r.clock.advance(299);
    expect(r.reads).toHaveLength(1);
    r.clock.advance(1);
    expect(r.reads.map((x) => x.query)).toEqual([null, "부산"]);
    r.model.setSearchText("부산 ");
    r.clock.advance(1000);
    expect(r.reads).toHaveLength(2);
  });

  it("drops the answer of an older reload", async () => {
    const r = rig();
    void r.model.reload();
    void r.model.reload();
    await r.answer(1, crews(0, 2), false);
    await r.answer(0, crews(50, 5), true);
    expect(r.model.loaded.map((c) => c.id)).toEqual(["c0", "c1"]);
    expect(r.model.hasMore).toBe(false);
  });

  it("ignores more while a reload runs, so the offset never passes shown rows", async () => {
    const r = rig();
    void r.model.reload();
    await r.answer(0, crews(0, 12), true);
    void r.model.reload();
    void r.model.loadMore();
    expect(r.reads.map((x) => x.offset)).toEqual([0, 0]);
  });

  it.each([
    [
      "a search",
      (r: Rig): void => {
        r.model.setSearchText("부산");
        r.clock.advance(kDirectorySearchDebounceMs);
      },
    ],
    ["a refresh", (r: Rig): void => void r.model.reload()],
  ] as const)(
    "a load more dropped by %s clears its own spinner and works again",
    async (_n, drop) => {
      const r = rig();
      void r.model.reload();
      await r.answer(0, crews(0, 12), true);
      void r.model.loadMore();
      expect(r.model.loadingMore).toBe(true);
      drop(r);
      await r.answer(2, crews(100, 12), true);
      await r.answer(1, crews(12, 12), true);
      expect(r.model.loadingMore).toBe(false);
      expect(r.model.loaded.map((c) => c.id)).toEqual(crews(100, 12).map((c) => c.id));
      void r.model.loadMore();
      expect(r.reads[3]?.offset).toBe(12);
      expect(r.model.loadingMore).toBe(true);
    },
  );

  it("a failed load more keeps the offset and tells once; a failed reload keeps the crews", async () => {
    const r = rig();
    void r.model.reload();
    await r.answer(0, crews(0, 12), true);
    void r.model.loadMore();
    r.reads[1]!.answer.reject(new Error("down"));
    await new Promise((x) => setTimeout(x, 0));
    expect(r.failedMore()).toBe(1);
    expect(r.model.offset).toBe(12);
    expect(r.model.hasMore).toBe(true);
    void r.model.reload();
    r.reads[2]!.answer.reject(new Error("down"));
    await new Promise((x) => setTimeout(x, 0));
    expect(r.model.failed).toBe(true);
    expect(r.model.loaded).toHaveLength(12);
    expect(directoryBody({ model: r.model, region: null, recommendedIds: null }).kind).toBe(
      "blocks",
    );
  });
});

describe("the directory's body", () => {
  const model = (over: Partial<Parameters<typeof directoryBody>[0]["model"]>) => ({
    loaded: [],
    loading: false,
    failed: false,
    hasMore: false,
    query: "",
    ...over,
  });
  const busan = { filter: RegionFilter.province("부산"), label: "부산", nearbyArea: null };

  it.each([
    ["loading", model({ loading: true }), "shimmer"],
    ["failed", model({ failed: true }), "error"],
    ["no match", model({ query: "zz" }), "“zz” 와 맞는 크루가 없습니다"],
    [
      "own crews only",
      model({ loaded: [crewOf({ id: "m", isMember: true })] }),
      "내 크루 말고는 아직 크루가 없습니다",
    ],
    ["nothing", model({}), "아직 공개 크루가 없습니다"],
  ])("%s", (_n, m, want) => {
    const b = directoryBody({ model: m, region: null, recommendedIds: null });
    expect(b.kind === "line" ? b.text : b.kind).toBe(want);
  });

  it("ranks recommended crews first in the server's order, the rest in load order", () => {
    const loaded = ["a", "b", "c", "d"].map((id) => crewOf({ id }));
    const b = directoryBody({
      model: model({ loaded }),
      region: null,
      recommendedIds: ["d", "x", "b", "d"],
    });
    expect(b.kind === "blocks" && b.nationwide.rows.map((c) => c.id)).toEqual(["d", "b", "a", "c"]);
  });

  it.each([
    [true, "불러온 크루 중에는 부산 근처 크루가 아직 없습니다", "0+곳"],
    [false, "부산 근처에는 아직 크루가 없어 전국 크루를 아래에 모았습니다", "0곳"],
  ])("an empty near block with more %s", (hasMore, line, count) => {
    const loaded = [crewOf({ id: "s", region: "서울" })];
    const b = directoryBody({
      model: model({ loaded, hasMore }),
      region: busan,
      recommendedIds: null,
    });
    if (b.kind !== "blocks" || b.near === null) throw new Error(b.kind);
    expect(b.near.title).toBe("부산 근처");
    expect(b.near.emptyLine).toBe(line);
    expect(b.near.count).toBe(count);
    expect(b.nationwide.rows.map((c) => c.id)).toEqual(["s"]);
  });

  it("counts nothing nationwide when every crew lies in the region", () => {
    const loaded = [
      crewOf({ id: "b1", region: "부산" }),
      crewOf({ id: "b2", region: "부산" }),
      crewOf({ id: "b3", region: "부산" }),
    ];
    const b = directoryBody({
      model: model({ loaded, hasMore: true }),
      region: busan,
      recommendedIds: null,
    });
    if (b.kind !== "blocks" || b.near === null) throw new Error(b.kind);
    expect(b.near.count).toBe("3+곳");
    expect(b.nationwide.count).toBe("0+곳");
    expect(b.nationwide.rows).toEqual([]);
  });
});
