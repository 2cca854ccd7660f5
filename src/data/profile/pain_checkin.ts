// The pain check-in kept inside the runner profile: when the pain state was last confirmed,
// shown, snoozed, the last answer, and the rule that says whether to ask again now.

import { DateTime } from "../../lib/date_time";
import { isJsonMap, type JsonValue, jsonNumberValue } from "../../lib/number_json";

/**
 * The answers as the code names them. The stored words come from `storedWord`, which differs for
 * `unchanged`, so these values must not be written to the profile directly.
 */
export enum PainCheckinAnswer {
  healed = "healed",
  improving = "improving",
  unchanged = "unchanged",
  worse = "worse",
  later = "later",
}

/** Answers in button order. */
export const painCheckinAnswers: readonly PainCheckinAnswer[] = [
  PainCheckinAnswer.healed,
  PainCheckinAnswer.improving,
  PainCheckinAnswer.unchanged,
  PainCheckinAnswer.worse,
  PainCheckinAnswer.later,
];

/**
 * The words in stored profiles. Changing one makes `answerOfWord` read the answers already saved
 * under it as null.
 */
const storedWord: Record<PainCheckinAnswer, string> = {
  healed: "healed",
  improving: "improving",
  unchanged: "same",
  worse: "worse",
  later: "later",
};

function answerOfWord(word: JsonValue | undefined): PainCheckinAnswer | null {
  for (const a of painCheckinAnswers) if (storedWord[a] === word) return a;
  return null;
}

/**
 * Three days, in milliseconds like the two gaps below.
 */
const kSnoozeMs = 259_200_000;
/**
 * Fourteen days from a confirmation until the question may come back.
 */
const kConfirmGapMs = 1_209_600_000;
/**
 * Seven days from one showing to the next.
 */
const kShownGapMs = 604_800_000;

/** An instant of a text with a zone designator, in UTC; null for anything else. */
export function utcInstantOf(v: JsonValue | undefined): DateTime | null {
  if (typeof v !== "string" || v === "") return null;
  const d = DateTime.tryParse(v);
  // A time without a zone would mean a different instant on phones in different zones, so it is
  // refused and not guessed.
  if (d === undefined || d.isLocal) return null;
  return d.toUtc();
}

/** The canonical UTC text of an instant: milliseconds always, microseconds when set, and "Z". */
export function utcIsoText(d: DateTime): string {
  return DateTime.utcFromEpochMicros(d.epochMicros).toIso();
}

/**
 * Goes through the epoch microseconds, so the instant stays the same to the microsecond and only
 * its zone changes.
 */
function utcOf(d: DateTime): DateTime {
  return DateTime.utcFromEpochMicros(d.epochMicros);
}

export class PainCheckinState {
  static readonly empty = new PainCheckinState(null, null, null, null, false);

  constructor(
    readonly confirmedAt: DateTime | null,
    readonly shownAt: DateTime | null,
    readonly snoozedUntil: DateTime | null,
    readonly response: PainCheckinAnswer | null,
    readonly consultProfessional: boolean,
  ) {}

  /** Nothing set: left out of the stored profile. */
  get isEmpty(): boolean {
    return (
      this.confirmedAt == null &&
      this.shownAt == null &&
      this.snoozedUntil == null &&
      this.response == null &&
      !this.consultProfessional
    );
  }

  static fromJson(v: JsonValue | undefined): PainCheckinState {
    // The version is compared as a number, so 1.0 passes, while the text "1", a missing version or
    // 2 gives the empty state.
    if (!isJsonMap(v) || jsonNumberValue(v.get("v")) !== 1) return PainCheckinState.empty;
    for (const key of ["confirmed_at", "shown_at", "snoozed_until"]) {
      const raw = v.get(key);
      if (raw === undefined || raw === null) continue;
      // An absent or null instant is fine, but one that is present and unreadable rejects the
      // record. Otherwise a damaged date would pass for "never shown" or "never confirmed".
      if (utcInstantOf(raw) == null) return PainCheckinState.empty;
    }
    return new PainCheckinState(
      utcInstantOf(v.get("confirmed_at")),
      utcInstantOf(v.get("shown_at")),
      utcInstantOf(v.get("snoozed_until")),
      answerOfWord(v.get("last_response")),
      v.get("consult_professional") === true,
    );
  }

  /**
   * Unset instants and answers are left out. The version and the consult flag are written even for
   * an empty state, so callers check `isEmpty` to leave it out.
   */
  toJson(): Map<string, JsonValue> {
    const m = new Map<string, JsonValue>([["v", 1]]);
    if (this.confirmedAt) m.set("confirmed_at", utcIsoText(this.confirmedAt));
    if (this.shownAt) m.set("shown_at", utcIsoText(this.shownAt));
    if (this.snoozedUntil) m.set("snoozed_until", utcIsoText(this.snoozedUntil));
    if (this.response) m.set("last_response", storedWord[this.response]);
    m.set("consult_professional", this.consultProfessional);
    return m;
  }

  presented(at: DateTime): PainCheckinState {
    return new PainCheckinState(
      this.confirmedAt,
      utcOf(at),
      this.snoozedUntil,
      this.response,
      this.consultProfessional,
    );
  }

  /** `hasAreas`: the profile still names an area other than "none". */
  confirmed(
    at: DateTime,
    hasAreas: boolean,
    { response }: { response?: PainCheckinAnswer | null } = {},
  ): PainCheckinState {
    let consult = this.consultProfessional;
    // Without areas the flag is cleared; otherwise a given answer decides it, and no answer keeps
    // it.
    if (!hasAreas) consult = false;
    else if (response != null) consult = response === PainCheckinAnswer.worse;
    // The null ends any snooze. The last showing and, when none is given, the last answer are
    // carried over.
    return new PainCheckinState(utcOf(at), this.shownAt, null, response ?? this.response, consult);
  }

  /**
   * A snooze counts as a showing too. At noon on 1 June it sets `shownAt` to that noon and the end
   * to noon on 4 June. `painCheckinDue` heeds the end only together with the answer `later`, so
   * both are set here.
   */
  snoozed(at: DateTime): PainCheckinState {
    const u = utcOf(at);
    return new PainCheckinState(
      this.confirmedAt,
      u,
      u.plusMs(kSnoozeMs),
      PainCheckinAnswer.later,
      this.consultProfessional,
    );
  }
}

/** Whether the pain question is due now for a card of `areaCount` areas. */
export function painCheckinDue(
  areaCount: number,
  explicitDeclaration: boolean,
  now: DateTime,
  state: PainCheckinState,
): boolean {
  // Comes before the explicit declaration, so even that can't make a card of no areas or of four
  // due.
  if (areaCount < 1 || areaCount > 3) return false;
  if (explicitDeclaration) return true;
  const { confirmedAt, shownAt, snoozedUntil } = state;
  // An instant ahead of `now`, as after the clock was set back, means not due, even if a snooze
  // has ended.
  if (confirmedAt?.isAfter(now)) return false;
  if (shownAt?.isAfter(now)) return false;
  // A snooze decides alone, with its end included; the 14 and 7 day gaps are not looked at.
  if (state.response === PainCheckinAnswer.later && snoozedUntil != null) {
    return !now.isBefore(snoozedUntil);
  }
  if (confirmedAt == null) return false;
  // The instants are in microseconds and the gaps in milliseconds, hence the factor of 1000.
  if (now.epochMicros - confirmedAt.epochMicros < kConfirmGapMs * 1000) return false;
  if (shownAt == null) return true;
  return now.epochMicros - shownAt.epochMicros >= kShownGapMs * 1000;
}
