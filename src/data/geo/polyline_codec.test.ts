/*
 * Checks the encoder, the decoder and the summary against one reference track and against each
 * other. Fixed strings pin the exact text, round trips show what rounding and large values do, and
 * texts cut at chosen places pin how a truncated track is read. The summary is compared with a
 * real decode of the same text, because it runs its own loop and could otherwise drift from the
 * decoder.
 */
import { describe, expect, it } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import { PerfCounters } from "../../platform/perf_counters";
import {
  decodePolyline,
  encodePolyline,
  polylineCenter,
  summarizePolyline,
  type TrackPoint,
} from "./polyline_codec";

const p = (lat: number, lng: number): TrackPoint => ({ lat, lng });
const REFERENCE = "_p~iF~ps|U_ulLnnqC_mqNvxq`@";
const REFERENCE_POINTS = [p(38.5, -120.2), p(40.7, -120.95), p(43.252, -126.453)];

describe("encodePolyline", () => {
  // A value is folded and then offset by 63: -3 folds to 5, and 68 is D. A zero difference is a
  // single ?, so the repeated point in the last row adds just ??.
  it.each([
    [[], ""],
    [[p(0, 0)], "??"],
    [REFERENCE_POINTS, REFERENCE],
    // Exact halves round away from zero: -2.5 → -3, -1.5 → -2 (Math.round gives -2 and -1).
    [[p(-0.000025, -0.000015)], "DB"],
    [[p(0.000025, 0.000015)], "EC"],
    [[p(37.123455, 127.0), p(37.123455, 127.0)], "stqaF_ucfW??"],
  ])("encodes %j as %j", (track, text) => {
    expect(encodePolyline(track)).toBe(text);
  });

  it("takes differences between rounded values, so errors never accumulate", () => {
    // The steps are 0.49 and 0.51 of the fifth decimal. Rounding each difference by itself would
    // turn every latitude step into 0 and leave the last point about 0.0049 degrees off.
    const track = Array.from({ length: 1000 }, (_, i) =>
      p(37 + i * 0.0000049, 127 - i * 0.0000051),
    );
    const back = decodePolyline(encodePolyline(track));
    const last = back[back.length - 1]!;
    expect(last.lat).toBeCloseTo(37 + 999 * 0.0000049, 5);
    expect(last.lng).toBeCloseTo(127 - 999 * 0.0000051, 5);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses a coordinate of %s", (bad) => {
    // The bad value sits in the second point: the call throws as a whole and does not return the
    // first point's text.
    expect(() => encodePolyline([p(1, 1), p(bad, 2)])).toThrow(RangeError);
  });

  it("keeps coordinates beyond 32 bits", () => {
    // 4e10 scales to 4e15, below 2^52 but far above 2^29, so these steps leave the encoder's byte
    // buffer for `encodeRest` and are read back by `readLongValue`.
    const track = [p(4e10, -4e10), p(25000.5, -21474.83648), p(0, 0)];
    expect(decodePolyline(encodePolyline(track))).toEqual(track);
  });
});

describe("decodePolyline", () => {
  it("decodes the published example", () => {
    expect(decodePolyline(REFERENCE)).toEqual(REFERENCE_POINTS);
  });

  it("gives an empty unmodifiable list for empty text and counts every call", () => {
    resetProcessState();
    const empty = decodePolyline("");
    expect(empty).toEqual([]);
    expect(Object.isFrozen(empty)).toBe(true);
    decodePolyline(REFERENCE);
    // Empty text counts as well, since the counter is raised before the early return.
    expect(PerfCounters.instance.polylineDecodes).toBe(2);
  });

  it("returns rounded integers scaled back, not the exact input", () => {
    // 1.000004 scales to 100000.4 and rounds down; 2.000006 scales to 200000.6 and rounds up to
    // 200001.
    expect(decodePolyline(encodePolyline([p(1.000004, 2.000006)]))).toEqual([p(1, 2.00001)]);
  });

  it.each([
    // cut inside the third latitude
    ["_p~iF~ps|U_ulLnnqC_mq", 2],
    // third latitude complete, no longitude left
    ["_p~iF~ps|U_ulLnnqC_mqN", 2],
    // cut inside the last longitude: completed from the chunks read
    ["_p~iF~ps|U_ulLnnqC_mqNvxq", 3],
  ])("tolerates the cut text %j", (text, count) => {
    const out = decodePolyline(text);
    expect(out).toHaveLength(count);
    expect(out.slice(0, 2)).toEqual(REFERENCE_POINTS.slice(0, 2));
  });

  it("completes a cut last longitude from the chunks read", () => {
    const last = decodePolyline("_p~iF~ps|U_ulLnnqC_mqNvxq")[2]!;
    expect(last.lat).toBe(43.252);
    // Chunks run from low bits to high, so the cut loses the high bits of the longitude.
    expect(last.lng).not.toBe(-126.453);
  });

  it("drops bits beyond 64 without throwing", () => {
    // Each ~ is a continuation chunk with all five bits set. Twenty of them and a ? form a
    // latitude of 21 chunks, the next ? is the longitude, and the last is a latitude without a
    // partner, which is dropped.
    const text = `${"~".repeat(20)}???`;
    expect(() => decodePolyline(text)).not.toThrow();
    expect(decodePolyline(text)).toHaveLength(1);
  });
});

describe("polylineCenter", () => {
  it("is the bounding box centre", () => {
    expect(polylineCenter([])).toBeUndefined();
    expect(polylineCenter([p(37.5, 127)])).toEqual(p(37.5, 127));
    // The mean of these latitudes would be about 37.537, so the expected 37.55 tells the box
    // centre from an average.
    const c = polylineCenter([p(37.5, 127.0), p(37.6, 127.2), p(37.51, 127.01)])!;
    expect(c.lat).toBeCloseTo(37.55, 12);
    expect(c.lng).toBeCloseTo(127.1, 12);
  });
});

describe("summarizePolyline", () => {
  it.each([
    [[{ lat: 37.5, lng: 127 }]],
    [
      [
        { lat: 37.5, lng: 127 },
        { lat: 37.6, lng: 126.9 },
        { lat: 37.4, lng: 127.2 },
        { lat: 37.55, lng: 127.05 },
      ],
    ],
    [
      [
        { lat: -33.9, lng: 151.2 },
        { lat: 89.9, lng: -179.9 },
      ],
    ],
  ])("matches the decoded track of %j", (track) => {
    const text = encodePolyline(track);
    const t = decodePolyline(text);
    expect(summarizePolyline(text)).toEqual({
      start: t[0],
      end: t[t.length - 1],
      center: polylineCenter(t),
      count: t.length,
    });
  });

  it("has nothing for an empty track and reads cut text like the decoder", () => {
    expect(summarizePolyline("")).toBeUndefined();
    // Dropping two characters leaves a continuation chunk at the end, which sends the summary
    // through `decodePolyline`.
    const cut = encodePolyline([
      { lat: 37.5, lng: 127 },
      { lat: 37.6, lng: 127.1 },
    ]).slice(0, -2);
    expect(summarizePolyline(cut)?.count).toBe(decodePolyline(cut).length);
  });
});
