/*
 * Pins the text rules of a crew post: how a template heading replaces or precedes the body's first
 * line, how a run becomes a line of numbers, and when a draft yields a session id. The heading
 * cases depend on the language held globally by L10n, so it is put back to Korean after each test.
 * One case reloads the modules to get a session in which the English tables were never loaded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RunRecord } from "../../../data/runs/run_record";
import { L10n } from "../../../l10n/l10n";
import {
  applyCrewPostTemplate,
  crewCheckInNumbersLine,
  crewPostSessionId,
  crewPostTemplateEnglish,
  crewPostTemplates,
  crewPostTemplateText,
} from "./crew_post_templates";

afterEach(async () => {
  await L10n.setLanguage("ko");
});

describe("headings", () => {
  // A first line that is a known heading, even with spaces around it or in English, is replaced;
  // other text is kept whole below the new heading. A body without further lines still ends in a
  // line break.
  it.each([
    ["정기런 후기\n오늘 좋았어요", "backAgain", "다시 왔어요\n오늘 좋았어요"],
    ["  크루장 공지  \n내일 쉬어요", "runReview", "정기런 후기\n내일 쉬어요"],
    ["처음 왔어요", "firstTime", "처음 왔어요\n"],
    ["", "runReview", "정기런 후기\n"],
    ["오늘 좋았어요\n둘째 줄", "firstTime", "처음 왔어요\n오늘 좋았어요\n둘째 줄"],
    ["I'm back\n안녕", "runReview", "정기런 후기\n안녕"],
  ] as const)("%j with %s", (body, template, out) => {
    expect(applyCrewPostTemplate(body, template)).toBe(out);
  });

  it("in English inserts the English label and still recognises the Korean one", async () => {
    await L10n.setLanguage("en");
    expect(applyCrewPostTemplate("정기런 후기\n좋았어요", "backAgain")).toBe("I'm back\n좋았어요");
  });

  it("knows each label's English as the dictionary writes it", async () => {
    await L10n.setLanguage("en");
    for (const t of crewPostTemplates) {
      // The headings are kept in English a second time outside the dictionary; this fails as soon
      // as the two wordings drift apart.
      expect(crewPostTemplateEnglish[t]).toBe(crewPostTemplateText(t));
    }
  });

  it("recognises an English heading in a Korean session that never fetched the English tables", async () => {
    // Clears the module cache, since earlier tests have already loaded English. L10n has to be
    // imported again too, or the check below would read the old instance.
    vi.resetModules();
    const fresh = await import("./crew_post_templates");
    const { L10n: freshL10n } = await import("../../../l10n/l10n");
    expect(freshL10n.englishLoaded).toBe(false);
    expect(fresh.applyCrewPostTemplate("Owner's announcement\n내일 쉬어요", "runReview")).toBe(
      "정기런 후기\n내일 쉬어요",
    );
  });
});

/**
 * Both durations default to zero, so each case states the time it is about.
 */
const record = (f: Record<string, unknown>) =>
  RunRecord.fromPlainJson({
    id: "r1",
    startedAt: "2024-01-02T06:00:00+09:00",
    elapsedSec: 0,
    movingSec: 0,
    distanceKm: 5,
    paceMinPerKm: 6,
    ...f,
  });

describe("numbers line", () => {
  // 3725 seconds is 1 h 2 min 5 s, and hours appear only from 3600 up. Elapsed time stands in when
  // moving time is zero, half a second counts as no time, and a zero distance or a Strava source
  // gives no line at all.
  it.each([
    [{ movingSec: 1845 }, "5.00 km · 30:45"],
    [{ movingSec: 65 }, "5.00 km · 1:05"],
    [{ movingSec: 3725 }, "5.00 km · 1:02:05"],
    [{ movingSec: 3600 }, "5.00 km · 1:00:00"],
    [{ movingSec: 59 }, "5.00 km · 0:59"],
    [{ movingSec: 0, elapsedSec: 90 }, "5.00 km · 1:30"],
    [{}, "5.00 km"],
    [{ distanceKm: 0, movingSec: 60 }, null],
    [{ movingSec: 1845, deviceSource: "strava" }, null],
    [{ movingSec: 0.5, elapsedSec: 0.5 }, "5.00 km"],
  ])("%j reads %j", (f, line) => {
    expect(crewCheckInNumbersLine(record(f))).toBe(line);
  });
});

describe("session id", () => {
  const draft = (serverRunId: string | null) => ({
    numbersLine: null,
    serverRunId,
    anonymous: false,
  });
  // An id comes out only with the switch on and a draft that carries a well-formed one: 65
  // characters, a dot or a space each turn it into null.
  it.each([
    [true, draft("srv_1"), "srv_1"],
    [false, draft("srv_1"), null],
    [true, null, null],
    [true, draft(null), null],
    [true, draft("x".repeat(65)), null],
    [true, draft("a.b"), null],
    [true, draft("a b"), null],
  ])("switch %s, draft %j", (attach, d, id) => {
    expect(crewPostSessionId(attach, d)).toBe(id);
  });
});
