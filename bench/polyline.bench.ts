// Polyline coding of a 14,400-point track (four hours at one fix a second) against
// @mapbox/polyline on the same track.

import mapbox from "@mapbox/polyline";
import { bench, describe } from "vitest";
import { decodePolyline, encodePolyline } from "../src/data/geo/polyline_codec";
import { syntheticTrack } from "./snapshot_fixture";

const track = syntheticTrack(14_400);
const pairs = track.map((p) => [p.lat, p.lng] as [number, number]);
const text = encodePolyline(track);
if (mapbox.encode(pairs) !== text) throw new Error("reference encodes differently");

describe("decode 14,400 points", () => {
  bench("@mapbox/polyline decode (reference)", () => {
    mapbox.decode(text);
  });
  bench("decodePolyline", () => {
    decodePolyline(text);
  });
});

describe("encode 14,400 points", () => {
  bench("@mapbox/polyline encode (reference)", () => {
    mapbox.encode(pairs);
  });
  bench("encodePolyline", () => {
    encodePolyline(track);
  });
});
