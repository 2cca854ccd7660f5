/*
 * Checks how server JSON becomes spot, route, leaderboard and recommendation models: which
 * defaults fill absent fields, which values are converted, and which wrong types make the read
 * throw. JSON text goes through the project's own parser first, so the models see the same kind of
 * object as in real reads. The last test covers recomputing a recommendation's distances from its
 * waypoints.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { haversineKm } from "../geo/geodesy";
import {
  MockRoute,
  SpotItem,
  SpotKindX,
  SpotRouteRecommendation,
  TrackLeaderboard,
} from "./route_models";

/**
 * The cast checks nothing at run time, so the text given here must hold a JSON object.
 */
const obj = (json: string) => parseJson(json) as JsonObject;

describe("route and spot models", () => {
  // Types are trimmed and lower-cased before the lookup; empty and unknown ones end as note.
  it.each([
    ["  Restroom ", "toilet"],
    ["hazard", "caution"],
    ["supply", "store"],
    ["", "note"],
    ["puddle", "note"],
  ])("type %j is the kind %s", (type, kind) => {
    expect(SpotKindX.fromType(type)).toBe(kind);
  });

  // An absent type is read as "rest" and so becomes shade, unlike an empty type, which becomes
  // note.
  it("labels a viewpoint and a spot without a type", () => {
    expect(SpotItem.fromJson(obj('{"type":"viewpoint"}')).typeLabelKo).toBe("사진 스팟");
    expect(SpotItem.fromJson(obj("{}")).typeLabelKo).toBe("그늘 쉼터");
    expect(SpotKindX.text("water")).toBe("SpotKind.water");
  });

  // Only the number 1 means verified; the boolean true is a wrong type and throws, as the next
  // table shows.
  it.each([
    ['{"verified":1}', true],
    ['{"verified":2}', false],
    ["{}", false],
  ])("%s is verified: %s", (json, verified) => {
    expect(SpotItem.fromJson(obj(json)).verified).toBe(verified);
  });

  it.each(['{"verified":true}', '{"name":3}', '{"lat":"37.5"}'])("%s fails the parse", (json) => {
    expect(() => SpotItem.fromJson(obj(json))).toThrow(TypeError);
  });

  // 12.9 is cut to 12, not rounded to 13, and the numeric tag 3 is turned into text instead of
  // failing.
  it("a route keeps its defaults and has no geometry with an empty polyline", () => {
    const r = MockRoute.fromJson(obj('{"polyline":"","elev_m":12.9,"tags":["강변",3]}'));
    expect([r.hasGeometry, r.pathColor, r.surface, r.elevM, r.tags]).toEqual([
      false,
      "#6B92FF",
      "paved",
      12,
      ["강변", "3"],
    ]);
  });

  // An absent best time stays null, so it can't be mistaken for a time of 0 seconds.
  it("a board row defaults to one attempt; a text is_me is not me", () => {
    const b = TrackLeaderboard.fromApi(obj('{"board":[{"rank":1,"is_me":"true"}],"my_rank":4}'));
    expect([b.board[0]!.attempts, b.board[0]!.isMe, b.myRank, b.myBestSec]).toEqual([
      1,
      false,
      4,
      null,
    ]);
    expect(() => TrackLeaderboard.fromApi(obj('{"board":[3]}'))).toThrow(TypeError);
  });

  // The bad waypoint sits between two good ones, so a reader that skipped it or stopped early
  // would be caught.
  it.each([
    '{"waypoints":[{"id":"a"},{"id":"b","lat":"37.5"},{"id":"c"}]}',
    '{"waypoints":[{"id":"a"},7,{"id":"c"}]}',
  ])("one waypoint of the wrong type fails the whole recommendation: %s", (text) => {
    expect(() => SpotRouteRecommendation.fromJson(obj(text))).toThrow(TypeError);
  });

  it("one board row of the wrong type fails the whole leaderboard", () => {
    const text = '{"board":[{"user_id":"a"},{"user_id":"b","rank":"1"},{"user_id":"c"}]}';
    expect(() => TrackLeaderboard.fromApi(obj(text))).toThrow(TypeError);
  });

  // The server's 99 km must give way to the sum of the legs. The cumulative list ends at the last
  // waypoint, while the total also includes the way back.
  it("a recommendation through visible waypoints sums straight lines back to the start", () => {
    const rec = SpotRouteRecommendation.fromJson(
      obj(
        '{"start":{"lat":37.5,"lng":127.0},"actual_distance_km":99,"waypoints":[{"id":"a","lat":37.51,"lng":127.0},{"id":"c","lat":37.51,"lng":127.01}]}',
      ),
    );
    const w = rec.withVisibleWaypoints(rec.waypoints);
    const leg1 = haversineKm(37.5, 127.0, 37.51, 127.0);
    const leg2 = haversineKm(37.51, 127.0, 37.51, 127.01);
    const back = haversineKm(37.51, 127.01, 37.5, 127.0);
    expect(w.cumulativeKm).toEqual([leg1, leg1 + leg2]);
    expect(w.actualDistanceKm).toBeCloseTo(leg1 + leg2 + back, 12);
    const none = rec.withVisibleWaypoints([]);
    expect([none.actualDistanceKm, none.returnLegKm, none.cumulativeKm]).toEqual([0, 0, []]);
  });
});
