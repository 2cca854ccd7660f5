/*
 * Pins the exact text that buildExport produces for CSV, GPX and JSON. Runs are built from one
 * base record with a few fields overridden, then passed in with the server's data, a ready-made
 * stamp and a fixed time. The stamp ends up in the file name, while the time is written inside the
 * GPX and JSON content. Most expectations compare whole strings, so spacing, field order and
 * trailing line feeds are part of the contract.
 */
import { describe, expect, it } from "vitest";
import { encodePolyline } from "../../../data/geo/polyline_codec";
import { RunRecord, type RunRecordInit } from "../../../data/runs/run_record";
import { DateTime } from "../../../lib/date_time";
import { type JsonObject, parseJson } from "../../../lib/number_json";
import { buildExport, exportStamp } from "./export_files";

const NOW = DateTime.parse("2026-05-16T00:30:12.345Z");
/**
 * Nine hours ahead of NOW's UTC clock time. It is passed in rather than computed, so the expected
 * file names don't depend on the machine's time zone.
 */
const STAMP = "2026-05-16T09-30-12";

/**
 * The pace fits the other values: 1800 s is 30 min, and 30 / 5.25 is about 5.714. It isn't
 * recomputed when a test overrides the distance, so a 5 km run below still exports 5.714285714.
 */
const BASE = {
  id: "r1",
  startedAt: DateTime.parse("2026-05-10T06:00:00.000Z"),
  elapsedSec: 1900,
  movingSec: 1800,
  distanceKm: 5.25,
  paceMinPerKm: 5.714285714,
  area: "서울 마포구",
  type: "run",
} satisfies RunRecordInit;

const run = (f: Partial<RunRecordInit> = {}) => new RunRecord({ ...BASE, ...f });
/**
 * Five points give four intervals, which the time-spreading cases divide by. Neighbours differ by
 * 0.00001 degrees, the smallest step that survives the polyline's five decimals.
 */
const line5 = encodePolyline([
  { lat: 37.5, lng: 127.0 },
  { lat: 37.50001, lng: 127.00001 },
  { lat: 37.50002, lng: 127.00002 },
  { lat: 37.50003, lng: 127.00003 },
  { lat: 37.50004, lng: 127.00004 },
]);

describe("buildExport", () => {
  it("names and types each format; anything but csv and gpx (also CSV) is JSON", () => {
    const table: [string, string, string][] = [
      ["csv", `kadenzo_activities_${STAMP}.csv`, "text/csv"],
      ["gpx", `kadenzo_tracks_${STAMP}.gpx`, "application/gpx+xml"],
      ["json", `kadenzo_export_${STAMP}.json`, "application/json"],
      ["CSV", `kadenzo_export_${STAMP}.json`, "application/json"],
      ["", `kadenzo_export_${STAMP}.json`, "application/json"],
    ];
    for (const [format, name, mime] of table) {
      const a = buildExport(format, [], new Map(), STAMP, NOW);
      expect([a.fileName, a.mimeType]).toEqual([name, mime]);
    }
  });

  it("makes the stamp from local now", () => {
    // The input has no zone suffix, so it is read as local time and the result is the same on any
    // machine. The fraction is dropped and the colons become hyphens, which gives 09-30-12.
    expect(exportStamp(DateTime.parse("2026-05-16T09:30:12.345678"))).toBe(STAMP);
  });

  it("writes the empty files: header only, no-track comment, empty local runs", () => {
    expect(buildExport("csv", [], new Map(), STAMP, NOW).content).toBe(
      "started_at,distance_km,moving_sec,elapsed_sec,pace_min_per_km,area,avg_hr,max_hr,calories_kcal,wearable_source,wearable_source_raw",
    );
    // The last empty element makes the GPX text end in a line feed; the CSV and JSON texts end
    // without one.
    expect(buildExport("gpx", [], new Map(), STAMP, NOW).content).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<gpx version="1.1" creator="Kadenzo" xmlns="http://www.topografix.com/GPX/1/1">',
        "  <metadata>",
        "    <name>Kadenzo Export</name>",
        "    <time>2026-05-16T00:30:12.345Z</time>",
        "  </metadata>",
        "  <!-- 저장된 GPS 트랙이 없습니다. 러닝 기록 시 경로가 함께 저장됩니다. -->",
        "</gpx>",
        "",
      ].join("\n"),
    );
    expect(buildExport("json", [], new Map(), STAMP, NOW).content).toBe(
      [
        "{",
        '  "export_version": 1,',
        '  "app": "Kadenzo",',
        '  "generated_at": "2026-05-16T00:30:12.345Z",',
        '  "server": {},',
        '  "local_runs": []',
        "}",
      ].join("\n"),
    );
  });

  it("JSON keeps the server's reals and the runs' stored form, non-ASCII unescaped", () => {
    // parseJson keeps the difference between 60.0 and 3, which plain JSON.parse would lose by
    // reading 60.0 as 60. The export has to give both back as the server wrote them.
    const server = parseJson(
      '{"profile":{"weight":60.0,"name":"민지","tags":[]},"n":3}',
    ) as JsonObject;
    // A whole distance must come out as 5.0, while whole seconds such as 1900 stay integers. The
    // start time's microseconds must survive too, and wearable fields that were never set are left
    // out rather than written as null.
    const r = run({ distanceKm: 5, startedAt: DateTime.parse("2026-05-10T06:00:00.123456Z") });
    const text = buildExport("json", [r], server, STAMP, NOW).content;
    expect(text).toBe(
      [
        "{",
        '  "export_version": 1,',
        '  "app": "Kadenzo",',
        '  "generated_at": "2026-05-16T00:30:12.345Z",',
        '  "server": {',
        '    "profile": {',
        '      "weight": 60.0,',
        '      "name": "민지",',
        '      "tags": []',
        "    },",
        '    "n": 3',
        "  },",
        '  "local_runs": [',
        "    {",
        '      "id": "r1",',
        '      "startedAt": "2026-05-10T06:00:00.123456Z",',
        '      "elapsedSec": 1900,',
        '      "movingSec": 1800,',
        '      "distanceKm": 5.0,',
        '      "paceMinPerKm": 5.714285714,',
        '      "area": "서울 마포구",',
        '      "type": "run"',
        "    }",
        "  ]",
        "}",
      ].join("\n"),
    );
  });

  it("JSON fails for a distance that is not a number", () => {
    // JSON has no form for NaN, and JSON.stringify would quietly write null, so a throw is
    // required here. CSV differs: a NaN pace there becomes an empty cell.
    expect(() =>
      buildExport("json", [run({ distanceKm: Number.NaN })], new Map(), STAMP, NOW),
    ).toThrow();
  });

  it("CSV quotes only for comma, quote or line feed and leaves empty numbers empty", () => {
    // Each row covers a separate edge: commas and quotes with all wearable values set, a lone
    // carriage return with zero values, and a line feed with a NaN pace and a local start time.
    const rows = [
      run({
        area: '한강, "잠실"',
        wearableAvgHr: 151,
        wearableMaxHr: 178,
        wearableActiveKcal: 402,
        wearableSource: "garmin",
        startedAt: DateTime.parse("2026-05-10T06:00:00.000123Z"),
      }),
      run({ area: "a\rb", distanceKm: 0, paceMinPerKm: 0, movingSec: 0, elapsedSec: 12 }),
      run({
        area: "x\ny",
        paceMinPerKm: Number.NaN,
        startedAt: DateTime.parse("2026-05-10T15:00:00"),
      }),
    ];
    // Splitting on line feeds also cuts the third row inside its quoted area, so that row is
    // joined again before it is compared.
    const lines = buildExport("csv", rows, new Map(), STAMP, NOW).content.split("\n");
    // A zero distance is printed as 0.000 and zero moving time as 0, but a zero pace leaves its
    // cell empty. Quotes inside a quoted area are doubled, and the lone carriage return stays
    // unquoted.
    expect(lines.slice(1, 3)).toEqual([
      `2026-05-10T06:00:00.000123Z,5.250,1800,1900,5.714,"한강, ""잠실""",151,178,402,${rows[0]!.dataSourceLabel},garmin`,
      `2026-05-10T06:00:00.000Z,0.000,0,12,,a\rb,,,,${rows[1]!.dataSourceLabel},`,
    ]);
    // A local start time is written without the Z, so it isn't passed off as UTC.
    expect(lines.slice(3).join("\n")).toBe(
      `2026-05-10T15:00:00.000,5.250,1800,1900,,"x\ny",,,,${rows[2]!.dataSourceLabel},`,
    );
  });

  it("GPX spreads the points over the moving time in whole milliseconds", () => {
    // The first point falls on the start and the last on the end of the span, so the divisor is
    // the number of points minus one: 10 s over 4 steps gives 2.5 s each. Elapsed time stays at
    // 1900 s throughout; if it were used, the last point would be at 06:31:40.
    const table: [Partial<RunRecordInit>, string[]][] = [
      // moving 0 and 5 points: 5 s over 4 steps
      [
        { movingSec: 0 },
        ["06:00:00.000", "06:00:01.250", "06:00:02.500", "06:00:03.750", "06:00:05.000"],
      ],
      // 10 s over 4 steps
      [
        { movingSec: 10 },
        ["06:00:00.000", "06:00:02.500", "06:00:05.000", "06:00:07.500", "06:00:10.000"],
      ],
      // 1 s over 4 steps: 250 ms each
      [
        { movingSec: 1 },
        ["06:00:00.000", "06:00:00.250", "06:00:00.500", "06:00:00.750", "06:00:01.000"],
      ],
    ];
    for (const [f, times] of table) {
      const text = buildExport(
        "gpx",
        [run({ polyline: line5, ...f })],
        new Map(),
        STAMP,
        NOW,
      ).content;
      // Matching on the run's day skips the metadata time, which carries NOW's day.
      const got = [...text.matchAll(/<time>2026-05-10T([^Z]+)Z<\/time>/g)].map((m) => m[1]);
      expect(got).toEqual(times);
    }
  });

  it("GPX writes one track with its escaped name; placeholder areas are left out", () => {
    // A single point has no interval to divide by, and its time must be the run's start. Encoding
    // rounds 37.123456 to 37.12346, which the six-decimal output prints as 37.123460.
    const one = encodePolyline([{ lat: 37.123456, lng: 127.654321 }]);
    const text = buildExport(
      "gpx",
      [
        run({ polyline: one, area: '  <A&B> "x"  ' }),
        run({ polyline: one, area: "위치 미상", distanceKm: 10 }),
        run({ area: "no track" }),
      ],
      new Map(),
      STAMP,
      NOW,
    ).content;
    // Skips the XML declaration, the gpx tag and the four metadata lines. The run without a
    // polyline adds no track, and the first area is trimmed before it is escaped.
    expect(text.split("\n").slice(6)).toEqual([
      "  <trk>",
      "    <name>2026-05-10 &lt;A&amp;B&gt; &quot;x&quot; 5.25km</name>",
      "    <type>running</type>",
      "    <trkseg>",
      '      <trkpt lat="37.123460" lon="127.654320"><time>2026-05-10T06:00:00.000Z</time></trkpt>',
      "    </trkseg>",
      "  </trk>",
      "  <trk>",
      "    <name>2026-05-10 10.00km</name>",
      "    <type>running</type>",
      "    <trkseg>",
      '      <trkpt lat="37.123460" lon="127.654320"><time>2026-05-10T06:00:00.000Z</time></trkpt>',
      "    </trkseg>",
      "  </trk>",
      "</gpx>",
      "",
    ]);
  });
});
