/*
 * Checks the page's rules without React or a network: the text lines, the choice between list and
 * empty card, and the join and cancel of one card. The card tests drive a real EventCardModel
 * through fake ports. Each test starts a request, looks at the card before the answer, then
 * settles that answer by hand and looks again. One shared log records requests, haptics and notes
 * in the order they happen.
 */
import { describe, expect, it } from "vitest";
import { EventItem } from "../../../data/crew/crew_events";
import { RegionFilter } from "../../../data/routes/region_filter";
import { Deferred } from "../../../lib/async_helpers";
import { DateTime } from "../../../lib/date_time";
import type { JsonObject } from "../../../lib/number_json";
import {
  EventCardModel,
  eventsPlan,
  formatPrice,
  formatWhen,
  participantsLine,
} from "./events_plan";

/**
 * Overrides are spread last, so they replace the defaults, and they use the JSON names such as
 * joined_count because the event is built through fromJson.
 */
const eventOf = (over: Record<string, unknown> = {}) =>
  EventItem.fromJson(
    new Map(Object.entries({ id: "e1", title: "한강 10K", ...over })) as JsonObject,
  );

describe("the event card's lines", () => {
  // 15000 divides evenly by 1000 and becomes 15K; 12500 leaves 500 and 999 is below 1000, so both
  // stay as plain digits.
  it.each([
    [15000, "15K"],
    [30000, "30K"],
    [12500, "12500"],
    [999, "999"],
  ])("price %i reads %s", (won, text) => {
    expect(formatPrice(won)).toBe(text);
  });

  // JavaScript counts weekdays from Sunday as 0, the name table from Monday. Saturday is 6, and (6
  // + 6) % 7 gives 5, "토"; Monday is 1, and (1 + 6) % 7 gives 0, "월".
  it("writes the wall-clock start in Korean, Monday first, and nothing without a time", () => {
    expect(formatWhen(DateTime.tryParse("2024-03-09T07:30:00") ?? null)).toBe(
      "3월 9일 (토) · 07:30",
    );
    expect(formatWhen(DateTime.tryParse("2024-03-11T19:05:00") ?? null)).toBe(
      "3월 11일 (월) · 19:05",
    );
    expect(formatWhen(null)).toBe("");
  });

  it("counts against the capacity only when there is one", () => {
    expect(participantsLine(4, 0)).toBe("4명");
    expect(participantsLine(4, -1)).toBe("4명");
    expect(participantsLine(4, 100)).toBe("4명 / 100");
  });
});

describe("the events list", () => {
  const seoul = (n: number) =>
    Array.from({ length: n }, (_, i) => eventOf({ id: `s${i}`, region: "서울", place: "여의도" }));
  const busan = RegionFilter.province("부산");

  // The first row has 20 events, the point from which the title speaks of the loaded events only.
  // With 12, the area name wins over the place name.
  it.each([
    [
      "a full page, none in the region",
      seoul(20),
      busan,
      null,
      "불러온 예정 이벤트 20개 중에는 이 지역 행사가 없어요",
      true,
    ],
    [
      "twelve, none in the region, an area",
      seoul(12),
      busan,
      "해운대",
      "해운대 주변에 예정된 행사가 아직 없습니다",
      true,
    ],
    [
      "twelve, none in the region",
      seoul(12),
      busan,
      null,
      "부산에 예정된 행사가 아직 없습니다",
      true,
    ],
    ["nationwide and nothing", [], null, null, "전국에 예정된 행사가 아직 없습니다", false],
    ["a region and nothing loaded", [], busan, null, "부산에 예정된 행사가 아직 없습니다", false],
  ])("%s", (_n, events, filter, area, title, widen) => {
    // The place is "부산" in every row, including the nationwide one, which shows that a null filter
    // ignores it.
    expect(eventsPlan({ events, filter, areaName: area, place: "부산" })).toEqual({
      kind: "empty",
      title,
      widen,
    });
  });

  it("shows ten cards at most and tells shown of total", () => {
    const p = eventsPlan({ events: seoul(14), filter: null, areaName: null, place: "전국" });
    expect(p.kind === "list" && [p.shown.length, p.pill]).toEqual([10, "10/14"]);
    const q = eventsPlan({ events: seoul(7), filter: null, areaName: null, place: "전국" });
    expect(q.kind === "list" && q.pill).toBe("7");
  });
});

/**
 * Builds a model with 5 joined unless overridden. Every request adds a Deferred, so answers[0]
 * belongs to the first request and answers[1] to the second. scheduledDeletion returns false,
 * which lets the model's own failure notes reach the log.
 */
function card(over: Record<string, unknown> = {}) {
  const answers: Deferred<JsonObject>[] = [];
  const log: string[] = [];
  let mounted = true;
  const model = new EventCardModel(eventOf({ joined_count: 5, ...over }), {
    join: (leave) => {
      log.push(leave ? "leave" : "join");
      const d = new Deferred<JsonObject>();
      answers.push(d);
      return d.promise;
    },
    isMounted: () => mounted,
    changed: () => undefined,
    haptic: (k) => log.push(k),
    snack: (text, error) => log.push(`${error ? "red" : "dark"}:${text}`),
    scheduledDeletion: () => false,
    invalidateEvents: () => log.push("invalidate"),
    paidJoinCancelled: () => log.push("checkout over"),
  });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { model, answers, log, settle, unmount: () => (mounted = false) };
}

describe("the free join", () => {
  it("changes the card at once and takes the server's count", async () => {
    const c = card();
    const run = c.model.toggleFree();
    // Read before awaiting: toggleFree runs up to its request synchronously, so the count is
    // already 5 + 1 = 6.
    expect([c.model.joined, c.model.joinedCount, c.model.busy]).toEqual([true, 6, true]);
    // A second tap while busy returns at once, hence a single answer below.
    void c.model.toggleFree();
    expect(c.answers).toHaveLength(1);
    c.answers[0]!.resolve(new Map([["joined_count", 42]]) as JsonObject);
    await run;
    expect([c.model.joined, c.model.joinedCount, c.model.busy]).toEqual([true, 42, false]);
    // The whole log is compared, so this also proves that a join does not ask for the events
    // again.
    expect(c.log).toEqual([
      "selectionClick",
      "join",
      "mediumImpact",
      "dark:한강 10K · 참여로 기록했어요",
    ]);
    expect(c.log).toContain("dark:한강 10K · 참여로 기록했어요");
  });

  it("puts the card back when the server refuses", async () => {
    const c = card();
    const run = c.model.toggleFree();
    c.answers[0]!.reject(new Error("500"));
    await run;
    expect([c.model.joined, c.model.joinedCount, c.model.busy, c.model.offersJoin]).toEqual([
      false,
      5,
      false,
      true,
    ]);
    expect(c.log).toContain("heavyImpact");
    expect(c.log).toContain("red:연결이 잠시 끊겼어요 · 잠시 후 다시 시도해 주세요");
  });

  it("a card gone before the answer changes and shows nothing", async () => {
    const c = card();
    const run = c.model.toggleFree();
    c.unmount();
    c.answers[0]!.reject(new Error("500"));
    await run;
    // Only failure entries are filtered for, since the tap's haptic and the request were logged
    // before the card went away.
    expect(c.log.filter((l) => l.startsWith("red") || l === "heavyImpact")).toEqual([]);
  });

  it("a cancel from 0 stays at 0 and a refusal sets it to 1", async () => {
    // The cancel gives max(0, 0 - 1) = 0, and the refusal then adds 1 without restoring the
    // earlier count, so the card ends at 1.
    const c = card({ my_joined: true, joined_count: 0 });
    const run = c.model.cancelJoin();
    expect(c.model.joinedCount).toBe(0);
    c.answers[0]!.reject(new Error("500"));
    await run;
    expect([c.model.joined, c.model.joinedCount]).toEqual([true, 1]);
    expect(c.log).toContain("red:지금은 취소할 수 없어요 · 잠시 후 다시 시도해 주세요");
  });

  it("a successful cancel reads the events again", async () => {
    const c = card({ my_joined: true });
    const run = c.model.cancelJoin();
    // The answer carries no joined_count, so the model would keep its own 5 - 1 = 4.
    c.answers[0]!.resolve(new Map() as JsonObject);
    await run;
    expect(c.log).toContain("invalidate");
    expect(c.log).toContain("dark:참여를 취소했어요");
    expect(c.log).not.toContain("checkout over");
  });

  it("a cancelled paid join starts its checkout over; a refused one keeps it", async () => {
    const c = card({ price_krw: 15000, my_joined: true, my_paid: true });
    const refused = c.model.cancelJoin();
    c.answers[0]!.reject(new Error("500"));
    await refused;
    expect(c.log).not.toContain("checkout over");
    // Possible only because the refusal restored the card and cleared busy; this second request is
    // answers[1].
    const run = c.model.cancelJoin();
    c.answers[1]!.resolve(new Map() as JsonObject);
    await run;
    expect(c.log).toContain("checkout over");
    expect([c.model.joined, c.model.paid, c.model.offersJoin]).toEqual([false, false, true]);
  });

  it("a paid event not paid for offers the checkout, not the joined layout", () => {
    // Joined alone is not enough for a priced event: offersJoin turns false only once it is paid
    // as well.
    expect(card({ price_krw: 15000, my_joined: true }).model.offersJoin).toBe(true);
    expect(card({ price_krw: 15000, my_joined: true, my_paid: true }).model.offersJoin).toBe(false);
  });
});
