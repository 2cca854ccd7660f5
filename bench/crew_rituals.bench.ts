// The crew home's per-build ritual work for a member (rhythm evidence, check-in matching and the
// crest's week marks) over 5,000 own runs and 150 crew posts: within one frame (16 ms), 20,000
// runs within 4.5 times that, and no track decoded for a run outside a check-in window.

import { bench, describe, vi } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { ClubItem } from "../src/data/crew/club_item";
import { CrewCheckInLedger } from "../src/data/crew/crew_ritual_store";
import { CrewSchedule } from "../src/data/crew/crew_schedule";
import { encodePolyline } from "../src/data/geo/polyline_codec";
import { RunRecord } from "../src/data/runs/run_record";
import { matchCrewCheckIns } from "../src/features/crew/rhythm/crew_check_in_rules";
import {
  crewCrestWeekMarks,
  crewRhythmFromOwnRecords,
} from "../src/features/crew/rhythm/crew_rhythm";
import { postOf } from "../src/features/crew/testing/crew_fixtures";
import { DateTime } from "../src/lib/date_time";
import { koreanWallToEpochMs } from "../src/lib/korean_time";
import { timeMedian } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";

/**
 * Milliseconds, the unit of the start and post times computed below.
 */
const HOUR = 3_600_000;
// Monday 2025-03-03 09:00 KST: the 07:00 meeting began two hours ago.
const NOW = koreanWallToEpochMs(2025, 3, 3, 9);
const here = { lat: 37.5, lng: 127.0 };
/**
 * 600 points that begin at the crew's own coordinates and move 0.00001 degrees a step, ending
 * 0.00599 degrees away on both axes. All runs share this one encoded text, so each could be
 * decoded, and needless decoding would show up in the time.
 */
const track = encodePolyline(
  Array.from({ length: 600 }, (_, i) => ({ lat: here.lat + i * 1e-5, lng: here.lng + i * 1e-5 })),
);
/**
 * The meeting days include Monday, the day of NOW, and the crew is 900 days old. The 5,000 runs
 * reach back about 833 days and stay within its life, while the 20,000 go back well before it was
 * created.
 */
const crew = new ClubItem({
  id: "c1",
  name: "새벽 크루",
  region: "서울",
  memberCount: 30,
  verified: false,
  description: null,
  emoji: null,
  meetSchedule: "mon,wed,fri 07:00",
  paceBand: null,
  distanceKm: null,
  isMember: true,
  ownerId: "user_lead",
  createdAt: DateTime.utcFromEpochMs(NOW - 900 * 24 * HOUR),
  lat: here.lat,
  lng: here.lng,
});

/** Runs every ~4 hours back from now at 18:00-ish, one of them at this morning's meeting. */
function runs(n: number): RunRecord[] {
  // Run 0 starts at 07:05, five minutes into the meeting. Run 1 starts at 02:00 the same day and
  // each later one four hours earlier, so the start hours cycle through 02, 22, 18, 14, 10 and 06.
  // None of these falls on 07:00, which leaves run 0 as the one meant to match; changing the
  // offsets can change that.
  return Array.from({ length: n }, (_, i) =>
    RunRecord.fromPlainJson({
      id: `r${i}`,
      startedAt: new Date(
        i === 0 ? NOW - 2 * HOUR + 300_000 : NOW - 3 * HOUR - i * 4 * HOUR,
      ).toISOString(),
      elapsedSec: 1800,
      movingSec: 1800,
      distanceKm: 5,
      paceMinPerKm: 6,
      area: "서울",
      type: "run",
      polyline: track,
    }),
  );
}

/**
 * Every third post is the member's own, 50 of the 150. At nine hours apart they cover about 56
 * days.
 */
const posts = Array.from({ length: 150 }, (_, i) =>
  postOf({
    id: `p${i}`,
    authorId: i % 3 === 0 ? "user_me" : `user_${i}`,
    createdAt: DateTime.utcFromEpochMs(NOW - i * 9 * HOUR),
  }),
);
/**
 * Parsed once from the crew's own schedule text and shared by all builds, so parsing is not part
 * of the measured work.
 */
const schedule = CrewSchedule.parse(crew.meetSchedule);
const ledger = new CrewCheckInLedger(new Map(), new Map());

function build(list: readonly RunRecord[]) {
  // The returned closure does one full build: the evidence comes first because the crest's week
  // marks are computed from it, and the check-in matching then goes over the same runs.
  return () => {
    const evidence = crewRhythmFromOwnRecords({
      clubId: crew.id,
      createdAtMs: crew.createdAt?.epochMs ?? null,
      runs: list,
      nowMs: NOW,
      postsComplete: true,
      runsConfirmed: true,
      schedule,
      owner: "user_me",
      posts,
    });
    crewCrestWeekMarks(evidence, NOW);
    matchCrewCheckIns([crew], ledger, NOW, list);
  };
}

function report(): void {
  if (!benchHere) return;
  const five = runs(5000);
  const twenty = runs(20_000);
  // The spy sits on the prototype's getter, so it sees reads on any run while still calling the
  // real getter. It records which run each read was made on; a run read twice is listed twice.
  const reads = vi.spyOn(RunRecord.prototype, "track", "get");
  build(five)();
  const decoded = reads.mock.contexts.map((r) => (r as RunRecord).id);
  // The getter has to be restored before the timing starts, or the spy's bookkeeping would be
  // measured too and its list of reads would keep growing.
  reads.mockRestore();
  const a = timeMedian(build(five), 5, 31);
  const b = timeMedian(build(twenty), 3, 15);
  console.log(
    [
      "Crew home rituals per build (median ms after warm-up)",
      `5,000 runs: ${a.toFixed(3)} (budget 16) | 20,000: ${b.toFixed(3)} | ratio ${(b / a).toFixed(2)} (budget 4.5)`,
      `tracks decoded: ${decoded.length} (${decoded.join(", ")}); runs in a check-in window: 1`,
    ].join("\n"),
  );
}

// Printed while loading, so the decoded tracks and the size ratio appear even though the suite
// below has a single timing.
report();

describe.skipIf(!benchHere)("crew home rituals", () => {
  bench("5,000 runs and 150 posts", build(runs(5000)));
});
