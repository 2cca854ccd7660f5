/*
 * Pins down the pure rules of the routines screen: unique ids, layout thresholds and the round
 * trip from a routine to the sheet's state and back. The id tests share the module's last-used
 * time, so their calls depend on order; the others compare plain inputs with results.
 */
import { describe, expect, it } from "vitest";
import { RunRoutine } from "../../../data/settings/run_routine";
import {
  newRoutineId,
  routineListHPad,
  routineTileRows,
  routineTimeBoxShowsIcon,
  savedRoutine,
  sheetStateFor,
} from "./routines_plan";

describe("newRoutineId", () => {
  // The same time twice must still give two ids, as the second moves one past the first. The id
  // taken at + 10 moves the last time there, so the next candidate is at + 11; putting that in the
  // set forces a skip to at + 12.
  it("is rt_ and the microseconds in base 36, never the same twice", () => {
    const at = 1_766_800_000_000_000;
    const a = newRoutineId(at);
    expect(a).toMatch(/^rt_[0-9a-z]+$/);
    expect(Number.parseInt(a.slice(3), 36)).toBeGreaterThanOrEqual(at);
    const b = newRoutineId(at);
    expect(b).not.toBe(a);
    const taken = new Set([newRoutineId(at + 10)]);
    const next = Number.parseInt([...taken][0]?.slice(3) ?? "", 36) + 1;
    taken.add(`rt_${next.toString(36)}`);
    expect(taken.has(newRoutineId(at, taken))).toBe(false);
  });
});

describe("routineListHPad", () => {
  // The margin is (width - 90) / 2 held between 8 and 20: 320 gives 115, cut to 20; 120 gives 15;
  // 100 gives 5, raised to 8.
  it.each([
    [320, 20],
    [120, 15],
    [100, 8],
  ])("%i px: %i", (w, pad) => {
    expect(routineListHPad(w)).toBe(pad);
  });
});

describe("routineTileRows", () => {
  // The tile's inner width at a screen width (the list's 20 and the card's 28), the time at a
  // text scale (28 px digits are about 17 px wide), a 44 px switch and 14 × scale for the label.
  const inner = (w: number) => w - 40 - 28;
  const time = (scale: number) => 5 * 17 * scale;
  // At 320 px and scale 2 the inner width is 252 and the time 170, leaving 22 for a label that
  // needs 28, so two rows. At scale 3 the time alone is 255, hence three.
  it.each([
    [320, 1.0, "one"],
    [430, 1.0, "one"],
    [320, 2.0, "two"],
    [390, 2.0, "one"],
    [320, 3.0, "three"],
  ] as const)("%i px at %f: %s", (w, scale, rows) => {
    expect(routineTileRows(inner(w), time(scale), 44, 14 * scale)).toBe(rows);
  });

  it("an unbounded width is one row", () => {
    expect(routineTileRows(Number.POSITIVE_INFINITY, 500, 44, 14)).toBe("one");
  });

  it("meets its bounds within the tolerance", () => {
    expect(routineTileRows(100 + 16 + 44 + 14, 100, 44, 14)).toBe("one");
    expect(routineTileRows(100 + 16 + 44 + 13.9, 100, 44, 14)).toBe("two");
    expect(routineTileRows(100 + 6 + 44, 100, 44, 14)).toBe("two");
    expect(routineTileRows(100 + 6 + 43.9, 100, 44, 14)).toBe("three");
  });
});

describe("the edit sheet's result", () => {
  // The days are out of order and the switch is off, unlike a new routine's defaults, so a lost
  // value would show.
  const r = (label: string) =>
    new RunRoutine({ id: "rt_1", label, hour: 6, minute: 30, weekdays: [3, 1], enabled: false });

  it("a new routine saved untouched is 러닝 루틴, 07:00, every day, on, pending an id", () => {
    const saved = savedRoutine(sheetStateFor(null, false), null);
    expect(saved.toJson()).toEqual({
      id: "pending",
      label: "러닝 루틴",
      hour: 7,
      minute: 0,
      weekdays: [],
      enabled: true,
    });
  });

  it("a default label shown in English is stored in Korean again", () => {
    // The field's text equals shownDefault, which is how saving knows the label was left alone.
    const s = sheetStateFor(r("러닝 루틴"), true);
    expect(s.label).not.toBe("러닝 루틴");
    expect(savedRoutine(s, r("러닝 루틴")).label).toBe("러닝 루틴");
  });

  it("keeps the id and switch of the edited routine and sorts the days", () => {
    const s = { ...sheetStateFor(r("아침 인터벌"), false), weekdays: new Set([5, 2]) };
    expect(savedRoutine({ ...s, label: "  저녁런 " }, r("아침 인터벌")).toJson()).toEqual({
      id: "rt_1",
      label: "저녁런",
      hour: 6,
      minute: 30,
      weekdays: [2, 5],
      enabled: false,
    });
  });
});

describe("the time box", () => {
  // The limit is 90 + 22 = 112; a shortfall of 0.0000005 is within the tolerance of 0.000001,
  // while 0.01 is not.
  it.each([
    [Number.POSITIVE_INFINITY, 90, true],
    [112, 90, true],
    [111.9999995, 90, true],
    [111.99, 90, false],
    [60, 90, false],
  ])("at %d wide, a time %d wide shows the icon: %s", (width, time, icon) => {
    expect(routineTimeBoxShowsIcon(width, time)).toBe(icon);
  });
});
