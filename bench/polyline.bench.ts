// Polyline coding of a 14,400-point track (four hours at one fix a second) against
// @mapbox/polyline on the same track.

import mapbox from "@mapbox/polyline";
import { bench, describe } from "vitest";
import { decodePolyline, encodePolyline } from "../src/data/geo/polyline_codec";
import { syntheticTrack } from "./snapshot_fixture";

const track = syntheticTrack(14_400);
/**
 * The reference takes [lat, lng] pairs. They are made here once, so the conversion doesn't count
 * against its encode time.
 */
const pairs = track.map((p) => [p.lat, p.lng] as [number, number]);
const text = encodePolyline(track);
// Equal text from both encoders means the encode benches do the same job, and one string can serve
// as input to both decoders. A mismatch stops the file before anything is timed.
if (mapbox.encode(pairs) !== text) throw new Error("reference encodes differently");
const options = { time: 1500, warmupTime: 300 };

describe("decode 14,400 points", () => {
  bench(
    "@mapbox/polyline decode (reference)",
    () => {
      mapbox.decode(text);
    },
    options,
  );
  bench(
    "decodePolyline",
    () => {
      decodePolyline(text);
    },
    options,
  );
});

describe("encode 14,400 points", () => {
  bench(
    "@mapbox/polyline encode (reference)",
    () => {
      mapbox.encode(pairs);
    },
    options,
  );
  bench(
    "encodePolyline",
    () => {
      encodePolyline(track);
    },
    options,
  );
});
