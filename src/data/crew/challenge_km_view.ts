// How a challenge's crew distance total is counted and shown.

import { JsonReal, type JsonValue } from "../../lib/number_json";

/**
 * "none" means that the server sent no basis at all, while "unknown" means that it sent one this
 * code does not recognise.
 */
export type ChallengeKmBasis = "none" | "unknown" | "v2" | "v3";

/**
 * Never throws: the number 3 or a new tag such as "v4" becomes "unknown", so an unfamiliar basis
 * cannot fail the challenge that carries it.
 */
export function challengeKmBasisOf(value: unknown): ChallengeKmBasis {
  if (value === null || value === undefined) return "none";
  if (value === "v2_public_postjoin_asof10") return "v2";
  if (value === "v3_public_consent_postjoin_asof10") return "v3";
  return "unknown";
}

/**
 * Parsed JSON holds a number either as a plain number or wrapped in a JsonReal, so both forms are
 * unwrapped here; a text such as "3" gives undefined.
 */
function numberOf(v: JsonValue | undefined): number | undefined {
  if (typeof v === "number") return v;
  if (v instanceof JsonReal) return v.value;
  return undefined;
}

const kYmd = /^\d{4}-\d{2}-\d{2}$/;

/** The crew distance total of a challenge: shown with a value, or hidden with a reason. */
export class ChallengeKmTotalView {
  /**
   * Private, so that parse is the one way in and keeps the pairing: a shown view has a value and
   * no reason, a hidden view has no value.
   */
  private constructor(
    readonly shown: boolean,
    /** Hidden only. */
    readonly reason: string | null,
    readonly countedThrough: string,
    readonly unit: "pct10" | "km10",
    /** Shown only. */
    readonly value: number | null,
    readonly minContributors: number,
  ) {
    Object.freeze(this);
  }

  /** The value is a percentage of the target (in steps of 10), not kilometres. */
  get isPct(): boolean {
    return this.unit === "pct10";
  }

  /**
   * Gives null instead of throwing for input it cannot use, so the challenge is still read, just
   * without a total.
   */
  static parse(value: unknown): ChallengeKmTotalView | null {
    if (!(value instanceof Map)) return null;
    const m = value as Map<string, JsonValue>;
    const status = m.get("status");
    const unit = m.get("unit");
    // Required to be a text, yet not kept in the view.
    const asOf = m.get("as_of");
    const through = m.get("counted_through");
    if (typeof status !== "string" || typeof unit !== "string") return null;
    if (typeof asOf !== "string" || typeof through !== "string") return null;
    if (unit !== "pct10" && unit !== "km10") return null;
    if (!kYmd.test(through)) return null;
    const minRaw = numberOf(m.get("min_contributors"));
    // 3.7 becomes 3; a missing, non-numeric or negative minimum becomes 0.
    const min = minRaw !== undefined && minRaw > 0 ? Math.trunc(minRaw) : 0;
    if (status === "shown") {
      const v = numberOf(m.get("value"));
      // A shown total must have a usable value, and the fraction is then cut: 123.9 is kept as
      // 123.
      if (v === undefined || !Number.isFinite(v) || v < 0) return null;
      return new ChallengeKmTotalView(true, null, through, unit, Math.trunc(v), min);
    }
    if (status === "hidden") {
      const reason = m.get("reason");
      return new ChallengeKmTotalView(
        false,
        typeof reason === "string" ? reason : null,
        through,
        unit,
        null,
        min,
      );
    }
    return null;
  }
}
