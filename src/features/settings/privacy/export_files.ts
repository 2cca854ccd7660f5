// The data export files: a JSON document with the server's export data and every run, a CSV
// table with one line per run, and a GPX 1.1 file with one track per run that has a route.

import { isRealAreaLabel } from "../../../data/geo/area_placeholders";
import type { RunRecord } from "../../../data/runs/run_record";
import { DateTime } from "../../../lib/date_time";
import { type JsonObject, writeJsonPretty } from "../../../lib/number_json";

export interface ExportArtifact {
  readonly fileName: string;
  readonly mimeType: string;
  /** Written as UTF-8 without a byte-order mark. */
  readonly content: string;
}

export type ExportFormat = "json" | "csv" | "gpx";

const kGpxNamespace = "http://www.topografix.com/GPX/1/1";
const kCsvHeader =
  "started_at,distance_km,moving_sec,elapsed_sec,pace_min_per_km,area,avg_hr,max_hr," +
  "calories_kcal,wearable_source,wearable_source_raw";

/** The stamp of an export's file name: local now as 2026-05-16T09-30-12. */
export function exportStamp(localNow: DateTime): string {
  const f = localNow.fields();
  const iso = DateTime.of({ ...f, offsetMinutes: null }).toIso();
  return iso.replace(/[:.]/g, "-").slice(0, 19);
}

/** The ISO text of a time: milliseconds, microseconds only when set, "Z" in UTC. */
function isoTime(t: DateTime): string {
  const shown = t.offsetMinutes === null ? t : t.toUtc();
  return DateTime.of(shown.fields()).toIso();
}

/** `n` decimals, rounded; "NaN" for a value that is not a number; exponent form from 1e21. */
function fixed(value: number, n: number): string {
  return value.toFixed(n);
}

function esc(v: string | null | undefined): string {
  if (v == null) return "";
  if (!/[,"\n]/.test(v)) return v;
  return `"${v.replace(/"/g, '""')}"`;
}

function intOrEmpty(v: number | undefined): string {
  return v === undefined ? "" : String(Math.trunc(v));
}

function csv(runs: readonly RunRecord[]): string {
  const lines = [kCsvHeader];
  for (const r of runs) {
    const pace = r.paceMinPerKm > 0 ? fixed(r.paceMinPerKm, 3) : "";
    lines.push(
      [
        esc(isoTime(r.startedAt)),
        fixed(r.distanceKm, 3),
        String(Math.trunc(r.movingSec)),
        String(Math.trunc(r.elapsedSec)),
        pace,
        esc(r.area),
        intOrEmpty(r.wearableAvgHr),
        intOrEmpty(r.wearableMaxHr),
        intOrEmpty(r.wearableActiveKcal),
        esc(r.dataSourceLabel),
        esc(r.wearableSource ?? ""),
      ].join(","),
    );
  }
  return lines.join("\n");
}

function xmlText(s: string): string {
  return s
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

function gpx(runs: readonly RunRecord[], now: DateTime): string {
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Kadenzo" xmlns="${kGpxNamespace}">`,
    "  <metadata>",
    "    <name>Kadenzo Export</name>",
    `    <time>${isoTime(now.toUtc())}</time>`,
    "  </metadata>",
  ];
  let tracks = 0;
  for (const r of runs) {
    const points = r.hasTrack ? r.track : [];
    if (points.length === 0) continue;
    tracks += 1;
    const start = r.startedAt.toUtc();
    const durationSec = r.movingSec > 0 ? r.movingSec : points.length;
    const stepMs = points.length > 1 ? Math.floor((durationSec * 1000) / (points.length - 1)) : 0;
    let name = isoTime(start).slice(0, 10);
    if (isRealAreaLabel(r.area)) name += ` ${r.area.trim()}`;
    name += ` ${fixed(r.distanceKm, 2)}km`;
    out.push(
      "  <trk>",
      `    <name>${xmlText(name)}</name>`,
      "    <type>running</type>",
      "    <trkseg>",
    );
    // whole-millisecond starts in years 0..9999 take the platform's formatter
    const startMs = start.epochMs;
    const fast = start.microsecond % 1000 === 0 && start.year >= 0 && start.year <= 9999;
    for (let i = 0; i < points.length; i++) {
      const p = points[i]!;
      const at = fast
        ? new Date(startMs + i * stepMs).toISOString()
        : isoTime(start.plusMs(i * stepMs));
      out.push(
        `      <trkpt lat="${fixed(p.lat, 6)}" lon="${fixed(p.lng, 6)}"><time>${at}</time></trkpt>`,
      );
    }
    out.push("    </trkseg>", "  </trk>");
  }
  if (tracks === 0) {
    out.push("  <!-- 저장된 GPS 트랙이 없습니다. 러닝 기록 시 경로가 함께 저장됩니다. -->");
  }
  out.push("</gpx>");
  return `${out.join("\n")}\n`;
}

function json(runs: readonly RunRecord[], server: JsonObject, now: DateTime): string {
  return writeJsonPretty(
    new Map<string, unknown>([
      ["export_version", 1],
      ["app", "Kadenzo"],
      ["generated_at", isoTime(now.toUtc())],
      ["server", server],
      ["local_runs", runs.map((r) => r.toJson())],
    ]) as Parameters<typeof writeJsonPretty>[0],
  );
}

/**
 * The export file of a format ("csv", "gpx", anything else JSON; compared exactly). Throws when
 * a run holds a value JSON cannot write (a distance that is not a number).
 */
export function buildExport(
  format: string,
  runs: readonly RunRecord[],
  serverData: JsonObject,
  stamp: string,
  now: DateTime = DateTime.utcFromEpochMs(Date.now()),
): ExportArtifact {
  if (format === "csv") {
    return {
      fileName: `kadenzo_activities_${stamp}.csv`,
      mimeType: "text/csv",
      content: csv(runs),
    };
  }
  if (format === "gpx") {
    return {
      fileName: `kadenzo_tracks_${stamp}.gpx`,
      mimeType: "application/gpx+xml",
      content: gpx(runs, now),
    };
  }
  return {
    fileName: `kadenzo_export_${stamp}.json`,
    mimeType: "application/json",
    content: json(runs, serverData, now),
  };
}
