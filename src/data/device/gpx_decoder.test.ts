import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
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
    expect(act.fingerprint).toBe("gpx:2025-01-02T03:04:05.000Z:15:4");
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
