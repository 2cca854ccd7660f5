/*
 * Pins the sport chosen for a GPX type text: case is ignored, part of a word is enough, and empty
 * text gives `other`.
 */
import { describe, expect, it } from "vitest";
import { gpxSportFromType } from "./gpx_activity";

describe("gpxSportFromType", () => {
  it.each([
    ["Trail Running", "trailRunning"],
    ["treadmill", "treadmill"],
    ["running", "running"],
    ["hiking", "walking"],
    ["Road Bike", "cycling"],
    ["swim", "swimming"],
    ["", "other"],
  ] as const)("type %s gives %s", (type, sport) => {
    expect(gpxSportFromType(type)).toBe(sport);
  });
});
