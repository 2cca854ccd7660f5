/*
 * Checks the rules behind the crew edit sheet, from seeding a draft to the layout of the day
 * toggles. Most draft cases start from one of two stored crews, with and without coordinates, and
 * pass the draft returned by one function into the next, as a series of edits would. Changes are
 * always judged against the stored values the draft carries, which adopting a newer server copy
 * replaces. The layout tables put widths on both sides of a break.
 */
import { describe, expect, it } from "vitest";
import { CrewInfoValues } from "../shared/crew_edit_rules";
import {
  crewDayToggleRows,
  crewDayToggleSize,
  crewEditAdoptLatest,
  crewEditBlocked,
  crewEditCanSave,
  crewEditChanged,
  crewEditDraftOf,
  crewEditPickSpot,
  crewEditPromiseFits,
  crewEditToggleDay,
  crewPromiseAppended,
} from "./crew_edit_sheet_plan";

const stored = new CrewInfoValues(
  "여의도 새벽 러너스",
  "소개",
  "여의나루",
  "easy",
  "🏃",
  "mon,wed 07:00",
  37.53,
  126.936,
);
/**
 * Leaves out the coordinates, which a draft then reports as null.
 */
const noCoordinates = new CrewInfoValues("크루", "", "여의나루", "", "", "");

describe("draft", () => {
  it("seeds days and time from the stored schedule, else no days at 06:00", () => {
    expect(crewEditDraftOf(stored)).toMatchObject({ meetDays: [1, 3], hour: 7, minute: 0 });
    expect(crewEditDraftOf(noCoordinates)).toMatchObject({ meetDays: [], hour: 6, minute: 0 });
  });

  it("trailing spaces of the introduction and a name edited back are no change", () => {
    const d = crewEditDraftOf(stored);
    expect(crewEditChanged({ ...d, description: "소개   ", name: "여의도 새벽 러너스" })).toEqual(
      [],
    );
    expect(crewEditCanSave({ ...d, description: "소개   " }, false)).toBe(false);
  });

  it("a day toggled on and off again leaves the schedule touched without days", () => {
    // The days end as empty as they began, yet the touched flag makes the schedule a change, and
    // one without days blocks saving.
    const d = crewEditToggleDay(crewEditToggleDay(crewEditDraftOf(noCoordinates), 2), 2);
    expect(d.scheduleTouched).toBe(true);
    const changed = crewEditChanged(d);
    expect(changed).toEqual(["schedule"]);
    expect(crewEditBlocked(d, changed)).toBe(true);
  });

  it("the same days in another form are no change", () => {
    // Touched as well, but back at Monday and Wednesday 07:00, which equals the stored schedule.
    const d = crewEditToggleDay(crewEditToggleDay(crewEditDraftOf(stored), 3), 3);
    expect(crewEditChanged(d)).toEqual([]);
  });
});

describe("meeting place", () => {
  const centre = { lat: 37.511, lng: 127.001 };
  it.each([
    ["another spot, crew with coordinates", stored, "반포", ["반포", 37.511, 127.001]],
    ["another spot, crew without coordinates", noCoordinates, "반포", ["반포", null, null]],
    ["the stored spot again", stored, "여의나루", ["여의나루", 37.53, 126.936]],
  ] as const)("%s", (_w, before, name, [region, lat, lng]) => {
    // Moves away first, so that picking the stored place is a real return: it must bring back
    // 37.53 and 126.936, not the centre passed in.
    const moved = crewEditPickSpot(crewEditDraftOf(before), "잠실", { lat: 1, lng: 2 });
    const d = crewEditPickSpot(moved, name, centre);
    expect([d.region, d.lat, d.lng]).toEqual([region, lat, lng]);
  });
});

describe("conflict adoption", () => {
  // Differs from the stored crew in every field, so a value taken from the wrong side shows up.
  const latest = new CrewInfoValues(
    "서버 이름",
    "서버 소개",
    "반포",
    "speed",
    "🔥",
    "sun 08:00",
    1,
    2,
  );

  it("keeps the lead's edits and takes everything else from the server", () => {
    const d = { ...crewEditDraftOf(stored), name: "내 이름", emoji: "✨" };
    const a = crewEditAdoptLatest(d, latest);
    expect(a).toMatchObject({
      name: "내 이름",
      emoji: "✨",
      description: "서버 소개",
      region: "반포",
      lat: 1,
      lng: 2,
      pace: "speed",
      meetDays: [7],
      hour: 8,
      scheduleTouched: false,
    });
    // The server's copy becomes the new base, leaving only the lead's two edits as changes.
    expect(a.before).toBe(latest);
    expect(crewEditChanged(a)).toEqual(["name", "emoji"]);
  });

  it("a touched schedule stays as the lead set it", () => {
    // Adds Friday to Monday and Wednesday. The schedule is kept as a whole, so the server's Sunday
    // and hour 8 are both dropped.
    const d = crewEditToggleDay(crewEditDraftOf(stored), 5);
    const a = crewEditAdoptLatest(d, latest);
    expect([a.meetDays, a.hour, a.scheduleTouched]).toEqual([[1, 3, 5], 7, true]);
  });
});

describe("promise lines", () => {
  // Null means the line is already present. Blank text is dropped, and an existing line break is
  // not doubled.
  it.each([
    ["", "· 줄", "· 줄"],
    ["  ", "· 줄", "· 줄"],
    ["소개\n", "· 줄", "소개\n· 줄"],
    ["소개", "· 줄", "소개\n· 줄"],
    ["소개\n· 줄", "· 줄", null],
  ])("%j + %j → %j", (text, line, out) => {
    expect(crewPromiseAppended(text, line)).toBe(out);
  });

  it("the edit sheet's limit is the description rule (200 counted)", () => {
    expect(crewEditPromiseFits("가".repeat(200))).toBe(true);
    expect(crewEditPromiseFits("가".repeat(201))).toBe(false);
  });
});

describe("day toggle rows", () => {
  // With 6 px gaps, seven 48 px toggles need 372 and four need 4 × 48 + 3 × 6 = 210. Even width 0
  // keeps one toggle per row.
  it.each([
    [372, [7]],
    [371, [4, 3]],
    [300, [4, 3]],
    [210, [4, 3]],
    [209, [3, 3, 1]],
    [48, [1, 1, 1, 1, 1, 1, 1]],
    [0, [1, 1, 1, 1, 1, 1, 1]],
  ])("width %i gives rows of %j", (w, rows) => {
    expect(crewDayToggleRows(w)).toEqual(rows);
  });

  // Toggles grown for a large text: fewer to a row, the rows as even as before.
  it.each([
    [320, 64, [4, 3]],
    [320, 72, [4, 3]],
    [320, 80, [3, 3, 1]],
    [582, 78, [7]],
    [581, 78, [4, 3]],
  ])("width %i with %i-wide toggles gives rows of %j", (w, toggle, rows) => {
    // Seven 78 px toggles need 7 × 78 + 36 = 582, and four of 80 need 338, more than 320.
    expect(crewDayToggleRows(w, toggle)).toEqual(rows);
  });
});

describe("day toggle size", () => {
  it.each([
    // A label that fits keeps the 48-point toggle.
    [20, 18, 48],
    // "Wed" at twice the text size: its width and 8 on each side.
    [45.2, 36, 62],
    // A tall label: its height, the dot under it and 6 above and below.
    [30, 40, 58],
  ])("a %f by %f label gives %i", (w, h, size) => {
    // Sizes are whole numbers, rounded up: 45.2 + 16 = 61.2 gives 62. The tall label needs 40 + 6
    // + 12 = 58.
    expect(crewDayToggleSize(w, h)).toBe(size);
  });
});
