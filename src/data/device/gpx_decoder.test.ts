import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { decodePolyline } from "../geo/polyline_codec";
import {
  elevationGain,
  GPX_DEFAULT_DEVICE_NAME,
  GPX_ERROR_NOT_GPX,
  GPX_ERROR_TOO_FEW_POINTS,
  GpxDecoder,
  gpxSportFromType,
} from "./gpx_decoder";

const NOW = DateTime.utcFromEpochMs(Date.UTC(2025, 0, 2, 3, 4, 5));
const now = () => NOW;
const enc = (s: string) => new TextEncoder().encode(s);
const decode = (s: string) => GpxDecoder.decode(enc(s), { now });

interface Pt {
  lat: number;
  lng: number;
  time?: number | null;
  ele?: number;
  extra?: string;
}

/** Points heading north from (37.5, 127.0), one every `stepM` metres and `stepS` seconds. */
function line(n: number, stepM = 5, stepS = 1, t0 = Date.UTC(2024, 4, 1, 21, 30)): Pt[] {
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

function gpx(segments: Pt[][], opts: { type?: string; creator?: string } = {}): string {
  const creator = opts.creator === undefined ? "" : ` creator="${opts.creator}"`;
  const type = opts.type === undefined ? "" : `<type>${opts.type}</type>`;
  const segs = segments.map((s) => `<trkseg>${s.map(pt).join("\n")}</trkseg>`).join("\n");
  return `<?xml version="1.0"?><gpx version="1.1"${creator}><trk>${type}${segs}</trk></gpx>`;
}

describe("GpxDecoder", () => {
  it.each([
    ["no GPX marker", "<xml><foo/></xml>", GPX_ERROR_NOT_GPX],
    ["upper-case marker only", "<GPX><TRKPT lat='1' lon='2'/></GPX>", GPX_ERROR_NOT_GPX],
    [
      "single-quoted coordinates",
      "<gpx><trkpt lat='37.5' lon='127'/><trkpt lat='37.6' lon='127'/></gpx>",
      GPX_ERROR_TOO_FEW_POINTS,
    ],
    ["one point", `<gpx>${pt({ lat: 37.5, lng: 127 })}</gpx>`, GPX_ERROR_TOO_FEW_POINTS],
    [
      "latitude out of range",
      `<gpx>${pt({ lat: 91, lng: 127 })}${pt({ lat: 37, lng: 127 })}</gpx>`,
      GPX_ERROR_TOO_FEW_POINTS,
    ],
  ])("refuses %s", (_name, text, error) => {
    const r = decode(text);
    expect(r.activity).toBeNull();
    expect(r.error).toBe(error);
  });

  it("reads two segments and measures nothing across their join", () => {
    const a = line(100);
    const b = line(100, 5, 1, Date.UTC(2024, 4, 1, 21, 40)).map((p) => ({
      ...p,
      lat: p.lat + 0.001,
    }));
    const act = decode(gpx([a, b], { type: "running" })).activity!;
    expect(act.sampleCount).toBe(200);
    expect(act.streams[100]!.paceSecPerKm).toBeNull();
    expect(act.totalDistanceM!).toBeCloseTo(2 * 99 * 5, 0);
    expect(act.sport).toBe("running");
    expect(act.source).toBe("gpx");
  });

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
    expect(act.streams[2]!.cadenceSpm).toBe(180);
    expect(act.streams[2]!.powerW).toBe(251);
  });

  it("doubles per-leg cadence only for foot sports", () => {
    const pts = line(5).map((p) => ({ ...p, extra: "<cad>58</cad>" }));
    expect(decode(gpx([pts], { type: "walking" })).activity!.avgCadenceSpm).toBe(116);
    expect(decode(gpx([pts], { type: "cycling" })).activity!.avgCadenceSpm).toBe(58);
  });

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
    expect(first.fingerprint).toMatch(/^gpx:c\d+:195:40$/);
    expect(again.fingerprint).toBe(first.fingerprint);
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
    expect(act.totalTimerSec!).toBeLessThanOrEqual(198);
    expect(act.totalTimerSec!).toBeGreaterThanOrEqual(194);
    expect(act.avgPaceSecPerKm!).toBeGreaterThan(390);
    expect(act.avgPaceSecPerKm!).toBeLessThan(405);
    expect(act.fingerprint.startsWith("gpx:2024-05-01T21:30:0")).toBe(true);
  });

  it("never mixes list positions with seconds when only a few points are timed", () => {
    // 1,000 points 5 m and 1 s apart, of which only every 100th (0 to 900) says its time: the
    // last 99 points have no later time to lie before.
    const pts = line(1000).map((p, i) => ({ ...p, time: i % 100 === 0 ? p.time : null }));
    const act = decode(gpx([pts], { type: "running" })).activity!;
    expect(act.totalElapsedSec).toBe(900);
    expect(act.totalTimerSec).toBe(900);
    const laps = act.laps.map((l) => l.durationSec ?? 0);
    expect(laps).toHaveLength(5);
    for (const d of laps.slice(0, 4)) expect(Math.abs(d - 200)).toBeLessThanOrEqual(1);
    expect(act.avgPaceSecPerKm!).toBeCloseTo(200, 0);
  });

  it("treats a file with a single timed point as untimed", () => {
    const pts = line(10).map((p, i) => ({ ...p, time: i === 3 ? p.time : null }));
    const act = decode(gpx([pts])).activity!;
    expect(act.streams.map((s) => s.offsetSec)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(act.fingerprint.startsWith("gpx:c")).toBe(true);
    expect(act.laps).toEqual([]);
  });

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
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });

  it("encodes the route and names its area, as a FIT file's", () => {
    const pts = line(50).map((p) => ({ ...p, lat: p.lat, lng: 127.0276 }));
    const act = decode(gpx([pts], { type: "running" })).activity!;
    const route = decodePolyline(act.routePolyline!);
    expect(route).toHaveLength(50);
    expect(route[0]!.lat).toBeCloseTo(37.5, 5);
    expect(route[49]!.lat).toBeCloseTo(pts[49]!.lat, 5);
    expect(act.areaLabel).not.toBeNull();
    expect(act.areaLabel).not.toBe("");
  });

  it("keeps about 600 samples of a long track and derives laps and zones from all of them", () => {
    const pts = line(7200, 3, 1).map((p) => ({ ...p, extra: "<hr>150</hr>" }));
    const act = decode(gpx([pts], { type: "running" })).activity!;
    expect(act.sampleCount).toBe(7200);
    expect(act.streams.length).toBeGreaterThanOrEqual(600);
    expect(act.streams.length).toBeLessThanOrEqual(601);
    expect(act.laps).toHaveLength(22);
    expect(act.hrZones.reduce((s, z) => s + z.seconds, 0)).toBe(7199);
    expect(decodePolyline(act.routePolyline!).length).toBe(act.streams.length);
    expect(act.fingerprint).toMatch(/:7200$/);
  });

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
    expect(decode(text).activity!.sampleCount).toBe(2);
    expect(performance.now() - t0).toBeLessThan(1000);
  });

  it("measures descent between consecutive readings", () => {
    const pts = line(3).map((p, i) => ({ ...p, ele: [100, 98.6, 97.0][i]! }));
    expect(decode(gpx([pts])).activity!.totalDescentM).toBeCloseTo(1.6, 5);
  });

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

  it("names the device after the creator, or a default when it is empty", () => {
    expect(decode(gpx([line(3)], { creator: "" })).activity!.deviceName).toBe(
      GPX_DEFAULT_DEVICE_NAME,
    );
    const garmin = decode(gpx([line(3)], { creator: "Garmin Connect" })).activity!;
    expect(garmin.deviceName).toBe("Garmin Connect");
    expect(garmin.brandOverride).toBe("garmin");
  });

  it("decodes a file that is not well-formed", () => {
    const text = `<gpx><trk><trkseg>${line(3).map(pt).join("")}<trkpt lat="1" lon="2"><unclosed></trkseg>`;
    expect(decode(text).activity!.sampleCount).toBe(3);
  });

  it("builds kilometre laps and zones", () => {
    const pts = line(500, 5, 1).map((p) => ({ ...p, extra: "<hr>150</hr>" }));
    const act = decode(gpx([pts], { type: "run" })).activity!;
    expect(act.laps.map((l) => Math.round(l.distanceM!))).toEqual([1005, 1005, 485]);
    expect(act.hrZones.length).toBe(5);
    expect(act.paceZones.length).toBe(5);
    expect(act.fingerprint).toBe(
      `gpx:2024-05-01T21:30:00.000Z:${Math.round(act.totalDistanceM!)}:500`,
    );
  });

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

  it.each([
    [[100, 101, 102.6], 2.6],
    [[100], null],
    [[100, 98, 99.9], 1.9],
  ])("elevation gain of %j is %s", (alts, want) => {
    const g = elevationGain(alts);
    if (want === null) expect(g).toBeNull();
    else expect(g!).toBeCloseTo(want, 5);
  });

  it.each([
    ["one unclosed point", (n: number) => `<gpx><trkpt lat="1" lon="2">${"x".repeat(n)}`],
    ["repeated unclosed points", (n: number) => `<gpx>${'<trkpt lat="1" lon="2">'.repeat(n / 23)}`],
    ["points without an end of tag", (n: number) => `<gpx>${"<trkpt ".repeat(n / 7)}>`],
    ["unclosed segments", (n: number) => `<gpx>${"<trkseg><trkpt lat='1'>".repeat(n / 23)}`],
    ["repeated open types", (n: number) => `<gpx>${"<type>run".repeat(n / 9)}`],
    ["repeated unclosed creators", (n: number) => `<gpx>${' creator="x'.repeat(n / 11)}`],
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
    fastest(100_000, 2);
    const small = Math.max(fastest(300_000, 7), 1);
    const large = fastest(3_000_000, 5);
    expect(large / small, `${small.toFixed(2)} ms, then ${large.toFixed(2)} ms`).toBeLessThan(50);
  });
});
