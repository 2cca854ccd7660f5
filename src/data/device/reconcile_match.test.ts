/*
 * Covers three steps of reconciling a stored activity: finding its session in a health-store read,
 * judging a server row or local activity against a proof, and reading pages back from the server
 * to confirm fingerprints. The read-back cases combine the other rules, since a fingerprint counts
 * as confirmed when its row meets the proof given for it. Sessions go through the real wire
 * decoder and pages through a fake HTTP API, while the proof cases use parsed JSON rows and an
 * activity built in memory.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { DateTime } from "../../lib/date_time";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { type ClientRig, clientRig, jwt } from "../api/testing/client_kit";
import { HcWorkoutSession } from "../health/hc_session_read";
import { DeviceActivity, type DeviceActivityInit } from "./device_activity";
import { WorkoutClass } from "./device_records";
import {
  matchReenrichSession,
  readBackDefault,
  reconcileLocalSatisfiesProof,
  reconcileRowSatisfiesProof,
} from "./reconcile_match";

const START = Date.parse("2026-03-10T07:00:00Z");

/**
 * A 30-minute run without heart rates; each case overrides just the fields it depends on.
 */
function act(over: Partial<DeviceActivityInit> = {}): DeviceActivity {
  return new DeviceActivity({
    fingerprint: "hc:1",
    sport: "running",
    source: "health_connect",
    startTime: DateTime.utcFromEpochMs(START),
    importedAt: DateTime.utcFromEpochMs(START),
    totalDistanceM: 5000,
    totalTimerSec: 1800,
    avgHr: null,
    maxHr: null,
    ...over,
  });
}

interface SessionFields {
  readonly startMs?: number;
  readonly hrSeries?: readonly (readonly [number, number])[];
  readonly avgHr?: number;
  readonly maxHr?: number;
  readonly totalKcal?: number;
  readonly activeKcal?: number;
  readonly steps?: number;
}

/** A session as the health-store reader decodes it from a native reply. */
function session(over: SessionFields = {}): HcWorkoutSession {
  // Everything except the start travels as metrics, keyed by the session id "s1" in the second
  // argument. The end is fixed at 30 minutes after the start, equal to the default activity's
  // timer.
  const { startMs = START, ...metrics } = over;
  const s = HcWorkoutSession.fromWire(
    { id: "s1", startMs, endMs: startMs + 1_800_000 },
    { s1: { ...metrics, hrSeries: metrics.hrSeries ?? [] } },
  );
  if (s == null) throw new Error("no session");
  return s;
}

describe("matchReenrichSession", () => {
  it("takes the first session within 120 s in reply order, to the microsecond", () => {
    const first = session({ startMs: START + 100_000, avgHr: 140 });
    const closer = session({ startMs: START + 1000, avgHr: 150 });
    // The first session is 100 s off and the second 1 s off, yet the first wins: order decides,
    // not closeness.
    expect(matchReenrichSession({ ok: true, sessions: [first, closer] }, act())?.avgHr).toBe(140);
    // Exactly 120 s still matches; one millisecond more, in the next case, does not.
    expect(
      matchReenrichSession(
        { ok: true, sessions: [session({ startMs: START + 120_000, avgHr: 1 })] },
        act(),
      ),
    ).not.toBeNull();
    expect(
      matchReenrichSession({ ok: true, sessions: [session({ startMs: START + 120_001 })] }, act()),
    ).toBeNull();
    // A failed read gives no match even though its session starts at the very same time.
    expect(matchReenrichSession({ ok: false, sessions: [session()] }, act())).toBeNull();
  });

  it("keeps heart rates above 20 and below 240 from 60 s before the start to 60 s after the end", () => {
    // The activity ends at START + 1,800,000 ms, so the point at 1,860,000 is the last one allowed
    // and 1,861,000 is dropped. The limits 20 and 240 are themselves excluded.
    const m = matchReenrichSession(
      {
        ok: true,
        sessions: [
          session({
            hrSeries: [
              [START + 10_000, 20],
              [START + 11_000, 21],
              [START + 12_000, 240],
              [START + 13_000, 239],
              [START - 30_000, 150.6],
              [START - 61_000, 150],
              [START + 1_860_000, 160],
              [START + 1_861_000, 160],
            ],
            totalKcal: 0.4,
            activeKcal: 300,
            steps: 5000.4,
          }),
        ],
      },
      act(),
    );
    // Samples stay in reply order, not time order. The point 30 s before the start is kept with
    // its offset raised to 0, and 150.6 is rounded to 151.
    expect(m?.samples.map((s) => [s.offsetSec, s.hr])).toEqual([
      [11, 21],
      [13, 239],
      [0, 151],
      [1860, 160],
    ]);
    // The average is taken from the kept points: 571 / 4 = 142.75, which rounds to 143.
    expect([m?.avgHr, m?.maxHr]).toEqual([Math.round((21 + 239 + 151 + 160) / 4), 239]);
    // A total of 0.4 kcal comes back as null, and the active 300 is not reported beside it. Steps
    // are rounded to a whole number.
    expect([m?.totalKcal, m?.activeKcal, m?.activeKcalKind, m?.strideCount]).toEqual([
      null,
      null,
      null,
      5000,
    ]);
  });

  it("takes the highest heart rate of a dense series without its own maximum", () => {
    // Ten points a second over a 4 h run: far more values than a call can take as arguments.
    const hrSeries: [number, number][] = [];
    // The values cycle evenly through 120 to 169, so the mean is 144.5, rounded to 145, and the
    // maximum is 169.
    for (let i = 0; i < 144_000; i++) hrSeries.push([START + i * 100, 120 + (i % 50)]);
    // The session still ends after 30 minutes, so keeping all 144,000 points depends on the
    // activity's 4 h timer setting the window.
    const m = matchReenrichSession(
      { ok: true, sessions: [session({ hrSeries })] },
      act({ totalTimerSec: 14_400 }),
    );
    expect([m?.samples.length, m?.maxHr, m?.avgHr]).toEqual([144_000, 169, 145]);
  });

  it("keeps the session's own average when no point survives", () => {
    // With an empty series there is nothing to average, so the session's own 148 is used. Here
    // total and active energy are both plausible, and each is returned with its kind.
    const m = matchReenrichSession(
      { ok: true, sessions: [session({ avgHr: 148, totalKcal: 400, activeKcal: 310 })] },
      act(),
    );
    expect([
      m?.avgHr,
      m?.samples.length,
      m?.totalKcalKind,
      m?.activeKcal,
      m?.activeKcalKind,
    ]).toEqual([148, 0, "total", 310, "active"]);
  });
});

describe("proofs", () => {
  const row = (json: string) => parseJson(json) as JsonObject;
  // Five buckets as JSON text, so the cases can embed them as an object or, stringified once more,
  // as a string.
  const buckets = JSON.stringify({ buckets: [1, 2, 3, 4, 5] });

  // All parts named in a proof must hold. Heart rates compare as numbers, so 151.0 equals 151, but
  // 150.9 is not rounded up to it. A min_buckets of 0 asks for nothing, and an empty proof
  // confirms nothing instead of passing by default.
  it.each([
    [
      "ahr and buckets",
      { ahr: 151, min_buckets: 5 },
      `{"avg_hr":151.0,"payload":${buckets}}`,
      true,
    ],
    [
      "payload as JSON text",
      { ahr: 151, min_buckets: 5 },
      `{"avg_hr":151,"payload":${JSON.stringify(buckets)}}`,
      true,
    ],
    [
      "nested payload",
      { ahr: 151, min_buckets: 5 },
      `{"avg_hr":151,"payload":{"payload":${buckets}}}`,
      true,
    ],
    ["too few buckets", { ahr: 151, min_buckets: 6 }, `{"avg_hr":151,"payload":${buckets}}`, false],
    ["other heart rate", { ahr: 151 }, `{"avg_hr":150.9}`, false],
    ["min_buckets 0 needs no payload", { ahr: 151, min_buckets: 0 }, `{"avg_hr":151}`, true],
    ["buckets without payload", { min_buckets: 3 }, `{"avg_hr":151}`, false],
    ["workout missing", { workout_type: "tempo" }, `{"payload":${buckets}}`, false],
    [
      "workout present",
      { workout_type: "tempo" },
      `{"payload":{"workout":{"type":"tempo"}}}`,
      true,
    ],
    ["undecodable payload", { min_buckets: 1 }, `{"payload":"{oops"}`, false],
    ["empty proof", {}, `{"avg_hr":151}`, false],
  ])("row: %s", (_n, proof, json, ok) => {
    expect(reconcileRowSatisfiesProof(row(json), proof)).toBe(ok);
  });

  it("checks a stored activity against its proof", () => {
    // For a local activity the sample count of 5 is measured against min_buckets: 5 passes and 6
    // fails.
    const a = act({ avgHr: 151, sampleCount: 5 });
    expect(reconcileLocalSatisfiesProof(a, { ahr: 151, min_buckets: 5 })).toBe(true);
    expect(reconcileLocalSatisfiesProof(a, { ahr: 152 })).toBe(false);
    expect(reconcileLocalSatisfiesProof(a, { min_buckets: 6 })).toBe(false);
    // Fails because no workout is stored yet; the same proof passes once one is set below.
    expect(reconcileLocalSatisfiesProof(a, { workout_type: "tempo" })).toBe(false);
    a.workout = WorkoutClass.fromJson(new Map([["type", "tempo"]]));
    expect(reconcileLocalSatisfiesProof(a, { workout_type: "tempo" })).toBe(true);
    expect(reconcileLocalSatisfiesProof(a, {})).toBe(false);
  });
});

describe("readBackDefault", () => {
  const api = fakeApi({ beforeAll, afterEach, afterAll });
  const U = "user_a";
  let r: ClientRig;
  beforeEach(async () => {
    r = await clientRig();
    await r.signIn(jwt(U));
  });

  // Serves rows by request number, starting at 0, and returns a function that tells how many
  // requests were made.
  function serve(rowsOf: (page: number) => object[]) {
    let n = 0;
    api.use(
      http.get(`${kTestApiBase}/v1/me/device/activities`, () =>
        HttpResponse.json({ items: rowsOf(n++) }),
      ),
    );
    return () => n;
  }
  // Pads a page to 200 rows whatever the extras are, so a short page cannot be the reason that
  // reading stops. Filler fingerprints contain the page number and do not repeat between pages.
  const full = (page: number, extra: object[] = []) => [
    ...extra,
    ...Array.from({ length: 200 - extra.length }, (_, i) => ({
      _cursor: `c${page}_${i}`,
      fingerprint: `x${page}_${i}`,
    })),
  ];

  it("stops after the page that confirmed every wanted fingerprint", async () => {
    const wanted = ["a", "b", "c", "d", "e"];
    const pages = serve((p) =>
      full(p, p === 0 ? wanted.map((fp) => ({ _cursor: fp, fingerprint: fp, avg_hr: 150 })) : []),
    );
    const proofs = new Map(wanted.map((fp) => [fp, { ahr: 150 }]));
    const got = await readBackDefault(r.client, U, new Set(wanted), proofs, () => false);
    expect([...got].sort()).toEqual(wanted);
    // More full pages were available, so a count of 1 shows that reading ended because nothing was
    // left to confirm.
    expect(pages()).toBe(1);
  });

  it("reads at most three pages and never confirms without a proof", async () => {
    const pages = serve((p) =>
      full(
        p,
        p === 0
          ? [
              { _cursor: "a", fingerprint: "a", avg_hr: 150 },
              { _cursor: "n", fingerprint: "n", avg_hr: 150 },
            ]
          : [],
      ),
    );
    // "n" is served but has no proof, and "gone" is not served at all. Neither can be confirmed,
    // so reading goes on until the page limit ends it.
    const got = await readBackDefault(
      r.client,
      U,
      new Set(["a", "n", "gone"]),
      new Map([["a", { ahr: 150 }]]),
      () => false,
    );
    expect([...got]).toEqual(["a"]);
    expect(pages()).toBe(3);
    // With no proofs and a callback that answers true, the result is an empty set and not an
    // error.
    expect((await readBackDefault(r.client, U, new Set(["a"]), new Map(), () => true)).size).toBe(
      0,
    );
  });

  it("keeps what it confirmed when a later page fails", async () => {
    let n = 0;
    api.use(
      http.get(`${kTestApiBase}/v1/me/device/activities`, () =>
        n++ === 0
          ? HttpResponse.json({ items: full(0, [{ _cursor: "a", fingerprint: "a", avg_hr: 150 }]) })
          : HttpResponse.json({ detail: "down" }, { status: 500 }),
      ),
    );
    // "b" is missing from the first page, which forces a second request, and that one answers 500.
    const got = await readBackDefault(
      r.client,
      U,
      new Set(["a", "b"]),
      new Map([
        ["a", { ahr: 150 }],
        ["b", { ahr: 150 }],
      ]),
      () => false,
    );
    // The failure ends the reading without a throw, and the "a" confirmed earlier is still
    // returned.
    expect([...got]).toEqual(["a"]);
  });
});
