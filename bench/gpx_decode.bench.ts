// GPX decoder: linear on adversarial input (1 MB against 10 MB of unclosed track points), and the
// speed on a well-formed track.

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { GpxDecoder } from "../src/data/device/gpx_decoder";
import { timeMedian } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";
const MB = 1024 * 1024;
const enc = (s: string) => new TextEncoder().encode(s);

const ADVERSARIAL: readonly (readonly [string, (n: number) => string])[] = [
  ["one unclosed <trkpt", (n) => `<gpx><trkpt lat="1" lon="2">${"x".repeat(n)}`],
  [
    "repeated unclosed <trkpt",
    (n) => `<gpx>${'<trkpt lat="1" lon="2">'.repeat(Math.floor(n / 23))}`,
  ],
  ["<trkpt without a closing >", (n) => `<gpx>${"<trkpt ".repeat(Math.floor(n / 7))}`],
  [
    "repeated unclosed <trkseg",
    (n) => `<gpx>${"<trkseg><trkpt lat='1'>".repeat(Math.floor(n / 23))}`,
  ],
];

function wellFormed(points: number): string {
  const t0 = Date.UTC(2024, 4, 1);
  const pts: string[] = [];
  for (let i = 0; i < points; i++) {
    const lat = 37.5 + (i * 3) / 111_195;
    const t = new Date(t0 + i * 1000).toISOString();
    pts.push(
      `<trkpt lat="${lat.toFixed(7)}" lon="127.0000000"><ele>${(20 + (i % 30) / 10).toFixed(1)}</ele><time>${t}</time><extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>150</gpxtpx:hr><gpxtpx:cad>85</gpxtpx:cad></gpxtpx:TrackPointExtension></extensions></trkpt>`,
    );
  }
  return `<?xml version="1.0"?><gpx creator="Garmin Connect"><trk><type>running</type><trkseg>${pts.join("\n")}</trkseg></trk></gpx>`;
}

function report(): void {
  if (!benchHere) return;
  const lines = ["GPX decode (median ms after warm-up)"];
  for (const [name, make] of ADVERSARIAL) {
    const small = enc(make(MB));
    const large = enc(make(10 * MB));
    const s = timeMedian(() => GpxDecoder.decode(small), 2, 7);
    const l = timeMedian(() => GpxDecoder.decode(large), 1, 5);
    lines.push(
      `${name}: 1 MB ${s.toFixed(1)} | 10 MB ${l.toFixed(1)} | ratio ${(l / s).toFixed(2)} (linear = 10)`,
    );
  }
  const track = enc(wellFormed(10_000));
  const t = timeMedian(() => GpxDecoder.decode(track), 3, 11);
  lines.push(
    `well-formed track, 10,000 points (${(track.length / MB).toFixed(1)} MB): ${t.toFixed(1)}`,
  );
  console.log(lines.join("\n"));
}

report();

describe.skipIf(!benchHere)("GPX decode", () => {
  const adversarial = enc(ADVERSARIAL[1]![1](10 * MB));
  const track = enc(wellFormed(10_000));
  bench("10 MB of unclosed track points", () => {
    GpxDecoder.decode(adversarial);
  });
  bench("well-formed track, 10,000 points", () => {
    GpxDecoder.decode(track);
  });
});
