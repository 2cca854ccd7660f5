// GPX decoder: against the txml XML parser on a 10 MB track and on a watch export with heart rate
// and cadence (the whole decode, bytes to activity, against txml's parse of the text alone);
// linear in size on well-formed and unclosed input; crafted 200 kB files at once.

import { parse as txmlParse } from "txml";
import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { GpxDecoder } from "../src/data/device/gpx_decoder";
import { median, timeMedian } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";
const MB = 1024 * 1024;
const enc = (s: string) => new TextEncoder().encode(s);

/** Track points one second apart heading north; `watch` adds heart rate and cadence. */
function track(bytes: number, watch: boolean): string {
  const t0 = Date.UTC(2024, 4, 1);
  const pts: string[] = [];
  let size = 0;
  // Stops on the accumulated size, not on a point count, so the text ends up slightly longer than
  // `bytes`: the last point may cross the limit, and the header and closing tags are not counted.
  for (let i = 0; size < bytes; i++) {
    // Each point lies about 0.000027 degrees north of the one before, a step that survives the
    // rounding to seven decimals below, so consecutive points stay distinct.
    const lat = 37.5 + (i * 3) / 111_195;
    const t = new Date(t0 + i * 1000).toISOString();
    // Heart rate cycles through 140 to 159 and cadence through 84 to 87, so neighbouring points
    // carry different values.
    const ext = watch
      ? `<extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>${140 + (i % 20)}</gpxtpx:hr><gpxtpx:cad>${84 + (i % 4)}</gpxtpx:cad></gpxtpx:TrackPointExtension></extensions>`
      : "";
    const p = `<trkpt lat="${lat.toFixed(7)}" lon="127.0000000"><ele>${(20 + (i % 30) / 10).toFixed(1)}</ele><time>${t}</time>${ext}</trkpt>`;
    pts.push(p);
    // The extra 1 is the newline that `join` puts between points.
    size += p.length + 1;
  }
  const ns = watch ? ' xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1"' : "";
  return `<?xml version="1.0"?><gpx creator="Garmin Connect"${ns}><trk><type>running</type><trkseg>${pts.join("\n")}</trkseg></trk></gpx>`;
}

/**
 * Each entry builds about n characters from a size. The divisors are the lengths of the repeated
 * pieces, 23 or 7, so 1 MB of the second kind holds 1,048,576 / 23 = 45,590 open tags. A decoder
 * that searched to the end of the text for each missing close would take quadratic time here.
 */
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

/** Crafted files of about 200 kB: long numbers, and many tags that never close. */
const CRAFTED: readonly (readonly [string, string])[] = (() => {
  // One long run of digits, shared by several cases. Ending it in a character such as `-` or `x`
  // makes the number fail only at its end, which is costly for a pattern that backtracks through
  // the digits.
  const digits = "1".repeat(200_000);
  const point = (body: string, attrs = 'lat="1" lon="2"') => `<trkpt ${attrs}>${body}</trkpt>`;
  // An ordinary point follows the crafted one, so the decoder has to get past the bad value and go
  // on reading.
  const gpx = (p: string) => `<gpx><trkseg>${p}${point("")}</trkseg></gpx>`;
  return [
    ["a 200,000-digit elevation", gpx(point(`<ele>${digits}.-</ele>`))],
    ["a 200,000-digit latitude", gpx(point("", `lat="${digits}-" lon="2"`))],
    ["a 200,000-digit heart rate", gpx(point(`<hr>${digits}x</hr>`))],
    ["a 200,000-digit power", gpx(point(`<power>${digits}.</power>`))],
    ["a 200,000-character time", gpx(point(`<time>${"2".repeat(200_000)}</time>`))],
    ["20,000 open elevations", gpx(point("<ele>1".repeat(40_000)))],
    ["20,000 lat attributes", gpx(point("", 'lat="1" '.repeat(25_000)))],
  ];
})();

/** Median milliseconds of `a` and of `b` run in turns, and the median of their per-turn ratios. */
function paired(a: () => unknown, b: () => unknown, rounds: number) {
  // Two untimed turns of both functions let them warm up before any sample is kept.
  for (let i = 0; i < 2; i++) {
    a();
    b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  const ratios: number[] = [];
  // The two alternate within each round, so a slow spell of the machine tends to hit both sides of
  // a ratio. The ratio is `b` over `a`: 50 ms for `a` and 100 ms for `b` give 2, meaning `a` is
  // twice as fast. The median of these ratios need not equal the ratio of the two medians.
  for (let i = 0; i < rounds; i++) {
    let t0 = performance.now();
    a();
    const x = performance.now() - t0;
    t0 = performance.now();
    b();
    const y = performance.now() - t0;
    ta.push(x);
    tb.push(y);
    ratios.push(y / x);
  }
  return { a: median(ta), b: median(tb), ratio: median(ratios) };
}

function report(): void {
  if (!benchHere) return;
  const lines = ["GPX decode (median ms after warm-up)"];
  for (const [name, watch] of [
    ["10 MB track", false],
    ["10 MB watch export with heart rate and cadence", true],
  ] as const) {
    const text = track(10 * MB, watch);
    // Encoded outside the timing. The decoder works from these bytes and txml from the string, so
    // only the decoder's time includes turning bytes into text.
    const bytes = enc(text);
    const r = paired(
      () => GpxDecoder.decode(bytes),
      () => txmlParse(text),
      11,
    );
    lines.push(
      `${name} (${(bytes.length / MB).toFixed(1)} MB): decode ${r.a.toFixed(1)} | txml parse ${r.b.toFixed(1)} | decode is ${r.ratio.toFixed(2)}x as fast`,
    );
  }
  for (const watch of [false, true]) {
    const small = enc(track(MB, watch));
    const large = enc(track(10 * MB, watch));
    const s = timeMedian(() => GpxDecoder.decode(small), 2, 9);
    // The larger input gets fewer runs. It is ten times the size, so linear work gives a ratio
    // near 10, while quadratic work would approach 100.
    const l = timeMedian(() => GpxDecoder.decode(large), 1, 5);
    lines.push(
      `well-formed ${watch ? "watch export" : "track"}: 1 MB ${s.toFixed(1)} | 10 MB ${l.toFixed(1)} | ratio ${(l / s).toFixed(2)} (linear = 10)`,
    );
  }
  for (const [name, make] of ADVERSARIAL) {
    // The same generator makes both sizes, so the inputs differ only in length and the ratio shows
    // how the time grows.
    const small = enc(make(MB));
    const large = enc(make(10 * MB));
    const s = timeMedian(() => GpxDecoder.decode(small), 2, 7);
    const l = timeMedian(() => GpxDecoder.decode(large), 1, 5);
    lines.push(
      `${name}: 1 MB ${s.toFixed(1)} | 10 MB ${l.toFixed(1)} | ratio ${(l / s).toFixed(2)} (linear = 10)`,
    );
  }
  let worst = 0;
  for (const [name, text] of CRAFTED) {
    const bytes = enc(text);
    const t = timeMedian(() => GpxDecoder.decode(bytes), 1, 3);
    // Keeps the largest of the per-file medians, so one slow crafted file shows in the summary
    // even when the others are fast.
    worst = Math.max(worst, t);
    lines.push(`crafted ${(bytes.length / 1000).toFixed(0)} kB, ${name}: ${t.toFixed(1)}`);
  }
  lines.push(`slowest crafted file: ${worst.toFixed(1)} ms (budget 1000)`);
  console.log(lines.join("\n"));
}

report();

describe.skipIf(!benchHere)("GPX decode", () => {
  // Picked by position: entry 1 is the repeated unclosed `<trkpt`, which the bench title
  // describes. Reordering the table would change what is measured here.
  const adversarial = enc(ADVERSARIAL[1]![1](10 * MB));
  // The string and its encoded form are both kept, so the decoder and txml benches below work on
  // the same export.
  const text = track(10 * MB, true);
  const watch = enc(text);
  bench("10 MB of unclosed track points", () => {
    GpxDecoder.decode(adversarial);
  });
  bench("10 MB watch export", () => {
    GpxDecoder.decode(watch);
  });
  bench("txml parse of the same export", () => {
    txmlParse(text);
  });
});
