/*
 * Builds small GPX texts and checks the activity or the error text that `GpxDecoder` returns for
 * them. `line` and `walk` make points of known spacing, `pt` and `gpx` write them as XML, and
 * `decode` passes the encoded bytes on with a fixed clock, so the expected figures can be worked
 * out by hand. Further groups time the decoder on broken input and compare the climb of recorded
 * tracks with a plain band counter; those on recorded tracks are skipped when the fixture folder
 * is not found.
 */
import { describe, expect, it } from "vitest";
import { findFitFixtureDir } from "../../../test/support/fit_fixtures";
import { fitTrack } from "../../../test/support/fit_track";
import { DateTime } from "../../lib/date_time";
import { seededNormal } from "../../platform/random";
import { decodePolyline } from "../geo/polyline_codec";
import { ClimbCounter, kCleanClimbPlan } from "../runs/climb";
import { GpxDecoder } from "./gpx_decoder";

// The texts a runner sees, as they read.
const NOT_GPX = "GPX 파일이 아니에요";
const TOO_FEW_POINTS = "GPX 에 트랙 포인트가 충분하지 않아요";
const UNREADABLE = "파일을 읽지 못했어요";

/**
 * One shared object, so a test can check by identity that a file without times starts at the
 * import moment.
 */
const NOW = DateTime.utcFromEpochMs(Date.UTC(2025, 0, 2, 3, 4, 5));
const now = () => NOW;
const enc = (s: string) => new TextEncoder().encode(s);
const decode = (s: string) => GpxDecoder.decode(enc(s), { now });

/**
 * `time` is in epoch milliseconds, and null or undefined writes no time element. `extra` is raw
 * XML placed after it, which lets a test add sensor elements or a time in its own spelling.
 */
interface Pt {
  lat: number;
  lng: number;
  time?: number | null;
  ele?: number;
  extra?: string;
}

/** Points heading north from (37.5, 127.0), one every `stepM` metres and `stepS` seconds. */
function line(n: number, stepM = 5, stepS = 1, t0 = Date.UTC(2024, 4, 1, 21, 30)): Pt[] {
  // A degree of latitude is about 111,195 m, so with the longitude fixed the default points lie at
  // 0, 5, 10 m and so on, and n points span n - 1 steps.
  return Array.from({ length: n }, (_, i) => ({
    lat: 37.5 + (i * stepM) / 111_195,
    lng: 127,
    time: t0 + i * stepS * 1000,
  }));
}

function pt(p: Pt): string {
  const t = p.time == null ? "" : `<time>${new Date(p.time).toISOString()}</time>`;
  const e = p.ele === undefined ? "" : `<ele>${p.ele}</ele>`;
  return `<trkpt lat="${p.lat}" lon="${p.lng}">${e}${t}${p.extra ?? ""}</trkpt>`;
}

/**
 * One inner array becomes one segment. An undefined creator leaves the attribute out, while an
 * empty string writes it empty; the two are tested separately.
 */
function gpx(segments: Pt[][], opts: { type?: string; creator?: string } = {}): string {
  const creator = opts.creator === undefined ? "" : ` creator="${opts.creator}"`;
  const type = opts.type === undefined ? "" : `<type>${opts.type}</type>`;
  const segs = segments.map((s) => `<trkseg>${s.map(pt).join("\n")}</trkseg>`).join("\n");
  return `<?xml version="1.0"?><gpx version="1.1"${creator}><trk>${type}${segs}</trk></gpx>`;
}

describe("GpxDecoder", () => {
  // Two different refusals: text without a lower-case marker is no GPX at all, while a GPX text
  // needs at least two usable points. Single-quoted coordinates are not read, and an out-of-range
  // latitude drops its point and leaves one.
  it.each([
    ["no GPX marker", "<xml><foo/></xml>", NOT_GPX],
    ["upper-case marker only", "<GPX><TRKPT lat='1' lon='2'/></GPX>", NOT_GPX],
    [
      "single-quoted coordinates",
      "<gpx><trkpt lat='37.5' lon='127'/><trkpt lat='37.6' lon='127'/></gpx>",
      TOO_FEW_POINTS,
    ],
    ["one point", `<gpx>${pt({ lat: 37.5, lng: 127 })}</gpx>`, TOO_FEW_POINTS],
    [
      "latitude out of range",
      `<gpx>${pt({ lat: 91, lng: 127 })}${pt({ lat: 37, lng: 127 })}</gpx>`,
      TOO_FEW_POINTS,
    ],
  ])("refuses %s", (_name, text, error) => {
    const r = decode(text);
    expect(r.activity).toBeNull();
    expect(r.error).toBe(error);
  });

  it("reads two segments and measures nothing across their join", () => {
    const a = line(100);
    // The second segment starts about 111 m north of the first one's start, some 384 m from its
    // end. That is below the 1000 m jump limit, so it is the segment change alone that keeps the
    // join out.
    const b = line(100, 5, 1, Date.UTC(2024, 4, 1, 21, 40)).map((p) => ({
      ...p,
      lat: p.lat + 0.001,
    }));
    const act = decode(gpx([a, b], { type: "running" })).activity!;
    expect(act.sampleCount).toBe(200);
    // Index 100 is the first point of the second segment, and its step from the first segment has
    // no pace.
    expect(act.streams[100]!.paceSecPerKm).toBeNull();
    // Two segments with 99 steps of 5 m each, 990 m.
    expect(act.totalDistanceM!).toBeCloseTo(2 * 99 * 5, 0);
    expect(act.sport).toBe("running");
    expect(act.source).toBe("gpx");
  });

  // Five points stand before the segment and three inside it; once a segment exists, just those
  // inside count.
  it("ignores track points outside every segment when segments exist", () => {
    const outside = line(5).map(pt).join("");
    const act = decode(`<gpx>${outside}<trkseg>${line(3).map(pt).join("")}</trkseg></gpx>`)
      .activity!;
    expect(act.sampleCount).toBe(3);
  });

  it("reads heart rate, cadence and power with any namespace prefix", () => {
    const pts = line(3).map((p, i) => ({
      ...p,
      extra: [
        "<gpxtpx:hr>150</gpxtpx:hr>",
        "<hr> 151 </hr>",
        "<ns3:hr>152</ns3:hr><ns3:cad>90</ns3:cad><power>250.5</power>",
      ][i],
    }));
    const act = decode(gpx([pts], { type: "run" })).activity!;
    expect(act.streams.map((s) => s.hr)).toEqual([150, 151, 152]);
    // The single cadence of 90 is the median, below 120, so it counts one leg and is doubled.
    expect(act.streams[2]!.cadenceSpm).toBe(180);
    // Power is rounded to whole watts, with the half going up: 250.5 becomes 251.
    expect(act.streams[2]!.powerW).toBe(251);
  });

  // Both medians are 58 and would call for doubling; the sport decides whether it happens.
  it("doubles per-leg cadence only for foot sports", () => {
    const pts = line(5).map((p) => ({ ...p, extra: "<cad>58</cad>" }));
    expect(decode(gpx([pts], { type: "walking" })).activity!.avgCadenceSpm).toBe(116);
    expect(decode(gpx([pts], { type: "cycling" })).activity!.avgCadenceSpm).toBe(58);
  });

  // The first step is 10 m in 10 s, a pace of 1000 s/km. The second is 5 m in 20 s, or 0.25 m/s:
  // not shorter than 16 s and below 0.5 m/s, so it adds distance but neither moving time nor pace.
  it("counts a slow gap in the distance but not in the moving time", () => {
    const t0 = Date.UTC(2024, 4, 1);
    const pts: Pt[] = [
      { lat: 37.5, lng: 127, time: t0 },
      { lat: 37.5 + 10 / 111_195, lng: 127, time: t0 + 10_000 },
      { lat: 37.5 + 15 / 111_195, lng: 127, time: t0 + 30_000 },
    ];
    const act = decode(gpx([pts])).activity!;
    expect(act.totalDistanceM!).toBeCloseTo(15, 0);
    expect(act.totalTimerSec).toBe(10);
    expect(act.streams[2]!.paceSecPerKm).toBeNull();
    expect(act.streams[1]!.paceSecPerKm).toBeCloseTo(1000, 0);
  });

  // The last step is 1200 m inside one segment, so here it is the length of the jump that excludes
  // it from distance and pace.
  it("adds nothing for a jump of more than 1000 m", () => {
    const t0 = Date.UTC(2024, 4, 1);
    const pts: Pt[] = [
      { lat: 37.5, lng: 127, time: t0 },
      { lat: 37.5 + 5 / 111_195, lng: 127, time: t0 + 1000 },
      { lat: 37.5 + 1205 / 111_195, lng: 127, time: t0 + 2000 },
    ];
    const act = decode(gpx([pts])).activity!;
    expect(act.totalDistanceM!).toBeCloseTo(5, 0);
    expect(act.streams[2]!.paceSecPerKm).toBeNull();
  });

  // Without a time line there are no laps, durations, pace or speed, and the start falls back to
  // the import clock.
  it("uses positions as offsets in a file without times", () => {
    const pts = line(4).map((p) => ({ ...p, time: null }));
    const act = decode(gpx([pts])).activity!;
    expect(act.streams.map((s) => s.offsetSec)).toEqual([0, 1, 2, 3]);
    expect(act.laps).toEqual([]);
    expect(act.totalTimerSec).toBeNull();
    expect(act.avgPaceSecPerKm).toBeNull();
    expect(act.avgSpeedMps).toBeNull();
    expect(act.totalElapsedSec).toBeNull();
    expect(act.startTime).toBe(NOW);
  });

  it("gives a file without times one fingerprint, whenever it is imported", () => {
    const text = gpx([line(40).map((p) => ({ ...p, time: null }))]);
    const at = (ms: number) => () => DateTime.utcFromEpochMs(ms);
    const first = GpxDecoder.decode(enc(text), { now: at(Date.UTC(2025, 0, 2)) }).activity!;
    const again = GpxDecoder.decode(enc(text), { now: at(Date.UTC(2025, 6, 9)) }).activity!;
    // 39 steps of 5 m give the 195, and 40 is the number of points; the digits after `c` are the
    // content hash.
    expect(first.fingerprint).toMatch(/^gpx:c\d+:195:40$/);
    expect(again.fingerprint).toBe(first.fingerprint);
    // Shifting the line east changes neither its length nor its number of points, so just the hash
    // can tell the two files apart.
    const other = line(40).map((p) => ({ ...p, time: null, lng: 127.001 }));
    expect(decode(gpx([other])).activity!.fingerprint).not.toBe(first.fingerprint);
  });

  it.each([
    ["every other point", (i: number) => i % 2 === 1],
    ["a long stretch", (i: number) => i > 3 && i < 96],
    ["the first and last points", (i: number) => i === 0 || i === 99],
  ])("gives untimed points times between timed ones (%s)", (_name, untimed) => {
    // 100 points 5 m and 2 s apart: 495 m in 198 s, whichever points say their time.
    const pts = line(100, 5, 2).map((p, i) => ({ ...p, time: untimed(i) ? null : p.time }));
    const act = decode(gpx([pts], { type: "running" })).activity!;
    const offsets = act.streams.map((s) => s.offsetSec);
    expect(offsets.every((t, i) => i === 0 || t >= offsets[i - 1]!)).toBe(true);
    expect(act.totalDistanceM!).toBeCloseTo(495, 0);
    // Points before the first timed one and after the last take that neighbour's time. With both
    // ends untimed, two steps of 2 s shrink to nothing and 194 of the 198 s remain, hence the
    // lower bound below.
    expect(act.totalTimerSec!).toBeLessThanOrEqual(198);
    expect(act.totalTimerSec!).toBeGreaterThanOrEqual(194);
    expect(act.avgPaceSecPerKm!).toBeGreaterThan(390);
    expect(act.avgPaceSecPerKm!).toBeLessThan(405);
    // The last digit of the seconds is left open because an untimed first point starts at
    // 21:30:02, the time of its neighbour.
    expect(act.fingerprint.startsWith("gpx:2024-05-01T21:30:0")).toBe(true);
  });

  it("never mixes list positions with seconds when only a few points are timed", () => {
    // 1,000 points 5 m and 1 s apart, of which only every 100th (0 to 900) says its time: the
    // last 99 points have no later time to lie before.
    const pts = line(1000).map((p, i) => ({ ...p, time: i % 100 === 0 ? p.time : null }));
    const act = decode(gpx([pts], { type: "running" })).activity!;
    // The last timed point is number 900, and the 99 points after it share its time.
    expect(act.totalElapsedSec).toBe(900);
    expect(act.totalTimerSec).toBe(900);
    const laps = act.laps.map((l) => l.durationSec ?? 0);
    expect(laps).toHaveLength(5);
    // A step measures a hair under 5 m on the decoder's sphere, so a lap can close on the 201st
    // step instead of the 200th; the tolerance of 1 s covers this.
    for (const d of laps.slice(0, 4)) expect(Math.abs(d - 200)).toBeLessThanOrEqual(1);
    // The last 99 steps take no time and so are left out of the moving distance: 4500 m in 900 s
    // is 200 s/km.
    expect(act.avgPaceSecPerKm!).toBeCloseTo(200, 0);
  });

  // One time gives no span to place the other points in, so the file is handled as one without
  // times: positions as offsets, a fingerprint by content, no laps.
  it("treats a file with a single timed point as untimed", () => {
    const pts = line(10).map((p, i) => ({ ...p, time: i === 3 ? p.time : null }));
    const act = decode(gpx([pts])).activity!;
    expect(act.streams.map((s) => s.offsetSec)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(act.fingerprint.startsWith("gpx:c")).toBe(true);
    expect(act.laps).toEqual([]);
  });

  // First row: the timed points stand at 5 m (0 s) and 105 m (10 s), so 15 m is a tenth of the
  // way, 1 s, and 85 m is eight tenths, 8 s. Second row: no distance to divide by, so the two
  // middle points take thirds of the 9 s by position.
  it.each([
    // [metres of each point, its seconds (null: untimed), offsets]
    [
      "by the distance walked between timed points, and the time of the nearest timed end outside them",
      [0, 5, 15, 85, 105, 110],
      [null, 0, null, null, 10, null],
      [0, 0, 1, 8, 10, 10],
    ],
    [
      "by position between timed points at one place",
      [0, 0, 0, 0],
      [0, null, null, 9],
      [0, 3, 6, 9],
    ],
  ])("times an untimed point %s", (_name, metres, seconds, offsets) => {
    // The 0 for an untimed point is just a filler for `walk`; the map below removes that time
    // again.
    const pts = walk(metres.map((m, i) => [m, seconds[i] ?? 0] as const)).map((p, i) => ({
      ...p,
      time: seconds[i] === null ? null : p.time,
    }));
    expect(decode(gpx([pts])).activity!.streams.map((x) => x.offsetSec)).toEqual(offsets);
  });

  // All three spellings name the same instant; what differs is the offset the start keeps, 540
  // minutes for +09:00.
  it.each([
    // [first time as written, offset of the start in minutes]
    ["2024-05-02T06:30:00+09:00", 540],
    ["2024-05-01T21:30:00Z", 0],
    ["2024-05-01T21:30:00", 0],
  ])("starts at %s in the zone it names, UTC without one", (first, offset) => {
    const later = ["2024-05-01T21:30:05Z", "2024-05-01T21:30:10Z"];
    // The time goes in through `extra`, since `pt` would rewrite it as UTC and lose the written
    // zone.
    const pts = line(3).map((p, i) => ({
      ...p,
      time: null,
      extra: `<time>${i === 0 ? first : later[i - 1]}</time>`,
    }));
    const start = decode(gpx([pts])).activity!.startTime;
    expect([start.epochMs, start.offsetMinutes]).toEqual([Date.UTC(2024, 4, 1, 21, 30), offset]);
    expect(start.isLocal).toBe(false);
  });

  // A zoneless time read in the phone's own zone would move the start and the fingerprint, and the
  // same run would count as another activity after travel. Two zones far from UTC, one on either
  // side, would show that.
  it("reads a time without a zone as UTC, in any time zone of the phone", () => {
    const zoned = gpx([line(20)]);
    const bare = zoned.replace(/Z<\/time>/g, "</time>");
    const tz = process.env.TZ;
    try {
      for (const zone of ["Asia/Seoul", "America/New_York"]) {
        process.env.TZ = zone;
        const a = decode(zoned).activity!;
        const b = decode(bare).activity!;
        expect(b.fingerprint).toBe(a.fingerprint);
        expect(b.startTime.epochMicros).toBe(a.startTime.epochMicros);
      }
    } finally {
      // The variable is deleted rather than assigned when it was unset, because assigning
      // undefined to an environment variable stores the text "undefined".
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });

  it("encodes the route and names its area, as a FIT file's", () => {
    const pts = line(50).map((p) => ({ ...p, lat: p.lat, lng: 127.0276 }));
    const act = decode(gpx([pts], { type: "running" })).activity!;
    const route = decodePolyline(act.routePolyline!);
    // 50 points are too few to be thinned, so the encoded route holds every one of them.
    expect(route).toHaveLength(50);
    expect(route[0]!.lat).toBeCloseTo(37.5, 5);
    expect(route[49]!.lat).toBeCloseTo(pts[49]!.lat, 5);
    expect(act.areaLabel).not.toBeNull();
    expect(act.areaLabel).not.toBe("");
  });

  // 7199 steps of 3 m make 21,597 m. A lap closes after 334 steps, or 1002 m, which gives 21 full
  // laps and a 22nd with the rest.
  it("keeps about 600 samples of a long track and derives laps and zones from all of them", () => {
    const pts = line(7200, 3, 1).map((p) => ({ ...p, extra: "<hr>150</hr>" }));
    const act = decode(gpx([pts], { type: "running" })).activity!;
    expect(act.sampleCount).toBe(7200);
    expect(act.streams.length).toBeGreaterThanOrEqual(600);
    expect(act.streams.length).toBeLessThanOrEqual(601);
    expect(act.laps).toHaveLength(22);
    // One second for each of the 7199 steps, which the thinned samples are not needed for: zones
    // are derived from the full list.
    expect(act.hrZones.reduce((s, z) => s + z.seconds, 0)).toBe(7199);
    // The route is built from the thinned samples, so both have the same number of points.
    expect(decodePolyline(act.routePolyline!).length).toBe(act.streams.length);
    expect(act.fingerprint).toMatch(/:7200$/);
  });

  // Guards against number patterns that backtrack over long digit runs: the reading must end
  // within a second and leave the value absent. The 200,000 plain digits are well formed but
  // exceed what a double can hold.
  it.each([
    ["elevation", (d: string) => `<ele>${d}.-</ele>`, "altM"],
    ["elevation of digits only", (d: string) => `<ele>${d}</ele>`, "altM"],
    ["heart rate", (d: string) => `<hr>${d}x</hr>`, "hr"],
    ["power", (d: string) => `<power>${d}.</power>`, "powerW"],
  ] as const)("reads no %s from a crafted 200,000-digit number, at once", (_name, body, key) => {
    const crafted = `<trkpt lat="37.5" lon="127">${body("1".repeat(200_000))}</trkpt>`;
    const text = `<gpx><trkseg>${crafted}${pt({ lat: 37.6, lng: 127 })}</trkseg></gpx>`;
    const t0 = performance.now();
    const act = decode(text).activity!;
    expect(performance.now() - t0).toBeLessThan(1000);
    expect(act.streams[0]![key]).toBeNull();
  });

  it("skips a point whose crafted latitude is 200,000 digits long, at once", () => {
    const crafted = `<trkpt lat="${"1".repeat(200_000)}-" lon="127"></trkpt>`;
    const text = `<gpx><trkseg>${crafted}${line(2).map(pt).join("")}</trkseg></gpx>`;
    const t0 = performance.now();
    // The damaged point is dropped alone, and the two sound points after it still make an
    // activity.
    expect(decode(text).activity!.sampleCount).toBe(2);
    expect(performance.now() - t0).toBeLessThan(1000);
  });

  it("measures descent between consecutive readings", () => {
    const pts = line(3).map((p, i) => ({ ...p, ele: [100, 98.6, 97.0][i]! }));
    // The drop from 100 to 98.6 is 1.4 m, under the 1.5 m threshold, and is not carried over; the
    // next one, 98.6 to 97.0, is 1.6 m and counts.
    expect(decode(gpx([pts])).activity!.totalDescentM).toBeCloseTo(1.6, 5);
  });

  it("names the device after the creator, or a default when it is empty", () => {
    expect(decode(gpx([line(3)], { creator: "" })).activity!.deviceName).toBe("GPX 임포트");
    const garmin = decode(gpx([line(3)], { creator: "Garmin Connect" })).activity!;
    expect(garmin.deviceName).toBe("Garmin Connect");
    expect(garmin.brandOverride).toBe("garmin");
  });

  // The creator is shown as written, address included. A brand is set when the text names a known
  // maker; otherwise the override stays null.
  it.each([
    // [creator, device name, brand]
    ["GPSBabel - http://www.gpsbabel.org", "GPSBabel - http://www.gpsbabel.org", null],
    ["StravaGPX", "StravaGPX", null],
    ["Polar Flow", "Polar Flow", "polar"],
    [
      "Garmin Connect - https://connect.garmin.com",
      "Garmin Connect - https://connect.garmin.com",
      "garmin",
    ],
  ])("names the device after the creator %j", (creator, name, brand) => {
    const act = decode(gpx([line(3)], { creator })).activity!;
    expect([act.deviceName, act.brandOverride]).toEqual([name, brand]);
  });

  // The inserted name holds an escaped ampersand and letters outside ASCII. It must leave no
  // trace, and the missing type makes the sport `other`.
  it("keeps a GPSBabel track's name out of the title and every other field at its default", () => {
    const text = gpx([line(3)], { creator: "GPSBabel - http://www.gpsbabel.org" }).replace(
      "<trk>",
      "<trk>\n  <name>한강 &amp; 망원</name>\n  <number>1</number>",
    );
    const act = decode(text).activity!;
    expect([
      act.providerTitle,
      act.deviceAndRouteLabel,
      act.sport,
      act.originPackage,
      act.manufacturerId,
      act.totalCalories,
      act.fileCrcOk,
      act.truncated,
      act.hcRouteStatus,
    ]).toEqual([
      null,
      "GPSBabel - http://www.gpsbabel.org · GPX",
      "other",
      null,
      null,
      null,
      null,
      false,
      null,
    ]);
  });

  // Whether the name is specific, generic, empty, missing or belongs to the file's metadata, the
  // title stays null.
  it.each([
    ["a track's name", "<trk><name> Sunday long </name><type>running</type>"],
    ["no track name", "<trk><type>running</type>"],
    ["a generic track name", "<trk><name>Running</name><type>running</type>"],
    ["the file's name only", "<metadata><name>export.gpx</name></metadata><trk>"],
    ["an empty track name", "<trk><name></name>"],
  ])("gives the activity no title with %s", (_name, head) => {
    const text = gpx([line(3)]).replace("<trk>", head);
    expect(decode(text).activity!.providerTitle).toBeNull();
  });

  // Point elements are scanned for directly instead of parsing the whole document. The fourth
  // point is never closed and does not count; the three before it do.
  it("decodes a file that is not well-formed", () => {
    const text = `<gpx><trk><trkseg>${line(3).map(pt).join("")}<trkpt lat="1" lon="2"><unclosed></trkseg>`;
    expect(decode(text).activity!.sampleCount).toBe(3);
  });

  it("builds kilometre laps and zones", () => {
    const pts = line(500, 5, 1).map((p) => ({ ...p, extra: "<hr>150</hr>" }));
    const act = decode(gpx([pts], { type: "run" })).activity!;
    // 499 steps make 2495 m. 200 steps fall just short of 1000 m on the decoder's sphere, so a lap
    // closes on the 201st at 1005 m, and 485 m are left.
    expect(act.laps.map((l) => Math.round(l.distanceM!))).toEqual([1005, 1005, 485]);
    expect(act.hrZones.length).toBe(5);
    expect(act.paceZones.length).toBe(5);
    expect(act.fingerprint).toBe(
      `gpx:2024-05-01T21:30:00.000Z:${Math.round(act.totalDistanceM!)}:500`,
    );
  });

  // The comment puts the marker 70,000 characters into the text, the type follows the points, and
  // the creator sits on an element other than the root. A search limited to the head of the file
  // would miss them.
  it("finds the marker, type and creator wherever they stand in a long file", () => {
    const pts = line(2000).map(pt).join("\n");
    const padding = `<!-- ${"x".repeat(70_000)} -->`;
    const text = `${padding}<gpx><trk><trkseg>${pts}</trkseg><type>Trail run</type></trk><metadata creator="Far Away"/></gpx>`;
    const act = decode(text).activity!;
    expect(act.sport).toBe("trailRunning");
    expect(act.deviceName).toBe("Far Away");
    const early = decode(
      `<gpx creator="Near"><trk><type>walk</type><trkseg>${pts}</trkseg></trk></gpx>`,
    );
    expect(early.activity!.deviceName).toBe("Near");
    expect(early.activity!.sport).toBe("walking");
  });

  // Each text opens elements or attributes that never close, so a search for the end that starts
  // anew at every opening would read the rest of the file each time. The divisor is the length of
  // the repeated piece, which keeps the size near n.
  it.each([
    ["one unclosed point", (n: number) => `<gpx><trkpt lat="1" lon="2">${"x".repeat(n)}`],
    ["repeated unclosed points", (n: number) => `<gpx>${'<trkpt lat="1" lon="2">'.repeat(n / 23)}`],
    ["points without an end of tag", (n: number) => `<gpx>${"<trkpt ".repeat(n / 7)}>`],
    ["unclosed segments", (n: number) => `<gpx>${"<trkseg><trkpt lat='1'>".repeat(n / 23)}`],
    ["repeated open types", (n: number) => `<gpx>${"<type>run".repeat(n / 9)}`],
    ["repeated unclosed creators", (n: number) => `<gpx>${' creator="x'.repeat(n / 11)}`],
    [
      "repeated unclosed track names after two points",
      (n: number) =>
        `<gpx><trkpt lat="1" lon="2"/><trkpt lat="1" lon="2"/>${"<trk> <name>x".repeat(n / 13)}`,
    ],
    [
      "unclosed inner elements",
      (n: number) => `<gpx><trkpt lat="1" lon="2">${"<time><hr><ele>1".repeat(n / 16)}</trkpt>`,
    ],
  ])("stays linear on %s", (_name, make) => {
    // The fastest of a few runs, so that a busy machine does not decide the ratio; a quadratic
    // scan would take about 100 times as long for ten times the input.
    const fastest = (n: number, runs: number) => {
      const bytes = enc(make(n));
      let best = Number.POSITIVE_INFINITY;
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        GpxDecoder.decode(bytes, { now });
        best = Math.min(best, performance.now() - t0);
      }
      return best;
    };
    // The result is dropped; this run warms up the code so that the measured ones are compared on
    // equal terms.
    fastest(100_000, 2);
    // At least 1 ms, so that a very quick small run cannot blow up the ratio.
    const small = Math.max(fastest(300_000, 7), 1);
    const large = fastest(3_000_000, 5);
    // Ten times the input should take about ten times as long; 50 lies between that and the 100 of
    // a quadratic scan.
    expect(large / small, `${small.toFixed(2)} ms, then ${large.toFixed(2)} ms`).toBeLessThan(50);
  });
});

/** Metres per degree of latitude on the decoder's sphere. */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
const T0 = Date.UTC(2024, 4, 1, 6);

/** Points north of (37.5, 127) at the given metres and seconds from the first. */
function walk(
  steps: readonly (readonly [number, number])[],
  extra: (i: number) => string = () => "",
) {
  // The pairs are totals from the start, not steps: [10, 4] then [16, 19] means 6 m in 15 s.
  // Fractions of a second are kept as milliseconds.
  return steps.map(([m, s], i) => ({
    lat: 37.5 + m / M_PER_DEG,
    lng: 127,
    time: T0 + s * 1000,
    extra: extra(i),
  }));
}

describe("GpxDecoder summary figures", () => {
  // The mean is rounded with halves going up: 461 / 3 = 153.67 gives 154, and 150.5 gives 151. A 0
  // is left out of the sum and the count, so 0, 150, 152 average 151.
  it.each([
    ["rounded mean and maximum", [150, 151, 160], 154, 160],
    ["the maximum wherever it stands", [150, 185, 160], 165, 185],
    ["a half rounds up", [150, 151], 151, 151],
    ["0 is no reading", [0, 150, 152], 151, 152],
  ])("heart rate: %s", (_name, hrs, avg, max) => {
    const pts = line(hrs.length).map((p, i) => ({ ...p, extra: `<hr>${hrs[i]}</hr>` }));
    const act = decode(gpx([pts], { type: "running" })).activity!;
    expect(act.avgHr).toBe(avg);
    expect(act.maxHr).toBe(max);
  });

  it("has no heart rate, cadence or power without readings", () => {
    const act = decode(gpx([line(5)], { type: "running" })).activity!;
    expect([act.avgHr, act.maxHr, act.avgCadenceSpm, act.maxCadenceSpm]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect([act.avgPowerW, act.maxPowerW]).toEqual([null, null]);
  });

  // The median decides for the whole file. 119, 119, 121 is doubled, so the mean of 119.67 becomes
  // 239 and the maximum 242. With four values the third in order counts: 60, 60, 130, 130 has the
  // median 130 and stays as written. In the unsorted row the middle of the file's order is 80,
  // which would wrongly double it; sorted, it is 180.
  it.each([
    // [cadences as written, sport, average, maximum, first sample]
    ["per leg, doubled", [80, 90, 85], "running", 170, 180, 160],
    ["per minute from a median of 120", [120, 120, 121], "running", 120, 121, 120],
    ["per leg below a median of 120", [119, 119, 121], "running", 239, 242, 238],
    ["the median is the upper middle of an even count", [60, 60, 130, 130], "running", 95, 130, 60],
    [
      "the median of the sorted cadences, not of the file's order",
      [180, 80, 80, 80, 180, 180, 180],
      "running",
      137,
      180,
      180,
    ],
    ["per minute, as written", [170, 180, 175], "walking", 175, 180, 170],
    ["a doubled maximum above 319 is dropped", [100, 100, 160], "running", 240, null, 200],
    ["a doubled maximum of 318 is kept", [100, 100, 159], "running", 239, 318, 200],
    ["a maximum of 319 is kept", [200, 319, 319], "running", 279, 319, 200],
    ["not doubled for cycling", [80, 90, 85], "cycling", 85, 90, 80],
    ["0 is no reading", [0, 170, 180], "running", 175, 180, null],
  ] as const)("cadence %s", (_name, cads, type, avg, max, first) => {
    const pts = line(cads.length).map((p, i) => ({ ...p, extra: `<cad>${cads[i]}</cad>` }));
    const act = decode(gpx([pts], { type })).activity!;
    expect(act.avgCadenceSpm).toBe(avg);
    expect(act.maxCadenceSpm).toBe(max);
    expect(act.streams[0]!.cadenceSpm).toBe(first);
  });

  // Values are rounded, then held to the range, and those outside are absent from the samples as
  // well as from the mean: 201, 1999 and 301 average 834.
  it("reads power from 1 to 1999 W only, rounded", () => {
    const watts = ["0", "200.5", "1999", "2000", "301.4"];
    const pts = line(5).map((p, i) => ({ ...p, extra: `<power>${watts[i]}</power>` }));
    const act = decode(gpx([pts], { type: "running" })).activity!;
    expect(act.streams.map((s) => s.powerW)).toEqual([null, 201, 1999, null, 301]);
    expect(act.avgPowerW).toBe(Math.round((201 + 1999 + 301) / 3));
    expect(act.maxPowerW).toBe(1999);
  });

  // The prefixes of the two tags may differ, but the names must match. In the last row the
  // mismatched element is passed over and the next one is read.
  it.each([
    ["<power>210</power>", 210],
    ["<ns3:PowerInWatts> 220 </x:PowerInWatts>", 220],
    ["<power>230</PowerInWatts>", null],
    ["<PowerInWatts>240</power><power>250</power>", 250],
  ])("reads power from %s only when the element closes by its own name", (body, watts) => {
    const pts = line(2).map((p, i) => ({ ...p, extra: i === 0 ? body : "" }));
    expect(decode(gpx([pts])).activity!.streams[0]!.powerW).toBe(watts);
  });

  it("gives the average pace and speed of the moving stretch", () => {
    // 500 m in 200 s, then 5 m in 600 s: the slow step is distance but no moving time.
    const steps = Array.from({ length: 101 }, (_, i) => [i * 5, i * 2] as const);
    const act = decode(gpx([[...walk(steps), ...walk([[505, 800]])]])).activity!;
    // All 505 m count as distance, while pace and speed use the moving 500 m in 200 s: 400 s/km
    // and 2.5 m/s.
    expect(act.totalDistanceM!).toBeCloseTo(505, 6);
    expect(act.totalTimerSec).toBe(200);
    expect(act.totalElapsedSec).toBe(800);
    expect(act.avgPaceSecPerKm!).toBeCloseTo(400, 6);
    expect(act.avgSpeedMps!).toBeCloseTo(2.5, 6);
  });

  // Over a very short distance a pace says little, so 45 m gives none while 55 m in 10 s gives
  // about 182 s/km. Speed has no such limit and is set in both rows.
  it.each([
    [45, null],
    [55, (10 * 1000) / 55],
  ])("sets the average pace only beyond 50 m (%s m)", (metres, pace) => {
    const act = decode(
      gpx([
        walk([
          [0, 0],
          [metres, 10],
        ]),
      ]),
    ).activity!;
    if (pace === null) expect(act.avgPaceSecPerKm).toBeNull();
    else expect(act.avgPaceSecPerKm!).toBeCloseTo(pace, 6);
    expect(act.avgSpeedMps!).toBeCloseTo(metres / 10, 6);
  });

  it("takes pace over the whole distance when nothing moved by the rules", () => {
    // 20 s for 5 m is neither a short step nor 0.5 m/s: no moving time, so the elapsed time and
    // the total distance give the figures.
    const steps = Array.from({ length: 21 }, (_, i) => [i * 5, i * 20] as const);
    const act = decode(gpx([walk(steps)])).activity!;
    // 20 steps of 20 s are the elapsed 400 s; over 100 m that is 4000 s/km.
    expect(act.totalTimerSec).toBe(400);
    expect(act.avgPaceSecPerKm!).toBeCloseTo(4000, 6);
    expect(act.avgSpeedMps!).toBeCloseTo(0.25, 6);
  });

  // Two floors apply: a step must be faster than 0.3 m/s, and one of 16 s or longer must also
  // reach 0.5 m/s. So 0.4 m/s over 10 s has a pace, while 0.49 m/s over 20 s has none. A step of
  // 0.4 s counts as 0 whole seconds and is left out.
  it.each([
    // [metres, seconds from the previous point, pace of the later point]
    ["2.5 m/s", 10, 4, 400],
    ["0.505 m/s over a long gap", 10.1, 20, 20_000 / 10.1],
    ["0.31 m/s over a short gap", 3.1, 10, 1000 / 0.31],
    ["0.4 m/s: slower than 2,500 s/km is still a pace", 4, 10, 2500],
    ["0.29 m/s is no pace", 2.9, 10, null],
    ["0.49 m/s over a long gap is no pace", 9.8, 20, null],
    ["a step under a second is no pace", 0.5, 0.4, null],
  ] as const)("a sample's pace at %s", (_name, metres, seconds, pace) => {
    const act = decode(
      gpx([
        walk([
          [0, 0],
          [metres, seconds],
        ]),
      ]),
    ).activity!;
    expect(act.streams[0]!.paceSecPerKm).toBeNull();
    if (pace === null) expect(act.streams[1]!.paceSecPerKm).toBeNull();
    else expect(act.streams[1]!.paceSecPerKm!).toBeCloseTo(pace, 4);
  });

  // With 15 s the timer is 4 + 15 = 19 and the pace 15 / 0.006 = 2500 s/km; with 16 s the step
  // adds nothing and the timer stays at 4.
  it.each([
    [15, 19, 2500],
    [16, 4, null],
  ])("a slow step of %s s is moving only when shorter than 16 s", (seconds, timer, pace) => {
    // 10 m in 4 s, then 6 m: 0.4 m/s over 15 s, 0.375 m/s over 16 s.
    const act = decode(
      gpx([
        walk([
          [0, 0],
          [10, 4],
          [16, 4 + seconds],
        ]),
      ]),
    ).activity!;
    expect(act.totalTimerSec).toBe(timer);
    if (pace === null) expect(act.streams[2]!.paceSecPerKm).toBeNull();
    else expect(act.streams[2]!.paceSecPerKm!).toBeCloseTo((seconds * 1000) / 6, 4);
  });

  it("drops the fraction of a second from steps and offsets", () => {
    const act = decode(
      gpx([
        walk([
          [0, 0],
          [10, 1.9],
          [20, 3.5],
        ]),
      ]),
    ).activity!;
    // Offsets are cut from the time since the start, not added up from cut steps: 3.5 s gives 3,
    // although the two steps count 1 s each.
    expect(act.streams.map((s) => s.offsetSec)).toEqual([0, 1, 3]);
    // The step from 0 to 1.9 s counts as 1 s, so 10 m give 100 s/km.
    expect(act.streams[1]!.paceSecPerKm!).toBeCloseTo(100, 4);
    expect(act.totalElapsedSec).toBe(3);
  });

  it("counts each moving step in whole seconds, its fraction dropped", () => {
    // Steps of 1.9 s count 1 s each: 3 s of moving time for 90 m.
    const act = decode(
      gpx([
        walk([
          [0, 0],
          [30, 1.9],
          [60, 3.8],
          [90, 5.7],
        ]),
      ]),
    ).activity!;
    expect(act.totalTimerSec).toBe(3);
    expect(act.avgPaceSecPerKm!).toBeCloseTo(3 / 0.09, 6);
    // The elapsed time is cut once, 5.7 to 5, whereas the moving time loses a fraction at every
    // step.
    expect(act.totalElapsedSec).toBe(5);
  });

  // Readings of 9000 m and -500 m are dropped before the climb is measured, so the spikes add
  // nothing, while 8999 m is still accepted and gives 8899 m of rise. One reading gives null,
  // meaning unknown, and not 0.
  it.each([
    ["a level track climbs nothing", Array(40).fill(100), 0],
    ["a clean 2 m step counts", [...Array(20).fill(100), ...Array(20).fill(102)], 2],
    ["a clean 1.4 m step is under the band", [...Array(20).fill(100), ...Array(20).fill(101.4)], 0],
    ["a step of 20 m", [...Array(20).fill(100), ...Array(20).fill(120)], 20],
    ["an elevation of 9,000 m is dropped", [100, 100, 100, 9000, 100, 100, 100, 100], 0],
    ["an elevation of -500 m is dropped", [100, 100, 100, -500, 100, 100, 100, 100], 0],
    ["an elevation of 8,999 m is kept", [100, 100, 100, 8999, 100, 100, 100, 100], 8899],
    ["one elevation", [100], null],
  ])("ascent: %s", (_name, eles, gain) => {
    // The decoder refuses a single point, so the one-elevation row gets a second point, which
    // carries no elevation.
    const pts = line(Math.max(eles.length, 2)).map((p, i) => ({ ...p, ele: eles[i] }));
    const act = decode(gpx([pts])).activity!;
    if (gain === null) expect(act.totalAscentM).toBeNull();
    else expect(act.totalAscentM!).toBeCloseTo(gain, 6);
  });

  it("counts every finite elevation in the descent, whatever the climb filter drops", () => {
    const pts = line(4).map((p, i) => ({ ...p, ele: [9500, 9400, 100, 99][i] }));
    // 9500 to 9400 to 100 drops 100 and 9300 m; the last metre is under the 1.5 m threshold.
    expect(decode(gpx([pts])).activity!.totalDescentM).toBeCloseTo(9400, 6);
    const flat = line(3).map((p, i) => ({ ...p, ele: [100, 98.5, 98.5][i] }));
    // A drop of exactly 1.5 m counts.
    expect(decode(gpx([flat])).activity!.totalDescentM).toBeCloseTo(1.5, 6);
  });

  it("bounds the heart-rate zones by the file's maximum and the pace zones by fixed paces", () => {
    // 5 m a second is 200 s/km; heart rate 150 with one reading of 200.
    const pts = line(300).map((p, i) => ({ ...p, extra: `<hr>${i === 299 ? 200 : 150}</hr>` }));
    const act = decode(gpx([pts], { type: "running" })).activity!;
    // The bounds are 60, 70, 80 and 90 percent of the file's maximum of 200.
    expect(act.hrZones.map((z) => z.rangeText)).toEqual([
      "<120",
      "120~139",
      "140~159",
      "160~179",
      "≥180",
    ]);
    // 300 points have 299 steps of 1 s; the one that leads to the reading of 200 falls in the top
    // zone.
    expect(act.hrZones.map((z) => z.seconds)).toEqual([0, 0, 298, 0, 1]);
    expect(act.paceZones.map((z) => z.rangeText)).toEqual([
      ">7:00",
      "6:00~7:00",
      "5:00~6:00",
      "4:00~5:00",
      "<4:00",
    ]);
    expect(act.paceZones.map((z) => z.seconds)).toEqual([0, 0, 0, 0, 299]);
  });
});

describe("GpxDecoder reading the text", () => {
  const two = `${pt({ lat: 37.5, lng: 127 })}${pt({ lat: 37.5001, lng: 127 })}`;

  // The bounds of 90 and 180 degrees are themselves allowed. A row with a coordinate beyond them
  // leaves one usable point, so the whole file is refused; 0 in the last column stands for that
  // refusal.
  it.each([
    ["no segment: every point of the file", `<gpx><trk>${two}</trk></gpx>`, 2],
    ["points without a gpx element", two, 2],
    ["a gpx element without points", "<gpx><trk><trkseg></trkseg></trk></gpx>", 0],
    [
      "self-closing points",
      '<gpx><trkseg><trkpt lat="37.5" lon="127"/><trkpt lat="37.5001" lon="127"/></trkseg></gpx>',
      2,
    ],
    [
      "self-closing points with other attributes",
      '<gpx><trkseg><trkpt lon="127" lat="37.5" /><trkpt  lat = "37.5001"  lon="127"/></trkseg></gpx>',
      2,
    ],
    [
      "longitudes of ±180",
      `<gpx>${pt({ lat: 10, lng: 180 })}${pt({ lat: 10, lng: -180 })}</gpx>`,
      2,
    ],
    [
      "a longitude over 180",
      `<gpx>${pt({ lat: 10, lng: 180.5 })}${pt({ lat: 10, lng: 179 })}</gpx>`,
      0,
    ],
    [
      "a longitude under -180",
      `<gpx>${pt({ lat: 10, lng: -180.01 })}${pt({ lat: 10, lng: 179 })}</gpx>`,
      0,
    ],
    ["latitudes of ±90", `<gpx>${pt({ lat: 90, lng: 1 })}${pt({ lat: -90, lng: 1 })}</gpx>`, 2],
    [
      "a latitude under -90",
      `<gpx>${pt({ lat: -90.5, lng: 1 })}${pt({ lat: 0, lng: 1 })}</gpx>`,
      0,
    ],
  ])("%s", (_name, text, points) => {
    const r = decode(text);
    if (points === 0) {
      expect(r.activity).toBeNull();
      expect(r.error).toBe(TOO_FEW_POINTS);
    } else {
      expect(r.error).toBeNull();
      expect(r.activity!.sampleCount).toBe(points);
    }
  });

  it("reads a file without segments as one: distance runs over all its points", () => {
    const text = `<gpx><trk>${line(11).map(pt).join("")}</trk></gpx>`;
    const act = decode(text).activity!;
    expect(act.totalDistanceM!).toBeCloseTo(50, 0);
    // The first point has no predecessor and hence no pace; that all others have one shows they
    // lie in one segment.
    expect(act.streams.slice(1).every((s) => s.paceSecPerKm !== null)).toBe(true);
  });

  it("reads numbers written with more digits than a double holds", () => {
    // Padding with zeros after the decimal point, or before a whole number, lengthens the text
    // without changing its value.
    const long = (v: string) => v.padEnd(40, "0");
    const first = `<trkpt lat="${long("37.5")}" lon="${long("127.0")}"><ele>${long("12.5")}</ele><hr>${"0".repeat(37)}150</hr><cad>${"0".repeat(38)}85</cad><power>${long("245.5")}</power></trkpt>`;
    const act = decode(`<gpx><trkseg>${first}${pt({ lat: 37.5001, lng: 127 })}</trkseg></gpx>`)
      .activity!;
    expect(act.sampleCount).toBe(2);
    const s = act.streams[0]!;
    // The cadence stays 85 because a file without a type has the sport `other`, which is not
    // doubled; 245.5 W rounds to 246.
    expect([s.lat, s.lng, s.altM, s.hr, s.cadenceSpm, s.powerW]).toEqual([
      37.5, 127, 12.5, 150, 85, 246,
    ]);
  });

  it("leaves a number too large for a double absent and still reads the file", () => {
    // 400 nines exceed the largest double, about 1.8e308, and would become infinity.
    const huge = "9".repeat(400);
    const first = `<trkpt lat="37.5" lon="127"><ele>${huge}</ele><hr>${huge}</hr><power>${huge}.5</power></trkpt>`;
    const text = `<gpx><trkseg>${first}${pt({ lat: 37.5001, lng: 127, ele: 10 })}</trkseg></gpx>`;
    const s = decode(text).activity!.streams[0]!;
    expect([s.altM, s.hr, s.powerW]).toEqual([null, null, null]);
  });

  it("names a file without a creator after GPX, with no brand", () => {
    const act = decode(gpx([line(3)])).activity!;
    expect(act.deviceName).toBe("GPX 임포트");
    expect(act.brandOverride).toBeNull();
  });

  it("answers bytes it cannot read as text with the unreadable text, without throwing", () => {
    // The cast gets null past the type check to force a failure before any text exists; the
    // decoder must answer with an error text, not an exception.
    const r = GpxDecoder.decode(null as unknown as Uint8Array, { now });
    expect(r.activity).toBeNull();
    expect(r.error).toBe(UNREADABLE);
  });
});

const fitDir = findFitFixtureDir();

describe.skipIf(fitDir === null)("GpxDecoder on a real recorded track", () => {
  /** The track of a recorded activity as GPX points: position, elevation (0.1 m) and time. */
  const trackOf = (file: string) => {
    const { points, totalAscentM: ascent } = fitTrack(fitDir!, file);
    // Elevations are rounded to a tenth of a metre, and the recorded ascent is returned beside the
    // points as a reference.
    const pts: Pt[] = points.map((p) => ({
      lat: p.lat,
      lng: p.lng,
      time: (p.ts + 631_065_600) * 1000,
      ele: Math.round(p.altitude * 10) / 10,
    }));
    return { pts, ascent };
  };

  it.each([
    ["sample.fit", 1],
    ["large.fit", 1],
    ["sample.fit", 5],
    ["large.fit", 5],
    ["sample.fit", 10],
    ["large.fit", 10],
    ["sample.fit", 20],
    ["large.fit", 20],
  ])(
    "the track of %s, a point every %s s, climbs at least the net rises its elevations hold",
    (file, every) => {
      const { pts: all, ascent } = trackOf(file);
      // Keeps every n-th point to imitate a device that records less often; rises between kept
      // points can be lost, so the bounds below are taken from the thinned track itself.
      const pts = all.filter((_, i) => i % every === 0);
      // The largest net rise, and the rises of the clean 1.5 m band over the elevations.
      let low = Number.POSITIVE_INFINITY;
      let netRise = 0;
      const band = new ClimbCounter(kCleanClimbPlan);
      for (const p of pts) {
        // The minimum is updated before the rise is taken, so a new low gives 0 and a rise is
        // measured just from an earlier or equal point.
        low = Math.min(low, p.ele!);
        netRise = Math.max(netRise, p.ele! - low);
        band.add(p.ele!);
      }
      const got = decode(gpx([pts], { type: "hiking" })).activity!.totalAscentM!;
      expect(got).toBeGreaterThanOrEqual(netRise);
      expect(got).toBeGreaterThanOrEqual(0.95 * band.gain);
      // The recorded ascent covers the full track, so it is compared just when no point was left
      // out, within 15 percent.
      if (every === 1) {
        expect(got / ascent).toBeGreaterThanOrEqual(0.85);
        expect(got / ascent).toBeLessThanOrEqual(1.15);
      }
    },
  );

  /** Half an hour of a phone's heights at one place: 3 m of white noise about `level`. */
  const noisyFlat = (from: Pt, level: number, seed: number): Pt[] => {
    const g = seededNormal(seed);
    // 1800 points a second apart, beginning ten minutes after `from`; the line below shifts them
    // to start at its latitude.
    return line(1800, 0.5, 1, from.time! + 600_000).map((p) => ({
      ...p,
      lat: p.lat - 37.5 + from.lat,
      lng: from.lng,
      ele: Math.round((level + 3 * g()) * 10) / 10,
    }));
  };

  it("a first track without times climbs what its elevations hold, before a timed phone track", () => {
    const { pts } = trackOf("large.fit");
    const band = new ClimbCounter(kCleanClimbPlan);
    for (const p of pts) band.add(p.ele!);
    const last = pts[pts.length - 1]!;
    const untimed = pts.map((p) => ({ ...p, time: null }));
    const got = decode(gpx([untimed, noisyFlat(last, last.ele!, 4)], { type: "hiking" })).activity!
      .totalAscentM!;
    // At least 97 percent of the untimed track's climb must survive, and the half hour of noise on
    // level ground may add no more than 10 m.
    expect(got).toBeGreaterThanOrEqual(0.97 * band.gain);
    expect(got).toBeLessThanOrEqual(band.gain + 10);
  });

  /** The plain 1.5 m band over the points' elevations, in order. */
  const bandOf = (pts: readonly Pt[]) => {
    const band = new ClimbCounter(kCleanClimbPlan);
    for (const p of pts) band.add(p.ele!);
    return band.gain;
  };

  it("a loop whose points carry no times but six climbs what its elevations hold", () => {
    // The watch's track a point every 15 s, as a planner or an old export writes it: 296 points,
    // six of them timed.
    const { pts: all } = trackOf("sample.fit");
    // The six timed points are numbers 0, 50, 100, 150, 200 and 250 of the 296.
    const pts = all
      .filter((_, i) => i % 15 === 0)
      .slice(0, 296)
      .map((p, i) => (i % 50 === 0 ? p : { ...p, time: null }));
    const band = bandOf(pts);
    const got = decode(gpx([pts], { type: "running" })).activity!.totalAscentM!;
    expect(got).toBeGreaterThanOrEqual(0.95 * band);
    // The tiny allowance absorbs floating-point error; the climb must not exceed the plain band.
    expect(got).toBeLessThanOrEqual(band + 1e-6);
  });

  it("a hike whose first track has no times keeps that track's climb beside two timed ones", () => {
    // Two hours a point every 20 s without times (358 points), then two timed hours a point a
    // second, ten minutes apart.
    const { pts: all } = trackOf("large.fit");
    const untimed = all
      .filter((_, i) => i % 20 === 0)
      .slice(0, 358)
      .map((p) => ({ ...p, time: null }));
    // The index where the thinned first track ends, 7160. The second track starts there and runs
    // for 3600 points; the third begins 600 points after it.
    const from = 358 * 20;
    const second = all.slice(from, from + 3600);
    const third = all.slice(from + 4200, from + 7800);
    const band = bandOf([...untimed, ...second, ...third]);
    const got = decode(gpx([untimed, second, third], { type: "hiking" })).activity!.totalAscentM!;
    // Makes sure the untimed track has a climb worth losing; on a nearly flat one the bounds below
    // would prove little.
    expect(bandOf(untimed)).toBeGreaterThan(50);
    expect(got).toBeGreaterThanOrEqual(0.95 * band);
    expect(got).toBeLessThanOrEqual(band + 5);
  });
});

describe("GpxDecoder on a track whose first points have no time", () => {
  it.each([1, 2, 3])(
    "a 300 m climb under 3 m of noise, untimed before a timed track, climbs 270 to 330 m (seed %s)",
    (seed) => {
      // The seed fixes the noise, so a failing case can be repeated exactly.
      const g = seededNormal(seed);
      // Five minutes at 200 m, 300 m up over a thousand points, then the top.
      const climb = line(1500, 2).map((p, i) => ({
        ...p,
        time: null,
        ele: Math.round((200 + Math.min(300, Math.max(0, (i - 300) * 0.3)) + 3 * g()) * 10) / 10,
      }));
      // Starts at 23:00, about 3.3 km north of the climb's first point, and stays level at 500 m
      // apart from the noise, so it should add hardly any climb.
      const top = line(600, 2, 1, Date.UTC(2024, 4, 1, 23)).map((p) => ({
        ...p,
        lat: p.lat + 0.03,
        ele: Math.round((500 + 3 * g()) * 10) / 10,
      }));
      const got = decode(gpx([climb, top], { type: "hiking" })).activity!.totalAscentM!;
      // 10 percent either side of the true 300 m: below it the untimed climb has been lost, above
      // it noise has been counted as climbing.
      expect(got).toBeGreaterThanOrEqual(270);
      expect(got).toBeLessThanOrEqual(330);
    },
  );
});
